/**
 * The tasks that wait for the platform to be ready: keyboard, status bar, push listener, splash
 * screen, connection type and image file cache. A missing plug-in skips its task silently.
 */
import type { Registry } from '../platform/registry';
import { P, type ImageFileCache, type PlatformReady } from '../platform/contracts';
import type { DeviceBridge } from '../platform/bridge';
import type { Logger } from '../platform/logger';
import type { ZoBootstrapOneSignal } from './onesignal';

export const SPLASH_DELAY_MS = 1000;
export const IMAGE_CACHE_QUOTA = 50 * 1024 * 1024;

/** Something that can be told that the image file cache is ready. */
interface AutocacheReady {
  ready(): void;
}

/**
 * The connection type of a run without a device: "web". Kept where code that asks for the
 * device's connection type finds it.
 */
export const CONNECTION = 'zoBootstrapConnection';

export interface ConnectionState {
  type: string | null;
}

export function queueDeviceReadyTasks(r: Registry): void {
  const platform = r.get<PlatformReady>(P.platformReady);
  const bridge = r.get<DeviceBridge | null>(P.bridge);
  const log = r.get<Logger>(P.log);

  platform.onReady(() => {
    if (bridge?.keyboard) bridge.keyboard.hideKeyboardAccessoryBar(true);
  });
  platform.onReady(() => {
    bridge?.statusBar?.styleDefault();
  });
  platform.onReady(() => {
    if (bridge?.oneSignal) r.get<ZoBootstrapOneSignal>('zoBootstrapOneSignal').registerListener();
  });
  platform.onReady(() => {
    if (bridge) setTimeout(() => bridge.splashScreen?.hide(), SPLASH_DELAY_MS);
  });
  platform.onReady(() => {
    if (!bridge) r.get<ConnectionState>(CONNECTION).type = 'web';
  });
  platform.onReady(() => {
    const cache = r.get<ImageFileCache>(P.imageFileCache);
    cache.init({ debug: true, quota: IMAGE_CACHE_QUOTA, usePersistentCache: true }).then(
      () => {
        log.debug('Image file cache ready');
        r.get<AutocacheReady>('zoToolsAutocacheImages').ready();
      },
      (e: unknown) => log.debug('Image file cache not available', e),
    );
  });
}
