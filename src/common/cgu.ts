/**
 * The terms of use: the controller shared by the terms sheet and the terms page of the account
 * menu, and the sheet "zo.common.templates.cgu" drawn over the create-account form.
 */
import { headerImage } from '../platform/header-image';
import { html, type TemplateResult } from 'lit';
import type { Registry } from '../platform/registry';
import type { ControllerRegistry, ExternalOpener, TemplateRegistry } from '../platform/contracts';
import { P } from '../platform/contracts';
import type { DeploymentSettings } from '../platform/settings';
import { cguContent, type PublisherLegal } from './cgu-text';

export class ZoCommonCguController {
  private readonly registry: Registry;

  constructor(ctx: { registry: Registry }) {
    this.registry = ctx.registry;
  }

  /** The publisher's web site, where the "Kivoro" link of the warning leads. */
  get publisherSite(): string {
    return this.registry.get<DeploymentSettings>(P.settings).publisherSite;
  }

  /** The publisher's legal details that the terms name. */
  get legal(): PublisherLegal {
    return this.registry.get<DeploymentSettings>(P.settings);
  }

  /**
   * Opens an address outside the app: the system browser on a phone, a new window of the
   * browser otherwise. The app stays where it was; nothing is reported.
   */
  openExternal(url: string): void {
    try {
      this.registry.get<ExternalOpener>(P.external).open(url);
    } catch {
      // Nothing to tell the user: the link simply does not open.
    }
  }
}

/** The terms sheet's own data: the terms controller and the close given by the sheet's opener. */
export class CguSheetHost {
  readonly cgu: ZoCommonCguController;

  constructor(
    registry: Registry,
    readonly closeCguModal: () => void,
  ) {
    this.cgu = new ZoCommonCguController({ registry });
  }

  attach(): void {
    // The terms are fixed content: nothing ever asks for a redraw.
  }

  dispose(): void {
    // Nothing held.
  }
}

export function cguSheetTemplate(host: CguSheetHost): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-title>${headerImage()}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="zo-cgu-close" data-zo-dismiss @click=${() => host.closeCguModal()}>Fermer</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding zo-cgu zo-cgu-sheet">${cguContent(host.cgu)}</ion-content>
  `;
}

/** Run step of `zo.common` for the terms: the controller shared by the sheet and the page, and the sheet. */
export function registerCguScreens(r: Registry): void {
  r.get<ControllerRegistry>(P.controllers).register('ZoCommonCguController', (ctx) => new ZoCommonCguController(ctx));
  r.get<TemplateRegistry>(P.templates).put('zo.common.templates.cgu', cguSheetTemplate);
}
