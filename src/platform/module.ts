/**
 * Modules and their two-phase loading: a module loads the modules it requires first (depth
 * first, each once), then registers what it owns and runs its configuration steps; run steps are
 * collected in the same order and run once every module has loaded.
 */
import type { Registry } from './registry';

export type Step = (registry: Registry) => void;

export interface ModuleDef {
  name: string;
  /** Names of required modules, loaded before this one, in this order. */
  requires: readonly ModuleDef[];
  /** Registers the module's configuration records, services, controllers, filters and states. */
  register?: Step;
  /** Configuration steps, in the order in which they are written. */
  config?: readonly Step[];
  /** Run steps, in the order in which they are written. */
  run?: readonly Step[];
}

export function defineModule(def: ModuleDef): ModuleDef {
  return def;
}

/** The order in which the modules below `root` load: required modules first, depth first. */
export function moduleOrder(root: ModuleDef): ModuleDef[] {
  const seen = new Set<string>();
  const order: ModuleDef[] = [];
  const visit = (mod: ModuleDef): void => {
    if (seen.has(mod.name)) return;
    seen.add(mod.name);
    for (const req of mod.requires) visit(req);
    order.push(mod);
  };
  visit(root);
  return order;
}

/** Loads `root` and everything it requires into `registry`: configuration phase, then run phase. */
export function loadModules(root: ModuleDef, registry: Registry): void {
  const order = moduleOrder(root);
  for (const mod of order) {
    mod.register?.(registry);
    for (const step of mod.config ?? []) step(registry);
  }
  for (const mod of order) {
    for (const step of mod.run ?? []) step(registry);
  }
}
