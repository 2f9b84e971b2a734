import { describe, expect, it } from 'vitest';
import { readSettings } from '../platform/settings';
import { createToolsConfig, fillToolsConfig } from '../tools/config';
import { buildCommonConfig } from './config';

const settings = readSettings(
  {
    ZO_API_ORIGIN: 'https://api.example.org',
    ZO_PUBLISHER_SITE: 'http://www.example.net',
    ZO_PUSHWOOSH_APP_ID: 'ABCDE-12345',
    ZO_PUSHWOOSH_PROJECT_NUMBER: '123456789012',
  },
  false,
);

describe('zoCommonConfig', () => {
  it('holds every key with its value', () => {
    const c = buildCommonConfig(settings);
    const o = 'https://api.example.org';
    expect(c).toEqual({
      lang: { api: './mocks/lang.json' },
      connectFacebook: { url: o + '/api/api/facebook-connect/user' },
      customLogin: { client_id: settings.clientId, client_secret: settings.clientSecret, url: o + '/api/oauth/v2/token' },
      user: {
        url: o + '/api/api/profile',
        registerUrl: o + '/api/api/register',
        emailUrl: o + '/api/api/profile/email',
        passwordUrl: o + '/api/api/profile/password',
        acceptPushUrl: o + '/api/api/profile/acceptpush',
        acceptGeolocUrl: o + '/api/api/profile/acceptgeoloc',
        removeUrl: o + '/api/api/profile/remove',
        forgotPasswordUrl: o + '/api/api/forgot_password',
        cache: 15,
      },
      animals: { api: o + '/api/api/animals', like: o + '/api/api/animals/:id/like', unlike: o + '/api/api/animals/:id/unlike', cache: 15 },
      races: { api: o + '/api/api/races/', cache: 15 },
      alerts: { api: o + '/api/api/alerts' },
      registerDeviceUrl: o + '/api/api/profile/devices',
      pushwoosh: { AppId: 'ABCDE-12345', googleProjectNumber: '123456789012' },
      geoloc: { cache: 15, api: o + '/api/api/profile/position' },
      mapsApiKey: settings.mapsApiKey,
      googleTracking: settings.googleTracking,
      contactUrl: 'http://www.example.net/#contact',
      DEFAULT_REQUEST_TIMEOUT: 6000,
    });
  });

  it('moves every endpoint with the API origin, while the contact page follows the publisher site', () => {
    const moved = buildCommonConfig({ ...settings, apiOrigin: 'https://other.example.com' });
    const before = buildCommonConfig(settings);
    const urls = (c: typeof before) =>
      [
        c.connectFacebook.url,
        c.customLogin.url,
        ...Object.values(c.user).filter((v) => typeof v === 'string'),
        c.animals.api,
        c.animals.like,
        c.animals.unlike,
        c.races.api,
        c.alerts.api,
        c.registerDeviceUrl,
        c.geoloc.api,
      ] as string[];
    expect(urls(moved)).toEqual(urls(before).map((u) => u.replace('https://api.example.org', 'https://other.example.com')));
    expect(moved.contactUrl).toBe(before.contactUrl);
  });

  it('cannot be written, not even in a group', () => {
    const c = buildCommonConfig(settings);
    expect(() => {
      (c as { DEFAULT_REQUEST_TIMEOUT: number }).DEFAULT_REQUEST_TIMEOUT = 1;
    }).toThrow(TypeError);
    expect(() => {
      (c.user as { url: string }).url = 'x';
    }).toThrow(TypeError);
  });
});

describe('zoToolsConfig', () => {
  it('starts empty and is filled in place with the three values', () => {
    const tools = createToolsConfig();
    expect(tools).toEqual({ lang: { api: '' }, pushwoosh: { AppId: '', googleProjectNumber: '' } });
    const same = fillToolsConfig(tools, buildCommonConfig(settings));
    expect(same).toBe(tools);
    expect(tools).toEqual({
      lang: { api: './mocks/lang.json' },
      pushwoosh: { AppId: 'ABCDE-12345', googleProjectNumber: '123456789012' },
    });
  });
});
