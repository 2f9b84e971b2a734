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
 * When the deck fails before any screen was ever drawn, a blank page would be a dead end: the
 * recovery opens the shell's unavailable screen instead (header, tabs, a message and a retry
 * button) and keeps trying the deck from there with the same back-off, so the cards come as soon
 * as the server answers.
 */
import { P, type TransitionInfo } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ZO_COMMON_OAUTH } from '../common/tokens';

export const WELCOME_STATE = 'not_authenticated.home';
export const DECK_STATE = 'zo.announcements';
/** The shell's screen shown while the deck could never be loaded in this run. */
export const UNAVAILABLE_STATE = 'zo.unavailable';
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
    if (t.to.name === UNAVAILABLE_STATE) {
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
      void router.go(WELCOME_STATE);
      return;
    }
    if (t.to.name === DECK_STATE && (t.from.name === '' || t.from.name === UNAVAILABLE_STATE)) {
      // No screen of the signed-in area was ever drawn in this run.
      if (t.from.name === '') void router.go(UNAVAILABLE_STATE);
      else scheduleDeckRetry(retryDelay(failures + 1));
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
    if (t.from.name !== WELCOME_STATE && t.to.name !== WELCOME_STATE && !popupOpen) {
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
