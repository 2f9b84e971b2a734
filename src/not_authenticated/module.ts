import { defineModule } from '../platform/module';

/** `zo.notAuthenticated`. */
export const zoNotAuthenticated = defineModule({
  name: 'zo.notAuthenticated',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [],
  run: [],
});
