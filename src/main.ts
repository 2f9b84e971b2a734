/**
 * The start page's script. It draws the first screen itself when it can (src/first-screen/), and
 * imports the app's code only once that screen has painted, so that the app's files never compete
 * with the first cards; without such a screen it imports the app at once. A tab in the background
 * paints no frame: a timer starts the app there.
 */
import { startFirstScreen } from './first-screen/entry';
import { releaseFirstDeck } from './platform/first-deck';

let started = false;
const start = (): void => {
  if (started) return;
  started = true;
  // Without the app's code no card drawn here could be handed over: none stays on screen.
  import('./app').catch((e: unknown) => {
    releaseFirstDeck();
    console.error("The app's code could not be loaded", e);
  });
};
const afterPaint = (): void => {
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 100);
};
startFirstScreen(window).then(
  (drawn) => (drawn === 'none' ? start() : afterPaint()),
  () => start(),
);
