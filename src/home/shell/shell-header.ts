/** The navigation bar of the shell's first-tab pages: the menu button, the title, and what the page adds at the end. */
import { html, nothing, type TemplateResult } from 'lit';
import { headerImage } from '../../platform/ui/header-image';

export function shellHeader(openMenu: () => void, end: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Menu" @click=${openMenu}><ion-icon slot="icon-only" aria-hidden="true" name="menu"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>${headerImage()}</ion-title>
        ${end}
      </ion-toolbar>
    </ion-header>`;
}
