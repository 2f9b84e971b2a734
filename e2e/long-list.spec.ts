/**
 * A long cached list in real Chromium: a list an earlier release kept whole in localStorage is read,
 * the next page moves it into the browser's IndexedDB, and a restart opens on the same cards from
 * there without asking for the list.
 */
import { test, expect } from './fixtures';

test('a list of 300 animals moves to IndexedDB at its next page and opens from there after a restart', async ({ page, openApp, server }) => {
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
  for (let i = 0; i < 3 && pages.length === 0; i++) {
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.waitForTimeout(300);
  }
  await expect.poll(() => pages.length).toBe(1);
  expect(pages[0]).toContain('page=2');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('db.ZoCommon.data.animals')?.length ?? 0))
    .toBeLessThan(1000);
  const place = await page.evaluate(() => localStorage.getItem('list_current_index'));
  const shown = await names();
  await page.waitForTimeout(500);

  const again = await page.context().newPage();
  const pagesAgain: string[] = [];
  again.on('request', (r) => void (r.url().includes('/api/api/animals?') && pagesAgain.push(r.url())));
  await again.goto(server.url + '/');
  await expect.poll(() => again.locator('zo-card-stack .zo-card:not([data-gone]) .zo-card-name').allTextContents()).toEqual(shown);
  expect(await again.evaluate(() => localStorage.getItem('list_current_index'))).toBe(place);
  await again.waitForLoadState('networkidle');
  expect(pagesAgain).toEqual([]);
});
