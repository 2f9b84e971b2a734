/** Screen controllers by class name, each a factory taking the screen's context. */
import type { ControllerFactory, ControllerRegistry } from '../contracts';

export interface AppControllerRegistry extends ControllerRegistry {
  has(name: string): boolean;
}

export function createControllerRegistry(): AppControllerRegistry {
  const factories = new Map<string, ControllerFactory>();
  return {
    register(name, factory) {
      // A repeated name fails at registration, so one controller cannot silently replace another.
      if (factories.has(name)) throw new Error(`Controller "${name}" is registered twice`);
      factories.set(name, factory);
    },
    get(name) {
      const factory = factories.get(name);
      // Asking for an unknown name throws; a caller that is not sure of the name asks has() first.
      if (!factory) throw new Error(`Controller "${name}" is not registered`);
      return factory;
    },
    has(name) {
      return factories.has(name);
    },
  };
}
