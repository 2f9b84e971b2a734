/** The search screen, registered in the run phase of `zo.home`. */
import { P, type ControllerRegistry, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineComponents } from '../platform/ui';
import { ZoHomeSearchController } from './search-controller';
import { SEARCH_TEMPLATE_ID, searchTemplate } from './search-template';

export function registerSearchScreen(r: Registry): void {
  defineComponents(defineItem, defineItemDivider, defineLabel, defineList);
  r.get<ControllerRegistry>(P.controllers).register('ZoHomeSearchController', (ctx) => new ZoHomeSearchController(ctx));
  r.get<TemplateRegistry>(P.templates).put(SEARCH_TEMPLATE_ID, searchTemplate);
}
