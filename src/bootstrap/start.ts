/**
 * Starts the app: the platform first, then the modules (configuration phase, run phase), then the
 * view layer follows the location. The translation module loads its tables once every run step is
 * done, so its loader reads the filled tools configuration.
 */
import { Registry } from '../platform/registry';
import { loadModules } from '../platform/module';
import { P } from '../platform/contracts';
import type { CreatedRouter } from '../platform/router/router';
import { zoBootstrap } from './module';

export interface StartedApp {
  registry: Registry;
}

export async function startApp(
  registerPlatform: (r: Registry) => Promise<CreatedRouter>,
  registry: Registry = new Registry(),
): Promise<StartedApp> {
  const router = await registerPlatform(registry);
  loadModules(zoBootstrap, registry);
  registry.get(P.i18n);
  router.start();
  return { registry };
}
