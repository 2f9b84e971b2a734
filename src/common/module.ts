import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { defineModule } from '../platform/module';
import { installTabVisibilityListener, registerTabVisibility } from './tab-visibility';
import { createBeaconTransport, TRANSPORT } from './analytics';
import { registerDataServices } from './data-services';
import { zoCommonAge, zoCommonRace } from './filters';
import type { Logger } from '../platform/logger';
import { P, type HttpClient, type HttpInterceptor } from '../platform/contracts';
import type { DeploymentSettings } from '../platform/settings';
import { buildCommonConfig, type ZoCommonConfig } from './config';
import { createCommonHttpInterceptor } from './http-interceptor';
import { openCommonCache } from './persisted-state';
import { createZoCommonSelect } from './select';
import { screensOnDemand } from '../platform/templates';

/** `zo.common`. */
export const zoCommon = defineModule({
  name: 'zo.common',
  requires: [],
  register: (r) => {
    registerTabVisibility(r);
    registerDataServices(r);
    r.service('zoCommonSelect', createZoCommonSelect);
    // A platform may bring its own way of sending hits (tests record them).
    if (!r.has(TRANSPORT)) r.service(TRANSPORT, (reg) => createBeaconTransport(reg.get<Logger>(P.log)));
    r.value('zoCommonAge', zoCommonAge);
    r.value('zoCommonRace', zoCommonRace);
    r.value<ZoCommonConfig>('zoCommonConfig', buildCommonConfig(r.get<DeploymentSettings>(P.settings)));
    r.service<HttpInterceptor>('zoCommonHttpInterceptor', (reg) =>
      createCommonHttpInterceptor(reg.get<ZoCommonConfig>('zoCommonConfig')),
    );
  },
  config: [
    // The app's first interceptor: every request gets the app's time-out.
    (r) => r.get<HttpClient>(P.http).addInterceptor(r.get<HttpInterceptor>('zoCommonHttpInterceptor')),
  ],
  run: [
    (r) => screensOnDemand(r, ['zo.common.templates.cgu'], async () => (await import('./cgu')).registerCguScreens),
    (r) =>
      screensOnDemand(r, ['zo.common.templates.carousel', 'zo.common.templates.carouselModal'], async () => (await import('./carousel')).registerCarouselTemplates),
    // Opens the cache ZoCommon over what the store already holds.
    (r) => {
      openCommonCache(r);
    },
    (r) => r.get<Logger>(P.log).debug('zo.common: cache ZoCommon open'),
    () => setDefaultOptions({ locale: fr }),
    (r) => installTabVisibilityListener(r),
  ],
});
