/** "zo.menu.templates.cgu": the terms of use as a page of the account menu, left by its back button. */
import { P } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { html, type TemplateResult } from 'lit';
import type { ZoCommonCguController } from '../../common/cgu/cgu-controller';
import { cguContent } from '../../common/cgu/cgu-text';
import { menuHeader } from '../templates';
import { backButton } from '../../platform/router/view-slot';
import '../../common/tutorial/welcome.css';
import { MENU_TEMPLATE_IDS } from '../tokens';

export function menuCguTemplate(ctrl: ZoCommonCguController): TemplateResult {
  return html`
    ${menuHeader(backButton(), "Conditions générales d'utilisation")}
    <ion-content class="ion-padding zo-cgu">${cguContent(ctrl)}</ion-content>
  `;
}

/** Run step of `zo.menu` for the terms page. */
export function registerMenuCguTemplate(r: Registry): void {
  r.get(P.templates).put(MENU_TEMPLATE_IDS.cgu, menuCguTemplate);
}
