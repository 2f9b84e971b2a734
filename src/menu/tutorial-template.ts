/** "zo.menu.templates.tutorial": the tutorial slides as a page of the account menu. */
import { P, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { html, type TemplateResult } from 'lit';
import { menuHeader } from './templates';
import { backButton } from '../platform/view-slot';
import { homeTutoTemplate } from '../common/tuto';
import '../common/welcome.css';

export function menuTutorialTemplate(): TemplateResult {
  return html`
    ${menuHeader(backButton())}
    <ion-content class="zo-welcome" .scrollY=${false}>${homeTutoTemplate()}</ion-content>
  `;
}

/** Run step of `zo.menu` for the tutorial page. */
export function registerMenuTutorialTemplate(r: Registry): void {
  r.get<TemplateRegistry>(P.templates).put('zo.menu.templates.tutorial', menuTutorialTemplate);
}
