/** "zo.menu.templates.tutorial": the tutorial slides as a page of the account menu. */
import { P } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { html, type TemplateResult } from 'lit';
import { menuHeader } from '../templates';
import { backButton } from '../../platform/router/view-slot';
import { homeTutoTemplate } from '../../common/tutorial/tuto';
import '../../common/tutorial/welcome.css';
import { MENU_TEMPLATE_IDS } from '../tokens';

export function menuTutorialTemplate(): TemplateResult {
  return html`
    ${menuHeader(backButton(), 'Tutoriel')}
    <ion-content class="zo-welcome" .scrollY=${false}>${homeTutoTemplate()}</ion-content>
  `;
}

/** Run step of `zo.menu` for the tutorial page. */
export function registerMenuTutorialTemplate(r: Registry): void {
  r.get(P.templates).put(MENU_TEMPLATE_IDS.tutorial, menuTutorialTemplate);
}
