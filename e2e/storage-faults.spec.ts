/**
 * The deck over a localStorage that refuses every write, and over cache entries of the wrong shape
 * left in it: the animals the server sent are shown all the same.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { DEMO_LIKED_IDS } from '../server/seed';

async function expectedNames(server: ServerHandle): Promise<string[]> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: { id: number; name: string }[] }).results.filter((a) => !DEMO_LIKED_IDS.includes(a.id)).map((a) => a.name);
}

const deckNames = async (page: Page) => {
  const cards = page.locator('zo-card-stack .zo-card:not([data-gone])');
  await expect(cards).toHaveCount(3);
  const named: [number, string][] = [];
  for (const card of await cards.all())
    named.push([Number(await card.getAttribute('data-position')), (await card.locator('.zo-card-name').textContent()) ?? '']);
  return named.sort((a, b) => a[0] - b[0]).map(([, n]) => n);
};

test('a localStorage that refuses every write: the deck shows the animals the server sent, and passes go on', async ({
  page,
  openApp,
  server,
}) => {
  const names = await expectedNames(server);
  await page.addInitScript(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its `this` below
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return original.call(this, key, value);
    };
  });
  // The refused writes are logged by the app as errors: expected here.
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect.poll(() => deckNames(page)).toEqual(names.slice(0, 3));
  await expect(page.getByText('Aucun animal ne correspond à votre recherche')).toHaveCount(0);
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect.poll(() => deckNames(page)).toEqual(names.slice(1, 4));
});

test('fresh cache entries of the wrong shape, or dated in the future, count as absent', async ({ page, openApp, server }) => {
  const names = await expectedNames(server);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__zoWrongEntries')) return;
    sessionStorage.setItem('__zoWrongEntries', '1');
    const now = Date.now();
    const put = (name: string, value: string, created = now) =>
      localStorage.setItem('db.ZoCommon.data.' + name, `{"value":${value},"created":${created}}`);
    put('animals', '"chats"');
    put('animals_meta', '{"has_next_page":"oui"}');
    put('user', '{"id":1,"email":"x@y.fr","animals":"aucun"}');
    put('races_chats', '[1,"a",null]');
    put('races_chiens', '[1,"a",null]');
    put('races_chats_et_chiens', '[1,"a",null]');
  });
  await openApp(page, { session: 'demo' });
  await expect.poll(() => deckNames(page)).toEqual(names.slice(0, 3));
  // The search screen reads the breed lists: it opens with the server's breeds, without a TypeError.
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.getByRole('button', { name: 'TROUVER' })).toBeVisible();
  // The breed list the screen read has come from the server and is stored in the wrong entry's place.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('db.ZoCommon.data.races_chats_et_chiens')))
    .not.toContain('[1,"a",null]');
  expect(errors).toEqual([]);

  // An entry dated a year ahead would never age: the next start asks the server.
  await page.evaluate(() => {
    localStorage.setItem(
      'db.ZoCommon.data.animals',
      JSON.stringify({ value: [{ id: 999999, name: 'Fantôme', pictures: [] }], created: Date.now() + 365 * 24 * 3600_000 }),
    );
  });
  await page.goto(server.url + '/');
  await expect.poll(() => deckNames(page)).toEqual(names.slice(0, 3));
});
