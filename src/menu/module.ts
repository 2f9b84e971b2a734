import { defineModule } from '../platform/module';
import { registerMenuStates } from './states';

/** `zo.menu`. */
export const zoMenu = defineModule({
  name: 'zo.menu',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [(r) => registerMenuStates(r)],
  run: [],
});
