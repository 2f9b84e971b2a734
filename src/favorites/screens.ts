/** The favourites screen, registered in the run phase of `zo.favorites`. */
import { P } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineComponents } from '../platform/ui/ui';
import { ZoFavoritesListController } from './list-controller';
import { favoritesTemplate } from './list-template';
import { FAVORITES_CONTROLLER, FAVORITES_TEMPLATE_ID } from './tokens';

export function registerFavoritesScreen(r: Registry): void {
  defineComponents(defineItem, defineItemOption, defineItemOptions, defineItemSliding, defineLabel, defineList, defineToast);
  r.get(P.controllers).register(FAVORITES_CONTROLLER, (ctx) => new ZoFavoritesListController(ctx));
  r.get(P.templates).put(FAVORITES_TEMPLATE_ID, favoritesTemplate);
}
