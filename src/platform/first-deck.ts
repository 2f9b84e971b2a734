/**
 * Where the start page's own deck (src/first-screen/) meets the app's deck. The start page may draw
 * the signed-in deck from what is stored before the app's code has loaded; its cards answer the
 * user from the moment they show. The app's deck, when it is built, claims that deck: it starts
 * from the place the start page started from and applies what the user did there meanwhile, in
 * order, through its own operations (so a like is sent once, by the app, and a tap opens the
 * detail once the app can). Until the app's screen is drawn alike beneath it, the start page's
 * deck stays in front and goes on answering, handing each further action straight to the app;
 * then it goes, in a frame where both show the same.
 */

/** What the user did on the start page's deck. */
export type FirstDeckAction =
  | { kind: 'throw' }
  | { kind: 'pass' }
  | { kind: 'back' }
  | { kind: 'like' }
  | { kind: 'tap'; id: unknown }
  | { kind: 'menu' }
  | { kind: 'search' }
  | { kind: 'favorites' };

export interface FirstDeckAdopter {
  /** Applies one action of the start page's deck, as the app's own control would. */
  apply(action: FirstDeckAction): void;
  /** Whether the app's deck has settled (no card on its way), so that the two can be compared. */
  settled(): boolean;
  /** The animal ids of the app's cards, top first. */
  cardIds(): unknown[];
}

export interface FirstDeck {
  /** The stored place as the start page found it, before any of its own throws. */
  readonly storedIndex: string | null;
  /**
   * Hands the deck to the app: every action taken so far is applied at once, in order, and every
   * later one as it comes, until the start page's deck has gone.
   */
  adopt(adopter: FirstDeckAdopter): void;
  /** Takes the start page's deck away at once, whatever it holds (the app shows another screen). */
  release(): void;
}

let offered: FirstDeck | null = null;

/** Called by the start page once its deck shows. */
export function offerFirstDeck(deck: FirstDeck): void {
  offered = deck;
}

/** The start page's deck, once: whoever claims it owns it. */
export function claimFirstDeck(): FirstDeck | null {
  const deck = offered;
  offered = null;
  return deck;
}

/** The app shows something else than the deck first: the start page's deck, if any, goes. */
export function releaseFirstDeck(): void {
  claimFirstDeck()?.release();
}

/**
 * An answer the start page asked for on the app's behalf, in the app's own order (the Profile,
 * the position report when due, the first page), so that the app's same request is answered by it
 * instead of going out a second time. Matched by method, full address and authorization; taken
 * once.
 */
export interface EarlyAnswer {
  status: number;
  text: string;
  headers: Record<string, string>;
}

interface EarlyRequest {
  method: string;
  url: string;
  authorization: string;
  answer: Promise<EarlyAnswer | null>;
}

const early: EarlyRequest[] = [];

export function offerEarlyAnswer(method: string, url: string, authorization: string, answer: Promise<EarlyAnswer | null>): void {
  early.push({ method: method.toUpperCase(), url, authorization, answer });
}

/** The start page's answer to this very request, on its way or there; null when it asked nothing alike. */
export function takeEarlyAnswer(method: string, url: string, authorization: string | undefined): Promise<EarlyAnswer | null> | null {
  const at = early.findIndex((e) => e.method === method.toUpperCase() && e.url === url && e.authorization === authorization);
  if (at < 0) return null;
  return early.splice(at, 1)[0].answer;
}

/** Pictures the start page is putting into the image file cache: the cache waits for them rather than fetch them again. */
const earlyPictures = new Map<string, Promise<void>>();

export function offerEarlyPicture(key: string, stored: Promise<void>): void {
  earlyPictures.set(key, stored);
}

export function takeEarlyPicture(key: string): Promise<void> | undefined {
  const stored = earlyPictures.get(key);
  earlyPictures.delete(key);
  return stored;
}
