/**
 * The tasks that wait for the platform to be ready: keyboard, status bar, push listener, splash
 * screen, connection type and image file cache. A missing plug-in skips its task silently.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { ZO_BOOTSTRAP_ONESIGNAL } from '../common/tokens';
import { ZO_TOOLS_AUTOCACHE_IMAGES } from '../tools/tokens';
import { CONNECTION } from './tokens';

export const SPLASH_DELAY_MS = 1000;
export const IMAGE_CACHE_QUOTA = 50 * 1024 * 1024;

/**
 * The connection type of a run without a device: "web". Kept where code that asks for the
 * device's connection type finds it.
 */

export interface ConnectionState {
  type: string | null;
}

export function queueDeviceReadyTasks(r: Registry): void {
  const platform = r.get(P.platformReady);
  const bridge = r.get(P.bridge);
  const log = r.get(P.log);

  platform.onReady(() => {
    if (bridge?.keyboard) bridge.keyboard.hideKeyboardAccessoryBar(true);
  });
  platform.onReady(() => {
    bridge?.statusBar?.styleDefault();
  });
  platform.onReady(() => {
    if (bridge?.oneSignal) r.get(ZO_BOOTSTRAP_ONESIGNAL).registerListener();
  });
  platform.onReady(() => {
    if (bridge) setTimeout(() => bridge.splashScreen?.hide(), SPLASH_DELAY_MS);
  });
  platform.onReady(() => {
    if (!bridge) r.get(CONNECTION).type = 'web';
  });
  platform.onReady(() => {
    const cache = r.get(P.imageFileCache);
    if (!cache) return;
    cache.init({ debug: true, quota: IMAGE_CACHE_QUOTA, usePersistentCache: true }).then(
      () => {
        log.debug('Image file cache ready');
        r.get(ZO_TOOLS_AUTOCACHE_IMAGES).ready();
      },
      (e: unknown) => log.debug('Image file cache not available', e),
    );
  });
}
