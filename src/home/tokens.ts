/** What `zo.home` registers, by name, each with the type of what it names (its detail screen: common/tokens.ts). */
import { token } from '../platform/registry';
import { controllerName, templateId } from '../platform/contracts';
import type { DistanceFormatter } from './distance';
import type { ShellProfile } from './shell/main-controller';

export const ZO_HOME_DISTANCE = token<DistanceFormatter>('zoHomeDistance');
export const SHELL_PROFILE = token<ShellProfile>('zoHomeShellProfile');
/** When the deck draws its next frame; tests give a scheduler of their own. */
export const FRAME = token<(fn: () => void) => void>('$frame');
/** The width of the screen, for the detail's photos; tests give one. */
export const VIEWPORT = token<{ width(): number }>('$viewport');

export const HOME_TEMPLATES = {
  menu: templateId('zo.home.templates.menu'),
  list: templateId('zo.home.templates.list'),
  unavailable: templateId('zo.home.templates.unavailable'),
  search: templateId('zo.home.templates.search'),
} as const;

export const HOME_CONTROLLERS = {
  main: controllerName('ZoHomeMainController'),
  list: controllerName('ZoHomeListController'),
  unavailable: controllerName('ZoHomeUnavailableController'),
  search: controllerName('ZoHomeSearchController'),
} as const;
