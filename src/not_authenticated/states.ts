/** Route states of the welcome area, shown to a user who is not signed in. */
import { P, type AppStateDef, type StateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';

export const notAuthenticatedStates: readonly AppStateDef[] = [
  {
    name: 'not_authenticated',
    url: '/not_authenticated',
    abstract: true,
    slot: 'root',
    template: 'zo.notAuthenticated.templates.layout',
    controller: 'ZoNotAuthenticatedMainController',
  },
  {
    name: 'not_authenticated.home',
    url: '/',
    slot: 'menuContent',
    template: 'zo.notAuthenticated.templates.home',
    controller: 'ZoNotAuthenticatedHomeController',
  },
];

/** Configuration step of the module: registers its states with the router. */
export function registerNotAuthenticatedStates(r: Registry): void {
  const states = r.get<StateRegistry>(P.states);
  for (const state of notAuthenticatedStates) states.register(state);
}
