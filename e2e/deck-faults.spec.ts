/** The deck and the detail against a server that fails some of their requests. */
import type { Page } from '@playwright/test';
import { passTop } from './waits';
import { test, expect, type ServerHandle } from './fixtures';
import { DEMO_LIKED_IDS } from '../server/seed';
import { expectAccessible } from './axe';

test.use({ faultyServer: true });

interface Listed {
  id: number;
  name: string;
}

async function page1(server: ServerHandle): Promise<Listed[]> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: Listed[] }).results;
}

/** Closes the alert saying `text`, and waits until it has gone. */
async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { description: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

const cards = (page: Page) => page.locator('zo-card-stack .zo-card:not([data-gone])');
const topName = (page: Page) => page.locator('zo-card-stack .zo-card[data-position="0"] .zo-card-name');

test.beforeEach(async ({ page }) => {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }),
  );
});

test('a like the server refuses is told in French, and the animal stays un-liked on the detail and on the deck', async ({
  page,
  openApp,
  server,
}) => {
  const first = (await page1(server)).filter((a) => !DEMO_LIKED_IDS.includes(a.id))[0];
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(topName(page)).toHaveText(first.name);
  server.failNext({ method: 'PATCH', path: /\/like$/, status: 500, times: 2, body: '{}' });
  await page.getByRole('button', { name: "J'aime" }).click();
  await closeAlert(page, "Cet animal n'a pas pu être ajouté à vos favoris, veuillez réessayer.");
  await expect(page).toHaveURL(new RegExp(`#/app/a/${first.id}$`));
  const heart = page.getByRole('button', { name: 'Ajouter aux favoris' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // The detail's own heart, refused as well, stays as it was.
  await heart.click();
  await closeAlert(page, 'Une erreur est survenue, veuillez reessayer ulterieurement');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await page.locator('zo-back-button').first().click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(topName(page)).toHaveText(first.name);
  const profile = await server.api('/api/api/profile', { token: await server.token() });
  expect((profile.body as { animals: { animal: { id: number } }[] }).animals.map((r) => r.animal.id)).not.toContain(first.id);
});

test('a failing next page is not the end of the list: the deck says so and "Réessayer" brings the next animals', async ({
  page,
  openApp,
  server,
}) => {
  server.failNext({ path: /^\/api\/api\/animals\?.*page=2/, status: 500, times: 1000, body: '{}' });
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(cards(page)).toHaveCount(3);
  for (let i = 0; i < 25 && (await cards(page).count()) > 0; i++) await passTop(page);
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText("Les animaux suivants n'ont pas pu être chargés.")).toBeVisible();
  await expect(page.getByText('Vous avez visualisé tous les animaux')).toHaveCount(0);
  await expectAccessible(page, 'the deck whose next page could not be loaded');
  expect(server.seen().filter((l) => l.includes('page=2') && l.endsWith('(failed)')).length).toBeGreaterThan(1);
  // No try on its way any more: the tap below is the one that meets the mended server.
  await expect(page.getByRole('alert').filter({ hasText: "Les animaux suivants n'ont pas pu être chargés." })).toHaveAttribute(
    'aria-busy',
    'false',
  );
  server.clearFaults();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(cards(page)).not.toHaveCount(0);
  await expect(page.getByText("Les animaux suivants n'ont pas pu être chargés.")).toHaveCount(0);
});

test('favourites covering the whole first page: the deck asks for the next page and shows its animals', async ({
  page,
  openApp,
  server,
}) => {
  const token = await server.token();
  const first = await page1(server);
  for (const a of first) await server.api(`/api/api/animals/${a.id}/like`, { method: 'PATCH', token });
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=2', { token });
  const second = (body as { results: Listed[] }).results.filter((a) => !DEMO_LIKED_IDS.includes(a.id));
  await openApp(page, { session: token });
  await expect(cards(page)).toHaveCount(3);
  await expect(topName(page)).toHaveText(second[0].name);
  await expect(page.getByText('Aucun animal ne correspond à votre recherche')).toHaveCount(0);
});

test('coming back from a detail after 15 minutes keeps the deck, its place and its list, and asks the server for nothing', async ({
  page,
  openApp,
  server,
}) => {
  await page.clock.install();
  await openApp(page, { session: 'demo' });
  await expect(cards(page)).toHaveCount(3);
  const indexBefore = await page.evaluate(() => localStorage.getItem('list_current_index'));
  await page.getByRole('button', { name: 'Passer' }).click();
  // The next card joins the back of the deck (and the place is kept) only once the thrown one has
  // gone, a little after the new top card shows.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('list_current_index'))).not.toBe(indexBefore);
  const top = (await topName(page).textContent()) ?? '';
  const index = await page.evaluate(() => localStorage.getItem('list_current_index'));
  await page.locator('zo-card-stack .zo-card[data-position="0"]').click();
  await expect(page).toHaveURL(/#\/app\/a\/\d+$/);
  await page.clock.fastForward('16:00');
  const before = server.seen().length;
  await page.locator('zo-back-button').first().click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(topName(page)).toHaveText(top);
  expect(await page.evaluate(() => localStorage.getItem('list_current_index'))).toBe(index);
  expect(
    server
      .seen()
      .slice(before)
      .filter((l) => l.includes('/api/')),
  ).toEqual([]);
});
