/** Route states of the second tab of the signed-in area. */
import { P, type AppStateDef, type StateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { resolveFavoriteAnimal, resolveUser } from '../common/resolves';

export const favoritesStates: readonly AppStateDef[] = [
  {
    name: 'zo.favorites',
    url: '/favorites',
    slot: 'favoritesContent',
    template: 'zo.favorites.templates.list',
    controller: 'ZoFavoritesListController',
    showTabs: true,
    resolve: [{ token: 'user', resolveFn: (r) => resolveUser(r) }],
  },
  {
    name: 'zo.favorites_announcement',
    url: '/favorites/{id}',
    slot: 'favoritesContent',
    template: 'zo.home.templates.detail',
    controller: 'ZoHomeDetailController',
    resolve: [{ token: 'animal', resolveFn: (r, params) => resolveFavoriteAnimal(r, params) }],
  },
];

/** Configuration step of the module: registers its states with the router. */
export function registerFavoritesStates(r: Registry): void {
  const states = r.get<StateRegistry>(P.states);
  for (const state of favoritesStates) states.register(state);
}
