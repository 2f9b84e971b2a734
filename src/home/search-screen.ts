/** The search screen, registered in the run phase of `zo.home`. */
import { P, type ControllerRegistry, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ZoHomeSearchController } from './search-controller';
import { SEARCH_TEMPLATE_ID, searchTemplate } from './search-template';

export function registerSearchScreen(r: Registry): void {
  r.get<ControllerRegistry>(P.controllers).register('ZoHomeSearchController', (ctx) => new ZoHomeSearchController(ctx));
  r.get<TemplateRegistry>(P.templates).put(SEARCH_TEMPLATE_ID, searchTemplate);
}
