import type { DeploymentSettings } from '../platform/settings';

/**
 * The application configuration `zoCommonConfig`: every endpoint, cache lifetime, outside-service
 * id and the request time-out. Dotted keys are nested groups (`config.user.url`). Built once from
 * the deployment settings compiled into the app, then frozen: nothing writes it at run time.
 */
export interface ZoCommonConfig {
  readonly lang: { readonly api: string };
  readonly connectFacebook: { readonly url: string };
  readonly customLogin: {
    readonly client_id: string;
    readonly client_secret: string;
    readonly url: string;
  };
  readonly user: {
    readonly url: string;
    readonly registerUrl: string;
    readonly emailUrl: string;
    readonly passwordUrl: string;
    readonly acceptPushUrl: string;
    readonly acceptGeolocUrl: string;
    readonly removeUrl: string;
    readonly forgotPasswordUrl: string;
    /** Minutes during which a cached Profile is served. */
    readonly cache: number;
  };
  readonly animals: {
    readonly api: string;
    /** Keeps the ":id" placeholder; the catalogue puts the animal's id in its place. */
    readonly like: string;
    readonly unlike: string;
    readonly cache: number;
  };
  readonly races: {
    /** Ends with "/": the animal type is appended directly. */
    readonly api: string;
    readonly cache: number;
  };
  /** The account's saved-search alerts; one alert is this address, a slash and its id. */
  readonly alerts: { readonly api: string };
  readonly registerDeviceUrl: string;
  readonly pushwoosh: {
    readonly AppId: string;
    readonly googleProjectNumber: string;
  };
  readonly geoloc: {
    readonly cache: number;
    readonly api: string;
  };
  readonly mapsApiKey: string;
  readonly googleTracking: string;
  readonly contactUrl: string;
  /** Milliseconds given to every HTTP request. */
  readonly DEFAULT_REQUEST_TIMEOUT: number;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export function buildCommonConfig(settings: DeploymentSettings): ZoCommonConfig {
  const api = settings.apiOrigin;
  return deepFreeze<ZoCommonConfig>({
    lang: { api: './mocks/lang.json' },
    connectFacebook: { url: api + '/api/api/facebook-connect/user' },
    customLogin: {
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      url: api + '/api/oauth/v2/token',
    },
    user: {
      url: api + '/api/api/profile',
      registerUrl: api + '/api/api/register',
      emailUrl: api + '/api/api/profile/email',
      passwordUrl: api + '/api/api/profile/password',
      acceptPushUrl: api + '/api/api/profile/acceptpush',
      acceptGeolocUrl: api + '/api/api/profile/acceptgeoloc',
      removeUrl: api + '/api/api/profile/remove',
      forgotPasswordUrl: api + '/api/api/forgot_password',
      cache: 15,
    },
    animals: {
      api: api + '/api/api/animals',
      like: api + '/api/api/animals/:id/like',
      unlike: api + '/api/api/animals/:id/unlike',
      cache: 15,
    },
    races: {
      api: api + '/api/api/races/',
      cache: 15,
    },
    alerts: { api: api + '/api/api/alerts' },
    registerDeviceUrl: api + '/api/api/profile/devices',
    pushwoosh: {
      AppId: settings.pushwooshAppId,
      googleProjectNumber: settings.pushwooshProjectNumber,
    },
    geoloc: {
      cache: 15,
      api: api + '/api/api/profile/position',
    },
    mapsApiKey: settings.mapsApiKey,
    googleTracking: settings.googleTracking,
    contactUrl: settings.publisherSite + '/#contact',
    DEFAULT_REQUEST_TIMEOUT: 6000,
  });
}
