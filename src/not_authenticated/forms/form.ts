/** What the three forms of the welcome sheets share: redraws, lifetime, closing after a sign-in. */
import type { SheetForm } from './sheet';
import { Lifetime } from './sheet';
import type { EventBus } from '../../platform/events';
import type { WelcomeDeps } from '../services';

export const FORM_INCOMPLETE_TEXT = 'Merci de bien compléter le formulaire, il doit manquer quelque chose !';

/** Broadcast by the card deck each time it opens. */
export const CLOSE_REGISTER_MODAL = 'close:register-modal';

/**
 * After a successful sign-in: runs `close` once the deck has opened (after the deck's event has
 * been handled) or, when `latestMs` is given, that long afterwards at the latest, whichever comes
 * first; the other then does nothing. Both end with `life`.
 */
export function closeWhenDeckOpens(life: Lifetime, bus: EventBus, close: () => void, latestMs?: number): () => void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    close();
  };
  life.add(bus.on(CLOSE_REGISTER_MODAL, () => life.setTimeout(once, 0)));
  if (latestMs !== undefined) life.setTimeout(once, latestMs);
  return once;
}

export abstract class WelcomeForm implements SheetForm {
  protected readonly life = new Lifetime();
  private redraw: () => void = () => {};
  /** The close armed by a successful sign-in, until it has run. */
  protected armedClose?: () => void;

  constructor(protected readonly deps: WelcomeDeps) {}

  attach(redraw: () => void): void {
    this.redraw = redraw;
  }

  /** Asks the sheet to draw the form again. */
  changed(): void {
    if (!this.life.disposed) this.redraw();
  }

  dispose(): void {
    this.life.end();
  }

  /**
   * The welcome page is going away after a sign-in: the close the deck would have triggered runs
   * now, so the sheets leave exactly as they would have (same order, same label).
   */
  closeNowIfSignedIn(): void {
    const close = this.armedClose;
    this.armedClose = undefined;
    if (close && !this.disposed) close();
  }

  get disposed(): boolean {
    return this.life.disposed;
  }
}
