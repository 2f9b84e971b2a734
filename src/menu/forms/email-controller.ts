/** `ZoMenuEmailController`: changes the account's e-mail address. */
import type { ScreenContext } from '../../platform/contracts';
import { isStandardEmail } from '../../common/email';
import { hasFieldErrors } from '../../common/form-errors';
import { isHttpFailure } from '../../platform/contracts';
import { AccountFormSender, FORM_ERROR_TITLE, INCOMPLETE_FORM_TEXT, SAVED_TITLE } from './form-submit';
import { ZO_COMMON_OAUTH, ZO_COMMON_USER } from '../../common/tokens';

export const EMAIL_TAKEN_TEXT = 'Cette adresse email est déjà utilisée par un autre compte.';
export const EMAIL_CHANGED_TEXT = 'Votre adresse email a bien été modifiée.';

export class ZoMenuEmailController {
  /** A copy: the held profile does not change with what is typed here. */
  profile: { email: string };

  /**
   * Kept for the controller's whole life, because the flag that ignores a second tap lives in this
   * instance; a new sender for each submit would let both taps send.
   */
  private readonly sender: AccountFormSender;

  constructor(private readonly ctx: ScreenContext) {
    this.sender = new AccountFormSender(ctx.registry);
    const held = ctx.registry.get(ZO_COMMON_OAUTH).user;
    this.profile = { email: typeof held?.email === 'string' ? held.email : '' };
  }

  get valid(): boolean {
    return this.profile.email !== '' && isStandardEmail(this.profile.email);
  }

  setEmail(value: string): void {
    this.profile.email = value;
  }

  submit(): Promise<void> {
    const users = this.ctx.registry.get(ZO_COMMON_USER);
    // Taken before sending, so that typing during the request cannot make `holdEmail` keep an
    // address other than the one sent.
    const email = this.profile.email;
    return this.sender.submit(
      this.valid,
      async () => {
        await users.changeEmail({ email });
        // Reached only once the change has resolved: a rejection skips it and goes to the refusal
        // callback. It also runs before the sender opens the menu.
        users.holdEmail(email);
      },
      (failure, popups) => {
        // All three conditions must hold. A 500, or a 400 without errors on `email`, falls back to
        // the incomplete-form text.
        const taken = isHttpFailure(failure) && failure.status === 400 && hasFieldErrors(failure, 'email');
        void popups.alert({ title: FORM_ERROR_TITLE, template: taken ? EMAIL_TAKEN_TEXT : INCOMPLETE_FORM_TEXT });
      },
      (popups) => void popups.alert({ title: SAVED_TITLE, template: EMAIL_CHANGED_TEXT }),
    );
  }
}
