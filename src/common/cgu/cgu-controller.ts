/**
 * The terms' controller, shared by the terms sheet and the terms page of the account menu, and the
 * sheet's own data. Apart from the terms' text and their sheet, so that the create-account form,
 * which opens the sheet, does not bring the text along with the welcome screen: the text arrives
 * with the sheet, fetched in idle time once the first screen is up.
 */
import type { Registry } from '../../platform/registry';
import { P } from '../../platform/contracts';
import type { PublisherLegal } from './cgu-text';

export class ZoCommonCguController {
  private readonly registry: Registry;

  constructor(ctx: { registry: Registry }) {
    this.registry = ctx.registry;
  }

  /** The publisher's web site, where the "Kivoro" link of the warning leads. */
  get publisherSite(): string {
    return this.registry.get(P.settings).publisherSite;
  }

  /** The publisher's legal details that the terms name. */
  get legal(): PublisherLegal {
    return this.registry.get(P.settings);
  }

  /**
   * Opens an address outside the app: the system browser on a phone, a new window of the
   * browser otherwise. The app stays where it was; nothing is reported.
   */
  openExternal(url: string): void {
    try {
      this.registry.get(P.external).open(url);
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
