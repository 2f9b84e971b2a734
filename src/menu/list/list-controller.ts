/**
 * `ZoMenuListController`: the account menu list. The two toggles are bound to the profile the app
 * holds, so every screen sees a flip at once; a refused update flips the field back.
 */
import { P, endedSession, isHttpFailure, type AppRouter, type ScreenContext } from '../../platform/contracts';
import type { Logger } from '../../platform/logger';
import type { Alert, Profile } from '../../common/api';
import { alertWords } from '../../common/alerts';
import { type AccountService, type Consent, type ZoMenuConsents, UPDATE_FAILED_TEXT } from '../../common/consents';
import { OFFLINE_ACTION_TEXT } from '../../common/user';

export const SIGN_OUT_TITLE = 'Déconnexion';
export const SIGN_OUT_TEXT = 'Voulez-vous vraiment vous déconnecter ?';
export const SIGN_OUT_OK = 'Se déconnecter';

export const NO_ALERT_TEXT =
  "Aucune alerte enregistrée. Pour être averti des nouveaux animaux, choisissez vos critères dans la recherche puis touchez « M'avertir des nouveaux animaux ».";
export const ALERT_LOADING_TEXT = 'Chargement de votre alerte…';
export const ALERT_UNAVAILABLE_TEXT = "Votre alerte n'a pas pu être chargée, veuillez verifier votre connexion.";
export const ALERT_REMOVED_TEXT = 'Alerte supprimée : vous ne serez plus averti.';

/** The account's alert as the menu shows it. */
export type AlertView = { kind: 'loading' } | { kind: 'none' } | { kind: 'unavailable' } | { kind: 'saved'; alert: Alert; words: string };

export interface SessionHolder {
  user: Profile | null;
  logout(doGoLogin?: boolean): void;
}

import {
  CONSENTS,
  ZO_BOOTSTRAP_ONESIGNAL,
  ZO_COMMON_ALERTS,
  ZO_COMMON_ANALYTICS,
  ZO_COMMON_CONFIG,
  ZO_COMMON_OAUTH,
  ZO_COMMON_RACES,
  ZO_COMMON_USER,
} from '../../common/tokens';
import { START_PAGE } from '../tokens';
import { ZO_TOOLS_ONLINE } from '../../tools/tokens';

export interface ButtonTracker {
  trackButton(label: string): void;
}

export class ZoMenuListController {
  /** The account's alert, read from the server each time the menu opens. */
  alert: AlertView = { kind: 'loading' };
  /** Said once the alert is removed; empty otherwise. */
  alertNote = '';
  private removingAlert = false;

  constructor(private readonly ctx: ScreenContext) {
    void this.loadAlert();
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
    // The device no longer answers for the account: nothing sent to its id reaches this phone.
    r.get(ZO_BOOTSTRAP_ONESIGNAL).unregisterDevice();
    this.session.logout(true);
    r.get(START_PAGE).reload();
  }

  /** Reads the account's alert, with its breed by name when it names one. */
  async loadAlert(): Promise<void> {
    const r = this.ctx.registry;
    if (this.alert.kind === 'unavailable') {
      this.alert = { kind: 'loading' };
      this.ctx.changed();
    }
    let alert: Alert | null;
    try {
      alert = await r.get(ZO_COMMON_ALERTS).current();
    } catch (failure) {
      this.log.debug('ZoMenuListController: alert unavailable');
      this.alert = endedSession(failure) ? { kind: 'none' } : { kind: 'unavailable' };
      this.ctx.changed();
      return;
    }
    if (!alert) {
      this.alert = { kind: 'none' };
      this.ctx.changed();
      return;
    }
    const breed = await this.breedName(alert);
    this.alert = { kind: 'saved', alert, words: alertWords(alert.criteria, breed) };
    this.ctx.changed();
  }

  private async breedName(alert: Alert): Promise<string | undefined> {
    const { type, race } = alert.criteria;
    if (!race || (type !== 'chats' && type !== 'chiens')) return undefined;
    try {
      const races = await this.ctx.registry.get(ZO_COMMON_RACES).query(type, false);
      return races.find((row) => String(row.id) === race)?.name;
    } catch {
      return undefined;
    }
  }

  /**
   * "Supprimer l'alerte", behind a confirmation: the account hears of no new animal after it.
   * Offline it is refused as any account change is, and nothing is sent.
   */
  async removeAlert(): Promise<void> {
    const view = this.alert;
    if (view.kind !== 'saved' || this.removingAlert) return;
    const r = this.ctx.registry;
    const popups = r.get(P.popup);
    if (!r.get(ZO_TOOLS_ONLINE).isOnline()) {
      void popups.alert({ title: 'Petite erreur !', template: OFFLINE_ACTION_TEXT });
      return;
    }
    const confirmed = await popups.confirm({
      title: 'Attention',
      template: `Supprimer l'alerte « ${view.words} » ? Vous ne serez plus averti des nouveaux animaux correspondants.`,
      cancelText: 'Annuler',
      okText: 'Supprimer',
    });
    if (!confirmed) return;
    this.removingAlert = true;
    const loading = r.get(P.loading);
    loading.show();
    try {
      await r.get(ZO_COMMON_ALERTS).remove(view.alert);
    } catch (failure) {
      // Already gone (removed from another phone): what the user asked for is done.
      const gone = isHttpFailure(failure) && failure.status === 404;
      if (!gone) {
        this.log.debug('ZoMenuListController: alert removal failed');
        if (!endedSession(failure)) {
          const text = failure === OFFLINE_ACTION_TEXT ? OFFLINE_ACTION_TEXT : UPDATE_FAILED_TEXT;
          void popups.alert({ title: 'Petite erreur !', template: text });
        }
        return;
      }
    } finally {
      loading.hide();
      this.removingAlert = false;
    }
    this.alert = { kind: 'none' };
    this.alertNote = ALERT_REMOVED_TEXT;
    this.ctx.changed();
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
