/**
 * Templates by id. Screens, sheets and popups name their template by id; a lookup of an id that
 * nobody registered writes a debug line naming it, so a missing screen is easy to find.
 */
import type { Template, TemplateRegistry } from './contracts';
import type { Logger } from './logger';

export interface AppTemplateRegistry extends TemplateRegistry {
  /** The registered template, or undefined after a debug line naming the id. */
  lookup(id: string): Template | undefined;
  ids(): string[];
}

export function createTemplateRegistry(log?: Logger): AppTemplateRegistry {
  const templates = new Map<string, Template>();
  return {
    put(id, template) {
      templates.set(id, template);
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
  };
}
