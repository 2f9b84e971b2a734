import { defineModule } from '../platform/module';
import { registerNotAuthenticatedStates } from './states';
import { screensOnDemand } from '../platform/templates';

/** The area's screens; their code arrives when the welcome area first opens (its form sheets later). */
const WELCOME_TEMPLATE_IDS = ['layout', 'home', 'homeSlidebox', 'homeTuto'].map(
  (t) => `zo.notAuthenticated.templates.${t}`,
);

/** `zo.notAuthenticated`. */
export const zoNotAuthenticated = defineModule({
  name: 'zo.notAuthenticated',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [(r) => registerNotAuthenticatedStates(r)],
  run: [(r) => screensOnDemand(r, WELCOME_TEMPLATE_IDS, async () => (await import('./templates')).registerWelcomeScreens)],
});
