import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { DEMO_LIKED_IDS } from '../server/seed';

interface Named {
  id: number;
  name: string;
}

const byName = (names: string[]) => [...names].sort((a, b) => a.localeCompare(b, 'fr', { sensitivity: 'base' }));

/** Opens the deck signed in as the demo account, then the search screen through its button. */
type OpenApp = (p: Page, o: { session: 'demo'; failOnConsoleError?: boolean }) => Promise<void>;

/** `offline`: the journey cuts the connection, and the browser logs each failed request. */
async function openSearch(page: Page, openApp: OpenApp, offline = false): Promise<void> {
  await openApp(page, { session: 'demo', failOnConsoleError: !offline });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.locator('#search-type')).toBeVisible();
}

const optionTexts = (page: Page, id: string) => page.locator(`#search-${id} option:not([hidden])`).allTextContents();

test('choosing "Chien" shows the dog breeds sorted; "Chat" then empties the breed and loads the cat breeds', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.token();
  const dogs = (await server.api('/api/api/races/chiens', { token })).body as Named[];
  const cats = (await server.api('/api/api/races/chats', { token })).body as Named[];
  await openSearch(page, openApp);

  await expect(page.locator('#search-race')).toHaveCount(0);
  await page.selectOption('#search-type', 'chiens');
  await expect(page.locator('#search-race')).toBeVisible();
  await expect.poll(() => optionTexts(page, 'race')).toEqual(['Tous', ...byName(dogs.map((d) => d.name))]);
  const labrador = dogs.find((d) => d.name === 'Labrador')!;
  await page.selectOption('#search-race', String(labrador.id));

  await page.selectOption('#search-type', 'chats');
  await expect.poll(() => optionTexts(page, 'race')).toEqual(['Tous', ...byName(cats.map((c) => c.name))]);
  await expect(page.locator('#search-race')).toHaveValue('');

  await page.selectOption('#search-type', 'autres');
  await expect(page.locator('#search-race')).toHaveCount(0);
});

test('a search around "Aquitaine" sends its position and the deck shows the first three animals of the new list', async ({
  page,
  openApp,
}) => {
  await openSearch(page, openApp);
  await expect(page.locator('#search-position option')).toHaveCount(28);
  await page.selectOption('#search-position', { label: 'Aquitaine' });
  const answer = page.waitForResponse((r) => r.url().includes('/api/api/animals?') && r.request().method() === 'GET');
  await page.getByRole('button', { name: 'TROUVER' }).click();
  const response = await answer;
  const query = new URL(response.url()).searchParams;
  expect(query.get('filter[position]')).toBe('44.7002222,-0.2995785');
  expect(query.get('page')).toBe('1');

  const results = ((await response.json()) as { results: Named[] }).results;
  const expected = results
    .filter((a) => !DEMO_LIKED_IDS.includes(a.id))
    .slice(0, 3)
    .map((a) => a.name);
  expect(expected).toHaveLength(3);
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect
    .poll(async () => (await page.locator('ion-content.zo-deck:visible .zo-card-name').allTextContents()).sort())
    .toEqual([...expected].sort());

  // The next opening shows the criteria of the list the deck now holds.
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.locator('#search-position')).toHaveValue('44.7002222,-0.2995785');
});

test('a search that finds nothing returns to the deck, which says so', async ({ page, server, openApp }) => {
  const token = await server.token();
  // A combination of criteria under which the seeded catalogue holds no animal.
  let empty: Record<string, string> | undefined;
  search: for (const age of ['0-12', '60-1200', '12-60']) {
    for (const height of ['grand', 'petit', 'moyen']) {
      for (const gender of ['f', 'm']) {
        const q = new URLSearchParams({
          'filter[type]': 'autres',
          'filter[age]': age,
          'filter[height]': height,
          'filter[gender]': gender,
          page: '1',
        });
        const body = (await server.api('/api/api/animals?' + q.toString(), { token })).body as { results: unknown[] };
        if (body.results.length === 0) {
          empty = { age, height, gender };
          break search;
        }
      }
    }
  }
  expect(empty, 'the seed leaves some combination of criteria empty').toBeDefined();

  await openSearch(page, openApp);
  await page.selectOption('#search-type', 'autres');
  await page.selectOption('#search-age', empty!.age);
  await page.selectOption('#search-height', empty!.height);
  await page.selectOption('#search-gender', empty!.gender);
  await page.getByRole('button', { name: 'TROUVER' }).click();
  await expect(page.locator('.zo-deck-noresults:visible')).toHaveText('Aucun animal ne correspond à votre recherche');
  await expect(page.locator('.zo-card-name:visible')).toHaveCount(0);
});

test('a search with no connection shows the popup and stays on the search screen', async ({ page, context, openApp }) => {
  await openSearch(page, openApp, true);
  await page.selectOption('#search-type', 'chats');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'TROUVER' }).click();
  await expect(
    page.getByText('Une erreur est survenue lors de la recherche, veuillez verifier votre connexion et réessayer'),
  ).toBeVisible();
  await expect(page.locator('ion-alert')).toContainText('Petite erreur !');
  await expect(page).toHaveURL(/#\/app\/search$/);
  await expect(page.locator('#search-type')).toHaveValue('chats');
});
