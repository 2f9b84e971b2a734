import { defineModule } from '../platform/module';
import { registerNotAuthenticatedStates } from './states';
import { registerWelcomeScreens } from './templates';

/** `zo.notAuthenticated`. */
export const zoNotAuthenticated = defineModule({
  name: 'zo.notAuthenticated',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [(r) => registerNotAuthenticatedStates(r)],
  run: [(r) => registerWelcomeScreens(r)],
});
