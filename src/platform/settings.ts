/**
 * Deployment settings. They are read from the environment when the app is built (and by the
 * reference server when it starts), never at run time. A development build takes the local
 * defaults, which match the reference server; a release build takes nothing by default.
 */

export interface DeploymentSettings {
  apiOrigin: string;
  publisherSite: string;
  clientId: string;
  clientSecret: string;
  mapsApiKey: string;
  googleTracking: string;
  pushwooshAppId: string;
  pushwooshProjectNumber: string;
  oneSignalAppId: string;
  analyticsAppId: string;
  /** Where analytics hits are sent (Measurement Protocol form). */
  analyticsCollectUrl: string;
  /** Origin of the Facebook Graph API. */
  facebookGraphOrigin: string;
  /** The Facebook app id, for the web log-in dialog of a plain browser. */
  facebookAppId: string;
  /** Origin of Facebook's web log-in dialog. */
  facebookDialogOrigin: string;
  /** The publisher's legal details, shown in the terms of use. */
  publisherCompany: string;
  publisherAddress: string;
  publisherRegistration: string;
  publisherVat: string;
  publisherEmail: string;
  publisherPhone: string;
  publisherDirector: string;
  hostName: string;
  hostAddress: string;
  hostPhone: string;
  privacyContact: string;
}

interface SettingSpec {
  key: keyof DeploymentSettings;
  env: string;
  /** The form a release value must have. */
  form: RegExp;
  formText: string;
  /** Without a value outside a release; a function of the settings read before it. */
  localDefault: string | ((earlier: Partial<DeploymentSettings>) => string);
  /** Settings with a public, fixed value need none at release time. */
  releaseDefault?: string;
}

const LOCAL_ORIGIN = 'http://localhost:8100';
const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;
const HTTPS_ORIGIN = /^https:\/\/[A-Za-z0-9.-]+(:\d+)?$/;

const EMAIL = /^[^\s@<>]+@[^\s@<>.]+(\.[^\s@<>.]+)+$/;
const PHONE = /^\+?[0-9][0-9 .]{5,19}$/;

/** A line of the legal notice: plain text of one line, 3 to 200 characters. */
function legal(key: keyof DeploymentSettings, env: string, what: string, localDefault: string): SettingSpec {
  return { key, env, form: /^[^\s<>][^\n\r<>]{1,198}[^\s<>]$/u, formText: `${what}, as one line of plain text`, localDefault };
}

export const SETTINGS: readonly SettingSpec[] = [
  {
    key: 'apiOrigin',
    env: 'ZO_API_ORIGIN',
    form: HTTPS_ORIGIN,
    formText: 'https:// and a host name, no trailing "/"',
    localDefault: LOCAL_ORIGIN,
  },
  {
    key: 'publisherSite',
    env: 'ZO_PUBLISHER_SITE',
    form: /^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/,
    formText: 'http:// and a host name, no trailing "/"',
    localDefault: LOCAL_ORIGIN,
  },
  {
    key: 'clientId',
    env: 'ZO_CLIENT_ID',
    form: /^\d+_[a-z0-9]{50}$/,
    formText: 'a number, "_" and 50 lower-case letters and digits',
    localDefault: '1_' + 'kivorolocaldevelopmentclient0000000000000000000000'.slice(0, 50),
  },
  {
    key: 'clientSecret',
    env: 'ZO_CLIENT_SECRET',
    form: /^[a-z0-9]{49}$/,
    formText: '49 lower-case letters and digits',
    localDefault: 'kivorolocaldevelopmentsecret00000000000000000000'.padEnd(49, '0').slice(0, 49),
  },
  {
    key: 'mapsApiKey',
    env: 'ZO_MAPS_API_KEY',
    form: /^[A-Za-z0-9]{39}$/,
    formText: '39 letters and digits',
    localDefault: 'KivoroLocalDevelopmentMapsKey0000000000'.slice(0, 39),
  },
  {
    key: 'googleTracking',
    env: 'ZO_GOOGLE_TRACKING',
    form: /^UA-\d{4,10}-\d{1,4}$/,
    formText: 'a Universal Analytics property id such as UA-12345678-1',
    localDefault: 'UA-00000000-1',
  },
  // The Pushwoosh client's codes. Nothing calls that client and the native shell carries no
  // Pushwoosh plug-in (its notices come through OneSignal), so a release needs them only for a
  // shell that adds one; given, they must still have their form.
  {
    key: 'pushwooshAppId',
    env: 'ZO_PUSHWOOSH_APP_ID',
    form: /^[0-9A-F]{5}-[0-9A-F]{5}$/,
    formText: 'two groups of five upper-case hexadecimal digits joined by "-"',
    localDefault: '00000-00000',
    releaseDefault: '00000-00000',
  },
  {
    key: 'pushwooshProjectNumber',
    env: 'ZO_PUSHWOOSH_PROJECT_NUMBER',
    form: /^\d{12}$/,
    formText: 'a 12-digit number',
    localDefault: '000000000000',
    releaseDefault: '000000000000',
  },
  {
    key: 'oneSignalAppId',
    env: 'ZO_ONESIGNAL_APP_ID',
    form: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    formText: 'a UUID in lower case',
    localDefault: '00000000-0000-4000-8000-000000000000',
  },
  {
    key: 'analyticsAppId',
    env: 'ZO_ANALYTICS_APP_ID',
    form: /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/,
    formText: 'a store identifier in reverse-domain form such as com.example.app',
    localDefault: 'com.tolvane.kivoro',
  },
  {
    key: 'analyticsCollectUrl',
    env: 'ZO_ANALYTICS_COLLECT_URL',
    form: /^https:\/\/[A-Za-z0-9.-]+(:\d+)?\/\S*$/,
    // The reference server's own collector, wherever the app's server is.
    formText: 'an https address',
    localDefault: (earlier) => (earlier.apiOrigin ?? LOCAL_ORIGIN) + '/dev/analytics/collect',
    releaseDefault: 'https://www.google-analytics.com/collect',
  },
  {
    key: 'facebookGraphOrigin',
    env: 'ZO_FACEBOOK_GRAPH_ORIGIN',
    form: HTTPS_ORIGIN,
    formText: 'https:// and a host name',
    localDefault: 'https://graph.facebook.com',
    releaseDefault: 'https://graph.facebook.com',
  },
  {
    key: 'facebookAppId',
    env: 'ZO_FACEBOOK_APP_ID',
    form: /^\d{5,20}$/,
    formText: 'a Facebook app id: 5 to 20 digits',
    localDefault: '100000000000001',
  },
  {
    key: 'facebookDialogOrigin',
    env: 'ZO_FACEBOOK_DIALOG_ORIGIN',
    form: HTTPS_ORIGIN,
    formText: 'https:// and a host name',
    localDefault: 'https://www.facebook.com',
    releaseDefault: 'https://www.facebook.com',
  },
  // The publisher's legal details. A local build shows values that are plainly made up, so a
  // screenshot of the terms can never pass for the real ones; a release build needs them all.
  legal(
    'publisherCompany',
    'ZO_PUBLISHER_COMPANY',
    'the legal form and capital',
    'Société fictive de démonstration, SAS au capital de 1 000 €',
  ),
  legal('publisherAddress', 'ZO_PUBLISHER_ADDRESS', 'the registered office', '1 rue de l’Exemple, 00000 Démoville (adresse fictive)'),
  legal(
    'publisherRegistration',
    'ZO_PUBLISHER_REGISTRATION',
    'the RCS and SIRET registration',
    'RCS Démoville 000 000 000, SIRET 000 000 000 00000 (numéros fictifs)',
  ),
  {
    key: 'publisherVat',
    env: 'ZO_PUBLISHER_VAT',
    form: /^FR[0-9A-Z]{2}\d{9}$/,
    formText: 'a French VAT number such as FR12345678901',
    localDefault: 'FR00000000000',
  },
  { key: 'publisherEmail', env: 'ZO_PUBLISHER_EMAIL', form: EMAIL, formText: 'an e-mail address', localDefault: 'contact@kivoro.example' },
  { key: 'publisherPhone', env: 'ZO_PUBLISHER_PHONE', form: PHONE, formText: 'a telephone number', localDefault: '00 00 00 00 00' },
  legal(
    'publisherDirector',
    'ZO_PUBLISHER_DIRECTOR',
    'the name and role of the director of publication',
    'Camille Exemple, présidente (personne fictive)',
  ),
  legal('hostName', 'ZO_HOST_NAME', 'the hosting provider’s company name', 'Hébergeur de démonstration SAS (société fictive)'),
  legal('hostAddress', 'ZO_HOST_ADDRESS', 'the hosting provider’s address', '2 avenue de l’Exemple, 00000 Démoville (adresse fictive)'),
  { key: 'hostPhone', env: 'ZO_HOST_PHONE', form: PHONE, formText: 'a telephone number', localDefault: '00 00 00 00 00' },
  {
    key: 'privacyContact',
    env: 'ZO_PRIVACY_CONTACT',
    form: EMAIL,
    formText: 'the e-mail address for personal data requests',
    localDefault: 'donnees-personnelles@kivoro.example',
  },
];

export class SettingsError extends Error {}

/**
 * Builds the settings from an environment. `release` demands every setting and its exact form;
 * otherwise missing settings take the local defaults, and plain http is accepted for the local
 * host only.
 */
export function readSettings(env: Record<string, string | undefined>, release: boolean): DeploymentSettings {
  const problems: string[] = [];
  const out: Partial<DeploymentSettings> = {};
  for (const spec of SETTINGS) {
    const given = env[spec.env];
    let value = given === undefined || given === '' ? undefined : given;
    if (value === undefined) {
      value = release ? spec.releaseDefault : typeof spec.localDefault === 'function' ? spec.localDefault(out) : spec.localDefault;
      if (value === undefined) {
        problems.push(`${spec.env} is missing (expected ${spec.formText})`);
        continue;
      }
    }
    const origin = /^https?:\/\/[^/]+/.exec(value)?.[0] ?? '';
    const localOk = !release && LOCAL_HTTP.test(origin) && spec.form.test(value.replace(/^http:/, 'https:'));
    if (!spec.form.test(value) && !localOk) {
      problems.push(`${spec.env} is not of the expected form (${spec.formText})`);
      continue;
    }
    out[spec.key] = value;
  }
  if (problems.length > 0) {
    throw new SettingsError('Deployment settings are not valid:\n  - ' + problems.join('\n  - '));
  }
  return out as DeploymentSettings;
}
