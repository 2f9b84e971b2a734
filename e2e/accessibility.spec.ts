/**
 * Every screen, sheet, popup and action sheet passes axe-core's WCAG 2.1 A and AA rules with no
 * serious or critical violation, as the user meets them: one journey through the welcome area,
 * one through the signed-in area, one through the account menu, one to the end of the deck.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { expectAccessible } from './axe';
import { DEMO_LIKED_IDS } from '../server/seed';

/** Google's static maps are outside the machine: the journey answers them with a plain picture. */
async function fakeMaps(page: Page): Promise<void> {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>' }),
  );
}

const alert = (page: Page) => page.locator('ion-alert');

async function dismissAlert(page: Page, button = 'OK'): Promise<void> {
  await alert(page).locator('button', { hasText: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function firstAnimals(
  server: ServerHandle,
): Promise<{ id: number; name: string; description?: string | null; refuge: { latitude?: number | null } }[]> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: { id: number; name: string; refuge: { latitude?: number | null } }[] }).results;
}

test('the welcome area, its sheets and its popups', async ({ page, openApp }) => {
  await openApp(page);
  await expect(page.getByText('Faites défiler les annonces')).toBeVisible();
  await expectAccessible(page, 'the welcome slides');

  await page.locator('.zo-create-account').first().click();
  const create = page.locator('.zo-create-account-sheet');
  await expect(create.getByText('Pour découvrir toutes les annonces inscrivez-vous !')).toBeVisible();
  await expectAccessible(page, 'the create-account sheet');

  await create.getByText('CREER VOTRE COMPTE').click();
  await expect(alert(page).getByText('Petite erreur !')).toBeVisible();
  await expectAccessible(page, 'an error popup');
  await dismissAlert(page);

  await create.locator('.zo-cgu-link').click();
  await expect(page.locator('.zo-cgu-sheet')).toBeVisible();
  await expectAccessible(page, 'the terms sheet');
  await page.locator('.zo-cgu-close').click();
  await expect(page.locator('.zo-cgu-sheet')).toHaveCount(0);

  await create.getByText("J'AI UN COMPTE").click();
  const login = page.locator('.zo-login-sheet');
  await expect(login.getByText('Connectez-vous')).toBeVisible();
  await expectAccessible(page, 'the log-in sheet');

  await login.getByText('mot de passe oublié ?').click();
  await expect(page.locator('.zo-forgot-sheet').getByText('Mot de passe oublié ?')).toBeVisible();
  await expectAccessible(page, 'the forgotten-password sheet');
});

test('the deck, the detail with its photo sheet and share sheet, the search screen and the favourites', async ({
  page,
  openApp,
  server,
}) => {
  const animals = await firstAnimals(server);
  const shown = animals.find((a) => a.description && a.refuge.latitude && !DEMO_LIKED_IDS.includes(a.id))!;
  await fakeMaps(page);
  await openApp(page, { session: 'demo' });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await expectAccessible(page, 'the deck');

  await page.getByRole('button', { name: 'Annonce précédente' }).click();
  await expect(alert(page)).toContainText("Vous n'avez pas encore passé d'annonces !");
  await expectAccessible(page, "the deck's popup");
  await dismissAlert(page);

  await page.evaluate((path) => (location.hash = path), `#/app/a/${shown.id}`);
  await expect(page.locator('.zo-detail-name').first()).toHaveText(shown.name);
  await page.locator('.zo-detail-more').click();
  await expectAccessible(page, 'the detail');

  await page.locator('.zo-detail-tapzone').click();
  await expect(page.getByText(`Photos de ${shown.name}`)).toBeVisible();
  await expectAccessible(page, 'the photo sheet');
  await page.locator('.zo-carousel-close').click();
  await expect(page.getByText(`Photos de ${shown.name}`)).toHaveCount(0);

  await page.getByRole('button', { name: 'Partager' }).click();
  await expect(page.getByText('Partager cette annonce')).toBeVisible();
  await expectAccessible(page, 'the share action sheet');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await page.evaluate(() => (location.hash = '#/app/'));
  await expect(page.locator('ion-content.zo-deck:visible')).toHaveCount(1);
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.locator('#search-type')).toBeVisible();
  await page.selectOption('#search-type', 'chiens');
  await expect(page.locator('#search-race')).toBeVisible();
  await expectAccessible(page, 'the search screen');

  await page.evaluate(() => (location.hash = '#/app/favorites'));
  await expect(page.locator('.zo-fav-row').first()).toBeVisible();
  await expectAccessible(page, 'the favourites list');
});

test('the account menu, its forms, its pages and its confirm popup', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByText('Votre compte')).toBeVisible();
  await expectAccessible(page, 'the account menu');

  await page.getByText('Supprimer le compte').click();
  await expect(alert(page).getByText('Attention')).toBeVisible();
  await expectAccessible(page, 'the deletion confirm popup');
  await dismissAlert(page, 'Annuler');

  await page.getByText("Changer l'adresse email").click();
  await expect(page.getByText('Votre adresse email').first()).toBeVisible();
  await expectAccessible(page, 'the e-mail form');
  await page.locator('ion-input[name="email"] input').fill('pas-une-adresse');
  await page.getByRole('button', { name: 'VALIDER' }).click();
  await expect(alert(page)).toContainText('Merci de bien compléter le formulaire');
  await expectAccessible(page, "the e-mail form's popup");
  await dismissAlert(page);
  await page.getByRole('button', { name: 'Retour' }).locator('visible=true').first().click();

  await page.getByText('Changer le mot de passe').click();
  await expect(page.getByText('Votre mot de passe')).toBeVisible();
  await page.locator('ion-input[name="current_password"] input').fill('un-mot-de-passe');
  await expectAccessible(page, 'the password form');
  await page.getByRole('button', { name: 'Retour' }).locator('visible=true').first().click();

  await page.getByText('Revoir le tutoriel').click();
  await expect(page.getByText('Faites défiler les annonces')).toBeVisible();
  await expectAccessible(page, 'the tutorial page');
  await page.getByRole('button', { name: 'Retour' }).locator('visible=true').first().click();

  await page.getByText("Conditions générales d'utilisation").click();
  await expect(page.locator('.zo-cgu').first()).toBeVisible();
  await expectAccessible(page, 'the terms page');
});

test('the deck at the end of its list, and with no result at all', async ({ page, openApp, server }) => {
  const token = await server.token();
  // A combination of criteria under which the seeded catalogue holds one to three animals, none liked.
  let few: Record<string, string> | undefined;
  let empty: Record<string, string> | undefined;
  for (const age of ['0-12', '12-60', '60-1200']) {
    for (const height of ['petit', 'moyen', 'grand']) {
      for (const gender of ['f', 'm']) {
        const criteria = { age, height, gender };
        const q = new URLSearchParams({
          'filter[type]': 'autres',
          'filter[age]': age,
          'filter[height]': height,
          'filter[gender]': gender,
          page: '1',
        });
        const results = ((await server.api('/api/api/animals?' + q.toString(), { token })).body as { results: { id: number }[] }).results;
        const unliked = results.filter((a) => !DEMO_LIKED_IDS.includes(a.id));
        if (!few && unliked.length >= 1 && unliked.length <= 3 && unliked.length === results.length)
          few = { ...criteria, count: String(results.length) };
        if (!empty && results.length === 0) empty = criteria;
      }
    }
  }
  expect(few, 'the seed holds a small combination of criteria').toBeDefined();
  expect(empty, 'the seed leaves some combination of criteria empty').toBeDefined();

  await openApp(page, { session: 'demo' });
  const search = async (c: Record<string, string>) => {
    await page.getByRole('button', { name: 'Recherche' }).locator('visible=true').click();
    await page.selectOption('#search-type', 'autres');
    await page.selectOption('#search-age', c.age);
    await page.selectOption('#search-height', c.height);
    await page.selectOption('#search-gender', c.gender);
    await page.getByRole('button', { name: 'TROUVER' }).click();
    await expect(page).toHaveURL(/#\/app\/$/);
  };
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await search(few!);
  const cards = page.locator('ion-content.zo-deck:visible zo-card-stack .zo-card:not([data-gone])');
  await expect(cards).toHaveCount(Number(few!.count));
  for (let i = 0; i < Number(few!.count); i++) await page.getByRole('button', { name: 'Passer' }).locator('visible=true').click();
  await expect(page.locator('.zo-deck-message:visible')).toContainText('Vous avez visualisé tous les animaux');
  await expectAccessible(page, 'the deck at the end of its list');

  await search(empty!);
  await expect(page.locator('.zo-deck-noresults:visible')).toHaveText('Aucun animal ne correspond à votre recherche');
  await expectAccessible(page, 'the deck without results');
});
