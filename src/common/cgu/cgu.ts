/**
 * The terms of use: the sheet "zo.common.templates.cgu" drawn over the create-account form, and
 * the terms' controller registered for the sheet and for the terms page of the account menu.
 */
import { headerImage } from '../../platform/ui/header-image';
import { html, type TemplateResult } from 'lit';
import type { Registry } from '../../platform/registry';
import { P } from '../../platform/contracts';
import { cguContent } from './cgu-text';
import { ZoCommonCguController, type CguSheetHost } from './cgu-controller';
import { COMMON_TEMPLATES, ZO_COMMON_CGU_CONTROLLER } from '../tokens';

export function cguSheetTemplate(host: CguSheetHost): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-title>${headerImage()}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="zo-cgu-close" data-zo-dismiss @click=${() => host.closeCguModal()}>Fermer</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding zo-cgu zo-cgu-sheet">${cguContent(host.cgu)}</ion-content>
  `;
}

/** Run step of `zo.common` for the terms: the controller shared by the sheet and the page, and the sheet. */
export function registerCguScreens(r: Registry): void {
  r.get(P.controllers).register(ZO_COMMON_CGU_CONTROLLER, (ctx) => new ZoCommonCguController(ctx));
  r.get(P.templates).put(COMMON_TEMPLATES.cgu, cguSheetTemplate);
}
