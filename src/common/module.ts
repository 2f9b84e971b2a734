import { defineModule } from '../platform/module';

/** `zo.common`. */
export const zoCommon = defineModule({
  name: 'zo.common',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [],
  run: [],
});
