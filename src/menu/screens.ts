/** The account menu's screens, registered in the run phase of `zo.menu`. */
import { P, type ControllerRegistry, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ZoMenuMainController } from './main-controller';
import { ZoMenuListController } from './list-controller';
import { ZoMenuEmailController } from './email-controller';
import { ZoMenuPasswordController } from './password-controller';
import { emailTemplate, layoutTemplate, listTemplate, MENU_TEMPLATE_IDS, passwordTemplate } from './templates';

export function registerMenuControllers(r: Registry): void {
  const controllers = r.get<ControllerRegistry>(P.controllers);
  controllers.register('ZoMenuMainController', (ctx) => new ZoMenuMainController(ctx));
  controllers.register('ZoMenuListController', (ctx) => new ZoMenuListController(ctx));
  controllers.register('ZoMenuEmailController', (ctx) => new ZoMenuEmailController(ctx));
  controllers.register('ZoMenuPasswordController', (ctx) => new ZoMenuPasswordController(ctx));
}

export function registerMenuTemplates(r: Registry): void {
  const templates = r.get<TemplateRegistry>(P.templates);
  templates.put(MENU_TEMPLATE_IDS.layout, layoutTemplate);
  templates.put(MENU_TEMPLATE_IDS.list, listTemplate);
  templates.put(MENU_TEMPLATE_IDS.email, emailTemplate);
  templates.put(MENU_TEMPLATE_IDS.password, passwordTemplate);
}
