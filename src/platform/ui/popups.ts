/**
 * Alert and confirm popups over Ionic's ion-alert. Texts are shown as text, never as markup.
 * Button texts come from the callers (French); the defaults are "OK" and "Annuler".
 */
import { alertController } from '@ionic/core/components';
import type { Popups } from '../contracts';
import { prefersReducedMotion } from '../router/view-motion';

type Presented = { dismiss(data?: unknown, role?: string): Promise<boolean>; onDidDismiss(): Promise<{ role?: string }> };

/**
 * Escape answers the popup as its cancel button would (an alert's only button is its answer).
 * A tap outside a popup does nothing, so that a stray touch never answers it.
 */
function escapeAnswers(popup: Presented, role: 'cancel' | 'confirm', shown: Promise<void>): void {
  const onKeydown = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Escape') return;
    ev.preventDefault();
    // The toolkit ignores a dismissal while the popup is still coming in.
    void shown.then(() => popup.dismiss(undefined, role));
  };
  document.addEventListener('keydown', onKeydown);
  void popup.onDidDismiss().then(() => document.removeEventListener('keydown', onKeydown));
}

let defined: Promise<void> | undefined;

/** The popup component's code arrives with the first popup (or ahead, in idle time). */
export function defineAlert(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  return defined;
}

export function createPopups(): Popups {
  return {
    async alert({ title, template, okText }) {
      await defineAlert();
      const alert = await alertController.create({
        header: title,
        message: template,
        buttons: [{ text: okText ?? 'OK', role: 'confirm' }],
        backdropDismiss: false,
        animated: !prefersReducedMotion(),
      });
      const shown = alert.present();
      escapeAnswers(alert, 'confirm', shown);
      await shown;
      await alert.onDidDismiss();
    },
    async confirm({ title, template, cancelText, okText, okType }) {
      await defineAlert();
      const alert = await alertController.create({
        header: title,
        message: template,
        buttons: [
          { text: cancelText ?? 'Annuler', role: 'cancel' },
          { text: okText ?? 'OK', role: 'confirm', cssClass: okType === 'positive' ? 'zo-alert-positive' : undefined },
        ],
        backdropDismiss: false,
        animated: !prefersReducedMotion(),
      });
      const shown = alert.present();
      escapeAnswers(alert, 'cancel', shown);
      await shown;
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
  };
}
