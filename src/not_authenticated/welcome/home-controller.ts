/**
 * The welcome screen: the two slides, the Facebook sign-in and the stack of sheets in which the
 * account forms run. From bottom to top: the welcome screen, the create-account sheet, then the
 * terms or the log-in sheet, then the forgotten-password sheet over the log-in sheet.
 */
import type { ScreenContext } from '../../platform/contracts';
import { Lifetime, type SheetSlot } from '../forms/sheet';
import { sheetOpener, type WelcomeSheetsHost } from '../forms/sheet-opener';
import { closeWhenDeckOpens } from '../forms/form';
import { askConsentsWhenDeckOpens } from '../consents';
import { FACEBOOK_CANCELLED, type FacebookSignIn } from '../../common/facebook';
import { WelcomeDeps } from '../services';
import { ZoNotAuthenticatedCreateAccountController } from '../forms/create-account-controller';
import { ZoNotAuthenticatedLoginController } from '../forms/login-controller';
import { adoptFirstWelcome } from './first-view';

export const FACEBOOK_FAILED_TEXT = 'Votre connection via Facebook a échouée';

export class ZoNotAuthenticatedHomeController implements WelcomeSheetsHost {
  readonly deps: WelcomeDeps;
  /** The create-account sheet. */
  readonly modal: SheetSlot<ZoNotAuthenticatedCreateAccountController>;
  /** The log-in sheet; a layer of this screen, not of the create-account sheet. */
  readonly loginModal: SheetSlot<ZoNotAuthenticatedLoginController>;
  private readonly life = new Lifetime();
  private armedClose?: () => void;

  constructor(private readonly ctx: ScreenContext) {
    this.deps = new WelcomeDeps(ctx.registry);
    this.modal = sheetOpener(this.deps, 'createAccount');
    this.loginModal = sheetOpener(this.deps, 'login');
    ctx.onDispose(() => this.dispose());
    // Back from Facebook's web dialog: the sign-in started from these slides goes on.
    this.deps.facebook.resumeWebLogin?.((result, signIn) => this.facebookAnswered(result, signIn));
    // The start page may have drawn this screen's first view already, and kept a tap for it.
    if (typeof window !== 'undefined' && typeof document !== 'undefined') {
      void adoptFirstWelcome(
        window,
        () => document.querySelector('.zo-page[data-state="not_authenticated.home"]'),
        this,
        () => !this.life.disposed,
      );
    }
  }

  trackButton(label: string): boolean {
    this.deps.track(label);
    return true;
  }

  fbLogin(): void {
    this.deps.track('S’inscrire avec Facebook');
    this.deps.facebook.login((result, signIn) => this.facebookAnswered(result, signIn));
  }

  private facebookAnswered(result: unknown, signIn?: FacebookSignIn): void {
    if (this.life.disposed) return;
    if (result === 200) {
      this.deps.log.debug('Facebook login success');
      // The server made the account just now: a newcomer, asked as after an e-mail sign-up.
      if (signIn?.accountCreated === true) askConsentsWhenDeckOpens(this.deps.registry);
      // Started from the log-in sheet, the sheets would otherwise stay over the deck.
      if (this.modal.isShown() || this.loginModal.isShown()) {
        this.armedClose = closeWhenDeckOpens(this.life, this.deps.bus, () => void this.closeSheetsAfterSignIn());
      }
      void this.deps.router.go('zo.announcements');
    } else if (result === FACEBOOK_CANCELLED) {
      // The user closed Facebook or said no: back where they were, with nothing to apologise for.
      this.deps.log.debug('Facebook login cancelled');
    } else {
      this.deps.alert(FACEBOOK_FAILED_TEXT);
    }
  }

  async createAccount(): Promise<void> {
    this.deps.track('se creer un compte');
    await this.modal.open(() => new ZoNotAuthenticatedCreateAccountController(this, this.deps));
  }

  async openLoginModal(): Promise<void> {
    this.deps.track('se connecter');
    await this.loginModal.open(() => new ZoNotAuthenticatedLoginController(this, this.deps));
  }

  /** Hides and discards the create-account sheet; without a follow-up the close counts as "retour". */
  async closeModal(followUp?: () => unknown): Promise<void> {
    await this.modal.close(followUp ? undefined : () => this.deps.track('retour'), followUp);
  }

  async closeLoginModal(followUp?: () => unknown): Promise<void> {
    await this.loginModal.close(undefined, followUp);
  }

  /** After a sign-in from a sheet: the create-account sheet first, then the log-in sheet, no label. */
  async closeSheetsAfterSignIn(): Promise<void> {
    if (this.modal.isShown()) await this.closeModal(() => this.closeLoginModal());
    else await this.closeLoginModal();
  }

  private dispose(): void {
    // A sign-in that was waiting for the deck closes its sheets as the deck would have.
    this.loginModal.form?.closeNowIfSignedIn();
    this.modal.form?.closeNowIfSignedIn();
    const armed = this.armedClose;
    this.armedClose = undefined;
    armed?.();
    this.life.end();
    this.loginModal.end();
    this.modal.end();
  }
}
