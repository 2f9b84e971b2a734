/** What `zo.notAuthenticated` registers, by name. */
import { controllerName, templateId } from '../platform/contracts';

export const WELCOME_TEMPLATE_IDS = {
  layout: templateId('zo.notAuthenticated.templates.layout'),
  home: templateId('zo.notAuthenticated.templates.home'),
  homeSlidebox: templateId('zo.notAuthenticated.templates.homeSlidebox'),
  homeTuto: templateId('zo.notAuthenticated.templates.homeTuto'),
} as const;

/** The three form sheets, whose code arrives when the first of them opens. */
export const WELCOME_FORM_IDS = {
  createAccount: templateId('zo.notAuthenticated.templates.createAccount'),
  login: templateId('zo.notAuthenticated.templates.login'),
  forgotPassword: templateId('zo.notAuthenticated.templates.forgotPassword'),
} as const;

export const WELCOME_CONTROLLERS = {
  main: controllerName('ZoNotAuthenticatedMainController'),
  home: controllerName('ZoNotAuthenticatedHomeController'),
} as const;
