/*
 * Registers the route states in the config phase; in the run phase it ties the list's template id
 * to a loader that imports the screen code dynamically.
 */
import { defineModule } from '../platform/module';
import { registerFavoritesStates } from './states';
import { screensOnDemand } from '../platform/router/templates';
import { FAVORITES_TEMPLATE_ID } from './tokens';

/** `zo.favorites`. */
export const zoFavorites = defineModule({
  name: 'zo.favorites',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [(r) => registerFavoritesStates(r)],
  run: [(r) => screensOnDemand(r, [FAVORITES_TEMPLATE_ID], async () => (await import('./screens')).registerFavoritesScreen)],
});
