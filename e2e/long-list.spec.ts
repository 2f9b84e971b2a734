/**
 * A long cached list in real Chromium: a list an earlier release kept whole in localStorage is read,
 * the next page moves it into the browser's IndexedDB, and a restart opens on the same cards from
 * there without asking for the list.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { nextFrame, passTop } from './waits';

/**
 * Whether the large store holds every chunk that the stored list's marker names, each of the
 * write it names: until then a restart would find the list incomplete.
 */
function listWritten(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const key = 'db.ZoCommon.data.animals';
    const marker = JSON.parse(localStorage.getItem(key) ?? 'null') as { chunked?: { gens: number[] } } | null;
    const gens = marker?.chunked?.gens;
    if (!gens) return false;
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const opening = indexedDB.open('kivoro-cache');
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    try {
      if (!db.objectStoreNames.contains('chunks')) return false;
      const store = db.transaction('chunks', 'readonly').objectStore('chunks');
      const chunks = await Promise.all(
        gens.map(
          (_, i) =>
            new Promise<{ gen?: number } | undefined>((done) => {
              const read = store.get([key, i]);
              read.onsuccess = () => done(read.result as { gen?: number } | undefined);
              read.onerror = () => done(undefined);
            }),
        ),
      );
      return chunks.every((chunk, i) => chunk?.gen === gens[i]);
    } finally {
      db.close();
    }
  });
}

test('a list of 300 animals moves to IndexedDB at its next page and opens from there after a restart', async ({
  page,
  openApp,
  server,
}) => {
  const token = await server.token();
  const listed: { id: number; name: string }[] = [];
  for (let p = 1; p <= 5; p++) {
    const { body } = await server.api(`/api/api/animals?filter%5Btype%5D=tous&page=${p}`, { token });
    listed.push(...(body as { results: { id: number; name: string }[] }).results);
  }
  // Five real pages repeated up to 300 rows, each a distinct record, as an earlier release would keep them.
  const list = Array.from({ length: 300 }, (_, i) => ({ ...listed[i % listed.length], id: 100_000 + i, name: `Animal ${i}` }));
  await page.addInitScript(
    ({ list }) => {
      if (sessionStorage.getItem('__zoLongList')) return;
      sessionStorage.setItem('__zoLongList', '1');
      const now = Date.now();
      localStorage.setItem('db.ZoCommon.data.animals', JSON.stringify({ value: list, created: now }));
      localStorage.setItem('db.ZoCommon.data.animals_meta', JSON.stringify({ value: { has_next_page: true, next_page: 2 }, created: now }));
      localStorage.setItem('db.ZoCommon.data.animals_filter', JSON.stringify({ value: { type: 'tous' }, created: now }));
      localStorage.setItem('list_current_index', '288');
    },
    { list },
  );
  const pages: string[] = [];
  page.on('request', (r) => void (r.url().includes('/api/api/animals?') && pages.push(r.url())));
  await openApp(page, { session: 'demo' });
  const names = () => page.locator('zo-card-stack .zo-card:not([data-gone]) .zo-card-name').allTextContents();
  await expect.poll(names).toEqual(['Animal 285', 'Animal 286', 'Animal 287']);
  // Passing nears the end of the list: the deck asks for page 2, which is appended.
  // The deck marks a list request under way before it sends it: a pass that asked for the page is
  // known at once, before its request shows here.
  const asked = async () => pages.length > 0 || (await page.evaluate(() => localStorage.getItem('activeRequest') !== null));
  for (let i = 0; i < 3 && !(await asked()); i++) await passTop(page);
  await expect.poll(() => pages.length).toBe(1);
  expect(pages[0]).toContain('page=2');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('db.ZoCommon.data.animals')?.length ?? 0)).toBeLessThan(1000);
  // The second page's answer is taken in: no list request is under way, the deck has laid out its
  // cards again, and the list is written in full where the next start reads it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('activeRequest'))).toBeNull();
  await nextFrame(page);
  await expect.poll(() => listWritten(page)).toBe(true);
  const place = await page.evaluate(() => localStorage.getItem('list_current_index'));
  const shown = await names();

  const again = await page.context().newPage();
  const pagesAgain: string[] = [];
  again.on('request', (r) => void (r.url().includes('/api/api/animals?') && pagesAgain.push(r.url())));
  await again.goto(server.url + '/');
  await expect.poll(() => again.locator('zo-card-stack .zo-card:not([data-gone]) .zo-card-name').allTextContents()).toEqual(shown);
  expect(await again.evaluate(() => localStorage.getItem('list_current_index'))).toBe(place);
  await again.waitForLoadState('networkidle');
  expect(pagesAgain).toEqual([]);
});
