/**
 * The offer to reload when the app's own code cannot be loaded: a window opened on one build asks
 * for a screen's code after a newer build has replaced it on the server (a first visit, before the
 * service worker keeps the files), and the old file answers 404. Nothing but a reload mends that,
 * so the app says so and offers the button instead of leaving a tap without an answer.
 *
 * The offer is drawn with the page's own elements from the code that is already there: the
 * toolkit's popups are themselves code loaded on demand, which may be the very code that is gone.
 */
import type { Logger } from '../logger';
import './reload-offer.css';

export const RELOAD_OFFER_TEXTS = {
  title: 'Une nouvelle version de Kivoro est disponible',
  hint: 'Rechargez l’application pour continuer.',
  button: 'Recharger',
} as const;

/** What the build's loader of on-demand code announces on the window when a file fails to load. */
export const CODE_LOAD_FAILED_EVENT = 'vite:preloadError';

let shown: HTMLElement | null = null;

/** Whether the offer is on screen: a failure it explains needs no other message. */
export function reloadOffered(): boolean {
  return shown !== null && shown.isConnected;
}

/**
 * Shows the offer once, its button taking the focus; each further failure (a tap that found no
 * code) brings the focus back to it. The button reloads the page, which then loads the newer build.
 */
export function offerReload(win: Window): void {
  if (reloadOffered()) {
    shown?.querySelector('button')?.focus();
    return;
  }
  const doc = win.document;
  const offer = doc.createElement('div');
  offer.className = 'zo-reload-offer';
  offer.setAttribute('role', 'alertdialog');
  offer.setAttribute('aria-labelledby', 'zo-reload-offer-title');
  offer.setAttribute('aria-describedby', 'zo-reload-offer-hint');
  const texts = doc.createElement('div');
  texts.className = 'zo-reload-offer-texts';
  const title = doc.createElement('p');
  title.id = 'zo-reload-offer-title';
  title.className = 'zo-reload-offer-title';
  title.textContent = RELOAD_OFFER_TEXTS.title;
  const hint = doc.createElement('p');
  hint.id = 'zo-reload-offer-hint';
  hint.className = 'zo-reload-offer-hint';
  hint.textContent = RELOAD_OFFER_TEXTS.hint;
  texts.append(title, hint);
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'zo-reload-offer-button';
  button.textContent = RELOAD_OFFER_TEXTS.button;
  button.addEventListener('click', () => win.location.reload());
  offer.append(texts, button);
  doc.body.appendChild(offer);
  shown = offer;
  button.focus();
}

/**
 * Offers the reload whenever a file of the app's code fails to load while the browser is online.
 * Offline, a reload would only lose the page: the failure then goes its usual way.
 */
export function installReloadOffer(win: Window, log: Logger): void {
  win.addEventListener(CODE_LOAD_FAILED_EVENT, (event) => {
    log.error('A file of the app could not be loaded', (event as Event & { payload?: unknown }).payload);
    if (win.navigator.onLine === false) return;
    offerReload(win);
  });
}
