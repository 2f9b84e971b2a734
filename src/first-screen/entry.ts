/**
 * The start page's first screen, drawn before the app's code is fetched: the signed-in deck from
 * the stored session and the cached first page, the welcome screen's first view without a session.
 * Whatever it cannot draw exactly as the app would (another screen asked for by the address, a
 * list or Profile the app would fetch again, a store that does not answer), it leaves to the app.
 */
import { paintWelcome } from './welcome';
import { freshValue, listIsFresh, startIndexFrom, storedStart, storedToken } from './stored';
import { pictureLoader } from './pictures';
import { pictureOf } from './card-text';
import { fetchedStart } from './fetch-first';
import { FirstDeckScreen } from './deck';
import { withinTime } from '../platform/tasks';

/** How long the stores may take before the app is left to start on its own. */
const READ_LIMIT_MS = 400;
/**
 * How long the first page may take before the app starts on its own; the answers still serve the
 * app's same requests when they come.
 */
const FETCH_LIMIT_MS = 3000;

export type FirstScreen = 'deck' | 'welcome' | 'none';

/** The deck's own addresses: the start page, or the deck's route. */
const DECK_ADDRESSES = new Set(['', '#', '#/', '#/app', '#/app/']);
/** The welcome screen's own addresses, besides the start page's. */
const WELCOME_ADDRESSES = new Set(['#/not_authenticated', '#/not_authenticated/']);

/** What comes within `ms`, or null: a late or failed read leaves the start to the app. */
const inTime = <T>(work: Promise<T>, ms: number): Promise<T | null> => withinTime(work, ms, () => new Error('late')).catch(() => null);

function newRoot(doc: Document): HTMLElement {
  const root = doc.createElement('div');
  root.className = 'zo-first';
  doc.body.appendChild(root);
  return root;
}

export async function startFirstScreen(win: Window): Promise<FirstScreen> {
  const doc = win.document;
  // The native shell keeps its session behind the device bridge, which the app installs.
  const hash = win.location.hash;
  const deckAddress = DECK_ADDRESSES.has(hash);
  if ((win as { Capacitor?: unknown }).Capacitor || !win.indexedDB || !(deckAddress || WELCOME_ADDRESSES.has(hash))) return 'none';
  const pictures = pictureLoader(win);
  const read = (async () => {
    const now = Date.now();
    const profile = freshValue(win.localStorage, 'user', now);
    const listFresh = listIsFresh(win.localStorage, now);
    // Both fresh: the app asks the server nothing, and neither does this screen. The cached cards
    // and their stored pictures are looked up while the session is read.
    const cached = profile !== undefined && listFresh ? storedStart(win.localStorage, win.indexedDB, profile) : null;
    void cached?.then(
      (start) => {
        if (!start) return;
        const from = startIndexFrom(start.storedIndex);
        for (const animal of start.animals.slice(from, from + 3)) if (pictureOf(animal)) pictures.peek(pictureOf(animal));
      },
      () => undefined,
    );
    const token = await storedToken(win.indexedDB);
    if (token === null) return 'signed-out' as const;
    // A held session on the welcome's address goes where the app sends it: the app decides.
    if (!deckAddress) return null;
    // Offline the app shows its banner over the deck: that start is the app's own.
    if (!win.navigator.onLine) return null;
    if (cached) return await cached;
    return { token, profile, listFresh };
  })();
  const found = await inTime(read, READ_LIMIT_MS);
  if (found === null) return 'none';
  // The welcome's first view brings its own style and root, outside the deck's.
  // A device bridge may keep the session in its own store, which this page does not read: there,
  // no token here is no proof of a signed-out start.
  if (found === 'signed-out') return !(win as { zoDeviceBridge?: unknown }).zoDeviceBridge && paintWelcome(doc.body) ? 'welcome' : 'none';
  const start =
    'animals' in found
      ? found
      : await inTime(
          fetchedStart(
            __ZO_SETTINGS__.apiOrigin,
            found.token,
            win.navigator.geolocation,
            found.profile,
            found.listFresh ? (profile) => storedStart(win.localStorage, win.indexedDB, profile) : null,
          ),
          FETCH_LIMIT_MS,
        );
  if (start === null) return 'none';
  new FirstDeckScreen(newRoot(doc), win, start, win.localStorage, pictures);
  return 'deck';
}
