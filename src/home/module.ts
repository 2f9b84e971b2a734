import { defineModule } from '../platform/module';
import { createDistance } from './distance';

/** `zo.home`. */
export const zoHome = defineModule({
  name: 'zo.home',
  requires: [],
  register: (r) => {
    r.service('zoHomeDistance', createDistance);
  },
  config: [],
  run: [],
});
