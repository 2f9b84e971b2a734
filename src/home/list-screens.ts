/** Registers the signed-in area's screens: the shell, the card deck and the announcement detail. */
import { P, type ControllerRegistry, type Template, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ZoHomeDetailController } from './detail-controller';
import { DETAIL_TEMPLATE, detailTemplate } from './detail-template';
import { ZoHomeListController } from './list-controller';
import { LIST_TEMPLATE, listTemplate } from './list-template';
import { ZoHomeMainController } from './main-controller';
import { MENU_TEMPLATE, menuTemplate } from './menu-template';

export function registerHomeScreens(r: Registry): void {
  const templates = r.get<TemplateRegistry>(P.templates);
  templates.put(MENU_TEMPLATE, menuTemplate as Template);
  templates.put(LIST_TEMPLATE, listTemplate as Template);
  templates.put(DETAIL_TEMPLATE, detailTemplate as Template);
  const controllers = r.get<ControllerRegistry>(P.controllers);
  controllers.register('ZoHomeMainController', (ctx) => new ZoHomeMainController(ctx));
  controllers.register('ZoHomeListController', (ctx) => new ZoHomeListController(ctx));
  controllers.register('ZoHomeDetailController', (ctx) => new ZoHomeDetailController(ctx));
}
