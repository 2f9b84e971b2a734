import { clearPersistedState } from '../common/persisted-state';
import { P, type HttpInterceptor } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ZO_COMMON_OAUTH } from '../common/tokens';

export const NOT_AUTHENTICATED_PATH = '/not_authenticated/';
export const SESSION_ENDED_TITLE = 'Session terminée';
export const SESSION_ENDED_TEXT = 'Votre session a pris fin. Merci de vous connecter à nouveau.';

/**
 * `zoBootstrapAuthentInterceptor`: a 401 answer to any request ends the session (persisted state
 * erased, an empty "authorization" header, the Profile forgotten, the welcome screen shown); the
 * failure then goes on to the caller unchanged. Repeated 401s change nothing more. The user is
 * told why, once, when a session was really running (a refused sign-in attempt is no session).
 */
export function createAuthentInterceptor(r: Registry): HttpInterceptor {
  const attempt = (what: string, step: () => void): void => {
    try {
      step();
    } catch (e) {
      r.get(P.log).error('Session ending:', what, 'failed', e);
    }
  };
  return {
    response: (response) => response,
    responseError: (failure) => {
      if (failure.status !== 401) return;
      const log = r.get(P.log);
      log.debug('401 answer: the session is over, back to the welcome screen');
      const http = r.get(P.http);
      const hadSession = !!http.defaults.getHeader('authorization');
      attempt('clearing the stores', () => clearPersistedState(r));
      attempt('emptying the authorization header', () => http.defaults.setHeader('authorization', ''));
      attempt('forgetting the user', () => {
        if (r.has(ZO_COMMON_OAUTH)) r.get(ZO_COMMON_OAUTH).user = null;
      });
      attempt('showing the welcome screen', () => {
        const router = r.get(P.router);
        if (router.path() !== NOT_AUTHENTICATED_PATH) router.setPath(NOT_AUTHENTICATED_PATH);
      });
      if (hadSession) {
        attempt('saying why', () => void r.get(P.popup).alert({ title: SESSION_ENDED_TITLE, template: SESSION_ENDED_TEXT }));
      }
    },
  };
}
