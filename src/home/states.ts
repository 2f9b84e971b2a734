/** Route states of the signed-in area: the shell `zo` and the screens of its first tab. */
import { P, type AppStateDef } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { resolveAnimal, resolveAnimals, resolvePosition, askDevicePosition, resolveRegisterPushwoosh } from './resolves';
import { resolveUser } from '../common/resolves';
import { HOME_CONTROLLERS, HOME_TEMPLATES } from './tokens';
import { HOME_DETAIL_CONTROLLER, HOME_DETAIL_TEMPLATE } from '../common/tokens';

export const homeStates: readonly AppStateDef[] = [
  {
    name: 'zo',
    url: '/app',
    abstract: true,
    slot: 'root',
    template: HOME_TEMPLATES.menu,
    controller: HOME_CONTROLLERS.main,
    resolve: [
      { token: 'user', resolveFn: (r) => resolveUser(r) },
      { token: 'register_pushwoosh', deps: ['user'], resolveFn: (r, _p, d) => resolveRegisterPushwoosh(r, d.user) },
    ],
  },
  {
    name: 'zo.announcements',
    url: '/',
    slot: 'menuContent',
    template: HOME_TEMPLATES.list,
    controller: HOME_CONTROLLERS.list,
    showTabs: true,
    resolve: [
      // The device is asked for its position from the start of the transition, beside the
      // Profile's request; the report waits for the Profile, which says whether it may be sent.
      { token: 'devicePosition', early: true, skipForKeptPage: true, resolveFn: (r) => askDevicePosition(r) },
      {
        token: 'position',
        deps: ['user', 'devicePosition'],
        skipForKeptPage: true,
        resolveFn: (r, _p, d) => resolvePosition(r, d.user, d.devicePosition),
      },
      // The list is asked for only once the position has been dealt with. Coming back to the
      // deck kept in its tab (from a detail, the search, the other tab) loads nothing: the kept
      // deck goes on with its own list and place.
      { token: 'animals', deps: ['position', 'user'], skipForKeptPage: true, resolveFn: (r, _p, d) => resolveAnimals(r, d.user) },
    ],
  },
  {
    // Shown by the route recovery while the deck could never be loaded; it loads nothing itself.
    name: 'zo.unavailable',
    url: '/indisponible',
    slot: 'menuContent',
    template: HOME_TEMPLATES.unavailable,
    controller: HOME_CONTROLLERS.unavailable,
    showTabs: true,
  },
  {
    // The same screen outside the shell, which cannot be drawn without the Profile: for a user who
    // holds a session whose Profile cannot be had yet. Shown by the route recovery; loads nothing.
    name: 'unavailable',
    url: '/indisponible',
    slot: 'root',
    template: HOME_TEMPLATES.unavailable,
    controller: HOME_CONTROLLERS.unavailable,
  },
  {
    name: 'zo.search',
    url: '/search',
    slot: 'menuContent',
    template: HOME_TEMPLATES.search,
    controller: HOME_CONTROLLERS.search,
  },
  {
    name: 'zo.announcement',
    url: '/a/{id}',
    slot: 'menuContent',
    template: HOME_DETAIL_TEMPLATE,
    controller: HOME_DETAIL_CONTROLLER,
    resolve: [{ token: 'animal', resolveFn: (r, params) => resolveAnimal(r, params) }],
  },
];

/** Configuration step of the module: registers its states with the router. */
export function registerHomeStates(r: Registry): void {
  const states = r.get(P.states);
  for (const state of homeStates) states.register(state);
}
