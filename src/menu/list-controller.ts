/**
 * `ZoMenuListController`: the account menu list. The two toggles are bound to the profile the app
 * holds, so every screen sees a flip at once; a refused update flips the field back.
 */
import {
  P,
  type AppRouter,
  type ExternalOpener,
  type LoadingOverlay,
  type Popups,
  type ScreenContext,
} from '../platform/contracts';
import type { Logger } from '../platform/logger';
import type { Profile } from '../common/api';
import type { ZoCommonConfig } from '../common/config';

export const UPDATE_FAILED_TEXT = 'Une erreur est survenue, veuillez reessayer ulterieurement';

/** What the menu needs of the profile service. */
export interface AccountService {
  updateAcceptPush(accept: boolean): Promise<unknown>;
  updateAcceptGeoloc(accept: boolean): Promise<unknown>;
  getUser(force: boolean): Promise<Profile>;
  removeAccount(): Promise<unknown>;
}

export interface SessionHolder {
  user: Profile | null;
  logout(doGoLogin?: boolean): void;
}

export interface PushClient {
  registerDevice(): void;
  unregisterDevice(): void;
}

/** Loads the start page afresh, which restarts the app. */
export interface StartPageReloader {
  reload(): void;
}

/** Registry name of the start-page reloader (a platform adapter). */
export const START_PAGE = 'zoMenuStartPage';

export interface ButtonTracker {
  trackButton(label: string): void;
}

export class ZoMenuListController {
  constructor(private readonly ctx: ScreenContext) {
    // A menu opened straight from a link after a restart has no profile in memory yet: take the
    // one the signed-in area would use (memory, fresh cache or server) so the toggles are right.
    if (!this.session.user) {
      this.account.getUser(false).then(
        () => ctx.changed(),
        () => this.log.debug('ZoMenuListController: no profile to show'),
      );
    }
  }

  /** The held profile, read afresh at every drawing. */
  get profile(): Profile | null {
    return this.session.user;
  }

  /** The password entry: accounts made through Facebook have no password to change. */
  get canChangePassword(): boolean {
    const id = this.profile?.facebook_id;
    return id === undefined || id === null || id === '';
  }

  /** The header's left button: back to the deck. */
  backToDeck(): Promise<boolean> {
    this.tracker.trackButton('retour');
    return this.router.go('zo.announcements');
  }

  /** An entry that opens a page of the menu, with its label when it has one. */
  openPage(state: 'menu.email' | 'menu.password' | 'menu.tutorial' | 'menu.cgu', label?: string): Promise<boolean> {
    if (label) this.tracker.trackButton(label);
    return this.router.go(state);
  }

  /** "Signaler un problème" and "Nous contacter". */
  contactUs(): void {
    const config = this.ctx.registry.get<ZoCommonConfig>('zoCommonConfig');
    this.ctx.registry.get<ExternalOpener>(P.external).open(config.contactUrl);
  }

  /** The push toggle was flipped to `value`. */
  setAcceptPush(value: boolean): Promise<void> {
    const profile = this.profile;
    if (!profile) return Promise.resolve();
    profile.accept_push = value;
    return this.updatePush();
  }

  /** The position toggle was flipped to `value`. */
  setAcceptGeoloc(value: boolean): Promise<void> {
    const profile = this.profile;
    if (!profile) return Promise.resolve();
    profile.accept_geoloc = value;
    return this.updateGeoloc();
  }

  /** Saves the push choice the held profile now carries; subscribes or unsubscribes the device after. */
  async updatePush(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    const value = profile.accept_push === true;
    this.loading.show();
    try {
      await this.account.updateAcceptPush(value);
    } catch {
      profile.accept_push = !value;
      this.loading.hide();
      this.ctx.changed();
      this.showFailure();
      return;
    }
    const push = this.ctx.registry.get<PushClient>('zoBootstrapOneSignal');
    if (value) push.registerDevice();
    else push.unregisterDevice();
    this.loading.hide();
  }

  /** Saves the position choice; on success the profile is fetched again from the server. */
  async updateGeoloc(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    const value = profile.accept_geoloc === true;
    this.loading.show();
    try {
      await this.account.updateAcceptGeoloc(value);
    } catch {
      profile.accept_geoloc = !value;
      this.loading.hide();
      this.ctx.changed();
      this.showFailure();
      return;
    }
    try {
      await this.account.getUser(true);
    } catch {
      this.log.debug('ZoMenuListController: profile reload failed after the position choice');
    }
    this.loading.hide();
    this.ctx.changed();
  }

  /** "Supprimer le compte", behind a confirmation; a refusal leaves the menu as it was. */
  async removeAccount(): Promise<void> {
    const r = this.ctx.registry;
    const confirmed = await r.get<Popups>(P.popup).confirm({
      title: 'Attention',
      template: 'Êtes-vous sûr de vouloir supprimer votre compte ?',
      cancelText: 'Annuler',
      okText: 'Confirmer',
    });
    if (!confirmed) return;
    try {
      await this.account.removeAccount();
    } catch {
      this.log.debug('ZoMenuListController: account removal failed');
      return;
    }
    this.session.logout(true);
    r.get<StartPageReloader>(START_PAGE).reload();
  }

  private showFailure(): void {
    void this.ctx.registry.get<Popups>(P.popup).alert({ title: 'Petite erreur !', template: UPDATE_FAILED_TEXT });
  }

  private get session(): SessionHolder {
    return this.ctx.registry.get<SessionHolder>('zoCommonOauth');
  }
  private get account(): AccountService {
    return this.ctx.registry.get<AccountService>('zoCommonUser');
  }
  private get tracker(): ButtonTracker {
    return this.ctx.registry.get<ButtonTracker>('zoCommonAnalytics');
  }
  private get router(): AppRouter {
    return this.ctx.registry.get<AppRouter>(P.router);
  }
  private get loading(): LoadingOverlay {
    return this.ctx.registry.get<LoadingOverlay>(P.loading);
  }
  private get log(): Logger {
    return this.ctx.registry.get<Logger>(P.log);
  }
}
