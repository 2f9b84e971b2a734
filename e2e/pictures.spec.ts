/*
 * Counts the picture requests of a whole browser context while one tab shows and passes cards and
 * a second tab then opens the same address. Counting starts before the app opens, so the first
 * downloads are included, and at the end no address may have been requested twice.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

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

const photos = (page: Page) =>
  page.locator('zo-card-stack .zo-card .zo-card-photo').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.backgroundImage));

test('each picture is downloaded once: the cards show the cached copy, the pre-cache and a second tab fetch nothing again', async ({ page, openApp }) => {
  test.setTimeout(90_000);
  const seen = pictureRequests(page);
  await openApp(page, { session: 'demo' });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  // The cards show the cache's copy, never the address itself.
  await expect.poll(async () => (await photos(page)).filter((bg) => bg.startsWith('url("blob:')).length).toBeGreaterThanOrEqual(2);
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Passer' }).click();
  // The list's pictures are pre-cached some seconds after the list arrived.
  await expect.poll(() => seen.size, { timeout: 20_000 }).toBeGreaterThan(10);
  await page.waitForTimeout(1500);

  const second = await page.context().newPage();
  await second.goto(page.url());
  await expect(second.locator('zo-card-stack .zo-card')).toHaveCount(3);
  // The second tab gets time to run its own delayed pre-cache, which must find the pictures
  // already there.
  await second.waitForTimeout(7000);
  await second.close();

  // An address seen once is dropped; one with a count of 2 stays and is named in the failure.
  const twice = [...seen].filter(([, n]) => n > 1);
  expect(twice, 'pictures downloaded more than once').toEqual([]);
});
