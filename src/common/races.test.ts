import { afterEach, describe, expect, it } from 'vitest';
import { commonCache } from './persisted-state';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { ZO_COMMON_RACES } from './tokens';

let h: ServicesHarness;
afterEach(async () => {
  await h?.close();
});

const races = () => h.r.get(ZO_COMMON_RACES);
const MINUTE = 60000;
const CHATS = [
  { id: 1, name: 'Angora' },
  { id: 2, name: 'Siamois' },
];

describe('zoCommonRaces.query', () => {
  it('fetches a type once and answers from "races_" + type for 15 minutes', async () => {
    h = await createServicesHarness();
    h.route('GET', '/api/api/races/chats', { status: 200, body: CHATS });
    expect(await races().query('chats', false)).toEqual(CHATS);
    expect(commonCache(h.r).get('races_chats')).toEqual(CHATS);
    h.clock.t += 15 * MINUTE - 1000;
    expect(await races().query('chats', false)).toEqual(CHATS);
    expect(h.requests('GET', '/api/api/races/chats')).toHaveLength(1);
    h.clock.t += 1000;
    await races().query('chats', false);
    expect(h.requests('GET', '/api/api/races/chats')).toHaveLength(2);
    expect(h.log.has('forceReload cache')).toBe(true);
  });

  it.each([
    { name: 'stale, server failing', age: 20, online: true, force: false, requests: 1 },
    { name: 'forced, server failing', age: 0, online: true, force: true, requests: 1 },
    { name: 'stale, offline', age: 600, online: false, force: false, requests: 0 },
  ])('falls back to the cached breeds: $name', async ({ age, online, force, requests }) => {
    h = await createServicesHarness();
    h.route('GET', '/api/api/races/chiens', { status: 500, body: {} });
    commonCache(h.r).put('races_chiens', CHATS);
    h.clock.t += age * MINUTE;
    h.online.value = online;
    expect(await races().query('chiens', force)).toEqual(CHATS);
    expect(h.requests('GET', '/api/api/races/chiens')).toHaveLength(requests);
  });

  it('rejects with the failure when nothing is cached', async () => {
    h = await createServicesHarness();
    h.route('GET', '/api/api/races/chats_et_chiens', { status: 502, body: { error: 'bad gateway' } });
    await expect(races().query('chats_et_chiens', false)).rejects.toMatchObject({ status: 502 });
  });

  it('an empty type asks nothing', async () => {
    h = await createServicesHarness();
    expect(await races().query('', false)).toEqual([]);
    expect(h.server.seen).toHaveLength(0);
  });
});
