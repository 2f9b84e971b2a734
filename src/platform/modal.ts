/**
 * Modal sheets: each opening draws a registered template with its host object (usually the
 * screen controller that opened it) into a new full-screen layer over the pages; closing slides
 * it away and removes it from the page. Sheets stack in the order in which they open.
 */
import { render, nothing } from 'lit';
import type { Registry } from './registry';
import type { Logger } from './logger';
import { P, type ModalAnimation, type ModalHandle, type ModalSheets, type Template, type TemplateRegistry } from './contracts';
import { moveTransform, type Motion } from './view-motion';

/** Entry starts fast and settles slowly; exit eases in and out. */
const ENTER_EASING = 'cubic-bezier(0.1, 0.7, 0.1, 1)';
const LEAVE_EASING = 'ease-in-out';
const ENTER_MS = 400;
const LEAVE_MS = 250;

/**
 * Where an entry slide starts and a leave slide ends, relative to the sheet's own size.
 */
const OFFSCREEN: Record<ModalAnimation, string> = {
  'slide-in-up': 'translateY(100%)',
  'slide-in-right': 'translateX(100%)',
};
/**
 * The resting end is written with the same translate function as its offscreen partner, so each
 * slide runs between two values of one kind.
 */
const AT_REST: Record<ModalAnimation, string> = {
  'slide-in-up': 'translateY(0%)',
  'slide-in-right': 'translateX(0%)',
};

export interface ModalOptions {
  /** Scales the slide timings; 0 switches the animation off (unit tests). */
  timeScale?: number;
  doc?: Document;
}

type SheetState = 'shown' | 'hidden';

export interface OpenSheet extends ModalHandle {
  changed(): void;
  onClose(fn: () => void): void;
  readonly element: HTMLElement | null;
}

export class AppModalSheets implements ModalSheets {
  /**
   * Order is opening order: open() appends at the end, and forget() takes a sheet out as soon as
   * its close begins.
   */
  private readonly open_: Sheet[] = [];
  private readonly scale: number;
  private readonly doc: Document;

  constructor(private readonly registry: Registry, options: ModalOptions = {}) {
    this.scale = options.timeScale ?? 1;
    this.doc = options.doc ?? document;
  }

  /** The sheets on screen, bottom first. */
  get stack(): readonly OpenSheet[] {
    return this.open_;
  }

  /**
   * The promise does not wait for the entry slide: the caller gets the handle while the sheet is
   * still moving in.
   */
  async open(options: { template: string; host: object; animation?: ModalAnimation }): Promise<OpenSheet> {
    const templates = this.registry.get<TemplateRegistry>(P.templates);
    const template = templates.lookup ? templates.lookup(options.template) : templates.get(options.template);
    if (!template) {
      // A sheet without its template would be a dead end with nothing to close it: it is not shown.
      this.log()?.debug(`Sheet "${options.template}" was not opened: its template is missing`);
      return closedSheet();
    }
    const sheet = new Sheet(this, template, options.host, options.animation ?? 'slide-in-up', options.template);
    // Pushed before mounting, so the sheet is already part of the stack when its template is first
    // drawn.
    this.open_.push(sheet);
    sheet.mount(this.doc);
    return sheet;
  }

  redrawAll(): void {
    // Walks a copy, because a sheet that closes during a redraw is spliced out of the live array
    // and its neighbour would be skipped.
    for (const sheet of [...this.open_]) sheet.changed();
  }

  /** @internal */
  motion(animation: ModalAnimation, entering: boolean): Motion {
    // Leaving is entering with its ends swapped, plus its own time and easing. With a scale of
    // 0.5, entry takes 200 ms and leaving 125 ms.
    return entering
      ? { from: OFFSCREEN[animation], to: AT_REST[animation], ms: ENTER_MS * this.scale, easing: ENTER_EASING }
      : { from: AT_REST[animation], to: OFFSCREEN[animation], ms: LEAVE_MS * this.scale, easing: LEAVE_EASING };
  }

  /** @internal */
  forget(sheet: Sheet): void {
    const i = this.open_.indexOf(sheet);
    if (i >= 0) this.open_.splice(i, 1);
  }

  log(): Logger | undefined {
    // The log is optional: get() throws for a name that is not registered, so has() is asked
    // first.
    return this.registry.has(P.log) ? this.registry.get<Logger>(P.log) : undefined;
  }
}

class Sheet implements OpenSheet {
  private state: SheetState = 'shown';
  private el: HTMLElement | null = null;
  /**
   * The running entry slide; close() waits for it. It starts out resolved, so waiting is harmless
   * before mount().
   */
  private entering: Promise<void> = Promise.resolve();
  private readonly closers: (() => void)[] = [];

  constructor(
    private readonly owner: AppModalSheets,
    private readonly template: Template,
    private readonly host: object,
    private readonly animation: ModalAnimation,
    private readonly id: string,
  ) {}

  get element(): HTMLElement | null {
    return this.el;
  }

  mount(doc: Document): void {
    const el = doc.createElement('div');
    el.className = `zo-modal ion-page zo-modal-${this.animation}`;
    el.dataset.template = this.id;
    this.el = el;
    // Set before the element joins the page, so the sheet cannot appear at rest before its slide
    // begins.
    el.style.transform = this.owner.motion(this.animation, true).from;
    doc.body.appendChild(el);
    this.draw();
    this.entering = moveTransform(el, this.owner.motion(this.animation, true));
  }

  isShown(): boolean {
    return this.state === 'shown';
  }

  changed(): void {
    // Once closing has begun, the sheet keeps its last drawing while it slides away.
    if (this.state === 'shown') this.draw();
  }

  onClose(fn: () => void): void {
    // A listener added after close() has begun runs at once, even if the sheet is still sliding
    // out.
    if (this.state === 'hidden') fn();
    else this.closers.push(fn);
  }

  async close(): Promise<void> {
    if (this.state !== 'shown') return;
    // Switched before the first await, so a second close() returns at once, without waiting for
    // the slide, and the close steps run a single time.
    this.state = 'hidden';
    this.owner.forget(this);
    const el = this.el;
    if (el) {
      // Both slides move the same transform, so leaving starts after the entry has ended.
      await this.entering;
      await moveTransform(el, this.owner.motion(this.animation, false));
      // Rendering nothing lets lit take down its content before the element goes.
      render(nothing, el);
      el.remove();
    }
    this.el = null;
    // Emptying the list first means no step can run twice; a step that throws is logged and the
    // rest still run.
    for (const fn of this.closers.splice(0)) {
      try {
        fn();
      } catch (e) {
        this.owner.log()?.error(`Sheet ${this.id}: a close step failed:`, e);
      }
    }
  }

  private draw(): void {
    if (!this.el) return;
    try {
      // The host option makes lit call the template's event listeners with the host object as
      // `this`.
      render(this.template(this.host), this.el, { host: this.host });
    } catch (e) {
      this.owner.log()?.error(`Sheet ${this.id} could not be drawn:`, e);
    }
  }
}

/**
 * Stands in for a sheet that never opened, so callers need no null check: it reports itself as not
 * shown, and a close listener runs immediately.
 */
function closedSheet(): OpenSheet {
  return {
    element: null,
    isShown: () => false,
    close: async () => undefined,
    changed: () => undefined,
    onClose: (fn) => fn(),
  };
}

export function createModalSheets(registry: Registry, options: ModalOptions = {}): AppModalSheets {
  return new AppModalSheets(registry, options);
}
