/**
 * The one way a view behaviour listens on the element it is bound to: the listeners are on while
 * the behaviour is connected, come off when it is disconnected, and move when lit hands the part a
 * new element.
 */

export type ElementListener = readonly [type: string, handler: (event: Event) => void, options?: AddEventListenerOptions];

export class ElementListeners {
  private current: HTMLElement | null = null;
  private listening = false;

  /** `beforeAttach` readies the element each time the listeners go on (Ionic's content reports scrolls only when asked). */
  constructor(
    private readonly listeners: readonly ElementListener[],
    private readonly beforeAttach?: (element: HTMLElement) => void,
  ) {}

  get element(): HTMLElement | null {
    return this.current;
  }

  /** Listens on `element` (when connected), leaving the one before; true when the element changed. */
  follow(element: HTMLElement, connected: boolean): boolean {
    const moved = element !== this.current;
    if (moved) {
      this.detach();
      this.current = element;
    }
    if (connected) this.attach();
    return moved;
  }

  attach(): void {
    const element = this.current;
    if (!element || this.listening) return;
    this.beforeAttach?.(element);
    for (const [type, handler, options] of this.listeners) element.addEventListener(type, handler, options);
    this.listening = true;
  }

  detach(): void {
    const element = this.current;
    if (!element || !this.listening) return;
    for (const [type, handler, options] of this.listeners)
      element.removeEventListener(type, handler, { capture: options?.capture ?? false });
    this.listening = false;
  }
}

/** Ionic's content announces its scrolling only when asked to. */
export function askForScrollEvents(element: HTMLElement): void {
  if (element.tagName === 'ION-CONTENT') (element as HTMLElement & { scrollEvents: boolean }).scrollEvents = true;
}
