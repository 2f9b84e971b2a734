/** Route states of the signed-in area: the shell `zo` and the screens of its first tab. */
import { P, type AppStateDef, type StateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import {
  resolveAnimal,
  resolveAnimals,
  resolvePosition,
  askDevicePosition,
  resolveRegisterPushwoosh,
} from './resolves';
import { resolveUser } from '../common/resolves';

export const homeStates: readonly AppStateDef[] = [
  {
    name: 'zo',
    url: '/app',
    abstract: true,
    slot: 'root',
    template: 'zo.home.templates.menu',
    controller: 'ZoHomeMainController',
    resolve: [
      { token: 'user', resolveFn: (r) => resolveUser(r) },
      { token: 'register_pushwoosh', deps: ['user'], resolveFn: (r, _p, d) => resolveRegisterPushwoosh(r, d.user) },
    ],
  },
  {
    name: 'zo.announcements',
    url: '/',
    slot: 'menuContent',
    template: 'zo.home.templates.list',
    controller: 'ZoHomeListController',
    showTabs: true,
    resolve: [
      // The device is asked for its position from the start of the transition, beside the
      // Profile's request; the report waits for the Profile, which says whether it may be sent.
      { token: 'devicePosition', early: true, skipForKeptPage: true, resolveFn: (r) => askDevicePosition(r) },
      { token: 'position', deps: ['user', 'devicePosition'], skipForKeptPage: true, resolveFn: (r, _p, d) => resolvePosition(r, d.user, d.devicePosition) },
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
    template: 'zo.home.templates.unavailable',
    controller: 'ZoHomeUnavailableController',
    showTabs: true,
  },
  {
    name: 'zo.search',
    url: '/search',
    slot: 'menuContent',
    template: 'zo.home.templates.search',
    controller: 'ZoHomeSearchController',
  },
  {
    name: 'zo.announcement',
    url: '/a/{id}',
    slot: 'menuContent',
    template: 'zo.home.templates.detail',
    controller: 'ZoHomeDetailController',
    resolve: [{ token: 'animal', resolveFn: (r, params) => resolveAnimal(r, params) }],
  },
];

/** Configuration step of the module: registers its states with the router. */
export function registerHomeStates(r: Registry): void {
  const states = r.get<StateRegistry>(P.states);
  for (const state of homeStates) states.register(state);
}
