import { defineModule } from '../platform/module';

/** `zo.home`. */
export const zoHome = defineModule({
  name: 'zo.home',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [],
  run: [],
});
