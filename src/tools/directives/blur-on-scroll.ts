/**
 * `zo-tools-blur-on-scroll`: a finger that scrolls the content takes the focus away from the field
 * that holds it, which closes the on-screen keyboard. A finger that moves without scrolling changes
 * nothing.
 *
 *   <ion-content zo-tools-blur-on-scroll=${zoToolsBlurOnScroll()}>
 */
import { AsyncDirective, directive, PartType, type AttributePart, type PartInfo } from 'lit/async-directive.js';
import { ElementListeners, askForScrollEvents } from './element-listeners';

/**
 * Tells whether a scroll of the element is under way: Ionic's content announces its scroll start
 * and end; a plain scrolling element counts as scrolling once it has scrolled since the finger
 * touched it.
 */
export class ScrollWatcher {
  private ionScrolling = false;
  private scrolledSinceTouch = false;

  touchStarted(): void {
    this.scrolledSinceTouch = false;
  }

  scrolled(): void {
    this.scrolledSinceTouch = true;
  }

  scrollStarted(): void {
    this.ionScrolling = true;
  }

  scrollEnded(): void {
    this.ionScrolling = false;
  }

  get scrolling(): boolean {
    return this.ionScrolling || this.scrolledSinceTouch;
  }
}

/** The element holding the focus, looking into open shadow roots (Ionic's inputs live there). */
export function focusedElement(doc: Document): HTMLElement | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

class BlurOnScrollDirective extends AsyncDirective {
  private watcher = new ScrollWatcher();
  private readonly onTouchStart = (): void => this.watcher.touchStarted();
  private readonly onScroll = (): void => this.watcher.scrolled();
  private readonly onScrollStart = (): void => this.watcher.scrollStarted();
  private readonly onScrollEnd = (): void => this.watcher.scrollEnded();
  private readonly onTouchMove = (): void => {
    const element = this.listeners.element;
    if (!element || !this.watcher.scrolling) return;
    focusedElement(element.ownerDocument)?.blur();
  };
  private readonly listeners = new ElementListeners(
    [
      ['touchstart', this.onTouchStart, { passive: true }],
      ['touchmove', this.onTouchMove, { passive: true }],
      // Scroll events do not bubble: listen while they go down, so scrolls of inner areas count too.
      ['scroll', this.onScroll, { passive: true, capture: true }],
      ['ionScrollStart', this.onScrollStart],
      ['ionScrollEnd', this.onScrollEnd],
    ],
    askForScrollEvents,
  );

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ATTRIBUTE) {
      throw new Error('zoToolsBlurOnScroll is bound as the attribute zo-tools-blur-on-scroll');
    }
  }

  render(): string {
    return '';
  }

  override update(part: AttributePart): unknown {
    if (part.element !== this.listeners.element) this.watcher = new ScrollWatcher();
    this.listeners.follow(part.element, this.isConnected);
    return this.render();
  }

  protected override disconnected(): void {
    this.listeners.detach();
  }

  protected override reconnected(): void {
    this.listeners.attach();
  }
}

export const zoToolsBlurOnScroll = directive(BlurOnScrollDirective);
