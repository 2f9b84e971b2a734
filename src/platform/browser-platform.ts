/**
 * The real adapters of the platform, as the browser (or a phone's web view) offers them, registered
 * under their names before any module loads. The device bridge is read once, here.
 */
import type { Registry } from './registry';
import { P, type BrowserGeolocation, type Clock } from './contracts';
import { readDeviceBridge } from './device/bridge';
import { consoleLogger } from './logger';
import { EventBus } from './events';
import { createHttpClient } from './http';
import { browserLocalStorage, createLocalKeyValueStore } from './storage/kv-store';
import { createCacheFacility } from './storage/cache';
import { createIndexedDbStore } from './storage/large-store';
import { installReloadOffer } from './ui/reload-offer';
import { loadCredentialStore } from './storage/credentials';
import { createPlatformReady } from './device/platform-ready';
import { createAppRouter, type CreatedRouter } from './router/router';
import { createViewStacks } from './router/view-slot';
import { createTemplateRegistry } from './router/templates';
import { afterFirstScreen, preloadWhenIdle } from './router/idle-preload';
import { askWorkerToTakeOver } from './device/service-worker';
import { createControllerRegistry } from './router/controllers';
import { initUi } from './ui/ui';
import { startScreenFocus } from './ui/screen-focus';
import { createPopups } from './ui/popups';
import { createLoadingOverlay } from './ui/loading';
import { createModalSheets } from './ui/modal';
import { createActionSheets } from './ui/action-sheet';
import { createExternalOpener } from './device/external';
import { createFacebookWeb } from './device/facebook-web';
import { createImageFileCache } from './storage/image-file-cache';
import type { DeploymentSettings } from './settings';
import type { Logger } from './logger';

const browserGeolocation = (win: Window): BrowserGeolocation => ({
  getCurrentPosition: (options) =>
    new Promise((resolve, reject) => {
      if (!win.navigator.geolocation) {
        reject(new Error('no geolocation in this browser'));
        return;
      }
      win.navigator.geolocation.getCurrentPosition(
        (p) => resolve({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude }, timestamp: p.timestamp }),
        reject,
        options,
      );
    }),
});

/** The browser's IndexedDB, or undefined where reaching it throws (sandboxed frames, some privacy modes). */
function browserIndexedDb(win: Window): IDBFactory | undefined {
  try {
    return win.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

/** What the app hands the platform: the platform itself knows nothing of the app's modules. */
export interface BrowserPlatformOptions {
  /** The keys of the credential store (the session), read before the first screen is chosen. */
  credentialKeys: readonly string[];
  /** Called with the logger as soon as it exists, before anything logs. */
  withLog?(log: Logger): void;
}

/**
 * Registers every platform adapter. Resolves once the slow stores (the credential store) have been
 * read, so that start-up can choose the first screen from them.
 */
export async function registerBrowserPlatform(
  r: Registry,
  win: Window,
  settings: DeploymentSettings,
  debug: boolean,
  options: BrowserPlatformOptions,
): Promise<CreatedRouter> {
  const log = consoleLogger(debug);
  options.withLog?.(log);
  const bridge = readDeviceBridge(win);
  const clock: Clock = { now: () => Date.now() };
  const kv = createLocalKeyValueStore(browserLocalStorage(win), log);
  // The credential store is read while the rest of the platform is set up.
  const credentials = loadCredentialStore(bridge, log, { keys: options.credentialKeys });

  initUi();
  // From the start: even the first screen's own on-demand code may be gone after a new release.
  installReloadOffer(win, log);
  r.value(P.settings, settings);
  r.value(P.log, log);
  r.value(P.bus, new EventBus());
  r.value(P.clock, clock);
  r.value(P.bridge, bridge);
  r.value(P.platformReady, createPlatformReady(bridge, win, log));
  r.value(P.http, createHttpClient({ log }));
  r.value(P.kv, kv);
  r.value(P.cacheFactory, createCacheFacility(kv, clock, log, { large: createIndexedDbStore(browserIndexedDb(win), log) }));
  r.value(P.browserGeolocation, browserGeolocation(win));
  r.value(P.onlineFlag, () => win.navigator.onLine);

  const imageCache = createImageFileCache(log);
  r.value(P.imageFileCache, imageCache);

  const templates = createTemplateRegistry(log);
  r.value(P.templates, templates);
  r.value(P.controllers, createControllerRegistry());
  r.value(P.popup, createPopups());
  r.value(P.loading, createLoadingOverlay(win.document));
  r.value(P.modal, createModalSheets(r));
  r.value(P.actionSheet, createActionSheets());
  r.value(P.external, createExternalOpener(bridge, log));
  // Read before the router exists: a return from the dialog carries its answer in the address.
  if (!bridge?.facebook) r.value(P.facebookWeb, createFacebookWeb(win, log));

  const created = createAppRouter(r, { location: 'hash' });
  r.value(P.router, created.router);
  r.value(P.states, created.states);
  r.value(P.views, createViewStacks(r, created.internals));
  // Each screen that has entered names itself in the title and takes the focus on its heading.
  startScreenFocus(win.document, created.router);
  preloadWhenIdle(created.router, templates, win);
  // Not during the start itself: the pictures and the list it fetches stay off the worker's path.
  afterFirstScreen(created.router, () => askWorkerToTakeOver(win), win);
  r.value(P.credentials, await credentials);
  return created;
}
