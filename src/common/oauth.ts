/**
 * `zoCommonOauth`: the user's session with the app's server. It obtains a token with the password
 * grant, keeps the token answer in the credential store, applies the token as the bearer header of
 * every later request, tells whether a user is signed in, and signs the user out.
 *
 * A token is never refreshed nor compared with the clock: it stays in use until the server answers
 * 401, which the answer interceptor handles.
 */
import type { Registry } from '../platform/registry';
import { P, type AppRouter, type CredentialStore, type HttpClient, type HttpFailure, type LoadingOverlay } from '../platform/contracts';
import type { EventBus } from '../platform/events';
import type { Logger } from '../platform/logger';
import { requestToken, type ApiAuthData, type Profile } from './api';
import { clearPersistedState } from './persisted-state';
import { ZO_COMMON_CONFIG, ZO_COMMON_USER } from './tokens';

export const ACCESS_TOKEN_KEY = 'simple_auth.access_token';

/** Called with the answer's body (possibly nothing) and its status. */
export type TokenHandler = (data: unknown, status: number) => void;

export class ZoCommonOauth {
  /** The signed-in user's Profile held for the run; cleared by sign-out and by a 401 answer. */
  user: Profile | null = null;

  constructor(private readonly r: Registry) {}

  private get log(): Logger {
    return this.r.get(P.log);
  }
  private get credentials(): CredentialStore {
    return this.r.get(P.credentials);
  }
  private get http(): HttpClient {
    return this.r.get(P.http);
  }
  private get loading(): LoadingOverlay {
    return this.r.get(P.loading);
  }
  private get router(): AppRouter {
    return this.r.get(P.router);
  }
  private get bus(): EventBus {
    return this.r.get(P.bus);
  }

  /** Writes the six session keys, in their fixed order, every value as text. */
  storeApiAuthDatas(data: ApiAuthData): void {
    const store = this.credentials;
    const now = this.r.get(P.clock).now();
    const expiresIn = Number(data.expires_in);
    store.set(ACCESS_TOKEN_KEY, String(data.access_token ?? ''));
    store.set('simple_auth.expires_in', String(data.expires_in ?? ''));
    store.set('simple_auth.refresh_token', String(data.refresh_token ?? ''));
    store.set('simple_auth.token_type', String(data.token_type ?? ''));
    store.set('simple_auth.scope', String(data.scope ?? ''));
    store.set('simple_auth.expires_at', String(now + (Number.isFinite(expiresIn) ? expiresIn : 0) * 1000));
  }

  /** The stored access token; a store that cannot be read counts as holding none. */
  getAuthToken(): string | undefined {
    try {
      const token = this.credentials.get(ACCESS_TOKEN_KEY);
      return token ?? undefined;
    } catch (e) {
      this.log.error('erreur auth token', e);
      return undefined;
    }
  }

  /** Applies the given token, or the stored one: bearer header and the minute position updater. */
  authenticate(datas?: string | null): void {
    const token = datas ?? this.getAuthToken();
    if (!token) return;
    // Looked up now rather than at creation: the profile service asks this one in turn.
    this.r.get(ZO_COMMON_USER).initPositionUpdater();
    this.http.defaults.setHeader('authorization', 'Bearer ' + token);
  }

  isAuthenticated(): boolean {
    if (this.user) return true;
    const token = this.getAuthToken();
    return typeof token === 'string' && token.length > 0;
  }

  getAccessToken(username: string, password: string, onsuccess?: TokenHandler, onerror?: TokenHandler): void {
    const success: TokenHandler =
      onsuccess ??
      (() => {
        this.loading.hide();
        if (this.router.path() === '/login') this.router.setPath('/');
      });
    const failure: TokenHandler =
      onerror ??
      ((data, status) => {
        if (status === 0) {
          this.log.debug('Could not reach API');
        } else if (typeof data === 'object' && data !== null && (data as { error?: unknown }).error === 'invalid_grant') {
          this.log.debug('Invalid username & password');
        }
      });
    const config = this.r.get(ZO_COMMON_CONFIG);
    requestToken(this.http, config, username, password).then(
      (answer) => {
        this.storeApiAuthDatas(answer.data);
        this.authenticate(answer.data.access_token);
        this.loading.hide();
        success(answer.data, answer.status);
      },
      (fail: HttpFailure) => {
        this.loading.hide();
        failure(fail?.data, typeof fail?.status === 'number' ? fail.status : 0);
      },
    );
  }

  /** Signs in with the token answer that a Profile carries. */
  autologin(profile: Profile): void {
    if (!profile.autologin) return;
    this.storeApiAuthDatas(profile.autologin);
    this.authenticate(profile.autologin.access_token);
    this.user = profile;
    this.bus.emit('user.logged_in');
  }

  logout(doGoLogin?: boolean): void {
    this.user = null;
    this.bus.emit('user.logged_out');
    clearPersistedState(this.r);
    this.loading.hide();
    this.http.defaults.removeHeader('authorization');
    if (doGoLogin !== false) this.router.setPath('/login');
  }
}

export function createOauth(r: Registry): ZoCommonOauth {
  return new ZoCommonOauth(r);
}
