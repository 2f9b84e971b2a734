import { describe, expect, it } from 'vitest';
import { readSettings, SETTINGS, SettingsError } from './settings';

const RELEASE_ENV: Record<string, string> = {
  ZO_API_ORIGIN: 'https://api.kivoro.fr',
  ZO_PUBLISHER_SITE: 'http://www.tolvane.fr',
  ZO_CLIENT_ID: '7_' + 'a1'.repeat(25),
  ZO_CLIENT_SECRET: 'b2'.repeat(24) + 'c',
  ZO_MAPS_API_KEY: 'AIza' + 'x'.repeat(35),
  ZO_GOOGLE_TRACKING: 'UA-12345678-1',
  ZO_PUSHWOOSH_APP_ID: 'ABCDE-12345',
  ZO_PUSHWOOSH_PROJECT_NUMBER: '123456789012',
  ZO_ONESIGNAL_APP_ID: '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b',
  ZO_ANALYTICS_APP_ID: 'fr.tolvane.kivoro',
  ZO_FACEBOOK_APP_ID: '1234567890123456',
  ZO_PUBLISHER_COMPANY: 'SAS au capital de 10 000 €',
  ZO_PUBLISHER_ADDRESS: '12 rue des Lilas, 69003 Lyon',
  ZO_PUBLISHER_REGISTRATION: 'RCS Lyon 912 345 678, SIRET 912 345 678 00017',
  ZO_PUBLISHER_VAT: 'FR12912345678',
  ZO_PUBLISHER_EMAIL: 'contact@tolvane.fr',
  ZO_PUBLISHER_PHONE: '+33 4 72 00 00 00',
  ZO_PUBLISHER_DIRECTOR: 'Claire Martin, présidente',
  ZO_HOST_NAME: 'Hébergeur Réel SAS',
  ZO_HOST_ADDRESS: '3 quai de Saône, 69009 Lyon',
  ZO_HOST_PHONE: '04 78 00 00 00',
  ZO_PRIVACY_CONTACT: 'dpo@tolvane.fr',
};

describe('deployment settings', () => {
  it('gives every local default a value the local checks accept', () => {
    const s = readSettings({}, false);
    expect(s.apiOrigin).toBe('http://localhost:8100');
    expect(s.clientId).toMatch(/^\d+_[a-z0-9]{50}$/);
    expect(s.clientSecret).toMatch(/^[a-z0-9]{49}$/);
    expect(s.mapsApiKey).toHaveLength(39);
  });

  it.each([
    [{}, 'http://localhost:8100/dev/analytics/collect'],
    [{ ZO_API_ORIGIN: 'http://127.0.0.1:8170' }, 'http://127.0.0.1:8170/dev/analytics/collect'],
    [{ ZO_API_ORIGIN: 'http://127.0.0.1:8170', ZO_ANALYTICS_COLLECT_URL: 'http://localhost:9000/c' }, 'http://localhost:9000/c'],
  ])('outside a release, sends analytics to the collector of the API origin unless told (%j)', (env, url) => {
    expect(readSettings(env, false).analyticsCollectUrl).toBe(url);
  });

  it('takes a complete release environment as given', () => {
    const s = readSettings(RELEASE_ENV, true);
    expect(s.apiOrigin).toBe('https://api.kivoro.fr');
    expect(s.analyticsCollectUrl).toBe('https://www.google-analytics.com/collect');
  });

  it('builds a release without the Pushwoosh codes, which no part of the native shell uses', () => {
    const { ZO_PUSHWOOSH_APP_ID: _id, ZO_PUSHWOOSH_PROJECT_NUMBER: _number, ...withoutPushwoosh } = RELEASE_ENV;
    expect(readSettings(withoutPushwoosh, true)).toMatchObject({ pushwooshAppId: '00000-00000', pushwooshProjectNumber: '000000000000' });
  });

  it('names every missing setting of a release build', () => {
    let message = '';
    try {
      readSettings({}, true);
    } catch (e) {
      expect(e).toBeInstanceOf(SettingsError);
      message = (e as Error).message;
    }
    for (const spec of SETTINGS.filter((s) => s.releaseDefault === undefined)) {
      expect(message).toContain(`${spec.env} is missing`);
    }
  });

  it('a release build takes the publisher’s legal details as given; a local build shows made-up ones', () => {
    expect(readSettings(RELEASE_ENV, true)).toMatchObject({
      publisherDirector: 'Claire Martin, présidente',
      privacyContact: 'dpo@tolvane.fr',
    });
    const local = readSettings({}, false);
    for (const key of [
      'publisherCompany',
      'publisherAddress',
      'publisherRegistration',
      'publisherDirector',
      'hostName',
      'hostAddress',
    ] as const) {
      expect(local[key]).toMatch(/fictif|fictive|démonstration/);
    }
    expect(local.publisherEmail).toMatch(/\.example$/);
    expect(local.privacyContact).toMatch(/\.example$/);
  });

  it.each([
    ['ZO_PUBLISHER_DIRECTOR', ''],
    ['ZO_PUBLISHER_DIRECTOR', 'A'],
    ['ZO_PUBLISHER_ADDRESS', '12 rue des Lilas\n69003 Lyon'],
    ['ZO_PUBLISHER_COMPANY', '<b>SAS</b>'],
    ['ZO_PRIVACY_CONTACT', 'pas une adresse'],
    ['ZO_PUBLISHER_PHONE', 'appelez-nous'],
    ['ZO_PUBLISHER_VAT', '12345'],
    ['ZO_FACEBOOK_APP_ID', 'abc'],
    ['ZO_FACEBOOK_DIALOG_ORIGIN', 'http://www.facebook.com'],
  ])('a release build refuses %s = %j', (env, value) => {
    const given = { ...RELEASE_ENV, [env]: value };
    expect(() => readSettings(given, true)).toThrow(value === '' ? `${env} is missing` : `${env} is not of the expected form`);
  });

  it.each([
    ['ZO_API_ORIGIN', 'http://api.kivoro.fr'],
    ['ZO_API_ORIGIN', 'https://api.kivoro.fr/'],
    ['ZO_CLIENT_ID', '7_short'],
    ['ZO_CLIENT_SECRET', 'B2'.repeat(24) + 'c'],
    ['ZO_PUSHWOOSH_APP_ID', 'abcde-12345'],
    ['ZO_PUSHWOOSH_PROJECT_NUMBER', '12345'],
    ['ZO_ONESIGNAL_APP_ID', 'not-a-uuid'],
  ])('refuses %s = %s in a release build', (key, value) => {
    expect(() => readSettings({ ...RELEASE_ENV, [key]: value }, true)).toThrow(`${key} is not of the expected form`);
  });

  it('accepts plain http for the local host only, outside release builds', () => {
    expect(readSettings({ ZO_API_ORIGIN: 'http://127.0.0.1:8170' }, false).apiOrigin).toBe('http://127.0.0.1:8170');
    expect(() => readSettings({ ZO_API_ORIGIN: 'http://10.0.0.2:8100' }, false)).toThrow('ZO_API_ORIGIN');
    expect(() => readSettings({ ...RELEASE_ENV, ZO_API_ORIGIN: 'http://localhost:8100' }, true)).toThrow('ZO_API_ORIGIN');
  });
});
