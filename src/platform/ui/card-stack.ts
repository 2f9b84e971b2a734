/**
 * A swipeable stack of cards: the first card on top, each card below it a few pixels lower and
 * narrower. The top card follows the finger, tilts, and is thrown out sideways past a distance or
 * on a fast flick, else it springs back. Only transforms are animated, so a drag costs the
 * compositor nothing but a layer move. At most three card elements exist; a card keeps its
 * element (and so its drawn picture and texts) while it moves up the stack.
 *
 * Only the top card is there for the keyboard and for screen readers: it is a button named by
 * `cardLabel`; Enter or Space opens it like a tap, the left and right arrows throw it out to that
 * side like a swipe. The cards below it are hidden from assistive technology. When the user asks
 * for less motion, a thrown card leaves at once instead of flying out.
 */
import { render, html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { createGesture } from '@ionic/core/components';
import type { EventBus } from '../events';
import { prefersReducedMotion } from '../router/view-motion';
import './card-stack.css';
import {
  CARD_SPACING,
  DRAG_THRESHOLD,
  MAX_CARDS,
  MAX_TILT_DEG,
  SPRING_MS,
  THROW_MS,
  SPRING_EASING,
  THROW_EASING,
  cardBox,
  releaseOutcome,
  stackGeometry,
  tiltFor,
} from './card-stack-geometry';

export * from './card-stack-geometry';

type Gesture = { destroy(): void };
type GestureFactory = (el: HTMLElement, handlers: DragHandlers) => Gesture | null;

interface DragHandlers {
  start(): void;
  move(dx: number, dy: number): void;
  end(dx: number, dy: number, vx: number, vy: number): void;
}

/** The drag gesture of Ionic's gesture utility. */
const ionicGestureFactory: GestureFactory = (el, handlers) => {
  const gesture = createGesture({
    el,
    gestureName: 'zo-card-drag',
    threshold: DRAG_THRESHOLD,
    disableScroll: true,
    passive: false,
    onStart: () => handlers.start(),
    onMove: (d) => handlers.move(d.deltaX, d.deltaY),
    onEnd: (d) => handlers.end(d.deltaX, d.deltaY, d.velocityX, d.velocityY),
  });
  gesture.enable(true);
  return gesture;
};

export class ZoCardStackElement<T extends object = object> extends HTMLElement {
  private items: T[] = [];
  private renderer: ((item: T) => TemplateResult) | null = null;
  /** Called once a card has flown out, with its position (0 for the top card). */
  onDestroyed: ((position: number) => void) | null = null;
  onTap: ((item: T) => void) | null = null;
  /** The top card's accessible name. */
  cardLabel: ((item: T) => string) | null = null;
  /** The id of the element that tells how to use the top card with the keyboard. */
  hintId = '';
  private busValue: EventBus | null = null;
  private offBus: (() => void) | null = null;
  private gesture: Gesture | null = null;
  private gestureEl: HTMLElement | null = null;
  private dragging = false;
  /** The dragged card's width, read once as the drag starts: read in every frame of the drag, it made the browser bring its layout up to date in the middle of the frame's script. */
  private dragWidth = 0;
  private dragged = false;
  private throwing = false;
  private pendingMove: { dx: number; dy: number } | null = null;
  private frameQueued = false;
  /** What `layout` last wrote on each card: its place in the stack and, on top, its name and hint. */
  private readonly placed = new WeakMap<HTMLElement, string>();
  /**
   * The window's size, read again only after it changes. On a phone, where the page has a
   * viewport, reading the window's size brings the page's layout up to date first; a throw lays
   * the stack out several times in a frame, each time after writing styles, and each read was a
   * layout of its own.
   */
  private screen: { width: number; height: number } | null = null;
  private readonly screenChanged = () => {
    this.screen = null;
  };
  gestureFactory: GestureFactory = ionicGestureFactory;
  relayoutEvent = 'cards:updated';

  set cards(items: readonly T[]) {
    this.items = items.slice(0, MAX_CARDS);
    this.draw();
  }

  get cards(): readonly T[] {
    return this.items;
  }

  set renderCard(fn: (item: T) => TemplateResult) {
    // A template hands its renderer over again on every draw of the screen (lit sets a function
    // property each time); the cards need drawing again only for a new one.
    if (fn === this.renderer) return;
    this.renderer = fn;
    this.draw();
  }

  set bus(bus: EventBus | null) {
    if (bus === this.busValue) return;
    this.offBus?.();
    this.busValue = bus;
    this.offBus = bus && this.isConnected ? bus.on(this.relayoutEvent, () => this.layout()) : null;
  }

  connectedCallback(): void {
    if (this.busValue && !this.offBus) this.offBus = this.busValue.on(this.relayoutEvent, () => this.layout());
    this.ownerDocument.defaultView?.addEventListener('resize', this.screenChanged);
    this.draw();
  }

  disconnectedCallback(): void {
    this.ownerDocument.defaultView?.removeEventListener('resize', this.screenChanged);
    this.screen = null;
    this.offBus?.();
    this.offBus = null;
    this.gesture?.destroy();
    this.gesture = null;
    this.gestureEl = null;
  }

  /** The card elements, top first. */
  cardElements(): HTMLElement[] {
    return Array.from(this.querySelectorAll<HTMLElement>(':scope > .zo-card')).filter((el) => el.dataset.gone !== '1');
  }

  private draw(): void {
    if (!this.renderer) return;
    const renderer = this.renderer;
    render(
      repeat(
        this.items,
        (item) => item,
        (item) =>
          html`<div class="zo-card" @click=${(e: Event) => this.tapped(e, item)} @keydown=${(e: KeyboardEvent) => this.keyed(e, item)}>
            ${renderer(item)}
          </div>`,
      ),
      this,
    );
    // A card that flew out and was brought back keeps its element: show it again.
    for (const el of Array.from(this.querySelectorAll<HTMLElement>(':scope > .zo-card[data-gone="1"]'))) {
      delete el.dataset.gone;
      el.style.visibility = '';
    }
    this.layout();
  }

  /**
   * Puts every card at its place in the stack, clearing what a drag left on it. A throw lays the
   * stack out several times within one frame and most cards keep their place, so a card whose place
   * and name are the ones last written is left alone: writing them again was much of the
   * script's work in that frame.
   */
  layout(): void {
    if (this.throwing) return;
    const screen = this.screenSize();
    const size = stackGeometry(screen.width, screen.height).card;
    const height = `${size + CARD_SPACING * (MAX_CARDS - 1)}px`;
    if (this.style.height !== height) this.style.height = height;
    const elements = this.cardElements();
    elements.forEach((el, position) => {
      const label = position === 0 ? this.labelOf(el) : '';
      const place = `${size} ${position} ${label} ${position === 0 ? this.hintId : ''}`;
      if (this.placed.get(el) !== place) {
        const box = cardBox(position, size);
        el.style.width = `${box.width}px`;
        el.style.height = `${box.height}px`;
        el.style.top = `${box.top}px`;
        el.style.marginLeft = `${-box.width / 2}px`;
        el.style.zIndex = String(box.zIndex);
        el.dataset.position = String(position);
        this.describe(el, position, label);
        this.placed.set(el, place);
      }
      if (this.dragging && el === this.gestureEl) return;
      if (el.style.transition !== '') el.style.transition = '';
      if (el.style.transform !== '') el.style.transform = '';
    });
    this.bindGesture(elements[0] ?? null);
  }

  private screenSize(): { width: number; height: number } {
    if (!this.screen) {
      const view = this.ownerDocument?.defaultView;
      const size = { width: view?.innerWidth ?? 375, height: view?.innerHeight ?? 667 };
      // Outside the page (a size asked before the stack is in it), nothing would say it changed.
      if (!this.isConnected) return size;
      this.screen = size;
    }
    return this.screen;
  }

  /** The top card's accessible name, or '' when the screen gives none. */
  private labelOf(el: HTMLElement): string {
    const item = this.itemOf(el);
    return item && this.cardLabel ? this.cardLabel(item) : '';
  }

  /** The top card is a named button; the cards under it are hidden from assistive technology. */
  private describe(el: HTMLElement, position: number, label: string): void {
    if (position === 0) {
      el.setAttribute('role', 'button');
      el.tabIndex = 0;
      el.removeAttribute('aria-hidden');
      if (label) el.setAttribute('aria-label', label);
      if (this.hintId) el.setAttribute('aria-describedby', this.hintId);
      else el.removeAttribute('aria-describedby');
    } else {
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
      el.removeAttribute('aria-label');
      el.removeAttribute('aria-describedby');
      el.setAttribute('aria-hidden', 'true');
    }
  }

  private itemOf(el: HTMLElement): T | undefined {
    const all = Array.from(this.querySelectorAll<HTMLElement>(':scope > .zo-card'));
    // lit draws one element per item, in the order of the items.
    return this.items[all.indexOf(el)];
  }

  private bindGesture(top: HTMLElement | null): void {
    if (top === this.gestureEl && this.gesture) return;
    this.gesture?.destroy();
    this.gesture = null;
    this.gestureEl = top;
    if (!top) return;
    try {
      this.gesture = this.gestureFactory(top, {
        start: () => this.dragStart(),
        move: (dx, dy) => this.dragMove(dx, dy),
        end: (dx, dy, vx, vy) => this.dragEnd(top, dx, dy, vx, vy),
      });
    } catch {
      this.gesture = null;
    }
  }

  private dragStart(): void {
    const el = this.gestureEl;
    if (!el || this.throwing) return;
    this.dragWidth = el.offsetWidth;
    this.dragging = true;
    this.dragged = true;
    el.style.transition = 'none';
  }

  private dragMove(dx: number, dy: number): void {
    if (!this.dragging) return;
    this.pendingMove = { dx, dy };
    if (this.frameQueued) return;
    this.frameQueued = true;
    requestAnimationFrame(() => {
      this.frameQueued = false;
      const move = this.pendingMove;
      const el = this.gestureEl;
      if (!move || !el || !this.dragging) return;
      el.style.transform = `translate3d(${move.dx}px, ${move.dy * 0.4}px, 0) rotate(${tiltFor(move.dx, this.dragWidth)}deg)`;
    });
  }

  private dragEnd(el: HTMLElement, dx: number, dy: number, vx: number, vy: number): void {
    this.dragging = false;
    this.pendingMove = null;
    const side = releaseOutcome(dx, vx, el.offsetWidth);
    if (side === 0) {
      el.style.transition = prefersReducedMotion() ? '' : `transform ${SPRING_MS}ms ${SPRING_EASING}`;
      el.style.transform = '';
      this.clearDraggedSoon();
      return;
    }
    this.throwCard(el, side, dy, vy);
  }

  /** Throws the top card out to one side; the stack reports it once it has flown out. */
  throwCard(el: HTMLElement, side: -1 | 1, dy = 0, vy = 0): void {
    if (this.throwing) return;
    const distance = this.screenSize().width + el.offsetWidth;
    const hadFocus = this.ownerDocument?.activeElement === el;
    this.throwing = true;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      el.removeEventListener('transitionend', finish);
      // The card vanishes at once; the card below takes the top place before the element goes.
      el.style.visibility = 'hidden';
      const position = this.cardElements().indexOf(el);
      el.dataset.gone = '1';
      this.throwing = false;
      this.clearDraggedSoon();
      this.onDestroyed?.(position < 0 ? 0 : position);
      this.layout();
      // A card thrown with the keyboard hands the focus to the card that comes on top.
      if (hadFocus) this.focusTopSoon();
    };
    if (prefersReducedMotion()) {
      finish();
      return;
    }
    el.style.transition = `transform ${THROW_MS}ms ${THROW_EASING}`;
    el.style.transform = `translate3d(${side * distance}px, ${dy * 0.4 + vy * 120}px, 0) rotate(${side * MAX_TILT_DEG * 1.6}deg)`;
    el.addEventListener('transitionend', finish);
    setTimeout(finish, THROW_MS + 80);
  }

  /** Throws the top card out to one side, as a swipe that far would (a keyboard or button throw). */
  throwTop(side: -1 | 1): void {
    const top = this.cardElements()[0];
    if (top) this.throwCard(top, side);
  }

  /** The screen rebuilds its cards after a throw: the focus goes to the new top card once it is drawn. */
  private focusTopSoon(): void {
    const focusTop = () => {
      const top = this.cardElements()[0];
      if (top && this.isConnected) top.focus({ preventScroll: true });
    };
    requestAnimationFrame(() => requestAnimationFrame(focusTop));
  }

  private keyed(e: KeyboardEvent, item: T): void {
    if (e.target !== e.currentTarget || this.throwing) return;
    const el = e.currentTarget as HTMLElement;
    if (el.dataset.position !== '0') return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.onTap?.(item);
    } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      this.throwCard(el, e.key === 'ArrowLeft' ? -1 : 1);
    }
  }

  private clearDraggedSoon(): void {
    setTimeout(() => (this.dragged = false), 0);
  }

  private tapped(e: Event, item: T): void {
    if (this.dragged || this.throwing) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    this.onTap?.(item);
  }
}

if (typeof customElements !== 'undefined' && !customElements.get('zo-card-stack')) {
  customElements.define('zo-card-stack', ZoCardStackElement);
}
