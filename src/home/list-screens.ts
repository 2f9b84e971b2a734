/**
 * Registers the signed-in area's screens: the shell and the card deck, drawn first, and the
 * announcement detail and the search screen, whose code arrives on demand (the detail brings the
 * photo carousel it draws).
 */
import { P, type ControllerRegistry, type Template, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ensureTemplate, screensOnDemand } from '../platform/templates';
import { ZoHomeListController } from './list-controller';
import { LIST_TEMPLATE, listTemplate } from './list-template';
import { ZoHomeMainController } from './main-controller';
import { MENU_TEMPLATE, menuTemplate } from './menu-template';

export function registerHomeScreens(r: Registry): void {
  const templates = r.get<TemplateRegistry>(P.templates);
  templates.put(MENU_TEMPLATE, menuTemplate as Template);
  templates.put(LIST_TEMPLATE, listTemplate as Template);
  const controllers = r.get<ControllerRegistry>(P.controllers);
  controllers.register('ZoHomeMainController', (ctx) => new ZoHomeMainController(ctx));
  controllers.register('ZoHomeListController', (ctx) => new ZoHomeListController(ctx));
  screensOnDemand(r, ['zo.home.templates.detail'], async () => {
    const [screen] = await Promise.all([import('./detail-screen'), ensureTemplate(templates, 'zo.common.templates.carousel')]);
    return screen.registerDetailScreen;
  });
}

/** The search screen. */
export function registerSearchScreenOnDemand(r: Registry): void {
  screensOnDemand(r, ['zo.home.templates.search'], async () => (await import('./search-screen')).registerSearchScreen);
}
