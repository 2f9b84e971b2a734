/**
 * "zo.home.templates.unavailable": what the shell's first tab shows while the deck could never be
 * loaded in this run (the server fails or cannot be reached), and what shows alone, without the
 * shell, while not even the signed-in user's Profile can be had. The route recovery keeps trying the
 * deck with a growing pause; "Réessayer" tries at once. Either way the cards replace this screen as
 * soon as the list arrives.
 */
import { html, type TemplateResult } from 'lit';
import { P, type AppRouter, type ScreenContext, type Template } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { shellHeader } from '../shell/shell-header';
import { registerHomeIcons } from '../shell/menu-template';
import { screenHeading } from '../../platform/ui/header-image';
import { HOME_CONTROLLERS, HOME_TEMPLATES } from '../tokens';
import './unavailable.css';

export const UNAVAILABLE_TEXTS = {
  title: "Les animaux à adopter n'ont pas pu être chargés.",
  hint: 'Vérifiez votre connexion. Nous réessayons automatiquement.',
  retry: 'Réessayer',
} as const;

export class ZoHomeUnavailableController {
  readonly texts = UNAVAILABLE_TEXTS;
  private readonly router: AppRouter;

  constructor(ctx: ScreenContext) {
    this.router = ctx.registry.get(P.router);
  }

  retry(): void {
    void this.router.go('zo.announcements');
  }

  menu(): void {
    void this.router.go('menu.home');
  }
}

export function unavailableTemplate(ctrl: ZoHomeUnavailableController): TemplateResult {
  registerHomeIcons();
  return html`
    ${screenHeading('Annonces indisponibles')}
    ${shellHeader(() => ctrl.menu())}
    <ion-content>
      <div class="zo-unavailable" role="alert">
        <p class="zo-unavailable-title">${ctrl.texts.title}</p>
        <p class="zo-unavailable-hint">${ctrl.texts.hint}</p>
        <ion-button @click=${() => ctrl.retry()}>${ctrl.texts.retry}</ion-button>
      </div>
    </ion-content>
  `;
}

export function registerUnavailableScreen(r: Registry): void {
  r.get(P.templates).put(HOME_TEMPLATES.unavailable, unavailableTemplate as Template);
  r.get(P.controllers).register(HOME_CONTROLLERS.unavailable, (ctx) => new ZoHomeUnavailableController(ctx));
}
