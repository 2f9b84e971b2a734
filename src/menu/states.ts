/** Route states of the account menu, a root area of its own without tab bar. */
import { P, type AppStateDef, type StateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';

export const menuStates: readonly AppStateDef[] = [
  { name: 'menu', url: '/menu', abstract: true, slot: 'root', template: 'zo.menu.templates.layout', controller: 'ZoMenuMainController' },
  { name: 'menu.home', url: '', slot: 'menuContent', template: 'zo.menu.templates.list', controller: 'ZoMenuListController' },
  { name: 'menu.email', url: '/email', slot: 'menuContent', template: 'zo.menu.templates.email', controller: 'ZoMenuEmailController' },
  { name: 'menu.password', url: '/password', slot: 'menuContent', template: 'zo.menu.templates.password', controller: 'ZoMenuPasswordController' },
  { name: 'menu.tutorial', url: '/tutorial', slot: 'menuContent', template: 'zo.menu.templates.tutorial' },
  { name: 'menu.cgu', url: '/cgu', slot: 'menuContent', template: 'zo.menu.templates.cgu', controller: 'ZoCommonCguController' },
];

/** Configuration step of the module: registers its states with the router. */
export function registerMenuStates(r: Registry): void {
  const states = r.get<StateRegistry>(P.states);
  for (const state of menuStates) states.register(state);
}
