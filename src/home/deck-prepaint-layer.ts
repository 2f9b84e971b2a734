/**
 * The start page's first drawing of the deck: the deck's first cards (pictures, names, ages) at
 * the very places and sizes where the deck draws them, over the start page's outline, before the
 * app's code has run. It is a picture only: hidden from assistive technology and inert, and
 * pointers go through it to what lies below, so there is never a second deck to meet. It goes
 * once the real deck has painted its own pictures (the swap then shows no change), at once when
 * the real deck has no card, and when the screen drawn is another one.
 */
import { cardBox, stackGeometry } from '../platform/card-geometry';
import { CARD_FACE_STYLE } from './card-face';
import { DEFAULT_IMAGE } from './list-cards';
import type { FirstDeck } from './deck-prepaint';

export const PREPAINT_CLASS = 'zo-prepaint';
/** Where the deck's stack begins: below the 56 px navigation bar, 8 px into the content. */
const STACK_TOP = 64;
/** How long a screen other than the deck may be there before the drawing goes anyway. */
const OTHER_SCREEN_MS = 600;
/** How long the real deck may take to paint its pictures before the drawing goes anyway. */
const DECK_PICTURES_MS = 3000;

const STYLE = `
.${PREPAINT_CLASS} { position: fixed; left: 0; right: 0; top: ${STACK_TOP}px; height: 0; z-index: 10; pointer-events: none;
  font-family: var(--ion-font-family, "Roboto", "Helvetica Neue", sans-serif); }
.${PREPAINT_CLASS} > .zo-card { position: absolute; left: 50%; box-sizing: border-box; border-radius: 10px; overflow: hidden;
  background: #fff; box-shadow: 0 2px 8px rgba(40, 30, 60, 0.18); }
${CARD_FACE_STYLE}`;

/** Pictures load before the cards are shown, so that they come in one frame, complete. */
function loaded(src: string): Promise<void> {
  if (!src) return Promise.resolve();
  const img = new Image();
  img.src = src;
  return img.decode().catch(() => undefined);
}

function el(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The age markup as text: "2&nbsp;ans" is "2 ans" with a non-breaking space. */
const ageText = (markup: string): string => markup.replace(/&nbsp;/g, '\u00a0').replace(/<[^>]*>/g, '');

/**
 * Draws the cards once their pictures (kept copies, found by `keptCopy`) have loaded; a card whose
 * picture is not kept shows the deck's placeholder, as the deck does while it fetches one. Nothing
 * is drawn, or the drawing goes at once, when no session is stored. Answers the layer, or null
 * when the real deck (or another screen) was there first or there is no session.
 */
export async function drawFirstCards(
  win: Window,
  { cards, signedIn }: FirstDeck,
  keptCopy: (url: string) => Promise<string | null>,
): Promise<HTMLElement | null> {
  const doc = win.document;
  let signedOut = false;
  let layer: HTMLElement | null = null;
  let style: HTMLElement | null = null;
  void signedIn.then((yes) => {
    signedOut = !yes;
    if (signedOut) {
      layer?.remove();
      style?.remove();
    }
  });
  const pictures = await Promise.all(cards.map((c) => keptCopy(c.picture)));
  await Promise.all(pictures.map((p) => loaded(p ?? '')));
  const withPicture = pictures.map((p) => p !== null);
  if (signedOut || (realScreenShown(doc) && (!realDeck(doc) || deckPainted(doc, withPicture, new Map())))) return null;
  style = el(doc, 'style', '');
  style.textContent = STYLE;
  doc.head.appendChild(style);
  layer = el(doc, 'div', PREPAINT_CLASS);
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  const size = stackGeometry(win.innerWidth, win.innerHeight).card;
  cards.forEach((card, position) => {
    const box = cardBox(position, size);
    const c = el(doc, 'div', 'zo-card');
    c.dataset.position = String(position);
    Object.assign(c.style, { width: `${box.width}px`, height: `${box.height}px`, top: `${box.top}px`, marginLeft: `${-box.width / 2}px`, zIndex: String(box.zIndex) });
    const picture = el(doc, 'div', 'zo-card-picture');
    const photo = el(doc, 'div', 'zo-card-photo');
    if (pictures[position]) photo.style.backgroundImage = `url("${pictures[position]}")`;
    picture.appendChild(photo);
    const foot = el(doc, 'div', 'zo-card-foot');
    foot.append(el(doc, 'span', 'zo-card-name', card.name), el(doc, 'span', 'zo-card-age', ageText(card.age)));
    c.append(picture, foot);
    layer.appendChild(c);
  });
  doc.body.appendChild(layer);
  leaveWhenDeckPainted(win, layer, style, withPicture);
  return layer;
}

/** Whether the root slot holds a screen already. */
function realScreenShown(doc: Document): boolean {
  return (doc.querySelector('zo-view-slot')?.childElementCount ?? 0) > 0;
}

function pictureOf(photo: HTMLElement): string {
  return /url\("?([^")]+)"?\)/.exec(photo.style.backgroundImage)?.[1] ?? '';
}

const realDeck = (doc: Document): Element | null => doc.querySelector('zo-view-slot .zo-deck');

/**
 * Whether the real deck shows its own pictures for the cards drawn with one (a card drawn with
 * the placeholder waits for nothing), or has no card at all.
 */
function deckPainted(doc: Document, withPicture: readonly boolean[], seen: Map<string, HTMLImageElement>): boolean {
  const deck = realDeck(doc);
  if (!deck) return false;
  if (deck.querySelector('.zo-deck-noresults, .zo-action-pass[disabled]')) return true;
  const photos = Array.from(deck.querySelectorAll<HTMLElement>('zo-card-stack > .zo-card:not([data-gone="1"]) .zo-card-photo')).slice(0, withPicture.length);
  if (photos.length === 0) return false;
  return photos.every((photo, position) => {
    if (!withPicture[position]) return true;
    const src = pictureOf(photo);
    if (!src || src.endsWith(DEFAULT_IMAGE)) return false;
    let img = seen.get(src);
    if (!img) {
      img = new Image();
      img.src = src;
      seen.set(src, img);
    }
    return img.complete && img.naturalWidth > 0;
  });
}

/** Takes the layer away at the first frame where the real deck has painted (see `deckPainted`). */
function leaveWhenDeckPainted(win: Window, layer: HTMLElement, style: HTMLElement, withPicture: readonly boolean[]): void {
  const doc = win.document;
  const seen = new Map<string, HTMLImageElement>();
  let otherSince = NaN;
  let deckSince = NaN;
  const tick = (now: number) => {
    if (!layer.isConnected) return;
    if (realDeck(doc)) {
      if (Number.isNaN(deckSince)) deckSince = now;
      if (deckPainted(doc, withPicture, seen) || now - deckSince > DECK_PICTURES_MS) {
        layer.remove();
        style.remove();
        return;
      }
    } else if (realScreenShown(doc)) {
      if (Number.isNaN(otherSince)) otherSince = now;
      if (now - otherSince > OTHER_SCREEN_MS) {
        layer.remove();
        style.remove();
        return;
      }
    }
    win.requestAnimationFrame(tick);
  };
  win.requestAnimationFrame(tick);
}
