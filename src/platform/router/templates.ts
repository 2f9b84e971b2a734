/**
 * Templates by id. Screens, sheets and popups name their template by id; a lookup of an id that
 * nobody registered writes a debug line naming it, so a missing screen is easy to find.
 *
 * A module may register screens whose code arrives on demand: it names their template ids and
 * gives the step that loads their code (an `import()`) and registers them. The transition to a
 * state whose screen is not loaded yet waits for it, a sheet waits for its template before it
 * opens, and `preload()` fetches everything still missing once the first screen is up.
 */
import { P, type Template, type TemplateId, type TemplateRegistry } from '../contracts';
import type { Registry } from '../registry';
import type { Logger } from '../logger';

export interface AppTemplateRegistry extends TemplateRegistry {
  /** The registered template, or undefined after a debug line naming the id. */
  lookup(id: TemplateId): Template | undefined;
  ids(): string[];
  /** Names templates whose code `load` fetches and registers, the first time one is needed. */
  later(ids: readonly TemplateId[], load: () => Promise<unknown>): void;
  /** Settles once the template is registered (or nothing can register it). */
  ensure(id: TemplateId): Promise<void>;
  /** Loads every screen that is still missing, one after the other. */
  preload(): Promise<void>;
}

interface Pending {
  load: () => Promise<unknown>;
  loading?: Promise<void>;
}

export function createTemplateRegistry(log?: Logger): AppTemplateRegistry {
  const templates = new Map<string, Template>();
  const pending = new Map<string, Pending>();
  const start = (p: Pending): Promise<void> => {
    p.loading ??= p.load().then(
      () => undefined,
      (e: unknown) => {
        // A failed fetch (offline, a new release replaced the file) may work on the next try.
        p.loading = undefined;
        throw e;
      },
    );
    return p.loading;
  };
  return {
    put(id, template) {
      templates.set(id, template);
      pending.delete(id);
    },
    get(id) {
      return templates.get(id);
    },
    has(id) {
      return templates.has(id);
    },
    lookup(id) {
      const found = templates.get(id);
      if (!found) log?.debug(`Template "${id}" is not registered`);
      return found;
    },
    ids() {
      return [...templates.keys()];
    },
    later(ids, load) {
      const p: Pending = { load };
      for (const id of ids) if (!templates.has(id)) pending.set(id, p);
    },
    async ensure(id) {
      let p = pending.get(id);
      while (p) {
        await start(p);
        // Code that arrived may name further code for this id (a screen's own sheets).
        const next = pending.get(id);
        if (next === p) return;
        p = next;
      }
    },
    async preload() {
      for (const p of new Set(pending.values())) {
        try {
          await start(p);
        } catch (e) {
          log?.debug('A screen could not be loaded ahead of use:', e);
        }
      }
    },
  };
}

/** Waits for a template where the registry can load templates on demand; at once otherwise. */
export function ensureTemplate(templates: TemplateRegistry, id: TemplateId): Promise<void> {
  return templates.ensure ? templates.ensure(id) : Promise.resolve();
}

/**
 * Registers screens whose code arrives on demand: `load` imports their code and answers the step
 * that registers them (templates and controllers) into `r`.
 */
export function screensOnDemand(r: Registry, ids: readonly TemplateId[], load: () => Promise<(r: Registry) => void>): void {
  const register = () => load().then((step) => step(r));
  const templates = r.get(P.templates) as Partial<AppTemplateRegistry>;
  if (templates.later) templates.later(ids, register);
  else void register();
}
