/**
 * What `zo.common` registers, by name, each with the type of what it names; and the names that two
 * modules share (a screen drawn in both tabs, a service a lower layer reaches), which therefore
 * live here rather than in the module that registers them.
 */
import { token } from '../platform/registry';
import { controllerName, templateId, type HttpInterceptor } from '../platform/contracts';
import type { ZoCommonOauth } from './oauth';
import type { ZoCommonUser } from './user';
import type { ZoCommonAnimals } from './animals';
import type { ZoCommonRaces } from './races';
import type { ZoCommonAlerts } from './alerts';
import type { ZoCommonGeolocation } from './geolocation';
import type { ZoCommonFacebook } from './facebook';
import type { AnalyticsTransport, ZoCommonAnalytics } from './analytics';
import type { ZoCommonSelect } from './select';
import type { ZoCommonConfig } from './config';
import type { TabVisibility } from './tab-visibility';
import type { ZoMenuConsents } from './consents';
import type { PushDevice } from './push-step';
import type { zoCommonAge, zoCommonRace } from './filters';

export const ZO_COMMON_CONFIG = token<ZoCommonConfig>('zoCommonConfig');
export const ZO_COMMON_OAUTH = token<ZoCommonOauth>('zoCommonOauth');
export const ZO_COMMON_USER = token<ZoCommonUser>('zoCommonUser');
export const ZO_COMMON_ANIMALS = token<ZoCommonAnimals>('zoCommonAnimals');
export const ZO_COMMON_RACES = token<ZoCommonRaces>('zoCommonRaces');
export const ZO_COMMON_ALERTS = token<ZoCommonAlerts>('zoCommonAlerts');
export const ZO_COMMON_GEOLOCATION = token<ZoCommonGeolocation>('zoCommonGeolocation');
export const ZO_COMMON_FACEBOOK = token<ZoCommonFacebook>('zoCommonFacebook');
export const ZO_COMMON_ANALYTICS = token<ZoCommonAnalytics>('zoCommonAnalytics');
export const ZO_COMMON_SELECT = token<ZoCommonSelect>('zoCommonSelect');
export const ZO_COMMON_HTTP_INTERCEPTOR = token<HttpInterceptor>('zoCommonHttpInterceptor');
/** Display filters, also found by the name a template gives (`Registry.lookup`). */
export const ZO_COMMON_AGE = token<typeof zoCommonAge>('zoCommonAge');
export const ZO_COMMON_RACE = token<typeof zoCommonRace>('zoCommonRace');
/** How analytics hits leave; a platform may bring its own (tests record them). */
export const TRANSPORT = token<AnalyticsTransport>('zoCommonAnalyticsTransport');
export const TAB_VISIBILITY = token<TabVisibility>('zoCommonTabVisibility');
/** Registered by `zo.menu`; the welcome area asks the same questions after sign-up. */
export const CONSENTS = token<ZoMenuConsents>('zoMenuConsents');
/** Registered by `zo.bootstrap`; the push step, the consents and the menu's sign-out reach it. */
export const ZO_BOOTSTRAP_ONESIGNAL = token<PushDevice>('zoBootstrapOneSignal');

export const COMMON_TEMPLATES = {
  cgu: templateId('zo.common.templates.cgu'),
  carousel: templateId('zo.common.templates.carousel'),
  carouselModal: templateId('zo.common.templates.carouselModal'),
} as const;
export const ZO_COMMON_CGU_CONTROLLER = controllerName('ZoCommonCguController');

/** The announcement detail: registered by `zo.home`, drawn in the first tab and in the favourites tab. */
export const HOME_DETAIL_TEMPLATE = templateId('zo.home.templates.detail');
export const HOME_DETAIL_CONTROLLER = controllerName('ZoHomeDetailController');
