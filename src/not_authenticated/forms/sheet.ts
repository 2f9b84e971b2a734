/**
 * The modal sheets of the welcome area. A sheet is built afresh at each opening: being built,
 * then shown, then hidden and discarded, together with its form's listeners and timers. Closing a
 * sheet that is no longer shown does nothing, so a double tap or a late timer can never send a
 * second label or close the sheet that replaced it.
 */
import type { ModalAnimation, ModalHandle, ModalSheets, TemplateId } from '../../platform/contracts';
import type { Logger } from '../../platform/logger';
import {} from '../../platform/contracts';

/** A form drawn in a sheet: it redraws through its sheet and ends with it. */
export interface SheetForm {
  attach(redraw: () => void): void;
  dispose(): void;
}

export type SheetState = 'building' | 'shown' | 'hidden';

export class Sheet<F extends SheetForm> {
  private stateNow: SheetState = 'building';
  private handle?: ModalHandle & { changed(): void };

  private constructor(readonly form: F) {}

  /** Builds and shows the sheet; resolves once it is shown. */
  static async open<F extends SheetForm>(modals: ModalSheets, template: TemplateId, form: F, animation: ModalAnimation): Promise<Sheet<F>> {
    const sheet = new Sheet(form);
    try {
      sheet.handle = await modals.open({ template, host: form, animation });
    } catch (err) {
      sheet.stateNow = 'hidden';
      form.dispose();
      throw err;
    }
    const handle = sheet.handle;
    if (!handle.isShown()) {
      // The sheet layer refused it (no template): nothing is on screen to close later.
      sheet.stateNow = 'hidden';
      form.dispose();
      throw new Error(`sheet "${template}" was not shown`);
    }
    form.attach(() => handle.changed());
    sheet.stateNow = 'shown';
    return sheet;
  }

  get state(): SheetState {
    return this.stateNow;
  }

  isShown(): boolean {
    return this.stateNow === 'shown';
  }

  /** Hides the sheet, then discards its form; false (and nothing done) when it was not shown. */
  async close(): Promise<boolean> {
    if (this.stateNow !== 'shown' || !this.handle) return false;
    this.stateNow = 'hidden';
    try {
      await this.handle.close();
    } finally {
      this.form.dispose();
    }
    return true;
  }
}

/**
 * One layer of the stack: at most one sheet of its kind at a time. Opening while the previous
 * one is still being built or shown does nothing (a double tap opens one sheet, not two).
 */
export class SheetSlot<F extends SheetForm> {
  private current?: Sheet<F>;
  private building = false;
  private ended = false;

  constructor(
    private readonly modals: () => ModalSheets,
    readonly template: TemplateId,
    private readonly animation: ModalAnimation,
    private readonly log: () => Logger,
  ) {}

  /** The sheet while it is shown. */
  get sheet(): Sheet<F> | undefined {
    return this.current?.isShown() ? this.current : undefined;
  }

  get form(): F | undefined {
    return this.sheet?.form;
  }

  isShown(): boolean {
    return this.current?.isShown() ?? false;
  }

  isBusy(): boolean {
    return this.building || this.isShown();
  }

  async open(make: () => F): Promise<Sheet<F> | undefined> {
    if (this.ended || this.isBusy()) return undefined;
    this.building = true;
    let sheet: Sheet<F>;
    try {
      sheet = await Sheet.open(this.modals(), this.template, make(), this.animation);
    } catch (err) {
      this.log().error('sheet could not be built', this.template, err);
      return undefined;
    } finally {
      this.building = false;
    }
    if (this.ended) {
      // The owner went away while the sheet was being built.
      await sheet.close();
      return undefined;
    }
    this.current = sheet;
    return sheet;
  }

  /**
   * Hides and discards the shown sheet, then runs the follow-up. `beforeHide` runs only when
   * there is a sheet to close. Resolves false, having done nothing, when no sheet is shown.
   */
  async close(beforeHide?: () => void, followUp?: () => unknown): Promise<boolean> {
    const sheet = this.current;
    if (!sheet || !sheet.isShown()) return false;
    beforeHide?.();
    await sheet.close();
    if (this.current === sheet) this.current = undefined;
    if (followUp) await followUp();
    return true;
  }

  /** Ends the layer with its owner: a shown sheet closes, one being built closes once built. */
  end(): void {
    this.ended = true;
    void this.close();
  }
}

/** Timers and bus subscriptions of one form or screen, all ended together. */
export class Lifetime {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions: (() => void)[] = [];
  private ended = false;

  get disposed(): boolean {
    return this.ended;
  }

  setTimeout(fn: () => void, ms: number): void {
    if (this.ended) return;
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.ended) fn();
    }, ms);
    this.timers.add(id);
  }

  add(unsubscribe: () => void): void {
    if (this.ended) unsubscribe();
    else this.subscriptions.push(unsubscribe);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}
