import { defineModule } from '../platform/module';
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { ensureTemplate, screensOnDemand } from '../platform/router/templates';
import { COMMON_TEMPLATES } from '../common/tokens';
import { registerMenuStates } from './states';
import { registerConsents } from '../common/consents';
import { startPageReloader } from './start-page';
import { MENU_TEMPLATE_IDS, START_PAGE } from './tokens';

/** The menu's templates; their code arrives when the menu first opens (or ahead, in idle time). */
const MENU_TEMPLATES = Object.values(MENU_TEMPLATE_IDS);

async function loadMenuScreens(r: Registry): Promise<(r: Registry) => void> {
  // The terms page is drawn by the common terms controller, whose code comes with the terms sheet.
  const [screens, tutorial, cgu] = await Promise.all([
    import('./screens'),
    import('./pages/tutorial-template'),
    import('./pages/cgu-template'),
    ensureTemplate(r.get(P.templates), COMMON_TEMPLATES.cgu),
  ]);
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
  run: [(r) => screensOnDemand(r, MENU_TEMPLATES, () => loadMenuScreens(r))],
});
