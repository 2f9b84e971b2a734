/** The forgotten-password form, drawn in its sheet over the log-in sheet. */
import { WelcomeForm, FORM_INCOMPLETE_TEXT } from './form';
import { isStandardEmail } from '../../common/email';
import { failureStatus, type WelcomeDeps } from '../services';
import type { ForgotPasswordHost } from './sheet-opener';

export const NO_ACCOUNT_TEXT = "Nous n'avons pas trouvé de compte avec cet email";
/**
 * Stands for whatever is neither 404 nor 429, so a 500 and a failure without an answer read the
 * same.
 */
export const RESET_FAILED_TEXT = 'Une erreur est survenue lors de la recherche, veuillez verifier votre connexion et réessayer';
/** The server sends no more reset mails for this address for a while. */
export const TOO_MANY_RESETS_TEXT = 'Trop de demandes de nouveau mot de passe. Veuillez patienter quelques minutes avant de réessayer.';
export const MAIL_SENT_TEXT =
  'Regardez vos emails, nous vous avons envoyé les informations pour vous connecter de nouveau. Pour information, il se peut que le mail arrive dans votre dossier spam.';

export class ZoNotAuthenticatedForgotPasswordController extends WelcomeForm {
  readonly profile = { email: '' };
  /**
   * Set once the request succeeds and not put back here; a newly built controller starts from
   * false and shows the form again.
   */
  mailSent = false;

  constructor(
    readonly login: ForgotPasswordHost,
    deps: WelcomeDeps,
  ) {
    super(deps);
  }

  /**
   * Stores the text without a redraw, since the field already shows what was typed.
   */
  setEmail(value: string): void {
    this.profile.email = value;
  }

  /**
   * The label goes out before the address check, so a refused address is counted too. Past the
   * check, the overlay shown here is hidden on both outcomes, before the redraw or the popup. On
   * failure `profile` is left alone, so the address can be corrected and sent again.
   */
  submit(): void {
    this.deps.track('mot de passe reset');
    const email = this.profile.email;
    if (!isStandardEmail(email)) {
      this.deps.alert(FORM_INCOMPLETE_TEXT);
      return;
    }
    const loading = this.deps.loading;
    loading.show();
    this.deps.user.requestPassord(email).then(
      () => {
        loading.hide();
        this.mailSent = true;
        this.changed();
      },
      (failure: unknown) => {
        loading.hide();
        const status = failureStatus(failure);
        this.deps.alert(status === 404 ? NO_ACCOUNT_TEXT : status === 429 ? TOO_MANY_RESETS_TEXT : RESET_FAILED_TEXT);
      },
    );
  }
}
