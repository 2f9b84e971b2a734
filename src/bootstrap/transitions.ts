/**
 * App-wide transition listeners: the loading overlay while a transition obtains its data, a debug
 * line for every failure, and the recovery that turns any failed resolve into a sensible screen,
 * so that no screen ever handles a failed resolve itself.
 *
 * A failure that keeps coming (no network and nothing cached at the first screen, a server that
 * keeps failing) must not spin: each further failure in a row waits before it is retried, one
 * second at first, doubling up to a minute, and while the recovery's popup is open a further
 * failure shows no second one. Any successful transition starts the count again.
 *
 * When the deck fails before any screen of the signed-in area was drawn (at start-up, or right
 * after a sign-in of any kind), a blank page or the welcome slides would be a dead end: the
 * recovery opens the shell's unavailable screen instead (header, tabs, a message and a retry
 * button) and keeps trying the deck from there with the same back-off, so the cards come as soon
 * as the server answers. While a token is held, the recovery never leads back to the welcome
 * screen (only a 401 answer or a sign-out, which drop the token, do): when not even the Profile
 * can be had, the same screen shows alone, without the shell that needs the Profile.
 */
import { P, type TransitionInfo } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ZO_COMMON_OAUTH } from '../common/tokens';
import { reloadOffered } from '../platform/ui/reload-offer';

export const WELCOME_STATE = 'not_authenticated.home';
export const DECK_STATE = 'zo.announcements';
/** The shell's screen shown while the deck could never be loaded in this run. */
export const UNAVAILABLE_STATE = 'zo.unavailable';
/** The same screen without the shell, while a session is held but its Profile cannot be had. */
export const BARE_UNAVAILABLE_STATE = 'unavailable';
export const RECOVERY_TITLE = 'Petite Erreur !';
export const RECOVERY_TEXT = "Nous n'avons pas réussi a charger la page demandée, veuillez reessayer un peu plus tard";
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 60_000;

/** The pause before the recovery of the n-th failure in a row (the first one recovers at once). */
export function retryDelay(failuresInARow: number): number {
  if (failuresInARow <= 1) return 0;
  return Math.min(FIRST_RETRY_MS * 2 ** (failuresInARow - 2), MAX_RETRY_MS);
}

/** Writes a debug line with the failure value of every failed transition. */
export function installErrorLogListener(r: Registry): void {
  const log = r.get(P.log);
  r.get(P.router).onError((t) => {
    log.debug('$stateChangeError', t.to?.name ?? '', describe(t.error));
  });
}

function describe(error: unknown): unknown {
  if (error instanceof Error) return error.message;
  return error;
}

export interface TransitionFeedback {
  /** Failures in a row since the last success. */
  readonly failuresInARow: number;
  /** Whether a recovery waits for its pause to end. */
  readonly waiting: boolean;
}

/** The overlay listener, then the recovery listener, in this order. */
export function installTransitionFeedback(r: Registry): TransitionFeedback {
  const router = r.get(P.router);
  const loading = r.get(P.loading);
  const popup = r.get(P.popup);
  const log = r.has(P.log) ? r.get(P.log) : undefined;

  let failures = 0;
  let popupOpen = false;
  let pending: ReturnType<typeof setTimeout> | null = null;

  const cancelPending = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };

  // Overlay.
  router.onStart(() => loading.show());
  router.onSuccess(() => loading.hide());

  // Recovery.
  router.onSuccess((t) => {
    if (t.to.name === UNAVAILABLE_STATE || t.to.name === BARE_UNAVAILABLE_STATE) {
      // Not a recovery: the deck is still to be had. Entering this screen by its tab retries at once.
      if (pending === null) scheduleDeckRetry(retryDelay(failures + 1));
      return;
    }
    failures = 0;
    cancelPending();
  });
  router.onError((t) => {
    loading.hide();
    failures += 1;
    const session = r.has(ZO_COMMON_OAUTH) ? r.get(ZO_COMMON_OAUTH) : undefined;
    cancelPending();
    if (!session?.user) {
      if (session?.isAuthenticated()) {
        // A session is held (a 401 or a sign-out would have dropped its token) but its Profile
        // could not be had: the welcome screen would only send the user on to the deck again.
        if (t.from.name === BARE_UNAVAILABLE_STATE) scheduleDeckRetry(retryDelay(failures + 1));
        else void router.go(BARE_UNAVAILABLE_STATE);
        return;
      }
      void router.go(WELCOME_STATE);
      return;
    }
    const fromUnavailable = t.from.name === UNAVAILABLE_STATE || t.from.name === BARE_UNAVAILABLE_STATE;
    if (t.to.name === DECK_STATE && (t.from.name === '' || t.from.name === WELCOME_STATE || fromUnavailable)) {
      // No screen of the signed-in area was drawn yet: at start-up, or just after a sign-in. The
      // welcome screen must not come back to a signed-in user: its reload would send the user to
      // the deck again at once, with no word and no pause.
      if (t.from.name === UNAVAILABLE_STATE) scheduleDeckRetry(retryDelay(failures + 1));
      else void router.go(UNAVAILABLE_STATE);
      return;
    }
    const delay = retryDelay(failures);
    if (delay === 0) {
      recover(t);
    } else {
      log?.debug('route recovery paused', delay, 'ms after', failures, 'failures');
      pending = setTimeout(() => {
        pending = null;
        recover(t);
      }, delay);
    }
  });

  function scheduleDeckRetry(delay: number): void {
    log?.debug('deck retried in', delay, 'ms after', failures, 'failures');
    pending = setTimeout(() => {
      pending = null;
      void router.go(DECK_STATE);
    }, delay);
  }

  function recover(t: TransitionInfo): void {
    if (t.from.name === '') {
      void router.go(DECK_STATE, {}, { reload: true });
      return;
    }
    // Code that could not be loaded is explained by the reload offer: a second message would only
    // blame the page.
    if (t.from.name !== WELCOME_STATE && t.to.name !== WELCOME_STATE && !popupOpen && !reloadOffered()) {
      popupOpen = true;
      void popup
        .alert({ title: RECOVERY_TITLE, template: RECOVERY_TEXT })
        .catch(() => undefined)
        .then(() => {
          popupOpen = false;
        });
    }
    void router.reload();
  }

  return {
    get failuresInARow() {
      return failures;
    },
    get waiting() {
      return pending !== null;
    },
  };
}
