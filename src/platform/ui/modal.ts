/**
 * Modal sheets: each opening draws a registered template with its host object (usually the
 * screen controller that opened it) into a new full-screen layer over the pages; closing slides
 * it away and removes it from the page. Sheets stack in the order in which they open.
 *
 * For keyboards and screen readers the top sheet is a modal dialog: it takes the focus when it
 * opens, everything under it is inert (out of reach of the focus and of assistive technology)
 * while it is open, Escape works its closing control (the element marked `data-zo-dismiss`, so
 * the close goes through the same operation as a tap), and on closing the focus goes back to the
 * control that opened it.
 */
import { render, nothing } from 'lit';
import type { Registry } from '../registry';
import type { Logger } from '../logger';
import { P, type ModalAnimation, type ModalHandle, type ModalSheets, type Template, type TemplateId } from '../contracts';
import { moveTransform, prefersReducedMotion, type Motion } from '../router/view-motion';
import { ensureTemplate } from '../router/templates';

/** Entry starts fast and settles slowly; exit eases in and out. */
const ENTER_EASING = 'cubic-bezier(0.1, 0.7, 0.1, 1)';
const LEAVE_EASING = 'ease-in-out';
const ENTER_MS = 400;
const LEAVE_MS = 250;

const OFFSCREEN: Record<ModalAnimation, string> = {
  'slide-in-up': 'translateY(100%)',
  'slide-in-right': 'translateX(100%)',
};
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

/** Marks the elements this layer made inert, so it only ever gives back what it took. */
const INERT_MARK = 'zoSheetInert';

/** Layers of the toolkit (popups, action sheets, the loading overlay) that stay usable over a sheet. */
function isOverlay(el: Element): boolean {
  return /^ION-(ALERT|ACTION-SHEET|LOADING|TOAST|POPOVER|MODAL|PICKER)/.test(el.tagName) || el.classList.contains('zo-loading');
}

/** The element that has the focus, inside the shadow roots of the toolkit's components. */
export function deepActiveElement(doc: Document): HTMLElement | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active && active !== doc.body ? (active as HTMLElement) : null;
}

/** Whether `node` lies inside `sheet`, counting the shadow roots of the components in it. */
function sheetHolds(sheet: HTMLElement, node: Node): boolean {
  let n: Node | null = node;
  while (n) {
    if (n === sheet) return true;
    n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
  }
  return false;
}

function isTabStop(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled || el.hidden) return false;
  if (el.inert) return false;
  const focusableTag = /^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(el.tagName) || el.hasAttribute('tabindex');
  if (!focusableTag || (el.tagName === 'A' && !el.hasAttribute('href'))) return false;
  const rects = el.getClientRects();
  return rects.length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * The elements Tab stops at inside `root`, in the order of the composed tree: into the shadow
 * roots of the toolkit's components, and through their slots to what the page put in them.
 */
export function tabStops(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Node): void => {
    if (node instanceof HTMLElement) {
      if (isTabStop(node)) found.push(node);
      if (node.shadowRoot) {
        for (const child of Array.from(node.shadowRoot.childNodes)) visit(child);
        return;
      }
      if (node instanceof HTMLSlotElement) {
        const assigned = node.assignedNodes({ flatten: true });
        for (const child of assigned.length > 0 ? assigned : Array.from(node.childNodes)) visit(child);
        return;
      }
    }
    for (const child of Array.from(node.childNodes)) visit(child);
  };
  for (const child of Array.from(root.childNodes)) visit(child);
  return found;
}

export class AppModalSheets implements ModalSheets {
  private readonly open_: Sheet[] = [];
  private readonly scale: number;
  private readonly doc: Document;
  private readonly onKeydown = (ev: KeyboardEvent): void => this.keydown(ev);

  constructor(
    private readonly registry: Registry,
    options: ModalOptions = {},
  ) {
    this.scale = options.timeScale ?? 1;
    this.doc = options.doc ?? document;
  }

  /** The sheets on screen, bottom first. */
  get stack(): readonly OpenSheet[] {
    return this.open_;
  }

  async open(options: { template: TemplateId; host: object; animation?: ModalAnimation }): Promise<OpenSheet> {
    const templates = this.registry.get(P.templates);
    try {
      await ensureTemplate(templates, options.template);
    } catch (e) {
      this.log()?.debug(`Sheet "${options.template}" could not be loaded:`, e);
    }
    const template = templates.lookup ? templates.lookup(options.template) : templates.get(options.template);
    if (!template) {
      // A sheet without its template would be a dead end with nothing to close it: it is not shown.
      this.log()?.debug(`Sheet "${options.template}" was not opened: its template is missing`);
      return closedSheet();
    }
    const sheet = new Sheet(this, template, options.host, options.animation ?? 'slide-in-up', options.template);
    const opener = deepActiveElement(this.doc);
    this.open_.push(sheet);
    sheet.mount(this.doc, opener);
    this.refreshModality();
    sheet.takeFocus();
    return sheet;
  }

  redrawAll(): void {
    for (const sheet of [...this.open_]) sheet.changed();
  }

  /** @internal */
  motion(animation: ModalAnimation, entering: boolean): Motion {
    return entering
      ? { from: OFFSCREEN[animation], to: AT_REST[animation], ms: ENTER_MS * this.scale, easing: ENTER_EASING }
      : { from: AT_REST[animation], to: OFFSCREEN[animation], ms: LEAVE_MS * this.scale, easing: LEAVE_EASING };
  }

  /** @internal */
  forget(sheet: Sheet): void {
    const i = this.open_.indexOf(sheet);
    if (i >= 0) this.open_.splice(i, 1);
    this.refreshModality();
  }

  /**
   * Everything beside the top sheet is inert while a sheet is open; the toolkit's own layers
   * (a popup over a sheet) are left alone. With no sheet left, what was made inert is given back.
   */
  private refreshModality(): void {
    const body = this.doc.body;
    if (!body) return;
    const top = this.open_[this.open_.length - 1]?.element ?? null;
    for (const child of Array.from(body.children) as HTMLElement[]) {
      const shouldBeInert = top !== null && child !== top && !isOverlay(child) && child.tagName !== 'SCRIPT' && child.tagName !== 'STYLE';
      if (shouldBeInert && !child.inert) {
        child.inert = true;
        child.dataset[INERT_MARK] = '1';
      } else if (!shouldBeInert && child.dataset[INERT_MARK]) {
        child.inert = false;
        delete child.dataset[INERT_MARK];
      }
    }
    if (top) this.doc.addEventListener('keydown', this.onKeydown);
    else this.doc.removeEventListener('keydown', this.onKeydown);
  }

  /**
   * Escape closes the top sheet through its own closing control, unless a popup is over it; Tab
   * and Shift+Tab go round inside the top sheet instead of leaving it.
   */
  private keydown(ev: KeyboardEvent): void {
    if ((ev.key !== 'Escape' && ev.key !== 'Tab') || ev.defaultPrevented) return;
    const top = this.open_[this.open_.length - 1];
    if (!top?.element) return;
    const overlayOpen = Array.from(this.doc.body.children).some((el) => isOverlay(el) && !el.classList.contains('overlay-hidden'));
    if (overlayOpen) return;
    if (ev.key === 'Tab') {
      this.wrapFocus(ev, top.element);
      return;
    }
    const dismiss = top.element.querySelector<HTMLElement>('[data-zo-dismiss]');
    if (!dismiss) return;
    ev.preventDefault();
    dismiss.click();
  }

  private wrapFocus(ev: KeyboardEvent, sheet: HTMLElement): void {
    const stops = tabStops(sheet);
    if (stops.length === 0) {
      ev.preventDefault();
      sheet.focus({ preventScroll: true });
      return;
    }
    const active = deepActiveElement(this.doc);
    const first = stops[0];
    const last = stops[stops.length - 1];
    const outside = !active || !sheetHolds(sheet, active);
    if (ev.shiftKey && (outside || active === first || active === sheet)) {
      ev.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!ev.shiftKey && (outside || active === last)) {
      ev.preventDefault();
      first.focus({ preventScroll: true });
    }
  }

  log(): Logger | undefined {
    return this.registry.has(P.log) ? this.registry.get(P.log) : undefined;
  }
}

class Sheet implements OpenSheet {
  private state: SheetState = 'shown';
  private el: HTMLElement | null = null;
  private opener: HTMLElement | null = null;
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

  mount(doc: Document, opener: HTMLElement | null): void {
    const el = doc.createElement('div');
    el.className = `zo-modal ion-page zo-modal-${this.animation}`;
    el.dataset.template = this.id;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.tabIndex = -1;
    this.el = el;
    this.opener = opener;
    if (!prefersReducedMotion()) el.style.transform = this.owner.motion(this.animation, true).from;
    doc.body.appendChild(el);
    this.draw();
    this.nameDialog();
    this.entering = moveTransform(el, this.owner.motion(this.animation, true));
  }

  /** The dialog is named by its heading, or else by its title. */
  private nameDialog(): void {
    const el = this.el;
    if (!el || el.hasAttribute('aria-labelledby')) return;
    const heading = el.querySelector<HTMLElement>('h1, h2, h3') ?? el.querySelector<HTMLElement>('ion-title');
    if (!heading) return;
    if (!heading.id) heading.id = `zo-sheet-title-${++sheetTitles}`;
    el.setAttribute('aria-labelledby', heading.id);
  }

  /** The sheet itself takes the focus, so its name is read and the next Tab lands inside it. */
  takeFocus(): void {
    this.el?.focus({ preventScroll: true });
  }

  isShown(): boolean {
    return this.state === 'shown';
  }

  changed(): void {
    if (this.state === 'shown') this.draw();
  }

  onClose(fn: () => void): void {
    if (this.state === 'hidden') fn();
    else this.closers.push(fn);
  }

  async close(): Promise<void> {
    if (this.state !== 'shown') return;
    this.state = 'hidden';
    const el = this.el;
    if (el) el.inert = true;
    this.owner.forget(this);
    this.giveFocusBack();
    if (el) {
      await this.entering;
      await moveTransform(el, this.owner.motion(this.animation, false));
      render(nothing, el);
      el.remove();
    }
    this.el = null;
    for (const fn of this.closers.splice(0)) {
      try {
        fn();
      } catch (e) {
        this.owner.log()?.error(`Sheet ${this.id}: a close step failed:`, e);
      }
    }
  }

  /** Back to the control that opened the sheet, when it is still there and usable. */
  private giveFocusBack(): void {
    const opener = this.opener;
    this.opener = null;
    if (!opener || !opener.isConnected || opener.closest('[inert]')) return;
    let host: Node = opener.getRootNode();
    while (host instanceof ShadowRoot) {
      if ((host.host as HTMLElement).closest('[inert]')) return;
      host = host.host.getRootNode();
    }
    opener.focus({ preventScroll: true });
  }

  private draw(): void {
    if (!this.el) return;
    try {
      render(this.template(this.host), this.el, { host: this.host });
    } catch (e) {
      this.owner.log()?.error(`Sheet ${this.id} could not be drawn:`, e);
    }
  }
}

let sheetTitles = 0;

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
