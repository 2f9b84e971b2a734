/**
 * View slots and page stacks. The root slot (an unnamed <zo-view-slot>) shows the page of the
 * current root state (a layout); each layout page keeps one page stack per named slot it places
 * (<zo-view-slot name="menuContent">), so every tab has its own history. Pages below the top
 * stay alive (their controllers keep running) until they are popped. Entering a page slides it in
 * from the right; going back slides the top page out to the right and disposes it. The navigation
 * announces each page once it has finished entering. A back arrow shows once its page is at rest:
 * an arrow that slides under the finger would take a tap at a place it has already left.
 */
import { html, type TemplateResult } from 'lit';
import type { Transition } from '@uirouter/core';
import type { Registry } from '../registry';
import type { Logger } from '../logger';
import { P, type AppStateDef, type Params, type ViewSlot, type ViewStacks, type Template } from '../contracts';
import { ScreenHost, emptyScreen } from './screen-host';
import { moveTransform } from './view-motion';
import { sameParams, textParams, type UiAppRouter } from './router';
import './view-slot.css';

export interface ViewOptions {
  /** Length of the page slides in milliseconds; 0 switches the animation off (unit tests). */
  slideMs?: number;
}

const PAGE_EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const DEFAULT_SLIDE_MS = 350;

export interface Page {
  readonly state: string;
  readonly params: Params;
  readonly slot: ViewSlot;
  readonly element: HTMLElement;
  readonly host: ScreenHost;
  /** Page stacks of the named slots a layout page places. */
  readonly stacks: Map<ViewSlot, PageStack>;
}

export class PageStack {
  readonly pages: Page[] = [];
  element: HTMLElement | null = null;
  constructor(readonly slot: ViewSlot) {}

  get top(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  attach(el: HTMLElement): void {
    this.element = el;
    for (const page of this.pages) {
      if (page.element.parentElement !== el) el.appendChild(page.element);
    }
    this.showOnlyTop();
  }

  detach(el: HTMLElement): void {
    if (this.element === el) this.element = null;
  }

  showOnlyTop(): void {
    const top = this.top;
    for (const page of this.pages) page.element.classList.toggle('zo-page-hidden', page !== top);
  }
}

const pageOfElement = new WeakMap<Element, Page>();

/** The page an element is drawn in (the closest page element above it). */
export function pageOf(el: Element): Page | undefined {
  let node: Element | null = el;
  while (node) {
    const page = pageOfElement.get(node);
    if (page) return page;
    node = node.parentElement;
  }
  return undefined;
}

/** Moves an element horizontally (in % of its width); resolves when the move is over. */
function slide(el: HTMLElement, fromPct: number, toPct: number, ms: number): Promise<void> {
  return moveTransform(el, { from: `translateX(${fromPct}%)`, to: `translateX(${toPct}%)`, ms, easing: PAGE_EASING });
}

export class ViewSystem implements ViewStacks {
  private rootElement: HTMLElement | null = null;
  private root: Page | null = null;
  /** Layout pages that are leaving, kept until the page that replaces them has entered. */
  private leaving: Page[] = [];
  private active: ViewSlot = 'root';
  /** Elements of the pages that are sliding in or out now. */
  private readonly moving = new Set<HTMLElement>();
  private readonly listeners = new Set<() => void>();
  private readonly motionListeners = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private readonly slideMs: number;
  private readonly offCommit: () => void;

  constructor(
    private readonly registry: Registry,
    private readonly router: UiAppRouter,
    options: ViewOptions = {},
  ) {
    this.slideMs = options.slideMs ?? DEFAULT_SLIDE_MS;
    this.offCommit = router.onCommit((t) => this.commit(t));
    router.setBackHandler(() => this.back());
  }

  // ------------------------------------------------------------ ViewStacks

  activeSlot(): ViewSlot {
    return this.active;
  }

  top(slot: ViewSlot): { state: string; params: Params } | null {
    const page = slot === 'root' ? this.root : this.root?.stacks.get(slot)?.top;
    return page ? { state: page.state, params: { ...page.params } } : null;
  }

  canGoBack(slot: ViewSlot = this.active): boolean {
    return this.depth(slot) > 1;
  }

  depth(slot: ViewSlot): number {
    if (slot === 'root') return this.root ? 1 : 0;
    return this.root?.stacks.get(slot)?.pages.length ?? 0;
  }

  holds(state: string, slot: ViewSlot, params: Params): boolean {
    const stack = this.root?.stacks.get(slot);
    return !!stack && stack.pages.some((p) => p.state === state && sameParams(p.params, params));
  }

  /** Whether an element sits in a page that is sliding in or out. */
  isMoving(el: Element): boolean {
    for (const page of this.moving) if (page.contains(el)) return true;
    return false;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called whenever pages start or stop sliding. */
  onMotion(listener: () => void): () => void {
    this.motionListeners.add(listener);
    return () => this.motionListeners.delete(listener);
  }

  /** Resolves once every page change asked for so far is drawn and announced. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** The stack a page belongs to, and its place in it (-1 when it is a layout page). */
  placeOf(page: Page): { stack: PageStack | null; index: number } {
    const stack = this.root?.stacks.get(page.slot) ?? null;
    return { stack, index: stack ? stack.pages.indexOf(page) : -1 };
  }

  /** Goes to the page below the top of the active slot's stack. */
  back(): void {
    const stack = this.root?.stacks.get(this.active);
    if (!stack || stack.pages.length < 2) return;
    const previous = stack.pages[stack.pages.length - 2];
    void this.router.go(previous.state, previous.params);
  }

  dispose(): void {
    this.offCommit();
    for (const page of [...this.leaving, ...(this.root ? [this.root] : [])]) this.disposePage(page);
    this.root = null;
    this.leaving = [];
  }

  // ------------------------------------------------------------ slots

  attachRoot(el: HTMLElement): void {
    this.rootElement = el;
    for (const page of [...this.leaving, ...(this.root ? [this.root] : [])]) {
      if (page.element.parentElement !== el) el.appendChild(page.element);
    }
  }

  detachRoot(el: HTMLElement): void {
    if (this.rootElement === el) this.rootElement = null;
  }

  attachNamed(el: HTMLElement, name: ViewSlot): void {
    const layout = el.parentElement ? pageOf(el.parentElement) : undefined;
    if (!layout) {
      this.log()?.debug(`View slot "${name}" is not inside a page`);
      return;
    }
    this.stackOf(layout, name).attach(el);
    this.refreshSlotVisibility(layout);
  }

  detachNamed(el: HTMLElement, name: ViewSlot): void {
    const layout = el.parentElement ? pageOf(el.parentElement) : undefined;
    layout?.stacks.get(name)?.detach(el);
  }

  // ------------------------------------------------------------ transitions

  private commit(t: Transition): void {
    const to = t.to().name ?? '';
    const chain = this.router.chain(to);
    if (chain.length === 0) return;
    const entering = new Set(t.entering().map((s) => s.name ?? ''));
    const reload = Boolean(t.options().reload);
    const resolvedOf = (name: string) => this.router.resolvedFor(t, name);
    const job = () => this.show(chain, textParams(t.params('to')), entering, reload, resolvedOf);
    // Changes are drawn in order; while a slide runs, the next change waits for it.
    this.pending++;
    const run = async () => {
      try {
        await job();
      } catch (e) {
        this.log()?.error('The page could not be shown:', e);
      } finally {
        this.pending--;
      }
    };
    this.queue = this.pending === 1 ? run() : this.queue.then(run);
  }

  private async show(
    chain: AppStateDef[],
    allParams: Params,
    entering: Set<string>,
    reload: boolean,
    resolvedOf: (name: string) => Record<string, unknown>,
  ): Promise<void> {
    const [rootDef, leafDef] = chain;
    const leaf = leafDef ?? rootDef;
    const leafParams = this.paramsOf(leaf.name, allParams);
    const announce = () => this.router.announceEntered({ state: leaf.name, path: this.router.pathFor(leaf.name, leafParams) });

    if (!this.root || this.root.state !== rootDef.name || entering.has(rootDef.name)) {
      const previous = this.root;
      const root = this.buildPage(rootDef, this.paramsOf(rootDef.name, allParams), resolvedOf(rootDef.name), 'root');
      this.root = root;
      if (leafDef) {
        const stack = this.stackOf(root, leafDef.slot);
        stack.pages.push(this.buildPage(leafDef, leafParams, resolvedOf(leafDef.name), leafDef.slot));
        if (stack.element) stack.attach(stack.element);
      }
      this.active = leafDef ? leafDef.slot : 'root';
      this.refreshSlotVisibility(root);
      if (previous) this.leaving.push(previous);
      this.rootElement?.appendChild(root.element);
      this.notify();
      if (previous) {
        await this.slideAll([
          [root.element, 100, 0],
          [previous.element, 0, -33],
        ]);
        this.leaving = this.leaving.filter((p) => p !== previous);
        this.disposePage(previous);
      }
      announce();
      return;
    }

    const root = this.root;
    if (!leafDef) return;
    const stack = this.stackOf(root, leafDef.slot);
    const index = stack.pages.findIndex((p) => p.state === leafDef.name && sameParams(p.params, leafParams));
    const previousSlot = this.active;
    this.active = leafDef.slot;
    this.refreshSlotVisibility(root);

    if (index >= 0 && index === stack.pages.length - 1 && !reload) {
      // Back to the page already on top (a tab tap): nothing moves.
      this.notify();
      announce();
      return;
    }

    if (index >= 0 && !reload) {
      const target = stack.pages[index];
      const popped = stack.pages.splice(index + 1);
      this.notify();
      const top = popped[popped.length - 1];
      target.element.classList.remove('zo-page-hidden');
      if (stack.element && previousSlot === leafDef.slot) {
        await this.slideAll([
          [top.element, 0, 100],
          [target.element, -33, 0],
        ]);
      } else {
        target.element.style.transform = '';
      }
      for (const page of popped) this.disposePage(page);
      stack.showOnlyTop();
      announce();
      return;
    }

    if (index >= 0 && reload) {
      // A reload rebuilds the page in its place, with the values its resolves just obtained.
      for (const page of stack.pages.splice(index)) this.disposePage(page);
    }

    const page = this.buildPage(leafDef, leafParams, resolvedOf(leafDef.name), leafDef.slot);
    const below = stack.top;
    stack.pages.push(page);
    this.notify();
    if (stack.element) {
      stack.element.appendChild(page.element);
      if (below && previousSlot === leafDef.slot && !reload) {
        await this.slideAll([
          [page.element, 100, 0],
          [below.element, 0, -33],
        ]);
      }
    }
    stack.showOnlyTop();
    announce();
  }

  /** Slides pages together; while they move, the back arrows in them are hidden. */
  private async slideAll(moves: [HTMLElement, number, number][]): Promise<void> {
    for (const [el] of moves) this.moving.add(el);
    this.notify(this.motionListeners);
    try {
      await Promise.all(moves.map(([el, from, to]) => slide(el, from, to, this.slideMs)));
    } finally {
      for (const [el] of moves) this.moving.delete(el);
      this.notify(this.motionListeners);
    }
  }

  private paramsOf(name: string, all: Params): Params {
    const keep = this.router.paramNamesOf(name);
    const out: Params = {};
    for (const k of keep) if (all[k] !== undefined) out[k] = all[k];
    return out;
  }

  private stackOf(layout: Page, slot: ViewSlot): PageStack {
    let stack = layout.stacks.get(slot);
    if (!stack) {
      stack = new PageStack(slot);
      layout.stacks.set(slot, stack);
    }
    return stack;
  }

  private refreshSlotVisibility(layout: Page): void {
    for (const stack of layout.stacks.values()) {
      stack.element?.classList.toggle('zo-slot-inactive', layout === this.root && stack.slot !== this.active);
    }
  }

  private buildPage(def: AppStateDef, params: Params, resolved: Record<string, unknown>, slot: ViewSlot): Page {
    const element = document.createElement('div');
    element.className = 'zo-page ion-page';
    element.dataset.state = def.name;
    const stacks = new Map<ViewSlot, PageStack>();
    // The element is known as the page before the template draws, so slots inside it find it.
    const pending = { state: def.name, params, slot, element, stacks } as Omit<Page, 'host'> & { host?: ScreenHost };
    pageOfElement.set(element, pending as Page);
    const fallback: Template = def.abstract ? layoutFallback : emptyScreen;
    pending.host = new ScreenHost(
      this.registry,
      { state: def.name, template: def.template, controller: def.controller, params, resolved, fallback },
      element,
    );
    return pending as Page;
  }

  private disposePage(page: Page): void {
    for (const stack of page.stacks.values()) {
      for (const child of stack.pages.splice(0)) this.disposePage(child);
    }
    page.host.dispose();
    page.element.remove();
  }

  private notify(listeners = this.listeners): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (e) {
        this.log()?.error('View change listener failed:', e);
      }
    }
  }

  private log(): Logger | undefined {
    return this.registry.has(P.log) ? this.registry.get(P.log) : undefined;
  }
}

/** A layout whose template is missing still gives its children their slots. */
const layoutFallback: Template = () => html`
  <zo-view-slot name="menuContent"></zo-view-slot>
  <zo-view-slot name="favoritesContent"></zo-view-slot>
`;

// ---------------------------------------------------------------- elements

let current: ViewSystem | null = null;

class ZoViewSlotElement extends HTMLElement {
  private attachedTo: ViewSystem | null = null;

  connectedCallback(): void {
    const system = current;
    if (!system) return;
    this.attachedTo = system;
    const name = this.getAttribute('name');
    if (name) system.attachNamed(this, name as ViewSlot);
    else system.attachRoot(this);
  }

  disconnectedCallback(): void {
    const system = this.attachedTo;
    if (!system) return;
    const name = this.getAttribute('name');
    if (!name) system.detachRoot(this);
    // A named slot leaves with its layout page; its stack forgets the element on the next attach.
    this.attachedTo = null;
  }
}

const ARROW_BACK =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='48' d='M244 400L100 256l144-144M120 256h292'/></svg>";

/**
 * A back arrow that shows only when the page it sits in (or, outside a page, the active slot) has a
 * page below it, and only while that page is not sliding.
 */
class ZoBackButtonElement extends HTMLElement {
  private offs: (() => void)[] = [];
  private system: ViewSystem | null = null;

  connectedCallback(): void {
    this.system = current;
    if (this.system) this.offs = [this.system.onChange(() => this.update()), this.system.onMotion(() => this.update())];
    this.update();
  }

  disconnectedCallback(): void {
    for (const off of this.offs) off();
    this.offs = [];
  }

  get visible(): boolean {
    const system = this.system;
    if (!system) return false;
    const page = pageOf(this);
    if (page && page.slot !== 'root') {
      const { index } = system.placeOf(page);
      return index > 0;
    }
    return system.canGoBack();
  }

  private update(): void {
    const show = this.visible;
    if (show && !this.firstElementChild) {
      const button = document.createElement('ion-button');
      button.className = 'zo-back-button';
      button.setAttribute('aria-label', 'Retour');
      const icon = document.createElement('ion-icon');
      icon.setAttribute('slot', 'icon-only');
      icon.setAttribute('aria-hidden', 'true');
      icon.setAttribute('src', ARROW_BACK);
      button.appendChild(icon);
      button.addEventListener('click', () => this.system?.back());
      this.appendChild(button);
    } else if (!show && this.firstElementChild) {
      this.replaceChildren();
    }
    // Shown, it answers a tap at once: it appears where it stays.
    this.firstElementChild?.classList.toggle('zo-back-moving', !!this.system?.isMoving(this));
  }
}

function defineElements(): void {
  if (typeof customElements === 'undefined') return;
  if (!customElements.get('zo-view-slot')) customElements.define('zo-view-slot', ZoViewSlotElement);
  if (!customElements.get('zo-back-button')) customElements.define('zo-back-button', ZoBackButtonElement);
}

/** The back arrow for a screen's navigation bar (place it in an ion-buttons slot="start"). */
export function backButton(): TemplateResult {
  return html`<zo-back-button></zo-back-button>`;
}

/**
 * Creates the page stacks over the router and defines <zo-view-slot> and <zo-back-button>. Root
 * slots already in the page attach at once; register the result under P.views.
 */
export function createViewStacks(registry: Registry, router: UiAppRouter, options: ViewOptions = {}): ViewSystem {
  current?.dispose();
  const system = new ViewSystem(registry, router, options);
  current = system;
  defineElements();
  if (typeof document !== 'undefined') {
    for (const el of document.querySelectorAll('zo-view-slot:not([name])')) system.attachRoot(el as HTMLElement);
  }
  return system;
}
