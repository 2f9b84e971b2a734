/**
 * The start page's script. The app's code (fetched from the start, see the preload links of the
 * build) runs only once the page has painted its outline, so that something shows while it runs.
 * A tab in the background paints no frame: a timer starts the app there.
 *
 * Before that, on a launch that will open the deck on the cached list, the deck's first cards are
 * drawn from the stores the app then takes over (src/home/deck-prepaint*.ts).
 */
import { mayDrawFirstCards } from './home/deck-prepaint-gate';

/** Inside the native shell the stores are the shell's, installed with the app's code. */
const plainBrowser = !(window as { Capacitor?: unknown }).Capacitor && !(window as { zoDeviceBridge?: unknown }).zoDeviceBridge;

/** How long the app's code waits for the first drawing of the deck at most. */
const DRAWING_MAX_MS = 400;

function drawFirstCardsIfKnown(): Promise<unknown> {
  try {
    if (!plainBrowser || !mayDrawFirstCards(location.hash, localStorage)) return Promise.resolve();
  } catch {
    // No local storage to read: nothing to draw.
    return Promise.resolve();
  }
  return import('./home/deck-prepaint-start')
    .then((m) => m.drawCachedFirstCards(window))
    .catch((e: unknown) => console.warn('First drawing of the deck failed', e));
}

let started = false;
const start = (): void => {
  if (started) return;
  started = true;
  void import('./app');
};
// The drawing goes first: once the app's code runs, it holds the page for a while.
void Promise.race([drawFirstCardsIfKnown(), new Promise((done) => setTimeout(done, DRAWING_MAX_MS))]).then(() => {
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 100);
});
