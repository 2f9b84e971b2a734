/** `ZoMenuMainController`: the account menu's layout; its pages send their button labels through it. */
import type { ScreenContext } from '../platform/contracts';
import { ZO_COMMON_ANALYTICS } from '../common/tokens';

export interface ButtonTracker {
  trackButton(label: string): void;
}

export class ZoMenuMainController {
  constructor(private readonly ctx: ScreenContext) {}

  /** Sends the button event and answers true, so that a link that calls it keeps its own action. */
  trackButton(label: string): boolean {
    this.ctx.registry.get(ZO_COMMON_ANALYTICS).trackButton(label);
    return true;
  }
}
