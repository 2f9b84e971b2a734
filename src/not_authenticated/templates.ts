/** The screens of the welcome area and their registration. */
import { html, type TemplateResult } from 'lit';
import { P, type ControllerRegistry, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { screensOnDemand } from '../platform/templates';
import type { Logger } from '../platform/logger';
import { ZoNotAuthenticatedMainController } from './main-controller';
import { ZoNotAuthenticatedHomeController } from './home-controller';
import { homeSlideboxTemplate, homeTutoTemplate } from '../common/tuto';
import '../common/welcome.css';

/** The area's layout: one page stack and no header bar. */
export function layoutTemplate(): TemplateResult {
  return html`<zo-view-slot name="menuContent"></zo-view-slot>`;
}

/** The welcome screen holds only the slide box. */
export function homeTemplate(ctrl: ZoNotAuthenticatedHomeController): TemplateResult {
  return html`<ion-content class="zo-welcome" .scrollY=${false}>${homeSlideboxTemplate(ctrl)}</ion-content>`;
}

export const WELCOME_TEMPLATES = {
  'zo.notAuthenticated.templates.layout': layoutTemplate,
  'zo.notAuthenticated.templates.home': homeTemplate,
  'zo.notAuthenticated.templates.homeSlidebox': homeSlideboxTemplate,
  'zo.notAuthenticated.templates.homeTuto': homeTutoTemplate,
} as const;

/** The three form sheets, whose code arrives when the first of them opens (or ahead, in idle time). */
const FORM_TEMPLATE_IDS = ['createAccount', 'login', 'forgotPassword'].map((t) => `zo.notAuthenticated.templates.${t}`);

/** Run step of `zo.notAuthenticated`: its two screen controllers and seven templates. */
export function registerWelcomeScreens(r: Registry): void {
  screensOnDemand(r, FORM_TEMPLATE_IDS, async () => (await import('./form-screens')).registerWelcomeForms);
  const controllers = r.get<ControllerRegistry>(P.controllers);
  controllers.register('ZoNotAuthenticatedMainController', (ctx) => new ZoNotAuthenticatedMainController(ctx));
  controllers.register('ZoNotAuthenticatedHomeController', (ctx) => new ZoNotAuthenticatedHomeController(ctx));
  const templates = r.get<TemplateRegistry>(P.templates);
  for (const [id, template] of Object.entries(WELCOME_TEMPLATES)) templates.put(id, template);
  r.get<Logger>(P.log).debug('zo.notAuthenticated: screens registered');
}
