/** The favourites screen, registered in the run phase of `zo.favorites`. */
import { P, type ControllerRegistry, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ZoFavoritesListController } from './list-controller';
import { FAVORITES_TEMPLATE_ID, favoritesTemplate } from './list-template';

export function registerFavoritesScreen(r: Registry): void {
  r.get<ControllerRegistry>(P.controllers).register('ZoFavoritesListController', (ctx) => new ZoFavoritesListController(ctx));
  r.get<TemplateRegistry>(P.templates).put(FAVORITES_TEMPLATE_ID, favoritesTemplate);
}
