/**
 * The start page's script. The app's code (fetched from the start, see the preload links of the
 * build) runs only once the page has painted its outline, so that something shows while it runs.
 * A tab in the background paints no frame: a timer starts the app there.
 */
let started = false;
const start = (): void => {
  if (started) return;
  started = true;
  void import('./app');
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);
