/**
 * The card stack's measures and the feel of its throw, without the stack itself: the first-screen
 * deck draws and throws its cards by the same numbers before the app's stack takes over.
 */
export interface StackGeometry {
  /** Width and height of the top card. */
  card: number;
  /** Top of the button row, from the top of the content. */
  row: number;
  /** How far the like button stands above the side buttons. */
  raise: number;
}

/** Sizes by screen; the last matching row applies. */
const GEOMETRY: readonly { minWidth: number; minHeight: number; g: StackGeometry }[] = [
  { minWidth: 0, minHeight: 0, g: { card: 240, row: 270, raise: 38 } },
  { minWidth: 300, minHeight: 550, g: { card: 280, row: 310, raise: 65 } },
  { minWidth: 340, minHeight: 0, g: { card: 300, row: 327, raise: 43 } },
  { minWidth: 370, minHeight: 0, g: { card: 350, row: 380, raise: 55 } },
  { minWidth: 567, minHeight: 0, g: { card: 450, row: 500, raise: 65 } },
  { minWidth: 1023, minHeight: 0, g: { card: 500, row: 550, raise: 65 } },
];

export function stackGeometry(width: number, height: number): StackGeometry {
  let chosen = GEOMETRY[0].g;
  for (const row of GEOMETRY) if (width >= row.minWidth && height >= row.minHeight) chosen = row.g;
  return chosen;
}

/** Vertical offset between cards. */
export const CARD_SPACING = 8;
/** How much narrower each card is than the one above it. */
export const CARD_NARROWING = 10;
export const MAX_CARDS = 3;

export interface CardBox {
  width: number;
  height: number;
  top: number;
  zIndex: number;
}

/** Where the card at a position sits: the top card square, each lower one 8 px lower and 10 px narrower. */
export function cardBox(position: number, size: number): CardBox {
  return {
    width: size - CARD_NARROWING * position,
    height: size,
    top: CARD_SPACING * position,
    zIndex: MAX_CARDS + 1 - position,
  };
}

/** Past this share of the card's width, a release throws the card out. */
export const THROW_DISTANCE_RATIO = 0.4;
/** A release faster than this (px/ms) sideways throws the card out whatever the distance. */
export const FLICK_VELOCITY = 0.45;
export const MAX_TILT_DEG = 18;
export const THROW_MS = 280;
export const SPRING_MS = 320;
export const THROW_EASING = 'cubic-bezier(0.2, 0.6, 0.35, 1)';
export const SPRING_EASING = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/** How far a finger moves before the card follows it. */
export const DRAG_THRESHOLD = 4;

/** What a release does: throw the card to a side, or let it spring back. */
export function releaseOutcome(deltaX: number, velocityX: number, cardWidth: number): -1 | 0 | 1 {
  if (Math.abs(deltaX) > cardWidth * THROW_DISTANCE_RATIO) return deltaX > 0 ? 1 : -1;
  if (Math.abs(velocityX) > FLICK_VELOCITY && Math.sign(velocityX) === Math.sign(deltaX || velocityX)) return velocityX > 0 ? 1 : -1;
  return 0;
}

export function tiltFor(deltaX: number, cardWidth: number): number {
  const t = (deltaX / Math.max(cardWidth, 1)) * MAX_TILT_DEG;
  return Math.max(-MAX_TILT_DEG * 1.5, Math.min(MAX_TILT_DEG * 1.5, t));
}
