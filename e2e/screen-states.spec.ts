/**
 * Screens that must never look dead: distances filled in once the position comes, the deck's
 * buttons at the end of the list, the empty favourites list, and the map block without its picture.
 */
import type { Page } from '@playwright/test';
import { passTop } from './waits';
import { test, expect, type ServerHandle } from './fixtures';
import { expectAccessible } from './axe';

interface ListedAnimal {
  id: number;
  name: string;
  refuge: { latitude?: number | null; longitude?: number | null };
}

async function allAnimals(server: ServerHandle, token: string): Promise<ListedAnimal[]> {
  const out: ListedAnimal[] = [];
  for (let page = 1; ; page++) {
    const { body } = await server.api(`/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=${page}`, { token });
    const answer = body as { results: ListedAnimal[]; _meta: { has_next_page: boolean } };
    out.push(...answer.results);
    if (!answer._meta.has_next_page) return out;
  }
}

const cards = (page: Page) => page.locator('zo-card-stack .zo-card:not([data-gone])');
const likeButton = (page: Page) => page.getByRole('button', { name: "J'aime" });
const passButton = (page: Page) => page.getByRole('button', { name: 'Passer' });
const backButton = (page: Page) => page.getByRole('button', { name: 'Annonce précédente' });

test('the cards show their distance once the position is known, and never an arrow alone', async ({ page, server, openApp }) => {
  const token = await server.token();
  const first = (await allAnimals(server, token)).filter((a) => ![3, 8, 14].includes(a.id)).slice(0, 3);
  expect(first.every((a) => a.refuge.latitude && a.refuge.longitude)).toBe(true);
  await openApp(page, { session: 'demo', bridge: { platform: 'android', position: { coords: { latitude: 45.764, longitude: 4.8357 } } } });
  await expect(cards(page)).toHaveCount(3);
  const distances = page.locator('zo-card-stack .zo-card-distance');
  await expect(distances).toHaveCount(3);
  for (const d of await distances.all()) await expect(d).toHaveText(/^\d+k?m$/);

  // Without any position (a plain browser that was refused it), no arrow shows at all.
  const plain = await page
    .context()
    .browser()!
    .newPage({ viewport: { width: 375, height: 667 } });
  await openApp(plain, { session: token });
  await expect(cards(plain)).toHaveCount(3);
  await expect(plain.locator('.zo-card-name').first()).toBeVisible();
  await expect(plain.locator('zo-card-stack .zo-card-distance')).toHaveCount(0);
  await plain.close();
});

test('at the end of the list the like and pass buttons show as unavailable, and back brings a card and them back', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.token();
  const animals = await allAnimals(server, token);
  // Two animals left to see: every other one is liked already.
  const left = animals.filter((a) => ![3, 8, 14].includes(a.id)).slice(0, 2);
  for (const a of animals) {
    if (![3, 8, 14].includes(a.id) && !left.includes(a))
      expect((await server.api(`/api/api/animals/${a.id}/like`, { method: 'PATCH', token, body: {} })).status).toBe(200);
  }
  await openApp(page, { session: token });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await expect(likeButton(page)).toBeEnabled();
  // The deck runs down while the further pages (all liked) come and go.
  for (let i = 0; i < 4 && (await cards(page).count()) > 0; i++) await passTop(page);
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('Vous avez visualisé tous les animaux à adopter correspondant à vos critères !')).toBeVisible();
  await expect(likeButton(page)).toBeDisabled();
  await expect(passButton(page)).toBeDisabled();
  await expect(backButton(page)).toBeEnabled();
  await expectAccessible(page, 'the deck at the end of the list');

  await backButton(page).click();
  await expect(cards(page)).not.toHaveCount(0);
  const back = await page.locator('zo-card-stack .zo-card[data-position="0"] .zo-card-name').textContent();
  expect(left.map((a) => a.name)).toContain(back);
  await expect(likeButton(page)).toBeEnabled();
  await expect(passButton(page)).toBeEnabled();
});

test('an empty favourites list says where liked animals will be found, until there is one', async ({ page, server, openApp }) => {
  const created = await server.api('/api/api/register', {
    body: { profile: { email: 'sans.favori@kivoro.fr', plain_password: 'un-lapin-gris', accept_cgu: true } },
  });
  expect(created.status).toBeLessThan(300);
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' }),
  );
  await openApp(page, { session: await server.token('sans.favori@kivoro.fr', 'un-lapin-gris') });
  await expect(cards(page)).toHaveCount(3);
  await page.getByRole('tab', { name: 'MES FAVORIS' }).click();
  const empty = page.getByText('Les animaux que vous aimez sur les annonces se retrouveront ici.');
  await expect(empty).toBeVisible();
  await expectAccessible(page, 'the empty favourites list');

  await page.getByRole('tab', { name: 'LES ANNONCES' }).click();
  await likeButton(page).click();
  await expect(page).toHaveURL(/#\/app\/a\/\d+$/);
  await page.getByRole('button', { name: 'Retour' }).locator('visible=true').first().click();
  await page.getByRole('tab', { name: 'MES FAVORIS' }).click();
  await expect(page.locator('ion-item-sliding.zo-fav')).toHaveCount(1);
  await expect(empty).toHaveCount(0);
});

test('the map block without its picture says it leads to the directions, and opens them', async ({ page, server, context, openApp }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const token = await server.token();
  const shown = (await allAnimals(server, token)).find((a) => a.refuge.latitude && a.refuge.longitude)!;
  // No network to Google: the map picture fails, as on a phone offline or without a key.
  await page.route('https://maps.googleapis.com/**', (route) => route.abort('internetdisconnected'));
  await context.route('https://maps.google.com/**', (route) => route.fulfill({ status: 200, body: 'itinéraire' }));
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(cards(page)).toHaveCount(3);
  await page.evaluate((path) => (location.hash = path), `#/app/a/${shown.id}`);
  const block = page.getByRole('link', { name: 'Itinéraire' });
  await expect(block).toBeVisible();
  await expect(block.locator('img.zo-map')).toBeHidden();
  await expect(block.getByText("Voir l'itinéraire")).toBeVisible();
  await expectAccessible(page, 'the detail without its map picture');
  const popup = page.waitForEvent('popup');
  await block.getByText("Voir l'itinéraire").click();
  expect((await popup).url()).toMatch(/^https:\/\/maps\.google\.com\/maps\?f=d&daddr=/);
  expect(pageErrors).toEqual([]);
});
