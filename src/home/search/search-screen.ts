/** The search screen, registered in the run phase of `zo.home`. */
import { P } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineComponents } from '../../platform/ui/ui';
import { ZoHomeSearchController } from './search-controller';
import { searchTemplate } from './search-template';
import { HOME_CONTROLLERS, HOME_TEMPLATES } from '../tokens';

/**
 * The route state `zo.search` names the same two tokens, so the controller and the template
 * registered here are paired there.
 */
export function registerSearchScreen(r: Registry): void {
  // Ionic's tags stay unknown, inert elements until defined, and the search template draws these
  // four.
  defineComponents(defineItem, defineItemDivider, defineLabel, defineList);
  // A factory is registered, not an instance: each call builds a controller around the context it
  // is given.
  r.get(P.controllers).register(HOME_CONTROLLERS.search, (ctx) => new ZoHomeSearchController(ctx));
  r.get(P.templates).put(HOME_TEMPLATES.search, searchTemplate);
}
