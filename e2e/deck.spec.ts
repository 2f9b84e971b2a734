import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { DEMO_LIKED_IDS } from '../server/seed';

interface ListedAnimal {
  id: number;
  name: string;
}

/** The animals the deck should show, in order: the first page less the demo account's likes. */
async function expectedDeck(server: ServerHandle): Promise<ListedAnimal[]> {
  const token = await server.token();
  const { status, body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token });
  expect(status).toBe(200);
  const results = (body as { results: ListedAnimal[] }).results;
  return results.filter((a) => !DEMO_LIKED_IDS.includes(a.id));
}

const topCard = (page: Page) => page.locator('zo-card-stack .zo-card[data-position="0"]');

/** The names on the cards, top first. */
async function deckNames(page: Page): Promise<string[]> {
  const cards = page.locator('zo-card-stack .zo-card:not([data-gone])');
  await expect(cards).toHaveCount(3);
  const names: [number, string][] = [];
  for (const card of await cards.all()) {
    names.push([Number(await card.getAttribute('data-position')), (await card.locator('.zo-card-name').textContent()) ?? '']);
  }
  return names.sort((a, b) => a[0] - b[0]).map(([, n]) => n);
}

function countListRequests(page: Page, server: ServerHandle): { count(): number } {
  let n = 0;
  page.on('request', (req) => {
    if (req.url().startsWith(server.url + '/api/api/animals?')) n++;
  });
  return { count: () => n };
}

test('a restart with a stored session and a fresh cache shows the same three cards without asking for the list', async ({
  page,
  openApp,
  server,
}) => {
  const animals = await expectedDeck(server);
  await openApp(page, { session: 'demo' });
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(1, 4).map((a) => a.name));
  expect(await page.evaluate(() => localStorage.getItem('list_current_index'))).toBe('4');

  const requests = countListRequests(page, server);
  await page.reload();
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(1, 4).map((a) => a.name));
  await page.waitForLoadState('networkidle');
  expect(requests.count()).toBe(0);
});

test('the top card follows the pointer and is thrown out past the edge', async ({ page, openApp, server }) => {
  const animals = await expectedDeck(server);
  await openApp(page, { session: 'demo' });
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 40, y + 5, { steps: 4 });
  // A short drag leaves the card where it is once released: it springs back.
  await page.mouse.move(x + 20, y, { steps: 2 });
  await page.mouse.up();
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));

  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 80, y + 10, { steps: 5 });
  await page.mouse.move(x - 240, y + 20, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(1, 4).map((a) => a.name));
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  expect(await page.evaluate(() => localStorage.getItem('list_current_index'))).toBe('4');
});

test('pass and back bring the passed card on top again; back with nothing passed explains why', async ({ page, openApp, server }) => {
  const animals = await expectedDeck(server);
  await openApp(page, { session: 'demo' });
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));
  await page.getByRole('button', { name: 'Passer' }).click();
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(2, 5).map((a) => a.name));
  await page.getByRole('button', { name: 'Annonce précédente' }).click();
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(1, 4).map((a) => a.name));
  await page.getByRole('button', { name: 'Annonce précédente' }).click();
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));
  expect(await page.evaluate(() => localStorage.getItem('list_current_index'))).toBe('3');
  await page.getByRole('button', { name: 'Annonce précédente' }).click();
  await expect(page.getByText("Vous n'avez pas encore passé d'annonces !")).toBeVisible();
  await expect(page.getByText('Petite erreur !')).toBeVisible();
  await expect
    .poll(async () => (await server.hits()).filter((h) => h.t === 'event' && h.ec === 'button').map((h) => h.el))
    .toEqual(['croix', 'croix', 'retour annonce precedente', 'retour annonce precedente', 'retour annonce precedente']);
});

test('a like opens the detail as liked, and coming back shows the animals that followed it', async ({ page, openApp, server }) => {
  const animals = await expectedDeck(server);
  await openApp(page, { session: 'demo' });
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }),
  );
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));
  await page.getByRole('button', { name: "J'aime" }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/a/${animals[0].id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animals[0].name);
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
  // The deck behind rebuilds 800 ms after the detail has entered, whenever the user comes back.
  await tapBack(page, /#\/app\/$/);
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(1, 4).map((a) => a.name));
  const profile = await server.api('/api/api/profile', { token: await server.token() });
  expect((profile.body as { animals: { animal: { id: number } }[] }).animals.map((r) => r.animal.id)).toContain(animals[0].id);
});

/** Taps the shown back arrow once, and expects the address `to`. */
async function tapBack(page: Page, to: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).locator('visible=true').last().click();
  await expect(page).toHaveURL(to);
}

test('a tap on a card opens its detail, and the tab bar hides there and comes back on the deck', async ({ page, openApp, server }) => {
  const animals = await expectedDeck(server);
  await openApp(page, { session: 'demo' });
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }),
  );
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));
  const tabs = page.getByRole('tab', { name: 'LES ANNONCES' });
  await expect(tabs).toBeInViewport();
  await topCard(page).click();
  await expect(page).toHaveURL(new RegExp(`#/app/a/${animals[0].id}$`));
  await expect(page.getByRole('button', { name: 'Ajouter aux favoris' })).toBeVisible();
  await expect(tabs).not.toBeInViewport();
  await tapBack(page, /#\/app\/$/);
  await expect(tabs).toBeInViewport();
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));

  // The search screen hides the tab bar too; the favourites tab keeps it and has its own history.
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page).toHaveURL(/#\/app\/search$/);
  await expect(tabs).not.toBeInViewport();
  await tapBack(page, /#\/app\/$/);
  await expect(tabs).toBeInViewport();
  await page.getByRole('tab', { name: 'MES FAVORIS' }).click();
  await expect(page).toHaveURL(/#\/app\/favorites$/);
  await expect(page.getByRole('tab', { name: 'MES FAVORIS' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'LES ANNONCES' }).click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));
  await expect
    .poll(async () => (await server.hits()).filter((h) => h.t === 'event').map((h) => h.el))
    .toEqual(['L’annonce seul', 'recherche', 'mes favoris', 'Les annonces']);
});

test('a session the server no longer accepts leads to the welcome screen', async ({ page, openApp }) => {
  // A place in the deck left by an earlier run, which the 401 must erase with the rest.
  await page.addInitScript(() => localStorage.setItem('list_current_index', '7'));
  await openApp(page, { session: 'expired-or-revoked-token', failOnConsoleError: false });
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Votre session a pris fin. Merci de vous connecter à nouveau.');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('OU', { exact: true }).first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('list_current_index'))).toBeNull();
});
