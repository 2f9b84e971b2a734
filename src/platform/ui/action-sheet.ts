/**
 * The action sheet over Ionic's ion-action-sheet. A button's handler answers whether the sheet
 * closes; the cancel button always closes it. show() resolves once the sheet has closed.
 */
import { actionSheetController } from '@ionic/core/components';
import type { ActionSheets, ActionSheetOptions } from '../contracts';
import { prefersReducedMotion } from '../router/view-motion';

let defined: Promise<void> | undefined;

/** The sheet component's code arrives with the first action sheet (or ahead, in idle time). */
export function defineActionSheet(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement());
  return defined;
}

/** The toolkit's buttons for the app's options: button i reports i, cancel reports the cancel. */
export function sheetButtons(options: ActionSheetOptions): { text: string; role?: string; handler: () => boolean | void }[] {
  return [
    ...options.buttons.map((button, index) => ({
      text: button.text,
      handler: () => options.buttonClicked(index) === true,
    })),
    {
      text: options.cancelText,
      role: 'cancel',
      handler: () => {
        options.cancel?.();
      },
    },
  ];
}

export function createActionSheets(): ActionSheets {
  return {
    async show(options) {
      await defineActionSheet();
      const sheet = await actionSheetController.create({
        header: options.titleText,
        buttons: sheetButtons(options),
        animated: !prefersReducedMotion(),
      });
      await sheet.present();
      const { role } = await sheet.onDidDismiss();
      // A tap outside the sheet, or Escape, closes it like its cancel button.
      if (role === 'backdrop') options.cancel?.();
    },
  };
}
