/**
 * "zo.home.templates.unavailable": what the shell's first tab shows while the deck could never be
 * loaded in this run (the server fails or cannot be reached). The route recovery keeps trying the
 * deck with a growing pause; "Réessayer" tries at once. Either way the cards replace this screen as
 * soon as the list arrives.
 */
import { html, type TemplateResult } from 'lit';
import { P, type AppRouter, type ScreenContext, type Template } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { headerImage, screenHeading } from '../../platform/ui/header-image';
import { installStyle, registerHomeIcons } from '../shell/menu-template';
import { HOME_CONTROLLERS, HOME_TEMPLATES } from '../tokens';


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

const STYLE = `
.zo-unavailable { padding: 48px 24px; text-align: center; color: #5b4a6b; }
.zo-unavailable-title { font-size: 20px; font-weight: 700; line-height: 1.35; margin: 0 0 12px; }
.zo-unavailable-hint { font-size: 16px; line-height: 1.4; margin: 0 0 24px; }
.zo-unavailable ion-button { min-height: 44px; }
`;

export function unavailableTemplate(ctrl: ZoHomeUnavailableController): TemplateResult {
  installStyle('zo-unavailable-style', STYLE);
  registerHomeIcons();
  return html`
    ${screenHeading('Annonces indisponibles')}
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Menu" @click=${() => ctrl.menu()}><ion-icon slot="icon-only" aria-hidden="true" name="menu"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>${headerImage()}</ion-title>
      </ion-toolbar>
    </ion-header>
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
