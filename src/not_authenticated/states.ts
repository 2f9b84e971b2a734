/** Route states of the welcome area, shown to a user who is not signed in. */
import { P, type AppStateDef } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { WELCOME_CONTROLLERS, WELCOME_TEMPLATE_IDS } from './tokens';

export const notAuthenticatedStates: readonly AppStateDef[] = [
  {
    name: 'not_authenticated',
    url: '/not_authenticated',
    abstract: true,
    slot: 'root',
    template: WELCOME_TEMPLATE_IDS.layout,
    controller: WELCOME_CONTROLLERS.main,
  },
  {
    name: 'not_authenticated.home',
    url: '/',
    slot: 'menuContent',
    template: WELCOME_TEMPLATE_IDS.home,
    controller: WELCOME_CONTROLLERS.home,
  },
];

/** Configuration step of the module: registers its states with the router. */
export function registerNotAuthenticatedStates(r: Registry): void {
  const states = r.get(P.states);
  for (const state of notAuthenticatedStates) states.register(state);
}
