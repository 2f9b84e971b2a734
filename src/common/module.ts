import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { defineModule } from '../platform/module';
import { installTabVisibilityListener, registerTabVisibility } from './tab-visibility';
import { createBeaconTransport } from './analytics';
import { registerDataServices } from './data-services';
import { zoCommonAge, zoCommonRace } from './filters';
import { P } from '../platform/contracts';
import { buildCommonConfig } from './config';
import { createCommonHttpInterceptor } from './http-interceptor';
import { openCommonCache } from './persisted-state';
import { createZoCommonSelect } from './select';
import { screensOnDemand } from '../platform/router/templates';
import {
  COMMON_TEMPLATES,
  TRANSPORT,
  ZO_COMMON_AGE,
  ZO_COMMON_CONFIG,
  ZO_COMMON_HTTP_INTERCEPTOR,
  ZO_COMMON_RACE,
  ZO_COMMON_SELECT,
} from './tokens';

/** `zo.common`. */
export const zoCommon = defineModule({
  name: 'zo.common',
  requires: [],
  register: (r) => {
    registerTabVisibility(r);
    registerDataServices(r);
    r.service(ZO_COMMON_SELECT, createZoCommonSelect);
    // A platform may bring its own way of sending hits (tests record them).
    if (!r.has(TRANSPORT)) r.service(TRANSPORT, (reg) => createBeaconTransport(reg.get(P.log)));
    r.value(ZO_COMMON_AGE, zoCommonAge);
    r.value(ZO_COMMON_RACE, zoCommonRace);
    r.value(ZO_COMMON_CONFIG, buildCommonConfig(r.get(P.settings)));
    r.service(ZO_COMMON_HTTP_INTERCEPTOR, (reg) => createCommonHttpInterceptor(reg.get(ZO_COMMON_CONFIG)));
  },
  config: [
    // The app's first interceptor: every request gets the app's time-out.
    (r) => r.get(P.http).addInterceptor(r.get(ZO_COMMON_HTTP_INTERCEPTOR)),
  ],
  run: [
    (r) => screensOnDemand(r, [COMMON_TEMPLATES.cgu], async () => (await import('./cgu/cgu')).registerCguScreens),
    (r) =>
      screensOnDemand(
        r,
        [COMMON_TEMPLATES.carousel, COMMON_TEMPLATES.carouselModal],
        async () => (await import('./carousel/carousel')).registerCarouselTemplates,
      ),
    // Opens the cache ZoCommon over what the store already holds.
    (r) => {
      openCommonCache(r);
    },
    (r) => r.get(P.log).debug('zo.common: cache ZoCommon open'),
    () => setDefaultOptions({ locale: fr }),
    (r) => installTabVisibilityListener(r),
  ],
});
