/** The create-account form, drawn in its sheet over the welcome slides. */
import { WelcomeForm, closeWhenDeckOpens, FORM_INCOMPLETE_TEXT } from './form';
import { EMAIL_REGEXP, isAccountEmail } from '../../common/email';
import type { SheetSlot } from './sheet';
import { sheetOpener, type WelcomeSheetsHost } from './sheet-opener';
import { failureStatus, type WelcomeDeps } from '../services';
import { CguSheetHost } from '../../common/cgu/cgu-controller';
import { hasFieldErrors, PASSWORD_TOO_SHORT_TEXT } from '../../common/form-errors';
import { askConsentsWhenDeckOpens } from '../consents';

export const ACCEPT_CGU_TEXT = "Veuillez accepter les conditions générales d'utilisation";
export const ACCOUNT_EXISTS_TEXT = 'Un compte avec ce mail existe déjà !';
export const REGISTER_FAILED_TEXT = "Une erreur est survenue lors de l'inscription, veuillez verifier votre connexion et réessayer";

/** How long the sheet waits at most for the deck after a sign-up's token arrived. */
export const REGISTER_CLOSE_LATEST_MS = 5000;

/** A refused sign-up: the password rule when the error tree names only the password. */
export function registerFailureText(failure: unknown): string {
  if (failureStatus(failure) !== 400) return REGISTER_FAILED_TEXT;
  if (hasFieldErrors(failure, 'plain_password') && !hasFieldErrors(failure, 'email')) return PASSWORD_TOO_SHORT_TEXT;
  return ACCOUNT_EXISTS_TEXT;
}

export class ZoNotAuthenticatedCreateAccountController extends WelcomeForm {
  readonly EMAIL_REGEXP = EMAIL_REGEXP;
  readonly profile: { email: string; plain_password: string; accept_cgu?: boolean } = {
    email: '',
    plain_password: '',
  };
  displayPassword = false;
  /** The terms sheet over this form. */
  readonly cguModal: SheetSlot<CguSheetHost>;

  constructor(
    readonly home: WelcomeSheetsHost,
    deps: WelcomeDeps,
  ) {
    super(deps);
    this.cguModal = sheetOpener(deps, 'cgu');
  }

  setEmail(value: string): void {
    this.profile.email = value;
  }

  setPassword(value: string): void {
    this.profile.plain_password = value;
  }

  setAcceptCgu(value: boolean): void {
    this.profile.accept_cgu = value;
    this.changed();
  }

  setDisplayPassword(value: boolean): void {
    this.displayPassword = value;
    this.changed();
  }

  /** Whether the fields would be accepted: a valid address and a password. */
  isValid(): boolean {
    return isAccountEmail(this.profile.email) && this.profile.plain_password.length > 0;
  }

  /** Opens the terms over this form, which keeps what was typed. */
  async cgu(): Promise<void> {
    this.deps.track('cgu');
    await this.cguModal.open(() => new CguSheetHost(this.deps.registry, () => void this.closeCguModal()));
  }

  async closeCguModal(): Promise<void> {
    await this.cguModal.close();
  }

  submit(): void {
    this.deps.track('creer votre compte');
    if (this.profile.accept_cgu !== true) {
      this.deps.alert(ACCEPT_CGU_TEXT);
      return;
    }
    if (!this.isValid()) {
      this.deps.alert(FORM_INCOMPLETE_TEXT);
      return;
    }
    const record = { ...this.profile };
    const loading = this.deps.loading;
    loading.show();
    this.deps.user.register(record).then(
      () => {
        this.deps.oauth.getAccessToken(
          record.email,
          record.plain_password,
          () => this.signedIn(),
          (data) => this.deps.log.debug('Oauth login failed after sign-up', data),
        );
        // The token request runs without the overlay.
        loading.hide();
      },
      (failure: unknown) => {
        loading.hide();
        this.deps.alert(registerFailureText(failure));
      },
    );
  }

  private signedIn(): void {
    this.deps.log.debug('Oauth login succeeded');
    // A new account starts with notices and the position off: it is asked once the deck shows.
    askConsentsWhenDeckOpens(this.deps.registry);
    this.armedClose = closeWhenDeckOpens(this.life, this.deps.bus, () => void this.home.closeModal(), REGISTER_CLOSE_LATEST_MS);
    void this.deps.router.go('zo.announcements');
  }

  override dispose(): void {
    super.dispose();
    this.cguModal.end();
  }
}
