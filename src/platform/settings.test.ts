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
