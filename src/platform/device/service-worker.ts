/**
 * Registers the web app's service worker (the build's sw.js) in a plain browser. The native shell
 * carries its files itself and registers none. Registration waits for the page's load so that it
 * never competes with the first screen.
 */
import type { Logger } from '../logger';

export const SERVICE_WORKER_FILE = './sw.js';

export function registerServiceWorker(win: Window, log: Logger): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = (): void => {
    container.register(SERVICE_WORKER_FILE).then(
      () => log.debug('Service worker registered'),
      (e: unknown) => log.error('Service worker registration failed', e),
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/**
 * Asks the worker to take over this window when none controls it, as on a first visit, so that the
 * code the window has not fetched yet comes from the files the worker keeps once the network is
 * gone. It names a file of the window's own build (this one's), which the worker checks.
 */
export function askWorkerToTakeOver(win: Pick<Window, 'navigator'>): void {
  const container = win.navigator.serviceWorker;
  if (!container || container.controller) return;
  void container.ready.then((registration) => registration.active?.postMessage({ type: 'take-over', build: import.meta.url }));
}
