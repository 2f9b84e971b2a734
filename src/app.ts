import './start-mark';
import './platform/ui/styles';
import { startApp } from './bootstrap/start';
import { registerBrowserPlatform } from './platform/browser-platform';
import { consoleLogger } from './platform/logger';
import { registerServiceWorker } from './platform/device/service-worker';
import { bindApiLog } from './common/api';
import { SESSION_KEYS } from './common/persisted-state';

/** Inside the native shell its layer is there before any script of the page runs. */
const inNativeShell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

// The shell's device bridge is its own chunk: a plain browser never loads it.
const shellReady = inNativeShell
  ? import('./shell/install')
      .then((m) => m.installDeviceBridge(window, __ZO_DEBUG__))
      .catch((e: unknown) => console.warn('Native shell bridge failed', e))
  : Promise.resolve();

// The composition root: the platform's adapters are handed to the modules' code here, so that
// platform/ never imports a module.
void shellReady.then(() =>
  startApp((r) =>
    registerBrowserPlatform(r, window, __ZO_SETTINGS__, __ZO_DEBUG__, {
      credentialKeys: SESSION_KEYS,
      withLog: bindApiLog,
    }),
  ),
);

// The installable web app keeps its files for the next start; the development server has none.
if (!inNativeShell && import.meta.env.PROD) registerServiceWorker(window, consoleLogger(__ZO_DEBUG__));
