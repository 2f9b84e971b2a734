/*
 * Declares the favourites module: states are registered during configuration, while the run step
 * hands over a loader that imports the list screen's code on demand.
 */
import { defineModule } from '../platform/module';
import { registerFavoritesStates } from './states';
import { screensOnDemand } from '../platform/templates';

/** `zo.favorites`. */
export const zoFavorites = defineModule({
  name: 'zo.favorites',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [(r) => registerFavoritesStates(r)],
  run: [(r) => screensOnDemand(r, ['zo.favorites.templates.list'], async () => (await import('./screens')).registerFavoritesScreen)],
});
