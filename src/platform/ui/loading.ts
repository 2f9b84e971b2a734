/**
 * The single loading overlay: a spinner over the whole screen. Shown and hidden by name, not
 * counted: one hide removes it however many shows came before.
 */
import type { LoadingOverlay } from '../contracts';

export function createLoadingOverlay(doc: Document = document): LoadingOverlay {
  let element: HTMLElement | null = null;
  return {
    show() {
      if (element) return;
      element = doc.createElement('div');
      element.className = 'zo-loading';
      element.setAttribute('role', 'progressbar');
      element.setAttribute('aria-label', 'Chargement');
      const spinner = doc.createElement('ion-spinner');
      spinner.setAttribute('name', 'circular');
      element.appendChild(spinner);
      doc.body.appendChild(element);
    },
    hide() {
      element?.remove();
      element = null;
    },
    get shown() {
      return element !== null;
    },
  };
}
