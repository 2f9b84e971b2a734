/** `ZoMenuEmailController`: changes the account's e-mail address. */
import { P, type AppRouter, type LoadingOverlay, type Popups, type ScreenContext } from '../platform/contracts';
import type { Profile } from '../common/api';
import { isStandardEmail } from '../not_authenticated/email';

export const INCOMPLETE_FORM_TEXT = 'Merci de bien compléter le formulaire, il doit manquer quelque chose !';

export interface EmailChanger {
  changeEmail(profile: { email: string }): Promise<unknown>;
}

export class ZoMenuEmailController {
  /** A copy: the held profile does not change with what is typed here. */
  profile: { email: string };

  private sending = false;

  constructor(private readonly ctx: ScreenContext) {
    const held = ctx.registry.get<{ user: Profile | null }>('zoCommonOauth').user;
    this.profile = { email: typeof held?.email === 'string' ? held.email : '' };
  }

  get valid(): boolean {
    return this.profile.email !== '' && isStandardEmail(this.profile.email);
  }

  setEmail(value: string): void {
    this.profile.email = value;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const r = this.ctx.registry;
    const popups = r.get<Popups>(P.popup);
    if (!this.valid) {
      void popups.alert({ title: 'Petite erreur !', template: INCOMPLETE_FORM_TEXT });
      return;
    }
    const loading = r.get<LoadingOverlay>(P.loading);
    this.sending = true;
    loading.show();
    try {
      await r.get<EmailChanger>('zoCommonUser').changeEmail({ email: this.profile.email });
    } catch {
      this.sending = false;
      loading.hide();
      void popups.alert({ title: 'Petite erreur !', template: INCOMPLETE_FORM_TEXT });
      return;
    }
    this.sending = false;
    await r.get<AppRouter>(P.router).go('menu.home');
    loading.hide();
  }
}
