/**
 * Where the card stack puts its cards, by screen size: apart from the stack itself so that the
 * start page's first drawing of the deck puts its cards at the very same places.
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
