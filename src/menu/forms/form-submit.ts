/**
 * The one way the account forms send: a form that is not complete gets the incomplete-form popup;
 * otherwise the overlay shows while the change is sent once (a second tap waits for the first),
 * success returns to the menu, and a refusal hides the overlay and leaves the form as typed.
 */
import { P, endedSession, type Popups } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';

export const INCOMPLETE_FORM_TEXT = 'Merci de bien compléter le formulaire, il doit manquer quelque chose !';
export const FORM_ERROR_TITLE = 'Petite erreur !';
/** Title of the short message that confirms a saved change. */
export const SAVED_TITLE = 'C’est enregistré';

export class AccountFormSender {
  private sending = false;

  constructor(private readonly r: Registry) {}

  /** `done` confirms the change once the menu list shows again. */
  async submit(
    valid: boolean,
    send: () => Promise<unknown>,
    refused: (failure: unknown, popups: Popups) => void,
    done?: (popups: Popups) => void,
  ): Promise<void> {
    if (this.sending) return;
    const popups = this.r.get(P.popup);
    if (!valid) {
      void popups.alert({ title: FORM_ERROR_TITLE, template: INCOMPLETE_FORM_TEXT });
      return;
    }
    const loading = this.r.get(P.loading);
    this.sending = true;
    loading.show();
    try {
      await send();
    } catch (failure) {
      this.sending = false;
      loading.hide();
      if (!endedSession(failure)) refused(failure, popups);
      return;
    }
    this.sending = false;
    await this.r.get(P.router).go('menu.home');
    loading.hide();
    done?.(popups);
  }
}
