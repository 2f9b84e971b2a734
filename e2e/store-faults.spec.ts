/**
 * Browser stores that stall or throw at start: IndexedDB's cache database that never opens, a
 * Storage whose reads throw. The app still opens on the server's animals.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { DEMO_LIKED_IDS } from '../server/seed';

async function firstNames(server: ServerHandle): Promise<string[]> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: { id: number; name: string }[] }).results.filter((a) => !DEMO_LIKED_IDS.includes(a.id)).map((a) => a.name);
}

const deckNames = async (page: Page): Promise<string[]> => {
  const named: [number, string][] = [];
  for (const card of await page.locator('zo-card-stack .zo-card:not([data-gone])').all()) {
    named.push([Number(await card.getAttribute('data-position')), (await card.locator('.zo-card-name').textContent()) ?? '']);
  }
  return named.sort((a, b) => a[0] - b[0]).map(([, n]) => n);
};

test('a long cached list whose IndexedDB database never opens: after its time-out the deck shows the server’s list', async ({
  page,
  openApp,
  server,
}) => {
  const names = await firstNames(server);
  await page.addInitScript(() => {
    // The cache database's opening never answers; every other database opens as usual.
    // Called back with its own receiver (open.call below).
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'kivoro-cache') return {} as IDBOpenDBRequest;
      return open.call(this, name, version);
    };
    // A fresh list of 300 animals whose rows lie in that database, as an earlier run left it.
    localStorage.setItem('db.ZoCommon.data.animals', JSON.stringify({ created: Date.now(), chunked: { length: 300, gens: [1, 2] } }));
  });
  const lists: string[] = [];
  page.on('request', (r) => void (r.url().includes('/api/api/animals?') && lists.push(r.url())));
  await openApp(page, { session: 'demo' });
  await expect.poll(() => deckNames(page)).toEqual(names.slice(0, 3));
  expect(lists).toHaveLength(1);
  expect(lists[0]).toContain('page=1');
});

test('a Storage whose every read throws: the app still opens, on the deck for a stored session', async ({ page, openApp, server }) => {
  const names = await firstNames(server);
  await page.addInitScript(() => {
    // Called back with its own receiver (getItem.call below).
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      // The journeys' own marks (seeding once per tab) are read as usual.
      if (key.startsWith('__zo')) return getItem.call(this, key);
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await openApp(page, { session: 'demo' });
  await expect.poll(() => deckNames(page)).toEqual(names.slice(0, 3));
});
