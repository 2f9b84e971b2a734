import { defineModule } from '../platform/module';
import { registerHomeStates } from './states';
import { createDistance } from './distance';
import { registerSearchScreen } from './search-screen';

/** `zo.home`. */
export const zoHome = defineModule({
  name: 'zo.home',
  requires: [],
  register: (r) => {
    r.service('zoHomeDistance', createDistance);
  },
  config: [(r) => registerHomeStates(r)],
  run: [(r) => registerSearchScreen(r)],
});
