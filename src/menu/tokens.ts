/** What `zo.menu` registers, by name, each with the type of what it names (its consents: common/tokens.ts). */
import { token } from '../platform/registry';
import { controllerName, templateId } from '../platform/contracts';
import type { StartPageReloader } from './start-page';

/** The start-page reloader. */
export const START_PAGE = token<StartPageReloader>('zoMenuStartPage');

export const MENU_TEMPLATE_IDS = {
  layout: templateId('zo.menu.templates.layout'),
  list: templateId('zo.menu.templates.list'),
  email: templateId('zo.menu.templates.email'),
  password: templateId('zo.menu.templates.password'),
  tutorial: templateId('zo.menu.templates.tutorial'),
  cgu: templateId('zo.menu.templates.cgu'),
} as const;

export const MENU_CONTROLLERS = {
  main: controllerName('ZoMenuMainController'),
  list: controllerName('ZoMenuListController'),
  email: controllerName('ZoMenuEmailController'),
  password: controllerName('ZoMenuPasswordController'),
} as const;
