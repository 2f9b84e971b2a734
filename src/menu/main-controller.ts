/** `ZoMenuMainController`: the account menu's layout; its pages send their button labels through it. */
import { P, type ScreenContext } from '../platform/contracts';
import { ZO_COMMON_ANALYTICS } from '../common/tokens';
import { trackButtonSafely } from '../common/track-button';

export interface ButtonTracker {
  trackButton(label: string): void;
}

export class ZoMenuMainController {
  constructor(private readonly ctx: ScreenContext) {}

  /** Sends the button event and answers true, so that a link that calls it keeps its own action. */
  trackButton(label: string): boolean {
    const r = this.ctx.registry;
    trackButtonSafely(r.get(ZO_COMMON_ANALYTICS), label, r.get(P.log));
    return true;
  }
}
