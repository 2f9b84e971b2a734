/**
 * The app's state router, over @uirouter/core. It keeps the app's own state records (AppStateDef),
 * hands resolves the registry, the route's params as text and the values they wait for, and
 * reports transitions to the app's listeners in the order in which they subscribed. Superseded,
 * aborted and ignored transitions are not failures: they are never reported.
 */
import {
  UIRouter,
  servicesPlugin,
  hashLocationPlugin,
  memoryLocationPlugin,
  RejectType,
  Rejection,
  type StateDeclaration,
  type Transition,
  type ResolvableLiteral,
  type TransitionPromise,
} from '@uirouter/core';
import type { Registry } from '../registry';
import type { Logger } from '../logger';
import { P, templateId, type AppRouter, type AppStateDef, type Params, type StateRegistry, type TransitionInfo } from '../contracts';
import { ensureTemplate } from './templates';

export type LocationKind = 'hash' | 'memory';

type Listener<T> = (value: T) => void;

/** Listeners called in subscription order; one that throws is logged and the others still run. */
class ListenerList<T> {
  private readonly items: Listener<T>[] = [];
  constructor(
    private readonly log: () => Logger | undefined,
    private readonly label: string,
  ) {}

  add(listener: Listener<T>): () => void {
    const entry: Listener<T> = (v) => listener(v);
    this.items.push(entry);
    return () => {
      const i = this.items.indexOf(entry);
      if (i >= 0) this.items.splice(i, 1);
    };
  }

  /** The listeners subscribed now, for an event that is announced later. */
  snapshot(): readonly Listener<T>[] {
    return [...this.items];
  }

  emit(value: T, only?: readonly Listener<T>[]): void {
    for (const listener of [...this.items]) {
      if (only && !only.includes(listener)) continue;
      try {
        listener(value);
      } catch (e) {
        this.log()?.error(`${this.label} listener failed:`, e);
      }
    }
  }
}

/** Turns param values into the text the app's screens receive; absent ones are left out. */
export function textParams(raw: Record<string, unknown> | undefined, keep?: readonly string[]): Params {
  const out: Params = {};
  if (!raw) return out;
  for (const [k, v] of Object.entries(raw)) {
    if (k === '#' || v === undefined || v === null) continue;
    if (keep && !keep.includes(k)) continue;
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the screens take every param as text
    out[k] = String(v);
  }
  return out;
}

function sameParams(a: Params, b: Params): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => a[k] === b[k]);
}

export { sameParams };

/** What the view layer needs of the router besides the public contract. */
export interface RouterInternals {
  readonly ui: UIRouter;
  def(name: string): AppStateDef | undefined;
  /** The state and its ancestors, root first. */
  chain(name: string): AppStateDef[];
  /** The full route path of a state with its params filled in. */
  pathFor(name: string, params: Params): string;
  /** Subscribes to successes before any app listener sees them. */
  onCommit(listener: (t: Transition) => void): () => void;
  announceEntered(page: { state: string; path: string }): void;
  setBackHandler(handler: () => void): void;
  /** Values of the resolves of a state and its ancestors, as obtained by a transition. */
  resolvedFor(t: Transition, name: string): Record<string, unknown>;
}

export class UiAppRouter implements AppRouter, StateRegistry, RouterInternals {
  readonly ui: UIRouter;
  private readonly defs = new Map<string, AppStateDef>();
  private readonly order: AppStateDef[] = [];
  private readonly starts: ListenerList<TransitionInfo>;
  private readonly successes: ListenerList<TransitionInfo>;
  private readonly errors: ListenerList<TransitionInfo>;
  private readonly commits: ListenerList<Transition>;
  private readonly entered: ListenerList<{ state: string; path: string }>;
  private backHandler: (() => void) | null = null;
  private listening: (() => void) | null = null;

  constructor(
    private readonly registry: Registry,
    location: LocationKind,
  ) {
    const log = () => (registry.has(P.log) ? registry.get(P.log) : undefined);
    this.starts = new ListenerList(log, 'transition start');
    this.successes = new ListenerList(log, 'transition success');
    this.errors = new ListenerList(log, 'transition error');
    this.commits = new ListenerList(log, 'view');
    this.entered = new ListenerList(log, 'page entered');

    this.ui = new UIRouter();
    this.ui.plugin(servicesPlugin);
    this.ui.plugin(location === 'hash' ? hashLocationPlugin : memoryLocationPlugin);
    // Failures reach the app through onError; the library's own console report would only be noise.
    this.ui.stateService.defaultErrorHandler(() => undefined);
    // Until the app starts listening, a change of the location must not start a transition.
    this.ui.urlService.listen(false);

    const transitions = this.ui.transitionService;
    // A transition starts when it is asked for; the library announces it a little later. Listeners
    // that subscribe in between (start-up installs some right after asking for the first screen)
    // did not exist when it started and are not told of its start.
    const startListeners = new WeakMap<Transition, readonly Listener<TransitionInfo>[]>();
    transitions.onCreate({}, (t) => {
      startListeners.set(t, this.starts.snapshot());
    });
    transitions.onStart({}, (t) => {
      this.starts.emit(this.info(t), startListeners.get(t));
    });
    transitions.onSuccess({}, (t) => {
      this.commits.emit(t);
      this.successes.emit(this.info(t));
    });
    transitions.onError({}, (t) => {
      const rejection = t.error();
      if (!(rejection instanceof Rejection) || rejection.type !== RejectType.ERROR) return;
      this.errors.emit({ ...this.info(t), error: rejection.detail });
    });
  }

  // ------------------------------------------------------------ StateRegistry

  register(state: AppStateDef): void {
    if (this.defs.has(state.name)) throw new Error(`State "${state.name}" is registered twice`);
    this.defs.set(state.name, state);
    this.order.push(state);
    this.ui.stateRegistry.register(this.declaration(state));
  }

  all(): readonly AppStateDef[] {
    return this.order;
  }

  private declaration(state: AppStateDef): StateDeclaration {
    const registry = this.registry;
    const resolve: ResolvableLiteral[] = (state.resolve ?? []).map((r) => {
      const deps = r.deps ?? [];
      return {
        token: r.token,
        deps: ['$transition$', ...deps],
        ...(r.early ? { policy: { when: 'EAGER' as const } } : {}),
        resolveFn: (t: Transition, ...values: unknown[]) => {
          if (r.skipForKeptPage && this.returnsToKeptPage(t, state)) return undefined;
          const given: Record<string, unknown> = {};
          deps.forEach((d, i) => (given[d] = values[i]));
          return r.resolveFn(registry, textParams(t.params()), given);
        },
      };
    });
    // The screen's code, when it arrives on demand, is fetched from the start of the transition,
    // beside the data resolves; the screen is built once both are there.
    resolve.push({
      token: `$screen:${state.name}`,
      deps: [],
      policy: { when: 'EAGER' },
      resolveFn: () => (registry.has(P.templates) ? ensureTemplate(registry.get(P.templates), state.template) : undefined),
    });
    return {
      name: state.name,
      // A parameter stands for one whole path segment, never an empty one.
      url: state.url.replace(/\{(\w+)\}/g, '{$1:[^/]+}'),
      abstract: state.abstract ?? false,
      resolve,
    };
  }

  // ------------------------------------------------------------ AppRouter

  async go(state: string, params: Params = {}, options: { reload?: boolean } = {}): Promise<boolean> {
    try {
      const pending = this.ui.stateService.go(state, textParams(params), { reload: options.reload ?? false, location: true });
      await pending;
      // An ignored or aborted transition settles without error but has not succeeded.
      return pending.transition ? pending.transition.success === true : false;
    } catch (e) {
      if (e instanceof Rejection && e.type === RejectType.INVALID) {
        this.logDebug(`Transition to "${state}" refused:`, String(e.message ?? e.detail ?? e));
      }
      return false;
    }
  }

  async reload(): Promise<boolean> {
    if (this.current().name === '') return false;
    try {
      const pending = this.ui.stateService.reload() as TransitionPromise;
      await pending;
      return pending.transition ? pending.transition.success === true : false;
    } catch {
      return false;
    }
  }

  current(): { name: string; params: Params } {
    const state = this.ui.stateService.current;
    const name = state?.name ?? '';
    const keep = name ? this.paramNamesOf(name) : [];
    return { name, params: textParams(this.ui.globals.params, keep) };
  }

  path(): string {
    return this.ui.urlService.path();
  }

  setPath(path: string): void {
    const url = this.ui.urlService;
    // With listening on, the location service announces the change and the URL rules start the
    // matching transition; a path that matches no state starts nothing.
    url.url(path);
    if (!this.listening) url.sync();
  }

  href(state: string, params: Params = {}): string {
    return this.ui.stateService.href(state, textParams(params), { inherit: false }) ?? '';
  }

  onStart(listener: (t: TransitionInfo) => void): () => void {
    return this.starts.add(listener);
  }

  onSuccess(listener: (t: TransitionInfo) => void): () => void {
    return this.successes.add(listener);
  }

  onError(listener: (t: TransitionInfo) => void): () => void {
    return this.errors.add(listener);
  }

  onPageEntered(listener: (page: { state: string; path: string }) => void): () => void {
    return this.entered.add(listener);
  }

  back(): void {
    this.backHandler?.();
  }

  // ------------------------------------------------------------ start

  /** Follows changes of the location from now on (after the run phase of start-up). */
  start(): void {
    if (this.listening) return;
    this.listening = this.ui.urlService.listen(true) as () => void;
  }

  stop(): void {
    this.listening?.();
    this.listening = null;
    this.ui.urlService.listen(false);
  }

  // ------------------------------------------------------------ internals

  def(name: string): AppStateDef | undefined {
    return this.defs.get(name);
  }

  chain(name: string): AppStateDef[] {
    const out: AppStateDef[] = [];
    let obj = this.ui.stateRegistry.get(name)?.$$state?.();
    while (obj && obj.name) {
      const def = this.defs.get(obj.name);
      if (def) out.unshift(def);
      obj = obj.parent;
    }
    return out;
  }

  pathFor(name: string, params: Params): string {
    const url = this.ui.stateRegistry.get(name)?.$$state?.().url;
    return url ? (url.format(params) ?? '') : '';
  }

  onCommit(listener: (t: Transition) => void): () => void {
    return this.commits.add(listener);
  }

  announceEntered(page: { state: string; path: string }): void {
    this.entered.emit(page);
  }

  setBackHandler(handler: () => void): void {
    this.backHandler = handler;
  }

  resolvedFor(t: Transition, name: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const injector = t.injector(name);
    for (const def of this.chain(name)) {
      for (const r of def.resolve ?? []) {
        try {
          out[r.token] = injector.get(r.token);
        } catch {
          // A resolve that has not run has no value to hand over.
        }
      }
    }
    return out;
  }

  /** A transition without reload back to a page of `state` that the view layer has kept. */
  private returnsToKeptPage(t: Transition, state: AppStateDef): boolean {
    if (t.options().reload || !this.registry.has(P.views)) return false;
    if (t.to().name !== state.name) return false;
    const views = this.registry.get(P.views);
    return views.holds?.(state.name, state.slot, textParams(t.params('to'), this.paramNamesOf(state.name))) ?? false;
  }

  paramNamesOf(name: string): string[] {
    const obj = this.ui.stateRegistry.get(name)?.$$state?.();
    return obj
      ? obj
          .parameters()
          .map((p) => p.id)
          .filter((id) => id !== '#')
      : [];
  }

  private info(t: Transition): TransitionInfo {
    const toName = t.to().name ?? '';
    const fromName = t.from().name ?? '';
    const to = this.defs.get(toName) ?? { name: toName, url: '', slot: 'root', template: templateId('') };
    return {
      to,
      toParams: textParams(t.params('to'), this.paramNamesOf(toName)),
      from: { name: fromName, params: fromName ? textParams(t.params('from'), this.paramNamesOf(fromName)) : {} },
    };
  }

  private logDebug(...args: unknown[]): void {
    if (this.registry.has(P.log)) this.registry.get(P.log).debug(...args);
  }
}

export interface CreatedRouter {
  router: AppRouter;
  states: StateRegistry;
  /** The same object with the view layer's access; give it to createViewStacks. */
  internals: UiAppRouter;
  /** Starts following the location; call once the run phase of start-up is over. */
  start(): void;
}

export function createAppRouter(registry: Registry, options: { location: LocationKind }): CreatedRouter {
  const r = new UiAppRouter(registry, options.location);
  return { router: r, states: r, internals: r, start: () => r.start() };
}

/** A router over an in-memory location, for unit tests; it follows setPath at once. */
export function createTestRouter(registry: Registry): UiAppRouter {
  const r = new UiAppRouter(registry, 'memory');
  r.start();
  return r;
}
