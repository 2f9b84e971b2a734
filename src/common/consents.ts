/**
 * `zoMenuConsents`: the two consent switches of the account (push notices, use of the position).
 * The menu's toggles and the questions asked after a first sign-up both go through here, so a
 * choice is saved, applied to the device and undone on refusal in one way only.
 */
import { P, type LoadingOverlay } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import type { Profile } from './api';
import { CACHE_ENTRIES, commonCache } from './persisted-state';
import { CONSENTS, ZO_BOOTSTRAP_ONESIGNAL, ZO_COMMON_GEOLOCATION, ZO_COMMON_OAUTH, ZO_COMMON_USER } from './tokens';

export const UPDATE_FAILED_TEXT = 'Une erreur est survenue, veuillez reessayer ulterieurement';
/** A plain browser has no push service of the app: the switch would promise what never comes. */
export const PUSH_APP_ONLY_TEXT = "Les notifications ne sont disponibles que dans l'application";
export const GEOLOC_REFUSED_TEXT = 'La géolocalisation est refusée par votre navigateur : autorisez-la dans ses réglages';

/** What the consents need of the position service: whether the browser refuses the position. */
export interface PositionPermission {
  browserRefusesPosition?(): Promise<boolean>;
}

/** What the consents need of the profile service. */
export interface AccountService {
  updateAcceptPush(accept: boolean): Promise<unknown>;
  updateAcceptGeoloc(accept: boolean): Promise<unknown>;
  getUser(force: boolean): Promise<Profile>;
  removeAccount(): Promise<unknown>;
}

export interface PushClient {
  registerDevice(): void;
  unregisterDevice(): void;
  /** Whether the device can receive notices; taken as true when the client does not say. */
  available?(): boolean;
}

export type Consent = 'accept_push' | 'accept_geoloc';

export class ZoMenuConsents {
  constructor(private readonly r: Registry) {}

  /**
   * Sets `field` of the held profile to `value` at once, so every screen sees the flip, then
   * saves it. Resolves true when the server took it; false when it was refused, after the field
   * was flipped back and the popup shown.
   */
  async set(field: Consent, value: boolean): Promise<boolean> {
    const profile = this.r.get(ZO_COMMON_OAUTH).user;
    if (!profile) return false;
    // A flip to the value already held changes nothing.
    if ((profile[field] === true) === value) return true;
    // Switched on where the device cannot keep the promise: say so, and the switch stays off.
    if (value && field === 'accept_push' && !this.canPush()) return this.cannot(PUSH_APP_ONLY_TEXT);
    const check = value && field === 'accept_geoloc' ? this.browserPositionCheck() : null;
    if (check) {
      if (await check()) return this.cannot(GEOLOC_REFUSED_TEXT);
      // Another flip may have come while the browser was asked.
      if ((profile[field] === true) === value) return true;
    }
    if (this.saving[field] === 0) this.saved[field] = !value;
    profile[field] = value;
    return field === 'accept_push' ? this.savePush(profile) : this.saveGeoloc(profile);
  }

  /**
   * What the server last took for each switch, and how many saves of it are on their way. Flips
   * can follow each other faster than the server answers: a refusal puts the field back to what
   * the server holds, once no later flip of it is still on its way.
   */
  private readonly saved: Partial<Record<Consent, boolean>> = {};
  private readonly saving: Record<Consent, number> = { accept_push: 0, accept_geoloc: 0 };

  /** Sends one choice; whether the server took it. */
  private async send(field: Consent, value: boolean, request: () => Promise<unknown>): Promise<boolean> {
    this.saved[field] ??= !value;
    this.saving[field] += 1;
    try {
      await request();
      this.saved[field] = value;
      return true;
    } catch {
      return false;
    } finally {
      this.saving[field] -= 1;
    }
  }

  /** Saves the push choice the profile now carries; subscribes or unsubscribes the device after. */
  async savePush(profile: Profile): Promise<boolean> {
    const value = profile.accept_push === true;
    this.loading.show();
    if (!(await this.send('accept_push', value, () => this.account.updateAcceptPush(value)))) {
      return this.refused(profile, 'accept_push');
    }
    // A restart within the cache's lifetime must show the choice, not the profile from before it.
    commonCache(this.r).put(CACHE_ENTRIES.user, profile);
    const push = this.r.get(ZO_BOOTSTRAP_ONESIGNAL);
    if (value) push.registerDevice();
    else push.unregisterDevice();
    this.loading.hide();
    return true;
  }

  /** Saves the position choice; on success the profile is fetched again from the server. */
  async saveGeoloc(profile: Profile): Promise<boolean> {
    const value = profile.accept_geoloc === true;
    this.loading.show();
    if (!(await this.send('accept_geoloc', value, () => this.account.updateAcceptGeoloc(value)))) {
      return this.refused(profile, 'accept_geoloc');
    }
    try {
      await this.account.getUser(true);
    } catch {
      this.r.get(P.log).debug('zoMenuConsents: profile reload failed after the position choice');
    }
    this.loading.hide();
    return true;
  }

  private get bridge() {
    return this.r.has(P.bridge) ? this.r.get(P.bridge) : null;
  }

  /** Push notices come only through the phone's push plug-in. */
  canPush(): boolean {
    return this.r.get(ZO_BOOTSTRAP_ONESIGNAL).available?.() !== false;
  }

  /** In a plain browser, the question whether it refuses the position (asking the user, the first time). */
  private browserPositionCheck(): (() => Promise<boolean>) | null {
    if (this.bridge) return null;
    const geolocation = this.r.has(ZO_COMMON_GEOLOCATION) ? this.r.get(ZO_COMMON_GEOLOCATION) : null;
    if (!geolocation?.browserRefusesPosition) return null;
    return async () => {
      this.loading.show();
      try {
        return await geolocation.browserRefusesPosition();
      } catch {
        return false;
      } finally {
        this.loading.hide();
      }
    };
  }

  private cannot(text: string): false {
    void this.r.get(P.popup).alert({ title: 'Petite erreur !', template: text });
    return false;
  }

  private refused(profile: Profile, field: Consent): false {
    if (this.saving[field] === 0) profile[field] = this.saved[field] === true;
    this.loading.hide();
    // A refusal that ended the session (a 401) has said so already, and the menu is gone.
    if (this.r.get(ZO_COMMON_OAUTH).user === null) return false;
    void this.r.get(P.popup).alert({ title: 'Petite erreur !', template: UPDATE_FAILED_TEXT });
    return false;
  }

  private get account(): AccountService {
    return this.r.get(ZO_COMMON_USER);
  }
  private get loading(): LoadingOverlay {
    return this.r.get(P.loading);
  }
}

export function registerConsents(r: Registry): void {
  if (!r.has(CONSENTS)) r.service(CONSENTS, (reg) => new ZoMenuConsents(reg));
}
