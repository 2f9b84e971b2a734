/**
 * Once the first screen has entered, fetches in idle time the code of every screen and popup
 * still missing, so that opening one later waits for nothing.
 */
import type { AppRouter } from '../contracts';
import type { AppTemplateRegistry } from './templates';
import { defineAlert } from '../ui/popups';
import { defineActionSheet } from '../ui/action-sheet';

type IdleWindow = Pick<Window, 'setTimeout'> & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };

/** Runs `fn` in the first idle time after the first screen has entered. */
export function afterFirstScreen(router: AppRouter, fn: () => void, win: IdleWindow = globalThis): void {
  const off = router.onPageEntered(() => {
    off();
    if (win.requestIdleCallback) win.requestIdleCallback(fn, { timeout: 3000 });
    else win.setTimeout(fn, 200);
  });
}

export function preloadWhenIdle(router: AppRouter, templates: AppTemplateRegistry, win: IdleWindow): void {
  afterFirstScreen(
    router,
    () => {
      // Marks where the first screen's own code ends and the code fetched ahead begins.
      performance.mark('zo-preload-start');
      void templates.preload();
      void defineAlert().catch(() => undefined);
      void defineActionSheet().catch(() => undefined);
    },
    win,
  );
}
