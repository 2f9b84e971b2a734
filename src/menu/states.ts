/** Route states of the account menu, a root area of its own without tab bar. */
import { P, type AppStateDef } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { MENU_CONTROLLERS, MENU_TEMPLATE_IDS } from './tokens';
import { ZO_COMMON_CGU_CONTROLLER } from '../common/tokens';

export const menuStates: readonly AppStateDef[] = [
  { name: 'menu', url: '/menu', abstract: true, slot: 'root', template: MENU_TEMPLATE_IDS.layout, controller: MENU_CONTROLLERS.main },
  { name: 'menu.home', url: '', slot: 'menuContent', template: MENU_TEMPLATE_IDS.list, controller: MENU_CONTROLLERS.list },
  { name: 'menu.email', url: '/email', slot: 'menuContent', template: MENU_TEMPLATE_IDS.email, controller: MENU_CONTROLLERS.email },
  {
    name: 'menu.password',
    url: '/password',
    slot: 'menuContent',
    template: MENU_TEMPLATE_IDS.password,
    controller: MENU_CONTROLLERS.password,
  },
  { name: 'menu.tutorial', url: '/tutorial', slot: 'menuContent', template: MENU_TEMPLATE_IDS.tutorial },
  { name: 'menu.cgu', url: '/cgu', slot: 'menuContent', template: MENU_TEMPLATE_IDS.cgu, controller: ZO_COMMON_CGU_CONTROLLER },
];

/** Configuration step of the module: registers its states with the router. */
export function registerMenuStates(r: Registry): void {
  const states = r.get(P.states);
  for (const state of menuStates) states.register(state);
}
