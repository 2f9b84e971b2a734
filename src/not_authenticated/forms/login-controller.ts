/** The log-in form, drawn in its sheet over the create-account sheet. */
import { WelcomeForm, closeWhenDeckOpens } from './form';
import { isStandardEmail } from '../../common/email';
import type { SheetSlot } from './sheet';
import type { WelcomeDeps } from '../services';
import { sheetOpener, type ForgotPasswordHost, type WelcomeSheetsHost } from './sheet-opener';
import { ZoNotAuthenticatedForgotPasswordController } from './forgot-password-controller';

export const INVALID_CREDENTIALS_TEXT = 'Email ou mot de passe invalide ! Vérifiez votre saisie ';
/** The server refuses further attempts from here for a while (too many failures); a new password lifts it. */
export const TOO_MANY_ATTEMPTS_TEXT =
  'Trop de tentatives de connexion. Veuillez patienter quelques minutes avant de réessayer, ou choisissez un nouveau mot de passe avec « mot de passe oublié ? ».';
export const LOGIN_FAILED_TEXT = 'Une erreur est survenue lors de la connexion, veuillez verifier votre connexion et réessayer';

export class ZoNotAuthenticatedLoginController extends WelcomeForm implements ForgotPasswordHost {
  readonly profile = { email: '', plain_password: '' };
  displayPassword = false;
  /** The forgotten-password sheet over this form. */
  readonly forgotPasswordModal: SheetSlot<ZoNotAuthenticatedForgotPasswordController>;

  constructor(
    readonly home: WelcomeSheetsHost,
    deps: WelcomeDeps,
  ) {
    super(deps);
    this.forgotPasswordModal = sheetOpener(deps, 'forgotPassword');
  }

  setEmail(value: string): void {
    this.profile.email = value;
  }

  setPassword(value: string): void {
    this.profile.plain_password = value;
  }

  setDisplayPassword(value: boolean): void {
    this.displayPassword = value;
    this.changed();
  }

  /** Sends whatever the fields hold; an address the e-mail field rejects goes as absent. */
  doLogin(): void {
    this.deps.loading.show();
    const email = isStandardEmail(this.profile.email) ? this.profile.email : '';
    // The session service hides the overlay before either handler runs.
    this.deps.oauth.getAccessToken(
      email,
      this.profile.plain_password,
      () => this.signedIn(),
      (data, status) => {
        this.deps.log.debug('Oauth login failed', status, data);
        if (this.disposed) return;
        this.deps.alert(status === 400 ? INVALID_CREDENTIALS_TEXT : status === 429 ? TOO_MANY_ATTEMPTS_TEXT : LOGIN_FAILED_TEXT);
      },
    );
  }

  private signedIn(): void {
    this.deps.log.debug('Oauth login succeeded');
    // The create-account sheet first, then this one; neither sends "retour".
    this.armedClose = closeWhenDeckOpens(this.life, this.deps.bus, () => void this.home.closeSheetsAfterSignIn());
    void this.deps.router.go('zo.announcements');
  }

  async forgotPassword(): Promise<void> {
    await this.forgotPasswordModal.open(() => new ZoNotAuthenticatedForgotPasswordController(this, this.deps));
  }

  async closeForgotPasswordModal(followUp?: () => unknown): Promise<void> {
    await this.forgotPasswordModal.close(undefined, followUp);
  }

  override dispose(): void {
    super.dispose();
    this.forgotPasswordModal.end();
  }
}
