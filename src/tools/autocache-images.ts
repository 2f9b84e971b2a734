/**
 * `zoToolsAutocacheImages`: pre-caches the images of lists of records. Each registration holds
 * rows, a path expression from a row to its image address ("item.pictures[0].large_standard")
 * and optional display filters. Nothing is asked of the image file cache before `ready()`; every
 * run then goes over all registrations made since start, in order.
 */
import type { ImageFileCache } from '../platform/contracts';
import type { Logger } from '../platform/logger';

export type FilterSpec = string | { filter: string; args: unknown[] };

export interface AutocacheRegistration {
  json: readonly unknown[];
  jpath: string;
  filters?: readonly FilterSpec[];
}

export type DisplayFilter = (value: unknown, args?: unknown[]) => unknown;

export interface ZoToolsAutocacheImages {
  cacheImages(json: readonly unknown[], jpath: string, filters?: readonly FilterSpec[]): void;
  ready(): void;
  readonly isReady: boolean;
  readonly registrations: readonly AutocacheRegistration[];
}

export type PathStep = { field: string } | { index: number };

/** Parses "item" followed by ".field" and "[n]" steps; null when the expression is not of that form. */
export function parsePath(jpath: string): PathStep[] | null {
  if (!jpath.startsWith('item')) return null;
  const steps: PathStep[] = [];
  const stepRe = /\.([A-Za-z_$][\w$]*)|\[(\d+)\]/y;
  let at = 'item'.length;
  while (at < jpath.length) {
    stepRe.lastIndex = at;
    const m = stepRe.exec(jpath);
    if (!m) return null;
    steps.push(m[1] !== undefined ? { field: m[1] } : { index: Number(m[2]) });
    at = stepRe.lastIndex;
  }
  return steps;
}

class Skip extends Error {}

/** The value at the path, or a Skip when a step meets an absent value. */
export function evaluatePath(row: unknown, steps: readonly PathStep[]): unknown {
  let current: unknown = row;
  for (const step of steps) {
    if ('field' in step) {
      if (typeof current !== 'object' || current === null) throw new Skip();
      current = (current as Record<string, unknown>)[step.field];
    } else {
      if (!Array.isArray(current)) throw new Skip();
      current = current[step.index];
    }
    if (current === undefined || current === null) throw new Skip();
  }
  return current;
}

export interface AutocacheDeps {
  /** The image file cache, or null where the platform has none. */
  imageCache: () => ImageFileCache | null;
  /** A display filter by name. */
  filter: (name: string) => DisplayFilter | undefined;
  log: Logger;
}

export function createAutocacheImages(deps: AutocacheDeps): ZoToolsAutocacheImages {
  const registrations: AutocacheRegistration[] = [];
  let isReady = false;

  const applyFilters = (value: unknown, filters: readonly FilterSpec[] | undefined): unknown => {
    let current = value;
    for (const spec of filters ?? []) {
      const name = typeof spec === 'string' ? spec : spec.filter;
      const fn = deps.filter(name);
      if (!fn) throw new Skip();
      current = typeof spec === 'string' ? fn(current) : fn(current, spec.args);
    }
    return current;
  };

  const process = (): void => {
    if (!isReady) return;
    const cache = deps.imageCache();
    if (!cache) return;
    for (const registration of registrations) {
      const steps = parsePath(registration.jpath);
      if (!steps) continue;
      for (const row of registration.json) {
        let address: unknown;
        try {
          address = applyFilters(evaluatePath(row, steps), registration.filters);
        } catch {
          continue;
        }
        if (typeof address !== 'string' || address === '') continue;
        // Ahead of time, so in the background: the pictures on screen go first.
        cache.cache(address, { background: true }).then(
          () => deps.log.debug(address, 'cached'),
          () => deps.log.debug(address, 'not cached'),
        );
      }
    }
  };

  return {
    cacheImages: (json, jpath, filters) => {
      deps.log.debug('AutoCacheImages.registerByJsonPath', json, jpath, filters);
      registrations.push({ json: Array.isArray(json) ? json : [], jpath, filters });
      process();
    },
    ready: () => {
      isReady = true;
      deps.log.debug('AutoCacheImages.isReady', registrations);
      process();
    },
    get isReady() {
      return isReady;
    },
    registrations,
  };
}
