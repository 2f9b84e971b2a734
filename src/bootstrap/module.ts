import { defineModule } from '../platform/module';
import { P } from '../platform/contracts';
import { DEFAULT_STORAGE_PREFIX } from '../platform/storage/cache';
import { KV_KEYS } from '../common/persisted-state';
import { zoTools } from '../tools/module';
import { zoCommon } from '../common/module';
import { zoHome } from '../home/module';
import { zoNotAuthenticated } from '../not_authenticated/module';
import { zoFavorites } from '../favorites/module';
import { zoMenu } from '../menu/module';
import { fillToolsConfig } from '../tools/config';
import { startAnalytics } from '../common/analytics';
import { createAuthentInterceptor } from './authent-interceptor';
import { registerBootstrapServices } from './onesignal';
import { queueDeviceReadyTasks } from './device-ready';
import { bootstrapLayoutTemplate } from './layout-template';
import { configureTranslations } from './translations';
import { installErrorLogListener, installTransitionFeedback } from './transitions';
import { chooseFirstScreen } from './first-screen';
import { installLinkHandler } from './links';
import { BOOTSTRAP_LAYOUT, CONNECTION, ZO_BOOTSTRAP_AUTHENT_INTERCEPTOR } from './tokens';
import { ZO_TOOLS_CONFIG } from '../tools/tokens';
import { ZO_COMMON_CONFIG } from '../common/tokens';

/** A shelter list cached by an earlier release; nothing reads it any more. */
export const LEGACY_REFUGES_KEY = KV_KEYS.legacyRefuges;

/** `zo.bootstrap`, the root module: loading it loads the whole app. */
export const zoBootstrap = defineModule({
  name: 'zo.bootstrap',
  requires: [zoTools, zoCommon, zoHome, zoNotAuthenticated, zoFavorites, zoMenu],
  register: (r) => {
    r.service(ZO_BOOTSTRAP_AUTHENT_INTERCEPTOR, createAuthentInterceptor);
    registerBootstrapServices(r);
    r.value(CONNECTION, { type: null });
  },
  config: [
    // lit draws no debugging annotations outside its development build: nothing to switch off.
    (r) => r.get(P.http).addInterceptor(r.get(ZO_BOOTSTRAP_AUTHENT_INTERCEPTOR)),
    (r) => r.get(P.cacheFactory).setDefaults({ storagePrefix: DEFAULT_STORAGE_PREFIX }),
    // The toolkit's look (tab bar at the bottom, centred titles, spinner-only overlay) is set
    // where the toolkit is initialised, before any module loads.
    (r) => configureTranslations(r),
    (r) => void fillToolsConfig(r.get(ZO_TOOLS_CONFIG), r.get(ZO_COMMON_CONFIG)),
  ],
  run: [
    // Once every screen module has registered its screens (transitions start after the run phase).
    (r) => chooseFirstScreen(r),
    (r) => installErrorLogListener(r),
    (r) => r.get(P.templates).put(BOOTSTRAP_LAYOUT, bootstrapLayoutTemplate),
    (r) => {
      const kv = r.get(P.kv);
      kv.removeItem(LEGACY_REFUGES_KEY);
      // No list request can be under way yet: a flag left by a run that ended during one would
      // keep the deck from asking for further pages until the next list answer.
      kv.removeItem(KV_KEYS.activeRequest);
      queueDeviceReadyTasks(r);
      r.get(P.log).debug('zo.bootstrap: device tasks queued');
    },
    (r) => startAnalytics(r),
    (r) => void installTransitionFeedback(r),
    (r) => r.get(P.log).debug('zo.bootstrap: transition listeners installed'),
    (r) => installLinkHandler(r),
  ],
});
