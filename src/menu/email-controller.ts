/** `ZoMenuEmailController`: changes the account's e-mail address. */
import type { ScreenContext } from '../platform/contracts';
import type { Profile } from '../common/api';
import { isStandardEmail } from '../not_authenticated/email';
import { AccountFormSender, FORM_ERROR_TITLE, INCOMPLETE_FORM_TEXT } from './form-submit';

export interface EmailChanger {
  changeEmail(profile: { email: string }): Promise<unknown>;
}

export class ZoMenuEmailController {
  /** A copy: the held profile does not change with what is typed here. */
  profile: { email: string };

  private readonly sender: AccountFormSender;

  constructor(private readonly ctx: ScreenContext) {
    this.sender = new AccountFormSender(ctx.registry);
    const held = ctx.registry.get<{ user: Profile | null }>('zoCommonOauth').user;
    this.profile = { email: typeof held?.email === 'string' ? held.email : '' };
  }

  get valid(): boolean {
    return this.profile.email !== '' && isStandardEmail(this.profile.email);
  }

  setEmail(value: string): void {
    this.profile.email = value;
  }

  submit(): Promise<void> {
    return this.sender.submit(
      this.valid,
      () => this.ctx.registry.get<EmailChanger>('zoCommonUser').changeEmail({ email: this.profile.email }),
      (_failure, popups) => void popups.alert({ title: FORM_ERROR_TITLE, template: INCOMPLETE_FORM_TEXT }),
    );
  }
}
