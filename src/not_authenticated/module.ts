import { defineModule } from '../platform/module';
import { registerNotAuthenticatedStates } from './states';
import { screensOnDemand } from '../platform/router/templates';
import { WELCOME_TEMPLATE_IDS } from './tokens';

/** The area's screens; their code arrives when the welcome area first opens (its form sheets later). */
const WELCOME_TEMPLATES = Object.values(WELCOME_TEMPLATE_IDS);

/** `zo.notAuthenticated`. */
export const zoNotAuthenticated = defineModule({
  name: 'zo.notAuthenticated',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [(r) => registerNotAuthenticatedStates(r)],
  run: [(r) => screensOnDemand(r, WELCOME_TEMPLATES, async () => (await import('./welcome/templates')).registerWelcomeScreens)],
});
