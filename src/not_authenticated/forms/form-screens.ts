/** The welcome area's three form sheets, whose code arrives when the first one opens. */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { P, type Template, type TemplateId } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { defineComponents } from '../../platform/ui/ui';
import { createAccountTemplate, forgotPasswordTemplate, loginTemplate } from './form-templates';
import { WELCOME_FORM_IDS } from '../tokens';

/**
 * Pairs a sheet's id with the function that draws it; a form added to the welcome area needs its
 * pair here to be registered.
 */
export const WELCOME_FORM_TEMPLATES: readonly (readonly [TemplateId, Template])[] = [
  [WELCOME_FORM_IDS.createAccount, createAccountTemplate],
  [WELCOME_FORM_IDS.login, loginTemplate],
  [WELCOME_FORM_IDS.forgotPassword, forgotPasswordTemplate],
];

/**
 * Has to run before one of these sheets is drawn: the templates use the four Ionic elements
 * defined here, and a tag that is not defined stays an inert element. `P.templates` must already
 * be available from the registry.
 */
export function registerWelcomeForms(r: Registry): void {
  defineComponents(defineCheckbox, defineInput, defineItem, defineList);
  const templates = r.get(P.templates);
  for (const [id, template] of WELCOME_FORM_TEMPLATES) templates.put(id, template);
}
