/**
 * `zoCommonUser`: the signed-in user's Profile and every account operation. The Profile comes from
 * memory, then the cache while fresh (or whenever offline), then the server, and falls back to the
 * cached one of any age when the server cannot be reached. The device position is reported once a
 * minute while the user allows it.
 */
import type { Registry } from '../platform/registry';
import { P, type HttpClient, type HttpResponse } from '../platform/contracts';
import { isFresh } from '../platform/storage/cache';
import { CACHE_ENTRIES, commonCache } from './persisted-state';
import type { Logger } from '../platform/logger';
import type { ZoCommonConfig } from './config';
import {
  changeEmail,
  changePassword,
  fetchProfile,
  forgotPassword,
  register,
  registerDevice,
  removeAccount,
  reportPosition,
  setAcceptGeoloc,
  setAcceptPush,
  isProfile,
  type Profile,
} from './api';
import type { ZoCommonOauth } from './oauth';
import { ZO_COMMON_CONFIG, ZO_COMMON_GEOLOCATION, ZO_COMMON_OAUTH } from './tokens';
import { ZO_TOOLS_ONLINE } from '../tools/tokens';

export const OFFLINE_ACTION_TEXT = "Impossible d'executer cette action hors ligne";
export const POSITION_UPDATE_MS = 60000;

export interface RegisterForm {
  email: string;
  plain_password: string;
  accept_cgu: boolean;
}

export interface PasswordForm {
  current_password: string;
  new: { first: string; second: string };
}

export class ZoCommonUser {
  private updater: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly r: Registry) {}

  private get oauth(): ZoCommonOauth {
    return this.r.get(ZO_COMMON_OAUTH);
  }
  private get http(): HttpClient {
    return this.r.get(P.http);
  }
  private get config(): ZoCommonConfig {
    return this.r.get(ZO_COMMON_CONFIG);
  }
  private get log(): Logger {
    return this.r.get(P.log);
  }
  private isOnline(): boolean {
    return this.r.get(ZO_TOOLS_ONLINE).isOnline();
  }

  isAuthenticated(): boolean {
    return this.oauth.isAuthenticated();
  }

  async getUser(force: boolean): Promise<Profile> {
    const oauth = this.oauth;
    if (!oauth.isAuthenticated()) throw undefined;
    if (oauth.user && !force) return oauth.user;
    const cache = commonCache(this.r);
    if (!force) {
      const entry = cache.info(CACHE_ENTRIES.user, isProfile);
      if (entry) {
        const now = this.r.get(P.clock).now();
        if (!this.isOnline() || isFresh(entry, this.config.user.cache, now)) {
          oauth.user = entry.value;
          return entry.value;
        }
        this.log.debug('forceReload cache user');
      }
    }
    try {
      const answer = await fetchProfile(this.http, this.config);
      oauth.user = answer.data;
      cache.put(CACHE_ENTRIES.user, answer.data);
      return answer.data;
    } catch {
      // A 401 has cleared the stores before its failure arrives here, so this then rejects.
      const cached = cache.get(CACHE_ENTRIES.user, isProfile);
      if (cached) {
        oauth.user = cached;
        return cached;
      }
      throw undefined;
    }
  }

  register(profile: RegisterForm): Promise<HttpResponse> {
    return register(this.http, this.config, profile.email, profile.plain_password);
  }

  changePassword(profile: PasswordForm): Promise<HttpResponse> {
    return changePassword(this.http, this.config, profile.current_password, profile.new.first, profile.new.second);
  }

  changeEmail(profile: { email: string }): Promise<HttpResponse> {
    return changeEmail(this.http, this.config, profile.email);
  }

  /** After a change of address: the held profile, and its cache entry, carry the new one. */
  holdEmail(email: string): void {
    const held = this.oauth.user;
    if (!held) return;
    held.email = email;
    commonCache(this.r).put(CACHE_ENTRIES.user, held);
  }

  updateAcceptPush(accept_push: boolean): Promise<HttpResponse> {
    return setAcceptPush(this.http, this.config, accept_push);
  }

  /** Resolves once the position report (true) or withdrawal (false) has been started. */
  async updateAcceptGeoloc(accept_geoloc: boolean): Promise<void> {
    await setAcceptGeoloc(this.http, this.config, accept_geoloc);
    if (accept_geoloc) void this.reportPosition();
    else this.withdrawPosition();
  }

  removeAccount(): Promise<HttpResponse> {
    return removeAccount(this.http, this.config);
  }

  requestPassord(email: string): Promise<HttpResponse> {
    return forgotPassword(this.http, this.config, email);
  }

  async registerDevice(pw_device_id: string): Promise<void> {
    if (!this.isOnline()) throw OFFLINE_ACTION_TEXT;
    await registerDevice(this.http, this.config, pw_device_id);
  }

  /**
   * Reports the position now and every minute for the rest of the run. A later start (a new
   * sign-in in the same run) reports at once again but keeps the one running timer, so the
   * position is never reported twice a minute.
   */
  initPositionUpdater(): void {
    if (this.updater === null) {
      this.updater = setInterval(() => void this.reportPosition(), POSITION_UPDATE_MS);
    }
    void this.reportPosition();
  }

  /** Sends the device position when a user is signed in and allows it; never fails. */
  async reportPosition(): Promise<void> {
    const oauth = this.oauth;
    if (!oauth.isAuthenticated()) return;
    if (!oauth.user || !oauth.user.accept_geoloc) return;
    let position;
    try {
      position = await this.r.get(ZO_COMMON_GEOLOCATION).getDevicePosition();
    } catch {
      return;
    }
    await this.sendPosition(position.coords.latitude, position.coords.longitude);
  }

  /** When the last report was sent (clock time), and the one on its way. */
  private lastReportAt: number | null = null;
  private reportOnItsWay: Promise<void> | null = null;

  /** One report; best effort: the next tick tries again. */
  private sendPosition(latitude: number, longitude: number): Promise<void> {
    this.lastReportAt = this.r.get(P.clock).now();
    const sent = reportPosition(this.http, this.config, latitude, longitude).then(
      () => undefined,
      () => undefined,
    );
    this.reportOnItsWay = sent;
    void sent.then(() => {
      if (this.reportOnItsWay === sent) this.reportOnItsWay = null;
    });
    return sent;
  }

  /**
   * The deck's report of a position it has just obtained, kept to the updater's rhythm: sent only
   * when no report went out in the last period; a report on its way is waited for instead, so the
   * list that follows is asked for around the position the server holds. Never fails.
   */
  reportPositionIfDue(latitude: number, longitude: number): Promise<void> {
    if (this.reportOnItsWay) return this.reportOnItsWay;
    const now = this.r.get(P.clock).now();
    if (this.lastReportAt !== null && now - this.lastReportAt < POSITION_UPDATE_MS) return Promise.resolve();
    return this.sendPosition(latitude, longitude);
  }

  /** Clears the position held by the server when the user has just refused its use. */
  withdrawPosition(): void {
    const oauth = this.oauth;
    if (!oauth.isAuthenticated()) return;
    if (!oauth.user || oauth.user.accept_geoloc) return;
    reportPosition(this.http, this.config, null, null).catch(() => undefined);
  }
}

export function createUser(r: Registry): ZoCommonUser {
  return new ZoCommonUser(r);
}
