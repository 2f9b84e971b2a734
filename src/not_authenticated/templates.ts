/** The screens of the welcome area and their registration. */
import { html, type TemplateResult } from 'lit';
import { P, type ControllerRegistry, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineComponents } from '../platform/ui';
import type { Logger } from '../platform/logger';
import { ZoNotAuthenticatedMainController } from './main-controller';
import { ZoNotAuthenticatedHomeController } from './home-controller';
import { createAccountTemplate, forgotPasswordTemplate, loginTemplate } from './form-templates';
import { homeSlideboxTemplate, homeTutoTemplate } from './tuto';
import './welcome.css';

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
  'zo.notAuthenticated.templates.createAccount': createAccountTemplate,
  'zo.notAuthenticated.templates.login': loginTemplate,
  'zo.notAuthenticated.templates.forgotPassword': forgotPasswordTemplate,
} as const;

/** Run step of `zo.notAuthenticated`: its two screen controllers and seven templates. */
export function registerWelcomeScreens(r: Registry): void {
  defineComponents(defineCheckbox, defineInput, defineItem, defineList);
  const controllers = r.get<ControllerRegistry>(P.controllers);
  controllers.register('ZoNotAuthenticatedMainController', (ctx) => new ZoNotAuthenticatedMainController(ctx));
  controllers.register('ZoNotAuthenticatedHomeController', (ctx) => new ZoNotAuthenticatedHomeController(ctx));
  const templates = r.get<TemplateRegistry>(P.templates);
  for (const [id, template] of Object.entries(WELCOME_TEMPLATES)) templates.put(id, template);
  r.get<Logger>(P.log).debug('zo.notAuthenticated: screens registered');
}
