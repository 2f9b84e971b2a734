/**
 * `zo-tools-header-shrink`: slides a header up as its content scrolls down, and back as it scrolls
 * up. Used on a scrolling content area:
 *
 *   <ion-content zo-tools-header-shrink=${zoToolsHeaderShrink({ screen: ctrl })}
 *                al-mobile-header-shrink="40" shrink-selector=".my-header" shrink-header-height="10">
 *
 * `al-mobile-header-shrink` gives the start offset in pixels (40 when absent or zero),
 * `shrink-selector` the header to move (the page's sub-header bar when absent) and
 * `shrink-header-height` extra pixels above the content, only together with `shrink-selector`.
 */
import { AsyncDirective, directive, PartType, type AttributePart, type PartInfo } from 'lit/async-directive.js';
import { pageOf, wholeNumber } from './context';
import { ElementListeners, askForScrollEvents } from './element-listeners';

/** However tall the header, it never moves by more than this. */
export const MAX_SHRINK_PX = 44;
export const DEFAULT_START_OFFSET = 40;
export const SUBHEADER_SELECTOR = '.bar-subheader';

export interface ShrinkState {
  /** Scroll offset from which the header starts sliding away. */
  start: number;
  /** The first start offset: scrolling back up never lets the header start hiding before it. */
  readonly initialStart: number;
}

export function shrinkState(startSetting: unknown): ShrinkState {
  const start = wholeNumber(startSetting, 0) || DEFAULT_START_OFFSET;
  return { start, initialStart: start };
}

/**
 * How far the header is slid away (0..h) after scrolling to `scrollOffset`, moving the start
 * offset so that a fully hidden header comes back at once when scrolling up and a fully shown
 * one starts hiding at once when scrolling down.
 */
export function shrinkAmount(state: ShrinkState, scrollOffset: number, headerHeight: number): number {
  const amount = scrollOffset - state.start;
  if (amount >= headerHeight) {
    state.start = scrollOffset - headerHeight;
    return headerHeight;
  }
  if (amount < 0) {
    state.start = Math.max(state.initialStart, scrollOffset);
    return 0;
  }
  return amount;
}

/** The distance the header is moved up for a given amount. */
export function headerShift(amount: number): number {
  return Math.min(amount, MAX_SHRINK_PX);
}

export interface HeaderShrinkOptions {
  /** The screen's data; while its `searchIsFocused` is set the header stays where it is. */
  screen?: { searchIsFocused?: boolean } | null;
  /** The start offset, overriding the `al-mobile-header-shrink` attribute. */
  start?: number;
}

function findHeader(element: HTMLElement, selector: string | null): HTMLElement | null {
  try {
    return pageOf(element).querySelector<HTMLElement>(selector || SUBHEADER_SELECTOR);
  } catch {
    // A selector the browser cannot read finds no header, like one that matches nothing.
    return null;
  }
}

function scrollOffsetOf(event: Event, element: HTMLElement): number {
  const detail = (event as CustomEvent<{ scrollTop?: unknown } | undefined>).detail;
  if (detail && typeof detail === 'object' && typeof detail.scrollTop === 'number') return detail.scrollTop;
  return element.scrollTop;
}

class HeaderShrinkDirective extends AsyncDirective {
  private options: HeaderShrinkOptions = {};
  private state: ShrinkState | null = null;
  private frame = 0;

  private readonly onScroll = (event: Event): void => {
    const element = this.listeners.element;
    if (!element) return;
    // Read lazily: the other attributes of the element are set after this one in the same render.
    this.state ??= shrinkState(this.options.start ?? element.getAttribute('al-mobile-header-shrink'));
    const selector = element.getAttribute('shrink-selector');
    const header = findHeader(element, selector);
    if (!header) return;
    if (this.options.screen?.searchIsFocused) return;
    const offset = scrollOffsetOf(event, element);
    const h = header.offsetHeight;
    const amount = shrinkAmount(this.state, offset, h);
    const contentTop = selector ? h + wholeNumber(element.getAttribute('shrink-header-height'), 0) : null;
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      header.style.transform = `translate3d(0, ${-headerShift(amount)}px, 0)`;
      if (contentTop !== null) element.style.top = `${contentTop}px`;
    });
  };
  private readonly listeners = new ElementListeners(
    [
      ['scroll', this.onScroll, { passive: true }],
      ['ionScroll', this.onScroll],
    ],
    askForScrollEvents,
  );

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ATTRIBUTE) {
      throw new Error('zoToolsHeaderShrink is bound as the attribute zo-tools-header-shrink');
    }
  }

  /** The attribute stays on the element, empty, so styles and tests can find it. */
  render(_options?: HeaderShrinkOptions): string {
    return '';
  }

  override update(part: AttributePart, [options]: [HeaderShrinkOptions?]): unknown {
    this.options = options ?? {};
    if (part.element !== this.listeners.element) {
      this.cancelFrame();
      this.state = null;
    }
    this.listeners.follow(part.element, this.isConnected);
    return this.render();
  }

  /** A slide still waiting for its frame belongs to the element it was measured on. */
  private cancelFrame(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  protected override disconnected(): void {
    this.cancelFrame();
    this.listeners.detach();
  }

  protected override reconnected(): void {
    this.listeners.attach();
  }
}

export const zoToolsHeaderShrink = directive(HeaderShrinkDirective);
