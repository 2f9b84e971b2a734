/**
 * Facebook's web log-in dialog, for a plain browser where the device bridge offers no Facebook
 * log-in. The redirect flow that hands back an access token: the page leaves for the dialog, and
 * the dialog sends the browser back to the start page with the answer in the address (the token
 * in the fragment, or an error in the query). The answer is read, checked against the state sent,
 * and removed from the address as soon as this adapter is made, before the hash router looks at
 * the address and before anything could record it.
 */
import type { Logger } from '../logger';

export interface FacebookWebAnswer {
  /** The Facebook access token, when the user agreed. */
  accessToken?: string;
  /** Why there is no token (refused, cancelled, an answer that does not belong to this tab). */
  error?: string;
  /** The user said no or closed the dialog: no failure to report. */
  cancelled?: boolean;
}

export interface FacebookWebLogin {
  /**
   * Leaves the app for the dialog; the start page opens again with its answer. `onBack` runs when
   * the user comes back from the dialog without an answer (the back button) to this very page,
   * which the browser kept as it was when it left.
   */
  start(options: { appId: string; dialogOrigin: string; permissions: readonly string[]; onBack?: () => void }): void;
  /** The answer the dialog brought back to this start of the app, once. */
  takeAnswer(): FacebookWebAnswer | null;
}

/** Graph API version of the app, which the dialog's path carries too. */
export const FACEBOOK_DIALOG_PATH = '/v2.9/dialog/oauth';
const STATE_KEY = 'zo.facebook.state';

/** Reads an answer out of a start page's query and fragment; null when the address holds none. */
export function readDialogAnswer(search: string, hash: string, expectedState: string | null): FacebookWebAnswer | null {
  const fragment = new URLSearchParams(hash.replace(/^#/, ''));
  const query = new URLSearchParams(search.replace(/^\?/, ''));
  const fromFragment = fragment.has('access_token') || fragment.has('error');
  const params = fromFragment ? fragment : query;
  if (!params.has('access_token') && !params.has('error')) return null;
  if (!expectedState || params.get('state') !== expectedState) return { error: 'state_mismatch' };
  const token = params.get('access_token');
  if (token) return { accessToken: token };
  const error = params.get('error_reason') || params.get('error') || 'unknown_error';
  // Facebook answers a refusal, and a dialog the user closed, with access_denied (user_denied).
  if (params.get('error') === 'access_denied' || params.get('error_reason') === 'user_denied') return { error, cancelled: true };
  return { error };
}

function randomState(win: Window): string {
  const bytes = new Uint8Array(16);
  win.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function session(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The tab's store of the state sent to the dialog. A store that throws (storage blocked, full, a
 * browser's private mode) keeps nothing: an answer then fails the state check, never the start.
 */
function stateStore(win: Window, log: Logger) {
  const store = session(win);
  const guarded = <T>(what: string, fallback: T, step: (s: Storage) => T): T => {
    if (!store) return fallback;
    try {
      return step(store);
    } catch (e) {
      log.error(`Facebook state could not be ${what}`, e);
      return fallback;
    }
  };
  return {
    get: (): string | null => guarded('read', null, (s) => s.getItem(STATE_KEY)),
    set: (state: string): void => guarded('stored', undefined, (s) => s.setItem(STATE_KEY, state)),
    remove: (): void => guarded('removed', undefined, (s) => s.removeItem(STATE_KEY)),
  };
}

export function createFacebookWeb(win: Window, log: Logger): FacebookWebLogin {
  const store = stateStore(win, log);
  const expected = store.get();
  let answer = readDialogAnswer(win.location.search, win.location.hash, expected);
  if (answer) {
    store.remove();
    // The token must not stay in the address bar, the history or the router's view of it.
    win.history.replaceState(null, '', win.location.pathname);
    log.debug('Facebook web log-in answered', answer.error ?? 'with a token');
  }
  return {
    start({ appId, dialogOrigin, permissions, onBack }) {
      if (onBack) {
        const back = (e: PageTransitionEvent): void => {
          if (!e.persisted) return;
          win.removeEventListener('pageshow', back);
          onBack();
        };
        win.addEventListener('pageshow', back);
      }
      const state = randomState(win);
      store.set(state);
      const query = new URLSearchParams({
        client_id: appId,
        redirect_uri: win.location.origin + win.location.pathname,
        response_type: 'token',
        scope: permissions.join(','),
        state,
      });
      win.location.assign(dialogOrigin + FACEBOOK_DIALOG_PATH + '?' + query.toString());
    },
    takeAnswer() {
      const taken = answer;
      answer = null;
      return taken;
    },
  };
}
