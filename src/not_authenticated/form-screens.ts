/** The welcome area's three form sheets, whose code arrives when the first one opens. */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { P, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { defineComponents } from '../platform/ui';
import { createAccountTemplate, forgotPasswordTemplate, loginTemplate } from './form-templates';

export const WELCOME_FORM_TEMPLATES = {
  'zo.notAuthenticated.templates.createAccount': createAccountTemplate,
  'zo.notAuthenticated.templates.login': loginTemplate,
  'zo.notAuthenticated.templates.forgotPassword': forgotPasswordTemplate,
} as const;

export function registerWelcomeForms(r: Registry): void {
  defineComponents(defineCheckbox, defineInput, defineItem, defineList);
  const templates = r.get<TemplateRegistry>(P.templates);
  for (const [id, template] of Object.entries(WELCOME_FORM_TEMPLATES)) templates.put(id, template);
}
