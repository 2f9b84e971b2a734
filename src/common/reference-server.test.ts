/** The data services end to end, through the app's HTTP pipeline, against the reference server. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { P } from '../platform/contracts';
import { startTestServer as startReferenceServer, type TestServer as ReferenceServer } from '../../server/test-helpers';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_LIKED_IDS } from '../../server/seed';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import type { Profile } from './api';
import { ZO_COMMON_ANIMALS, ZO_COMMON_OAUTH, ZO_COMMON_RACES, ZO_COMMON_USER } from './tokens';

let reference: ReferenceServer;
let h: ServicesHarness;
beforeAll(async () => {
  reference = await startReferenceServer();
});
afterAll(async () => {
  await reference.stop();
});
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

const oauth = () => h.r.get(ZO_COMMON_OAUTH);

function logIn(email: string, password: string): Promise<{ ok: boolean; status: number }> {
  return new Promise((resolve) =>
    oauth().getAccessToken(
      email,
      password,
      (_d, status) => resolve({ ok: true, status }),
      (_d, status) => resolve({ ok: false, status }),
    ),
  );
}

describe('services against the reference server', () => {
  it('logs in, loads the Profile, pages the catalogue, likes and unlikes, and signs out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    h = await createServicesHarness({ apiOrigin: reference.url });
    expect(await logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual({ ok: true, status: 200 });
    expect(h.r.get(P.http).defaults.getHeader('authorization')).toMatch(/^Bearer .+/);

    const user = await h.r.get(ZO_COMMON_USER).getUser(false);
    expect(user.email).toBe(DEMO_EMAIL);
    expect(user.animals.map((f) => f.animal.id).sort((a, b) => a - b)).toEqual([...DEMO_LIKED_IDS].sort((a, b) => a - b));

    const catalogue = h.r.get(ZO_COMMON_ANIMALS);
    const first = await catalogue.query(false, { type: 'chats_et_chiens' });
    expect(first.length).toBeGreaterThan(0);
    if (catalogue.hasNextPage()) {
      const all = await catalogue.loadMore();
      expect(all.length).toBeGreaterThan(first.length);
      expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    }

    const target = first.find((a) => !DEMO_LIKED_IDS.includes(a.id))!;
    const updates: Profile[] = [];
    h.bus.on<Profile>('user:updated', (p) => updates.push(p));
    await catalogue.like(target);
    expect(updates.at(-1)!.animals.some((f) => f.animal.id === target.id)).toBe(true);
    await catalogue.unlike(target);
    expect(updates.at(-1)!.animals.some((f) => f.animal.id === target.id)).toBe(false);
    expect((await catalogue.one(String(target.id))).data.id).toBe(target.id);

    const breeds = await h.r.get(ZO_COMMON_RACES).query('chats', false);
    expect(breeds.length).toBeGreaterThan(0);

    oauth().logout(false);
    expect(oauth().isAuthenticated()).toBe(false);
    await expect(h.r.get(ZO_COMMON_USER).getUser(false)).rejects.toBeUndefined();
  });

  it('a wrong password reaches the handler as 400', async () => {
    h = await createServicesHarness({ apiOrigin: reference.url });
    expect(await logIn(DEMO_EMAIL, 'not the password')).toEqual({ ok: false, status: 400 });
    expect(oauth().isAuthenticated()).toBe(false);
  });

  it('a revoked token ends the session on the 401 answer', async () => {
    h = await createServicesHarness({ apiOrigin: reference.url });
    h.r.get(P.credentials).set('simple_auth.access_token', 'revoked-token');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    oauth().authenticate();
    await expect(h.r.get(ZO_COMMON_USER).getUser(false)).rejects.toBeUndefined();
    expect(h.r.get(P.credentials).get('simple_auth.access_token')).toBeNull();
    expect(h.router.path()).toBe('/not_authenticated/');
  });
});
