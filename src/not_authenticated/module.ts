import { defineModule } from '../platform/module';
import { registerNotAuthenticatedStates } from './states';

/** `zo.notAuthenticated`. */
export const zoNotAuthenticated = defineModule({
  name: 'zo.notAuthenticated',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [(r) => registerNotAuthenticatedStates(r)],
  run: [],
});
