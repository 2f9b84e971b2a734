import { defineModule } from '../platform/module';
import type { Registry } from '../platform/registry';
import { screensOnDemand } from '../platform/templates';
import { registerMenuStates } from './states';
import { registerConsents } from '../common/consents';
import { START_PAGE, startPageReloader } from './start-page';

/** The menu's templates; their code arrives when the menu first opens (or ahead, in idle time). */
const MENU_TEMPLATE_IDS = ['layout', 'list', 'email', 'password', 'tutorial', 'cgu'].map((t) => `zo.menu.templates.${t}`);

async function loadMenuScreens(): Promise<(r: Registry) => void> {
  const [screens, tutorial, cgu] = await Promise.all([import('./screens'), import('./tutorial-template'), import('./cgu-template')]);
  return (r) => {
    screens.registerMenuControllers(r);
    screens.registerMenuTemplates(r);
    tutorial.registerMenuTutorialTemplate(r);
    cgu.registerMenuCguTemplate(r);
  };
}

/** `zo.menu`. */
export const zoMenu = defineModule({
  name: 'zo.menu',
  requires: [],
  register: (r) => {
    if (!r.has(START_PAGE)) r.service(START_PAGE, () => startPageReloader());
    registerConsents(r);
  },
  config: [(r) => registerMenuStates(r)],
  run: [(r) => screensOnDemand(r, MENU_TEMPLATE_IDS, loadMenuScreens)],
});
