/**
 * Alert and confirm popups over Ionic's ion-alert. Texts are shown as text, never as markup.
 * Button texts come from the callers (French); the defaults are "OK" and "Annuler".
 */
import { alertController } from '@ionic/core/components';
import type { Popups } from './contracts';

export function createPopups(): Popups {
  return {
    async alert({ title, template, okText }) {
      const alert = await alertController.create({
        header: title,
        message: template,
        buttons: [{ text: okText ?? 'OK', role: 'confirm' }],
        backdropDismiss: false,
      });
      await alert.present();
      await alert.onDidDismiss();
    },
    async confirm({ title, template, cancelText, okText, okType }) {
      const alert = await alertController.create({
        header: title,
        message: template,
        buttons: [
          { text: cancelText ?? 'Annuler', role: 'cancel' },
          { text: okText ?? 'OK', role: 'confirm', cssClass: okType === 'positive' ? 'zo-alert-positive' : undefined },
        ],
        backdropDismiss: false,
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
  };
}
