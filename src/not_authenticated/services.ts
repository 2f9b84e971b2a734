/**
 * What the welcome area needs of the app services, by shape. The services themselves live in
 * `zo.common`; the area obtains them by name from the registry.
 */
import type { Registry } from '../platform/registry';
import type { Logger } from '../platform/logger';
import type { EventBus } from '../platform/events';
import type { AppRouter, LoadingOverlay, ModalSheets, Popups } from '../platform/contracts';
import { P, isHttpFailure } from '../platform/contracts';
import type { FacebookCallback } from '../common/facebook';
import { trackButtonSafely } from '../common/track-button';
import { ZO_COMMON_ANALYTICS, ZO_COMMON_FACEBOOK, ZO_COMMON_OAUTH, ZO_COMMON_USER } from '../common/tokens';

export interface AnalyticsService {
  trackButton(name: string): void;
}

export type TokenHandler = (data: unknown, status: number) => void;

export interface SessionService {
  authenticate(datas?: string): void;
  getAccessToken(username: string, password: string, onsuccess?: TokenHandler, onerror?: TokenHandler): void;
}

export interface AccountRecord {
  email: string;
  plain_password: string;
  accept_cgu?: boolean;
}

export interface UserService {
  isAuthenticated(): boolean;
  register(profile: AccountRecord): Promise<unknown>;
  requestPassord(email: string): Promise<unknown>;
}

export interface FacebookService {
  login(callback: FacebookCallback): void;
  /** Goes on with the answer of Facebook's web dialog, when the app came back from it. */
  resumeWebLogin?(callback: FacebookCallback): boolean;
}

/** The services of the welcome area, looked up when first used so that start-up order never matters. */
export class WelcomeDeps {
  constructor(readonly registry: Registry) {}

  get analytics(): AnalyticsService {
    return this.registry.get(ZO_COMMON_ANALYTICS);
  }
  get oauth(): SessionService {
    return this.registry.get(ZO_COMMON_OAUTH);
  }
  get user(): UserService {
    return this.registry.get(ZO_COMMON_USER);
  }
  get facebook(): FacebookService {
    return this.registry.get(ZO_COMMON_FACEBOOK);
  }
  get router(): AppRouter {
    return this.registry.get(P.router);
  }
  get popup(): Popups {
    return this.registry.get(P.popup);
  }
  get loading(): LoadingOverlay {
    return this.registry.get(P.loading);
  }
  get modal(): ModalSheets {
    return this.registry.get(P.modal);
  }
  get bus(): EventBus {
    return this.registry.get(P.bus);
  }
  get log(): Logger {
    return this.registry.get(P.log);
  }

  track(label: string): void {
    trackButtonSafely(this.analytics, label, this.log);
  }

  /** Every failure the forms show is an alert under the same title. */
  alert(text: string): void {
    void this.popup.alert({ title: 'Petite erreur !', template: text });
  }
}

/** The HTTP status carried by a failure, 0 when none (no answer, or a failure that is no request). */
export function failureStatus(failure: unknown): number {
  return isHttpFailure(failure) ? failure.status : 0;
}
