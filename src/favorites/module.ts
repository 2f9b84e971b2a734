import { defineModule } from '../platform/module';
import { registerFavoritesStates } from './states';
import { registerFavoritesScreen } from './screens';

/** `zo.favorites`. */
export const zoFavorites = defineModule({
  name: 'zo.favorites',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [(r) => registerFavoritesStates(r)],
  run: [(r) => registerFavoritesScreen(r)],
});
