/** A confirm popup drawn in the bench page: a dialog with the title, the text and two buttons. */
import type { Popups } from '../../src/platform/contracts';

export function pagePopups(doc: Document): Popups {
  // Draws one dialog and returns a promise that settles only when a button is clicked, with that
  // button's `value`. There is no other way to close it, so a caller waits until then.
  const open = (options: { title: string; template: string; buttons: { text: string; value: boolean; cls: string }[] }) =>
    new Promise<boolean>((resolve) => {
      const dialog = doc.createElement('div');
      dialog.className = 'bench-popup';
      dialog.setAttribute('role', 'dialog');
      const title = doc.createElement('h2');
      title.className = 'bench-popup__title';
      title.textContent = options.title;
      const body = doc.createElement('p');
      body.className = 'bench-popup__text';
      // Set as plain text, so markup in the message shows as characters and is not parsed.
      body.textContent = options.template;
      dialog.append(title, body);
      for (const b of options.buttons) {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = b.text;
        button.className = b.cls;
        button.addEventListener('click', () => {
          // The dialog leaves the page before the promise resolves, so code waiting on the answer
          // already finds it gone.
          dialog.remove();
          resolve(b.value);
        });
        dialog.append(button);
      }
      doc.body.append(dialog);
    });
  return {
    // Has a single button, so the answer is dropped and only the closing is awaited.
    alert: async ({ title, template, okText }) => {
      await open({ title, template, buttons: [{ text: okText ?? 'OK', value: true, cls: 'button-positive' }] });
    },
    // Gives false for the first button and true for the second. The second gets the positive style
    // only when `okType` is exactly "positive".
    confirm: ({ title, template, okText, cancelText, okType }) =>
      open({
        title,
        template,
        buttons: [
          { text: cancelText ?? 'Annuler', value: false, cls: 'button-default' },
          { text: okText ?? 'OK', value: true, cls: okType === 'positive' ? 'button-positive' : 'button-default' },
        ],
      }),
  };
}
