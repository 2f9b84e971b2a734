/**
 * `ZoMenuListController`: the account menu list. The two toggles are bound to the profile the app
 * holds, so every screen sees a flip at once; a refused update flips the field back.
 */
import { P, type AppRouter, type ScreenContext } from '../../platform/contracts';
import type { Logger } from '../../platform/logger';
import type { Profile } from '../../common/api';
import { type AccountService, type Consent, type ZoMenuConsents } from '../../common/consents';

export const SIGN_OUT_TITLE = 'Déconnexion';
export const SIGN_OUT_TEXT = 'Voulez-vous vraiment vous déconnecter ?';
export const SIGN_OUT_OK = 'Se déconnecter';

export interface SessionHolder {
  user: Profile | null;
  logout(doGoLogin?: boolean): void;
}

import {
  CONSENTS,
  ZO_BOOTSTRAP_ONESIGNAL,
  ZO_COMMON_ANALYTICS,
  ZO_COMMON_CONFIG,
  ZO_COMMON_OAUTH,
  ZO_COMMON_USER,
} from '../../common/tokens';
import { START_PAGE } from '../tokens';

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
    const config = this.ctx.registry.get(ZO_COMMON_CONFIG);
    this.ctx.registry.get(P.external).open(config.contactUrl);
  }

  /** The push toggle was flipped to `value`. */
  setAcceptPush(value: boolean): Promise<void> {
    return this.setConsent('accept_push', value);
  }

  /** The position toggle was flipped to `value`. */
  setAcceptGeoloc(value: boolean): Promise<void> {
    return this.setConsent('accept_geoloc', value);
  }

  /** Saves the push choice the held profile now carries; subscribes or unsubscribes the device after. */
  async updatePush(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    await this.consents.savePush(profile);
    this.ctx.changed();
  }

  /** Saves the position choice; on success the profile is fetched again from the server. */
  async updateGeoloc(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    await this.consents.saveGeoloc(profile);
    this.ctx.changed();
  }

  private async setConsent(field: Consent, value: boolean): Promise<void> {
    if (!this.profile) return;
    await this.consents.set(field, value);
    this.ctx.changed();
  }

  /**
   * "Se déconnecter", behind a confirmation: the device stops receiving this account's notices,
   * the session ends (stores cleared, no token sent) and the welcome area opens.
   */
  async signOut(): Promise<void> {
    const r = this.ctx.registry;
    const confirmed = await r.get(P.popup).confirm({
      title: SIGN_OUT_TITLE,
      template: SIGN_OUT_TEXT,
      cancelText: 'Annuler',
      okText: SIGN_OUT_OK,
    });
    if (!confirmed) return;
    r.get(ZO_BOOTSTRAP_ONESIGNAL).unregisterDevice();
    this.session.logout(false);
    await this.router.go('not_authenticated.home');
  }

  /** "Supprimer le compte", behind a confirmation; a refusal leaves the menu as it was. */
  async removeAccount(): Promise<void> {
    const r = this.ctx.registry;
    const confirmed = await r.get(P.popup).confirm({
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
    r.get(START_PAGE).reload();
  }

  private get session(): SessionHolder {
    return this.ctx.registry.get(ZO_COMMON_OAUTH);
  }
  private get consents(): ZoMenuConsents {
    return this.ctx.registry.get(CONSENTS);
  }
  private get account(): AccountService {
    return this.ctx.registry.get(ZO_COMMON_USER);
  }
  private get tracker(): ButtonTracker {
    return this.ctx.registry.get(ZO_COMMON_ANALYTICS);
  }
  private get router(): AppRouter {
    return this.ctx.registry.get(P.router);
  }
  private get log(): Logger {
    return this.ctx.registry.get(P.log);
  }
}
