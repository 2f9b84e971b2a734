import { defineModule } from '../platform/module';

/** `zo.favorites`. */
export const zoFavorites = defineModule({
  name: 'zo.favorites',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [],
  run: [],
});
