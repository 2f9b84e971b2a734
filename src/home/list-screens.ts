/**
 * Registers the signed-in area's screens: the shell and the card deck, drawn first, and the
 * announcement detail and the search screen, whose code arrives on demand (the detail brings the
 * photo carousel it draws).
 */
import { P, type Template } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ensureTemplate, screensOnDemand } from '../platform/router/templates';
import { ZoHomeListController } from './deck/list-controller';
import { listTemplate } from './deck/list-template';
import { ZoHomeMainController } from './shell/main-controller';
import { menuTemplate } from './shell/menu-template';
import { HOME_CONTROLLERS, HOME_TEMPLATES } from './tokens';
import { COMMON_TEMPLATES, HOME_DETAIL_TEMPLATE } from '../common/tokens';

export function registerHomeScreens(r: Registry): void {
  const templates = r.get(P.templates);
  templates.put(HOME_TEMPLATES.menu, menuTemplate as Template);
  templates.put(HOME_TEMPLATES.list, listTemplate as Template);
  const controllers = r.get(P.controllers);
  controllers.register(HOME_CONTROLLERS.main, (ctx) => new ZoHomeMainController(ctx));
  controllers.register(HOME_CONTROLLERS.list, (ctx) => new ZoHomeListController(ctx));
  screensOnDemand(r, [HOME_DETAIL_TEMPLATE], async () => {
    const [screen] = await Promise.all([import('./detail/detail-screen'), ensureTemplate(templates, COMMON_TEMPLATES.carousel)]);
    return screen.registerDetailScreen;
  });
}

/** The search screen. */
export function registerSearchScreenOnDemand(r: Registry): void {
  screensOnDemand(r, [HOME_TEMPLATES.search], async () => (await import('./search/search-screen')).registerSearchScreen);
}
