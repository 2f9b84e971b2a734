/**
 * App-wide transition listeners: the loading overlay while a transition obtains its data, a debug
 * line for every failure, and the recovery that turns any failed resolve into a sensible screen,
 * so that no screen ever handles a failed resolve itself.
 *
 * A failure that keeps coming (no network and nothing cached at the first screen, a server that
 * keeps failing) must not spin: each further failure in a row waits before it is retried, one
 * second at first, doubling up to a minute, and while the recovery's popup is open a further
 * failure shows no second one. Any successful transition starts the count again.
 */
import { P, type AppRouter, type LoadingOverlay, type Popups, type TransitionInfo } from '../platform/contracts';
import type { Logger } from '../platform/logger';
import type { Registry } from '../platform/registry';

export const WELCOME_STATE = 'not_authenticated.home';
export const DECK_STATE = 'zo.announcements';
export const RECOVERY_TITLE = 'Petite Erreur !';
export const RECOVERY_TEXT = "Nous n'avons pas réussi a charger la page demandée, veuillez reessayer un peu plus tard";
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 60_000;

interface SessionHolder {
  user: unknown;
}

/** The pause before the recovery of the n-th failure in a row (the first one recovers at once). */
export function retryDelay(failuresInARow: number): number {
  if (failuresInARow <= 1) return 0;
  return Math.min(FIRST_RETRY_MS * 2 ** (failuresInARow - 2), MAX_RETRY_MS);
}

/** Writes a debug line with the failure value of every failed transition. */
export function installErrorLogListener(r: Registry): void {
  const log = r.get<Logger>(P.log);
  r.get<AppRouter>(P.router).onError((t) => {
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
  const router = r.get<AppRouter>(P.router);
  const loading = r.get<LoadingOverlay>(P.loading);
  const popup = r.get<Popups>(P.popup);
  const log = r.has(P.log) ? r.get<Logger>(P.log) : undefined;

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
  router.onSuccess(() => {
    failures = 0;
    cancelPending();
  });
  router.onError((t) => {
    loading.hide();
    failures += 1;
    const session = r.has('zoCommonOauth') ? r.get<SessionHolder>('zoCommonOauth') : undefined;
    if (!session?.user) {
      cancelPending();
      void router.go(WELCOME_STATE);
      return;
    }
    const delay = retryDelay(failures);
    cancelPending();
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

  function recover(t: TransitionInfo): void {
    if (t.from.name === '') {
      void router.go(DECK_STATE, {}, { reload: true });
      return;
    }
    if (t.from.name !== WELCOME_STATE && t.to.name !== WELCOME_STATE && !popupOpen) {
      popupOpen = true;
      popup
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
