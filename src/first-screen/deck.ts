/**
 * The signed-in deck as the start page draws it before the app's code has loaded: the shell's
 * navigation bar, the card stack with its three buttons and the tab bar, with the app's own class
 * names and style sheets, so that it is the same screen to the pixel. Its cards answer at once:
 * they follow the finger and are thrown by the card stack's own numbers, and the buttons pass, go
 * back and like. Each action is kept, in order, and handed to the app's deck when it claims this
 * one (platform/first-deck.ts), which then applies it through its own operations: a like is sent
 * once, by the app; a tap opens the detail once the app can.
 */
import { html, render, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { heart, menu, paw, search } from 'ionicons/icons';
import {
  DRAG_THRESHOLD,
  MAX_CARDS,
  MAX_TILT_DEG,
  SPRING_EASING,
  SPRING_MS,
  THROW_EASING,
  THROW_MS,
  CARD_SPACING,
  cardBox,
  releaseOutcome,
  stackGeometry,
  tiltFor,
} from '../platform/ui/card-stack-geometry';
import { offerFirstDeck, type FirstDeckAction, type FirstDeckAdopter } from '../platform/first-deck';
import { INDEX_KEY, startIndexFrom, type FirstAnimal, type StoredStart } from './stored';
import { ageText, cardLabel, pictureOf } from './card-text';
import { pictureLoader, type PictureLoader } from './pictures';
import '../home/deck/deck.css';
import '../home/shell/shell.css';
import './first-screen.css';

/** The same words as the app's deck. */
const DECK_HINT = "Entrée pour voir l'annonce, flèche gauche ou droite pour la passer.";
const DECK_SIZE = 3;
/** A drag follows the finger only along the throw's axis, as the toolkit's drag gesture does. */
const MAX_ANGLE_DEG = 40;
/** Past this long after the app has claimed the deck, the app's screen is shown as it is. */
const TAKEOVER_LIMIT_MS = 3000;

/** An ionicon's markup, drawn inline as the toolkit's icon element does. */
function icon(url: string): TemplateResult {
  const markup = decodeURIComponent(url.slice(url.indexOf(',') + 1));
  return html`<span class="zo-first-icon" aria-hidden="true">${unsafeHTML(markup)}</span>`;
}

const reducedMotion = (win: Window): boolean => {
  try {
    return win.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
};

interface Drag {
  id: number;
  x: number;
  y: number;
  dx: number;
  dy: number;
  vx: number;
  vy: number;
  time: number;
  started: boolean;
  refused: boolean;
  width: number;
}

export class FirstDeckScreen {
  private cards: FirstAnimal[] = [];
  private currentIndex: number;
  private readonly actions: FirstDeckAction[] = [];
  private adopter: FirstDeckAdopter | null = null;
  private adoptedAt = 0;
  private gone = false;
  private drag: Drag | null = null;
  private dragged = false;
  private throwing = false;
  /** A like or a tap waits for the app: the deck shows it is busy and takes nothing more. */
  private waiting = false;
  private frameQueued = false;
  private readonly size: number;
  /** What each card's picture shows (its stored copy, or its address), by the picture's address. */
  private readonly shown = new Map<string, string>();
  private readonly asked = new Set<string>();

  constructor(
    private readonly root: HTMLElement,
    private readonly win: Window,
    private readonly start: StoredStart,
    private readonly storage: Storage,
    private readonly pictures: PictureLoader = pictureLoader(win),
  ) {
    this.size = stackGeometry(win.innerWidth, win.innerHeight).card;
    this.currentIndex = startIndexFrom(start.storedIndex);
    for (let i = 0; i < DECK_SIZE; i++) this.addCard();
    this.draw();
    this.hideApp(true);
    offerFirstDeck({
      storedIndex: start.storedIndex,
      adopt: (adopter) => this.adopt(adopter),
      release: () => this.remove(),
    });
  }

  // ------------------------------------------------------------ the deck's steps, as the app's

  private get animals(): FirstAnimal[] {
    return this.start.animals;
  }

  private addCard(): void {
    const next = this.animals[this.currentIndex];
    if (next === undefined) return;
    this.cards.push(next);
    this.currentIndex += 1;
    try {
      this.storage.setItem(INDEX_KEY, String(this.currentIndex));
    } catch {
      // The app writes the place again as it takes over.
    }
  }

  private removeTop(): void {
    this.cards.shift();
    while (this.cards.length < DECK_SIZE && this.animals[this.currentIndex] !== undefined) this.addCard();
  }

  private goBack(): void {
    const at = this.cards.length === 0 ? -1 : this.animals.indexOf(this.cards[0]);
    const top = this.cards.length === 0 ? this.currentIndex : at >= 0 ? at : this.currentIndex - this.cards.length;
    // Nothing passed yet: the app says so once it has taken over.
    if (this.currentIndex <= DECK_SIZE && this.cards.length >= DECK_SIZE) return;
    const animal = top - 1 >= 0 ? this.animals[top - 1] : undefined;
    if (animal === undefined || this.cards.includes(animal)) return;
    if (this.cards.length >= DECK_SIZE) {
      this.cards.splice(DECK_SIZE - 1);
      this.cards.unshift(animal);
      this.currentIndex -= 1;
      try {
        this.storage.setItem(INDEX_KEY, String(this.currentIndex));
      } catch {
        // As above.
      }
    } else {
      this.cards.unshift(animal);
    }
  }

  /** Keeps the action for the app, or hands it over at once once the app has claimed the deck. */
  private act(action: FirstDeckAction): void {
    if (this.adopter) this.adopter.apply(action);
    else this.actions.push(action);
  }

  // ------------------------------------------------------------ the hand-over

  private adopt(adopter: FirstDeckAdopter): void {
    if (this.gone) return;
    this.adopter = adopter;
    this.adoptedAt = this.win.performance.now();
    for (const action of this.actions.splice(0)) adopter.apply(action);
    this.watchTakeover();
  }

  /** Goes once the app's deck beneath shows the same cards, fully drawn, and no card moves here. */
  private watchTakeover(): void {
    const check = () => {
      if (this.gone) return;
      const late = this.win.performance.now() - this.adoptedAt > TAKEOVER_LIMIT_MS;
      // After a like or a tap the app opens another screen: this deck stays until it is on its way.
      const ready = this.waiting ? this.appMovedOn() : this.appShowsSame();
      if (!this.drag?.started && !this.throwing && (late || ready)) {
        this.remove();
        return;
      }
      this.win.requestAnimationFrame(check);
    };
    this.win.requestAnimationFrame(check);
  }

  private appMovedOn(): boolean {
    const doc = this.root.ownerDocument;
    if (doc.querySelector('ion-loading')) return true;
    const page = doc.querySelector('zo-view-slot .zo-page[data-state="zo.announcements"]');
    return !!doc.querySelector('zo-view-slot .zo-page[data-state]:not([data-state="zo"])') && (!page || !!page.closest('.zo-page-hidden'));
  }

  private appShowsSame(): boolean {
    const adopter = this.adopter;
    if (!adopter || !adopter.settled()) return false;
    const ids = adopter.cardIds();
    if (ids.length !== this.cards.length || ids.some((id, i) => id !== this.cards[i].id)) return false;
    const doc = this.root.ownerDocument;
    const page = doc.querySelector('zo-view-slot .zo-page[data-state="zo.announcements"]');
    if (!page || page.closest('.zo-page-hidden')) return false;
    // The toolkit's elements draw themselves a moment after they are defined.
    for (const el of Array.from(page.querySelectorAll('ion-header, ion-toolbar, ion-buttons, ion-button, ion-icon, ion-content'))) {
      if (!el.classList.contains('hydrated')) return false;
    }
    const photos = Array.from(page.querySelectorAll<HTMLElement>('zo-card-stack > .zo-card .zo-card-photo'));
    if (photos.length !== this.cards.length) return false;
    return photos.every(
      (el, i) => !pictureOf(this.cards[i]) || (el.style.backgroundImage !== '' && !el.style.backgroundImage.includes('img/home/')),
    );
  }

  private remove(): void {
    if (this.gone) return;
    this.gone = true;
    const doc = this.root.ownerDocument;
    const focused = doc.activeElement instanceof HTMLElement && this.root.contains(doc.activeElement) ? doc.activeElement : null;
    this.root.remove();
    this.hideApp(false);
    // The focus goes to the same control of the app's deck.
    if (focused) {
      const page = doc.querySelector('zo-view-slot .zo-page[data-state="zo.announcements"]');
      const same = focused.classList.contains('zo-first-card')
        ? page?.querySelector<HTMLElement>('zo-card-stack > .zo-card[data-position="0"]')
        : [...focused.classList].map((c) => page?.querySelector<HTMLElement>(`button.${c}`)).find((el) => !!el);
      same?.focus({ preventScroll: true });
    } else if (!doc.activeElement || doc.activeElement === doc.body) {
      // The app's screen could not take the focus while it was behind this deck: it takes it now.
      const page = doc.querySelector('zo-view-slot .zo-page[data-state="zo.announcements"]:not(.zo-page-hidden)');
      page?.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus({ preventScroll: true });
    }
  }

  /**
   * While this deck is in front, the app's screen being built behind it is out of reach: no screen
   * reader or keyboard meets the same deck twice.
   */
  private hideApp(hidden: boolean): void {
    const slot = this.root.ownerDocument.querySelector<HTMLElement>('body > zo-view-slot');
    if (!slot) return;
    slot.inert = hidden;
    if (hidden) slot.setAttribute('aria-hidden', 'true');
    else slot.removeAttribute('aria-hidden');
  }

  // ------------------------------------------------------------ drawing

  private draw(): void {
    if (this.gone) return;
    render(this.template(), this.root);
    this.askPictures();
  }

  /** Each card's picture is asked for as soon as the card is there; it shows the moment it is in. */
  private askPictures(): void {
    for (const animal of this.cards) {
      const url = pictureOf(animal);
      if (!url || this.asked.has(url)) continue;
      this.asked.add(url);
      void this.pictures.load(url).then((address) => {
        this.shown.set(url, address);
        // Only the picture's own element changes: a card in a drag or a throw keeps its place.
        this.draw();
      });
    }
  }

  private template(): TemplateResult {
    const size = this.size;
    const top = this.cards[0];
    return html`
      <div class="zo-shell">
        <div class="zo-offline-banner" role="status"></div>
        <div class="zo-shell-views">
          <div class="zo-first-page">
            <h1 class="zo-visually-hidden" tabindex="-1">Annonces</h1>
            <header class="zo-first-header" role="banner">
              <button class="zo-first-bar-button zo-first-menu" aria-label="Menu" @click=${() => this.nav('menu')}>${icon(menu)}</button>
              <img class="zo-first-title" src="img/home/header.png" alt="Kivoro" />
              <button class="zo-first-bar-button zo-first-search" aria-label="Recherche" @click=${() => this.nav('search')}>${icon(search)}</button>
            </header>
            <main class="zo-deck zo-first-content">
              <div class="zo-deck-area">
                <p id="zo-first-deck-hint" class="zo-visually-hidden">${DECK_HINT}</p>
                <p class="zo-visually-hidden" aria-live="polite">${top ? cardLabel(top) : ''}</p>
                <div class="zo-first-stack" style="height: ${size + CARD_SPACING * (MAX_CARDS - 1)}px">
                  ${repeat(
                    this.cards,
                    (animal) => animal.id,
                    (animal, position) => this.card(animal, position),
                  )}
                </div>
                <div class="zo-deck-actions">
                  <button class="zo-action-back" aria-label="Annonce précédente" @click=${() => this.back()}>
                    <img src="img/home/action-left.png" alt="" />
                  </button>
                  <button class="zo-action-like" aria-label="J'aime" ?disabled=${this.cards.length === 0} @click=${() => this.like()}>
                    <img src="img/home/action-center.png" alt="" />
                  </button>
                  <button class="zo-action-pass" aria-label="Passer" ?disabled=${this.cards.length === 0} @click=${() => this.pass()}>
                    <img src="img/home/action-right.png" alt="" />
                  </button>
                </div>
                <img class="zo-partner zo-deck-partner" src="img/home/vantel.png" alt="Vantel, partenaire de Kivoro" />
              </div>
            </main>
          </div>
        </div>
        <nav class="zo-tabbar" role="tablist" aria-hidden="false">
          <button role="tab" class="zo-tab zo-tab-active" aria-selected="true" tabindex="0">
            ${icon(paw)}<span>LES ANNONCES</span>
          </button>
          <button role="tab" class="zo-tab" aria-selected="false" tabindex="0" @click=${() => this.nav('favorites')}>
            ${icon(heart)}<span>MES FAVORIS</span>
          </button>
        </nav>
      </div>
      ${this.waiting ? html`<div class="zo-first-busy" role="progressbar" aria-label="Chargement"><span></span></div>` : nothing}
    `;
  }

  private card(animal: FirstAnimal, position: number): TemplateResult {
    const box = cardBox(position, this.size);
    const picture = this.shown.get(pictureOf(animal)) ?? '';
    const onTop = position === 0;
    return html`<div
      class="zo-first-card"
      data-position=${position}
      role=${onTop ? 'button' : nothing}
      tabindex=${onTop ? '0' : nothing}
      aria-label=${onTop ? cardLabel(animal) : nothing}
      aria-describedby=${onTop ? 'zo-first-deck-hint' : nothing}
      aria-hidden=${onTop ? nothing : 'true'}
      style="width: ${box.width}px; height: ${box.height}px; top: ${box.top}px; margin-left: ${-box.width / 2}px; z-index: ${box.zIndex};"
      @pointerdown=${onTop ? (e: PointerEvent) => this.pointerDown(e) : nothing}
      @pointermove=${onTop ? (e: PointerEvent) => this.pointerMove(e) : nothing}
      @pointerup=${onTop ? (e: PointerEvent) => this.pointerUp(e) : nothing}
      @pointercancel=${onTop ? (e: PointerEvent) => this.pointerUp(e) : nothing}
      @click=${onTop ? (e: Event) => this.tapped(e, animal) : nothing}
      @keydown=${onTop ? (e: KeyboardEvent) => this.keyed(e, animal) : nothing}
    >
      <div class="zo-first-picture">
        <div class="zo-first-photo" elementtiming="card" style=${picture ? `background-image: url("${picture.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")` : ''}></div>
      </div>
      <div class="zo-first-foot">
        <span class="zo-first-name">${animal.name ?? ''}</span>
        <span class="zo-first-age">${unsafeHTML(ageText(animal.birthdate))}</span>
      </div>
    </div>`;
  }

  // ------------------------------------------------------------ what the user does

  private busy(): boolean {
    return this.gone || this.waiting || this.throwing;
  }

  private pass(): void {
    if (this.busy() || this.cards.length === 0) return;
    this.removeTop();
    this.draw();
    this.act({ kind: 'pass' });
  }

  private back(): void {
    if (this.busy()) return;
    this.goBack();
    this.draw();
    this.act({ kind: 'back' });
  }

  private like(): void {
    if (this.busy() || this.cards.length === 0) return;
    this.wait();
    this.act({ kind: 'like' });
  }

  private nav(kind: 'menu' | 'search' | 'favorites'): void {
    if (this.busy()) return;
    this.wait();
    this.act({ kind });
  }

  private tapped(e: Event, animal: FirstAnimal): void {
    if (this.dragged || this.busy()) {
      e.preventDefault();
      return;
    }
    this.wait();
    this.act({ kind: 'tap', id: animal.id });
  }

  /** The app opens another screen: until it can, the deck shows it is on its way. */
  private wait(): void {
    this.waiting = true;
    this.draw();
  }

  private keyed(e: KeyboardEvent, animal: FirstAnimal): void {
    if (e.target !== e.currentTarget || this.busy()) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.wait();
      this.act({ kind: 'tap', id: animal.id });
    } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      this.throwTop(e.currentTarget as HTMLElement, e.key === 'ArrowLeft' ? -1 : 1, 0, 0, true);
    }
  }

  private pointerDown(e: PointerEvent): void {
    if (this.busy() || this.drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.drag = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      dx: 0,
      dy: 0,
      vx: 0,
      vy: 0,
      time: e.timeStamp,
      started: false,
      refused: false,
      width: 0,
    };
  }

  private pointerMove(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id || drag.refused) return;
    const el = e.currentTarget as HTMLElement;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    // The toolkit's velocity: the latest speed weighed with the one before.
    const dt = e.timeStamp - drag.time;
    if (dt > 0 && dt < 100) {
      drag.vx = ((dx - drag.dx) / dt) * 0.7 + drag.vx * 0.3;
      drag.vy = ((dy - drag.dy) / dt) * 0.7 + drag.vy * 0.3;
    }
    drag.time = e.timeStamp;
    drag.dx = dx;
    drag.dy = dy;
    if (!drag.started) {
      if (dx * dx + dy * dy < DRAG_THRESHOLD * DRAG_THRESHOLD) return;
      const angle = Math.abs((Math.atan2(dy, dx) * 180) / Math.PI);
      if (angle > MAX_ANGLE_DEG && angle < 180 - MAX_ANGLE_DEG) {
        drag.refused = true;
        return;
      }
      drag.started = true;
      this.dragged = true;
      drag.width = el.offsetWidth;
      el.style.transition = 'none';
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // The pointer has gone already.
      }
    }
    if (this.frameQueued) return;
    this.frameQueued = true;
    this.win.requestAnimationFrame(() => {
      this.frameQueued = false;
      const now = this.drag;
      if (!now || !now.started) return;
      el.style.transform = `translate3d(${now.dx}px, ${now.dy * 0.4}px, 0) rotate(${tiltFor(now.dx, now.width)}deg)`;
    });
  }

  private pointerUp(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id) return;
    this.drag = null;
    const el = e.currentTarget as HTMLElement;
    if (!drag.started) return;
    const side = releaseOutcome(drag.dx, drag.vx, el.offsetWidth);
    this.win.setTimeout(() => (this.dragged = false), 0);
    if (side === 0) {
      el.style.transition = reducedMotion(this.win) ? '' : `transform ${SPRING_MS}ms ${SPRING_EASING}`;
      el.style.transform = '';
      return;
    }
    this.throwTop(el, side, drag.dy, drag.vy, false);
  }

  /** Throws the top card out to one side, as the app's stack does; the next card takes its place. */
  private throwTop(el: HTMLElement, side: -1 | 1, dy: number, vy: number, keyboard: boolean): void {
    if (this.throwing) return;
    this.throwing = true;
    const hadFocus = this.root.ownerDocument.activeElement === el;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      el.removeEventListener('transitionend', finish);
      el.style.visibility = 'hidden';
      this.throwing = false;
      this.removeTop();
      this.draw();
      el.style.visibility = '';
      el.style.transition = '';
      el.style.transform = '';
      this.act({ kind: 'throw' });
      if (hadFocus || keyboard)
        this.root.querySelector<HTMLElement>('.zo-first-stack > .zo-first-card[data-position="0"]')?.focus({ preventScroll: true });
    };
    if (reducedMotion(this.win)) {
      finish();
      return;
    }
    const distance = this.win.innerWidth + el.offsetWidth;
    el.style.transition = `transform ${THROW_MS}ms ${THROW_EASING}`;
    el.style.transform = `translate3d(${side * distance}px, ${dy * 0.4 + vy * 120}px, 0) rotate(${side * MAX_TILT_DEG * 1.6}deg)`;
    el.addEventListener('transitionend', finish);
    this.win.setTimeout(finish, THROW_MS + 80);
  }
}
