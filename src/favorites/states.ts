/** Route states of the second tab of the signed-in area. */
import { P, type AppStateDef } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { resolveFavoriteAnimal, resolveUser } from '../common/resolves';
import { FAVORITES_CONTROLLER, FAVORITES_TEMPLATE_ID } from './tokens';
import { HOME_DETAIL_CONTROLLER, HOME_DETAIL_TEMPLATE } from '../common/tokens';

/**
 * Both states fill the same slot, and the detail reuses the home screen's template and controller.
 * The list's controller takes its first rows from `ctx.resolved.user`, so the `user` token must
 * keep that name. Opening a row passes the animal's id, not the row's: animal 12 gives
 * `/favorites/12`, and `resolveFavoriteAnimal` receives those params.
 */
export const favoritesStates: readonly AppStateDef[] = [
  {
    name: 'zo.favorites',
    url: '/favorites',
    slot: 'favoritesContent',
    template: FAVORITES_TEMPLATE_ID,
    controller: FAVORITES_CONTROLLER,
    showTabs: true,
    resolve: [{ token: 'user', resolveFn: (r) => resolveUser(r) }],
  },
  {
    name: 'zo.favorites_announcement',
    url: '/favorites/{id}',
    slot: 'favoritesContent',
    template: HOME_DETAIL_TEMPLATE,
    controller: HOME_DETAIL_CONTROLLER,
    resolve: [{ token: 'animal', resolveFn: (r, params) => resolveFavoriteAnimal(r, params) }],
  },
];

/** Configuration step of the module: registers its states with the router. */
export function registerFavoritesStates(r: Registry): void {
  const states = r.get(P.states);
  for (const state of favoritesStates) states.register(state);
}
