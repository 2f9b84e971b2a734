import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import type { Db } from '../server/db';

/** Every seeded description carries a script and an event handler, so the checks below can fail. */
const HOSTILE = '<script>window.__detailScript = "script"</script><img src="x.png" onerror="window.__detailScript = \'onerror\'">';
const hostileDescriptions = {
  seedChanges: {
    async apply(db: Db) {
      await db.run("UPDATE animals SET description = description || ? WHERE description IS NOT NULL AND description <> ''", [HOSTILE]);
    },
  },
};

interface ListedAnimal {
  id: number;
  name: string;
  pictures: { large_standard: string }[];
  description?: string | null;
  refuge: { type: string; phone: string; email: string; latitude?: number | null; longitude?: number | null };
}

/** Start-up always opens the deck; the journey then goes to the detail through the address bar. */
async function openDetail(page: Page, id: number): Promise<void> {
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await page.evaluate((path) => (location.hash = path), `#/app/a/${id}`);
}

async function firstPage(server: ServerHandle): Promise<ListedAnimal[]> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: ListedAnimal[] }).results;
}

/** Google's static maps are outside the machine: the journey answers them with a plain picture. */
async function fakeMaps(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('https://maps.googleapis.com/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
    });
  });
  return asked;
}

test.describe('with a script in every description', () => {
  test.use(hostileDescriptions);

  test('the detail shows the facts, unfolds the description and asks the map of the screen width', async ({ page, openApp, server }) => {
    const animals = await firstPage(server);
    const shown = animals.find((a) => a.description && a.refuge.latitude && a.refuge.longitude)!;
    const maps = await fakeMaps(page);
    // Chromium reports the blocked inline handler when the sanitiser parses the description in its
    // inert document; that report is the only console error allowed here.
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page, { session: 'demo', failOnConsoleError: false });
    await openDetail(page, shown.id);
    await expect(page.locator('.zo-detail-name').first()).toHaveText(shown.name);
    for (const label of ['Race :', 'Age :', 'Sexe :', 'Taille :']) await expect(page.getByText(label, { exact: true })).toBeVisible();
    const description = page.locator('.zo-detail-description');
    await expect(description).toBeHidden();
    await page.getByRole('button', { name: /en savoir plus/ }).click();
    await expect(description).toBeVisible();
    await expect(description.locator('script')).toHaveCount(0);
    await expect(description.locator('[onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __detailScript?: string }).__detailScript)).toBeUndefined();
    expect(errors.filter((e) => !e.startsWith('Executing inline event handler violates'))).toEqual([]);
    await expect(page.locator('img.zo-map')).toHaveAttribute('src', /size=375x200&scale=2&zoom=15&center=/);
    expect(maps[0]).toMatch(
      /^https:\/\/maps\.googleapis\.com\/maps\/api\/staticmap\?size=375x200&scale=2&zoom=15&center=[-\d.]+,[-\d.]+&sensor=false&key=/,
    );
    await expect(page.locator('.zo-detail-carousel .swiper-slide')).not.toHaveCount(0);
    await page.screenshot({ path: 'test-results/detail.png' });
  });
});

test('without the bridge the share sheet offers Twitter and Facebook, which open their web pages', async ({
  page,
  openApp,
  server,
  context,
}) => {
  const animals = await firstPage(server);
  await fakeMaps(page);
  await openApp(page, { session: 'demo' });
  await openDetail(page, animals[0].id);
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animals[0].name);
  await page.getByRole('button', { name: 'Partager' }).click();
  await expect(page.getByText('Partager cette annonce')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Twitter' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SMS' })).toHaveCount(0);
  await context.route('https://twitter.com/**', (route) => route.fulfill({ status: 200, body: 'ok' }));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Twitter' }).click();
  const opened = await popup;
  expect(opened.url()).toContain(
    'https://twitter.com/intent/tweet?text=' + encodeURIComponent(`Adoptez ${animals[0].name} dès maintenant ! #kivoro`),
  );
  await expect(page.getByText('Partager cette annonce')).toBeHidden();
});

test('with the bridge the share sheet adds SMS and shares through the phone', async ({ page, openApp, server }) => {
  const animals = await firstPage(server);
  await fakeMaps(page);
  await openApp(page, { session: 'demo', bridge: { platform: 'android' } });
  await openDetail(page, animals[0].id);
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animals[0].name);
  await page.getByRole('button', { name: 'Partager' }).click();
  await expect(page.getByRole('button', { name: 'SMS' })).toBeVisible();
  await page.getByRole('button', { name: 'Facebook' }).click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __bridgeCalls: { name: string; args: unknown[] }[] }).__bridgeCalls.filter(
          (c) => c.name === 'sharing.shareViaFacebook',
        ),
      ),
    )
    .toEqual([
      {
        name: 'sharing.shareViaFacebook',
        args: [`Adoptez ${animals[0].name} dès maintenant !`, null, `${server.url}/r/index.php?id=${animals[0].id}`],
      },
    ]);
});

test('the photo sheet opens over the detail with its title and closes with "Fermer"', async ({ page, openApp, server }) => {
  const animals = await firstPage(server);
  await fakeMaps(page);
  await openApp(page, { session: 'demo' });
  await openDetail(page, animals[0].id);
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animals[0].name);
  await page.getByRole('button', { name: 'Voir les photos' }).click();
  const title = page.getByText(`Photos de ${animals[0].name}`);
  await expect(title).toBeVisible();
  await expect(page.locator('.zo-carousel-sheet .swiper-pagination-bullet')).toHaveCount(Math.max(animals[0].pictures.length, 1));
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(title).toHaveCount(0);
});

test('an animal that exists nowhere leaves the deck showing, with the recovery popup', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await openDetail(page, 987654);
  await expect(page.getByText('Petite Erreur !')).toBeVisible();
  await expect(page.getByText("Nous n'avons pas réussi a charger la page demandée, veuillez reessayer un peu plus tard")).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await expect(page.locator('.zo-loading')).toHaveCount(0);
});
