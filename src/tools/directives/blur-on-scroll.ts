/**
 * `zo-tools-blur-on-scroll`: a finger that scrolls the content takes the focus away from the field
 * that holds it, which closes the on-screen keyboard. A finger that moves without scrolling changes
 * nothing.
 *
 *   <ion-content zo-tools-blur-on-scroll=${zoToolsBlurOnScroll()}>
 */
import { AsyncDirective, directive, PartType, type AttributePart, type PartInfo } from 'lit/async-directive.js';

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
  private element: HTMLElement | null = null;
  private watcher = new ScrollWatcher();
  private listening = false;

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
    if (this.element !== part.element) {
      this.detach();
      this.element = part.element;
      this.watcher = new ScrollWatcher();
    }
    this.attach();
    return this.render();
  }

  private readonly onTouchStart = (): void => this.watcher.touchStarted();
  private readonly onScroll = (): void => this.watcher.scrolled();
  private readonly onScrollStart = (): void => this.watcher.scrollStarted();
  private readonly onScrollEnd = (): void => this.watcher.scrollEnded();
  private readonly onTouchMove = (): void => {
    if (!this.element || !this.watcher.scrolling) return;
    focusedElement(this.element.ownerDocument)?.blur();
  };

  private attach(): void {
    const element = this.element;
    if (!element || this.listening || !this.isConnected) return;
    if (element.tagName === 'ION-CONTENT') (element as HTMLElement & { scrollEvents: boolean }).scrollEvents = true;
    element.addEventListener('touchstart', this.onTouchStart, { passive: true });
    element.addEventListener('touchmove', this.onTouchMove, { passive: true });
    // Scroll events do not bubble: listen while they go down, so scrolls of inner areas count too.
    element.addEventListener('scroll', this.onScroll, { passive: true, capture: true });
    element.addEventListener('ionScrollStart', this.onScrollStart);
    element.addEventListener('ionScrollEnd', this.onScrollEnd);
    this.listening = true;
  }

  private detach(): void {
    const element = this.element;
    if (!element || !this.listening) return;
    element.removeEventListener('touchstart', this.onTouchStart);
    element.removeEventListener('touchmove', this.onTouchMove);
    element.removeEventListener('scroll', this.onScroll, { capture: true });
    element.removeEventListener('ionScrollStart', this.onScrollStart);
    element.removeEventListener('ionScrollEnd', this.onScrollEnd);
    this.listening = false;
  }

  protected override disconnected(): void {
    this.detach();
  }

  protected override reconnected(): void {
    this.attach();
  }
}

export const zoToolsBlurOnScroll = directive(BlurOnScrollDirective);
