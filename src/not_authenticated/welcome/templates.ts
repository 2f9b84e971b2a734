/** The screens of the welcome area and their registration. */
import { html, type TemplateResult } from 'lit';
import { P, type Template, type TemplateId } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { screensOnDemand } from '../../platform/router/templates';
import { screenHeading } from '../../platform/ui/header-image';
import { ZoNotAuthenticatedMainController } from './main-controller';
import { ZoNotAuthenticatedHomeController } from './home-controller';
import { homeSlideboxTemplate, homeTutoTemplate } from '../../common/tutorial/tuto';
import '../../common/tutorial/welcome.css';
import { WELCOME_CONTROLLERS, WELCOME_FORM_IDS, WELCOME_TEMPLATE_IDS } from '../tokens';

/** The area's layout: one page stack and no header bar. */
export function layoutTemplate(): TemplateResult {
  return html`<zo-view-slot name="menuContent"></zo-view-slot>`;
}

/** The welcome screen holds only the slide box (and its heading, for screen readers). */
export function homeTemplate(ctrl: ZoNotAuthenticatedHomeController): TemplateResult {
  return html`${screenHeading('Bienvenue')}<ion-content class="zo-welcome" .scrollY=${false}>${homeSlideboxTemplate(ctrl)}</ion-content>`;
}

export const WELCOME_TEMPLATES: readonly (readonly [TemplateId, Template])[] = [
  [WELCOME_TEMPLATE_IDS.layout, layoutTemplate],
  [WELCOME_TEMPLATE_IDS.home, homeTemplate],
  [WELCOME_TEMPLATE_IDS.homeSlidebox, homeSlideboxTemplate],
  [WELCOME_TEMPLATE_IDS.homeTuto, homeTutoTemplate],
];

/** The three form sheets, whose code arrives when the first of them opens (or ahead, in idle time). */
const FORM_TEMPLATE_IDS = Object.values(WELCOME_FORM_IDS);

/** Run step of `zo.notAuthenticated`: its two screen controllers and seven templates. */
export function registerWelcomeScreens(r: Registry): void {
  screensOnDemand(r, FORM_TEMPLATE_IDS, async () => (await import('../forms/form-screens')).registerWelcomeForms);
  const controllers = r.get(P.controllers);
  controllers.register(WELCOME_CONTROLLERS.main, (ctx) => new ZoNotAuthenticatedMainController(ctx));
  controllers.register(WELCOME_CONTROLLERS.home, (ctx) => new ZoNotAuthenticatedHomeController(ctx));
  const templates = r.get(P.templates);
  for (const [id, template] of WELCOME_TEMPLATES) templates.put(id, template);
  r.get(P.log).debug('zo.notAuthenticated: screens registered');
}
