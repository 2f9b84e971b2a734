import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { nextFrame } from './waits';

/** A list's pictures are pre-cached this long after the list arrives. */
const PRECACHE_DELAY_MS = 5000;

/** Every request for an animal picture, by address. */
function pictureRequests(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  // Listening on the context rather than the page also counts the second tab.
  page.context().on('request', (request) => {
    const url = request.url();
    if (url.includes('/media/animals/')) seen.set(url, (seen.get(url) ?? 0) + 1);
  });
  return seen;
}

/** The addresses the image file cache holds. */
const held = (page: Page) => page.evaluate(async () => (await (await caches.open('kivoro-images')).keys()).map((r) => r.url));

const photos = (page: Page) =>
  page.locator('zo-card-stack .zo-card .zo-card-photo').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.backgroundImage));

test('each picture is downloaded once: the cards show the cached copy, the pre-cache and a second tab fetch nothing again', async ({
  page,
  openApp,
  server,
}) => {
  test.setTimeout(90_000);
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  const listed = (body as { results: { pictures: { large_standard?: string }[] }[] }).results
    .map((a) => a.pictures[0]?.large_standard)
    .filter((u): u is string => !!u)
    .map((u) => new URL(u, server.url + '/').href);
  const seen = pictureRequests(page);
  await openApp(page, { session: 'demo' });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  // The cards show the cache's copy, never the address itself.
  await expect.poll(async () => (await photos(page)).filter((bg) => bg.startsWith('url("blob:')).length).toBeGreaterThanOrEqual(2);
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Passer' }).click();
  // The list's pictures are pre-cached some seconds after the list arrived.
  await expect.poll(() => seen.size, { timeout: 20_000 }).toBeGreaterThan(10);
  // The pre-cache is over once every picture of the list is held.
  await expect
    .poll(
      async () => {
        const kept = await held(page);
        return listed.filter((u) => !kept.includes(u));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);

  // The second tab's clock moves when the journey says so: its own pre-cache, if it made one, runs
  // at once instead of five seconds on.
  const second = await page.context().newPage();
  await second.clock.install();
  await second.goto(page.url());
  await expect(second.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await expect.poll(async () => (await photos(second)).filter((bg) => bg.startsWith('url("blob:')).length).toBeGreaterThanOrEqual(2);
  await second.clock.runFor(PRECACHE_DELAY_MS + 1000);
  await nextFrame(second);
  await second.close();

  const twice = [...seen].filter(([, n]) => n > 1);
  expect(twice, 'pictures downloaded more than once').toEqual([]);
});
