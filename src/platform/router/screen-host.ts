/**
 * One screen on the page: its controller, built from the controller registry with a ScreenContext,
 * and its template drawn with lit into the page's element. Redraws are batched to one per turn;
 * everything the controller subscribed to or scheduled ends when the screen goes away.
 */
import { headerImage } from '../ui/header-image';
import { html, render, nothing, type TemplateResult } from 'lit';
import type { Registry } from '../registry';
import type { Logger } from '../logger';
import { P, type Params, type ScreenContext, type Template, type TemplateId, type ControllerName } from '../contracts';

export interface ScreenSpec {
  /** The state shown (for log lines). */
  state: string;
  template: TemplateId;
  controller?: ControllerName;
  params: Params;
  resolved: Record<string, unknown>;
  /** Drawn when the template id is not registered. */
  fallback?: Template;
}

function logger(registry: Registry): Logger | undefined {
  return registry.has(P.log) ? registry.get(P.log) : undefined;
}

/** What a screen whose template is missing shows: the header image and an empty page. */
export const emptyScreen: Template = () => html`
  <ion-header><ion-toolbar><ion-title>${headerImage()}</ion-title></ion-toolbar></ion-header>
  <ion-content></ion-content>
`;

export class ScreenHost {
  /** The controller, or an empty object for a screen without one. */
  readonly controller: object;
  private readonly disposers: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly template: Template;
  private disposed = false;
  private redrawQueued = false;

  constructor(
    private readonly registry: Registry,
    private readonly spec: ScreenSpec,
    readonly element: HTMLElement,
  ) {
    this.template = this.findTemplate();
    this.controller = this.buildController();
    this.draw();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Draws now (redraws requested through the context are batched). */
  draw(): void {
    if (this.disposed) return;
    let result: TemplateResult | typeof nothing;
    try {
      result = this.template(this.controller);
    } catch (e) {
      logger(this.registry)?.error(`Screen ${this.spec.state} could not be drawn:`, e);
      return;
    }
    render(result, this.element, { host: this.controller });
  }

  /** Ends the controller's subscriptions and timers and clears the page. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // Last in, first out: a disposer may rely on what was set up before it.
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        logger(this.registry)?.error(`Screen ${this.spec.state}: a dispose step failed:`, e);
      }
    }
    render(nothing, this.element);
  }

  private findTemplate(): Template {
    const templates = this.registry.get(P.templates);
    const found = templates.get(this.spec.template);
    if (found) return found;
    logger(this.registry)?.debug(`Template "${this.spec.template}" of ${this.spec.state} is not registered`);
    return this.spec.fallback ?? emptyScreen;
  }

  private buildController(): object {
    const name = this.spec.controller;
    if (!name) return {};
    const controllers = this.registry.get(P.controllers);
    if (controllers.has && !controllers.has(name)) {
      logger(this.registry)?.debug(`Controller ${name} of ${this.spec.state} is not registered`);
      return {};
    }
    try {
      return controllers.get(name)(this.context());
    } catch (e) {
      logger(this.registry)?.error(`Controller ${name} of ${this.spec.state} could not be built:`, e);
      return {};
    }
  }

  private requestDraw(): void {
    if (this.disposed || this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      this.draw();
      // Sheets draw the data of the screen that opened them: they follow its changes.
      if (this.registry.has(P.modal)) this.registry.get(P.modal).redrawAll?.();
    });
  }

  private context(): ScreenContext {
    const registry = this.registry;
    return {
      registry,
      params: { ...this.spec.params },
      resolved: { ...this.spec.resolved },
      changed: () => this.requestDraw(),
      listen: <T>(event: string, listener: (payload: T) => void) => {
        if (this.disposed) return;
        const off = registry.get(P.bus).on<T>(event, (payload) => {
          if (!this.disposed) listener(payload);
        });
        this.disposers.push(off);
      },
      setTimeout: (fn: () => void, ms: number) => {
        if (this.disposed) return;
        const handle = setTimeout(() => {
          this.timers.delete(handle);
          if (!this.disposed) fn();
        }, ms);
        this.timers.add(handle);
      },
      onDispose: (fn: () => void) => {
        if (this.disposed) {
          fn();
          return;
        }
        this.disposers.push(fn);
      },
    };
  }
}
