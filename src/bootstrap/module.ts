import { defineModule } from '../platform/module';
import { P, type CacheFacility, type HttpClient, type HttpInterceptor, type KeyValueStore, type TemplateRegistry } from '../platform/contracts';
import type { Logger } from '../platform/logger';
import { DEFAULT_STORAGE_PREFIX } from '../platform/cache';
import { KV_KEYS } from '../common/persisted-state';
import { zoTools } from '../tools/module';
import { zoCommon } from '../common/module';
import { zoHome } from '../home/module';
import { zoNotAuthenticated } from '../not_authenticated/module';
import { zoFavorites } from '../favorites/module';
import { zoMenu } from '../menu/module';
import { fillToolsConfig, type ZoToolsConfig } from '../tools/config';
import type { ZoCommonConfig } from '../common/config';
import { startAnalytics } from '../common/analytics';
import { createAuthentInterceptor } from './authent-interceptor';
import { registerBootstrapServices } from './onesignal';
import { CONNECTION, queueDeviceReadyTasks, type ConnectionState } from './device-ready';
import { bootstrapLayoutTemplate } from './layout-template';
import { configureTranslations } from './translations';
import { installErrorLogListener, installTransitionFeedback } from './transitions';
import { chooseFirstScreen } from './first-screen';
import { installLinkHandler } from './links';

/** A shelter list cached by an earlier release; nothing reads it any more. */
export const LEGACY_REFUGES_KEY = KV_KEYS.legacyRefuges;

/** `zo.bootstrap`, the root module: loading it loads the whole app. */
export const zoBootstrap = defineModule({
  name: 'zo.bootstrap',
  requires: [zoTools, zoCommon, zoHome, zoNotAuthenticated, zoFavorites, zoMenu],
  register: (r) => {
    r.service<HttpInterceptor>('zoBootstrapAuthentInterceptor', createAuthentInterceptor);
    registerBootstrapServices(r);
    r.value<ConnectionState>(CONNECTION, { type: null });
  },
  config: [
    // lit draws no debugging annotations outside its development build: nothing to switch off.
    (r) => r.get<HttpClient>(P.http).addInterceptor(r.get<HttpInterceptor>('zoBootstrapAuthentInterceptor')),
    (r) => r.get<CacheFacility>(P.cacheFactory).setDefaults({ storagePrefix: DEFAULT_STORAGE_PREFIX }),
    // The toolkit's look (tab bar at the bottom, centred titles, spinner-only overlay) is set
    // where the toolkit is initialised, before any module loads.
    (r) => configureTranslations(r),
    (r) => void fillToolsConfig(r.get<ZoToolsConfig>('zoToolsConfig'), r.get<ZoCommonConfig>('zoCommonConfig')),
  ],
  run: [
    // Once every screen module has registered its screens (transitions start after the run phase).
    (r) => chooseFirstScreen(r),
    (r) => installErrorLogListener(r),
    (r) => r.get<TemplateRegistry>(P.templates).put('zo.bootstrap.layout', bootstrapLayoutTemplate),
    (r) => {
      const kv = r.get<KeyValueStore>(P.kv);
      kv.removeItem(LEGACY_REFUGES_KEY);
      // No list request can be under way yet: a flag left by a run that ended during one would
      // keep the deck from asking for further pages until the next list answer.
      kv.removeItem(KV_KEYS.activeRequest);
      queueDeviceReadyTasks(r);
      r.get<Logger>(P.log).debug('zo.bootstrap: device tasks queued');
    },
    (r) => startAnalytics(r),
    (r) => void installTransitionFeedback(r),
    (r) => r.get<Logger>(P.log).debug('zo.bootstrap: transition listeners installed'),
    (r) => installLinkHandler(r),
  ],
});
