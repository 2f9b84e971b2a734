/** The account menu's screens, registered in the run phase of `zo.menu`. */
import { P } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineComponents } from '../platform/ui/ui';
import { ZoMenuMainController } from './main-controller';
import { ZoMenuListController } from './list/list-controller';
import { ZoMenuEmailController } from './forms/email-controller';
import { ZoMenuPasswordController } from './forms/password-controller';
import { emailTemplate, layoutTemplate, listTemplate, passwordTemplate } from './templates';
import { MENU_CONTROLLERS, MENU_TEMPLATE_IDS } from './tokens';

/**
 * Each name gets a factory, not an instance, so no controller is built here. The route states in
 * states.ts point to the same MENU_CONTROLLERS entries; a state whose controller has no
 * registration under its name could not be given one.
 */
export function registerMenuControllers(r: Registry): void {
  const controllers = r.get(P.controllers);
  controllers.register(MENU_CONTROLLERS.main, (ctx) => new ZoMenuMainController(ctx));
  controllers.register(MENU_CONTROLLERS.list, (ctx) => new ZoMenuListController(ctx));
  controllers.register(MENU_CONTROLLERS.email, (ctx) => new ZoMenuEmailController(ctx));
  controllers.register(MENU_CONTROLLERS.password, (ctx) => new ZoMenuPasswordController(ctx));
}

export function registerMenuTemplates(r: Registry): void {
  // A browser treats an Ionic tag as an unknown element until it is defined: ion-toggle would show
  // its label but no switch and send no ionChange. A template that starts using a further Ionic
  // element needs that element defined too.
  defineComponents(defineCheckbox, defineInput, defineItem, defineItemDivider, defineLabel, defineList, defineToggle);
  const templates = r.get(P.templates);
  // The functions themselves are stored, not their results, because the list and the forms need a
  // controller to draw from. The tutorial's template is put separately, by
  // registerMenuTutorialTemplate.
  templates.put(MENU_TEMPLATE_IDS.layout, layoutTemplate);
  templates.put(MENU_TEMPLATE_IDS.list, listTemplate);
  templates.put(MENU_TEMPLATE_IDS.email, emailTemplate);
  templates.put(MENU_TEMPLATE_IDS.password, passwordTemplate);
}
