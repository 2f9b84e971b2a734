import { defineModule } from '../platform/module';

/** `zo.menu`. */
export const zoMenu = defineModule({
  name: 'zo.menu',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [],
  run: [],
});
