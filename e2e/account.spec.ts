/** The account menu's own feedback: signing out, and the e-mail and password forms saying what happened. */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';

const alert = (page: Page) => page.locator('ion-alert');

async function answer(page: Page, text: string, button: string): Promise<void> {
  await expect(alert(page).locator('.alert-message')).toHaveText(text);
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function openMenu(
  page: Page,
  openApp: (p: Page, o: { session?: string; failOnConsoleError?: boolean }) => Promise<void>,
  failing = false,
) {
  await openApp(page, { session: 'demo', failOnConsoleError: !failing });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page).toHaveURL(/#\/menu$/);
}

test('"Se déconnecter" asks first, then ends the session on this device and opens the welcome slides', async ({
  page,
  server,
  openApp,
}) => {
  await openMenu(page, openApp);
  const signOut = page.locator('.zo-menu-sign-out');
  // Just above "Supprimer le compte", in "Votre compte".
  const buttons = await page.locator('.zo-menu-remove ion-button').allTextContents();
  expect(buttons.map((t) => t.trim())).toEqual(['Se déconnecter', 'Supprimer le compte']);

  await expectAccessible(page, 'the menu with its sign-out');
  await signOut.click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Déconnexion');
  await expectAccessible(page, 'the sign-out confirmation');
  await answer(page, 'Voulez-vous vraiment vous déconnecter ?', 'Annuler');
  await expect(page).toHaveURL(/#\/menu$/);

  await signOut.click();
  await answer(page, 'Voulez-vous vraiment vous déconnecter ?', 'Se déconnecter');
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText("S'INSCRIRE AVEC FACEBOOK").first()).toBeVisible();
  // Nothing of the session is left: a restart shows the slides again.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /simple_auth|ZoCommon|list_current_index/.test(k)))).toEqual([]);
  await page.reload();
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  // The account itself is kept.
  await expect(server.token()).resolves.toMatch(/\S+/);

  // Another person signs in on the same phone and sees their own favourites, none of the first's.
  const created = await server.api('/api/api/register', {
    body: { profile: { email: 'second.utilisateur@kivoro.fr', plain_password: 'un-hamster-roux', accept_cgu: true } },
  });
  expect(created.status).toBeLessThan(300);
  await page.locator('.zo-create-account').first().click();
  await page.getByRole('button', { name: "J'AI UN COMPTE" }).click();
  const login = page.locator('.zo-login-sheet');
  await login.locator('input[placeholder="Email"]').fill('second.utilisateur@kivoro.fr');
  await login.locator('input[placeholder="Mot de passe"]').fill('un-hamster-roux');
  await login.getByText('CONNEXION', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await page.getByRole('tab', { name: 'MES FAVORIS' }).click();
  await expect(page.getByText('Les animaux que vous aimez sur les annonces se retrouveront ici.')).toBeVisible();
  await expect(page.locator('ion-item-sliding.zo-fav')).toHaveCount(0);
});

test('the e-mail form tells a used address apart, confirms a change and shows the new address afterwards', async ({
  page,
  server,
  openApp,
}) => {
  const taken = 'deja.prise@kivoro.fr';
  const created = await server.api('/api/api/register', {
    body: { profile: { email: taken, plain_password: 'un-chien-blanc', accept_cgu: true } },
  });
  expect(created.status).toBeLessThan(300);
  await openMenu(page, openApp, true);
  await page.getByText("Changer l'adresse email").click();
  const field = page.locator('ion-input[name="email"] input');
  await field.fill(taken);
  await page.getByRole('button', { name: 'VALIDER' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Petite erreur !');
  await answer(page, 'Cette adresse email est déjà utilisée par un autre compte.', 'OK');
  await expect(field).toHaveValue(taken);

  await field.fill('changee@kivoro.fr');
  await page.getByRole('button', { name: 'VALIDER' }).click();
  await expect(page).toHaveURL(/#\/menu$/);
  await answer(page, 'Votre adresse email a bien été modifiée.', 'OK');
  await page.getByText("Changer l'adresse email").click();
  await expect(page.locator('ion-input[name="email"] input')).toHaveValue('changee@kivoro.fr');
});

test('the password form says when the two new passwords differ or the new one is too short, and confirms a change', async ({
  page,
  server,
  openApp,
}) => {
  await openMenu(page, openApp, true);
  await page.getByText('Changer le mot de passe').click();
  const fill = async (current: string, first: string, second: string) => {
    await page.locator('ion-input[name="current_password"] input').fill(current);
    await page.locator('ion-input[name="first"] input').fill(first);
    await page.locator('ion-input[name="second"] input').fill(second);
    await page.getByRole('button', { name: 'VALIDER' }).click();
  };
  await fill(DEMO_PASSWORD, 'Nouveau-mot-2passe', 'Autre-mot-2passe');
  await answer(page, 'Les deux nouveaux mots de passe ne sont pas identiques.', 'OK');
  await expect(page).toHaveURL(/#\/menu\/password$/);
  await fill(DEMO_PASSWORD, 'court', 'court');
  await answer(page, 'Le mot de passe doit contenir au moins 8 caractères.', 'OK');
  await expect(page).toHaveURL(/#\/menu\/password$/);

  await fill(DEMO_PASSWORD, 'Nouveau-mot-2passe', 'Nouveau-mot-2passe');
  await expect(page).toHaveURL(/#\/menu$/);
  await answer(page, 'Votre mot de passe a bien été modifié.', 'OK');
  await expect(server.token(DEMO_EMAIL, 'Nouveau-mot-2passe')).resolves.toMatch(/\S+/);
});

test('a session the server ends while the app is in use says so once and opens the welcome slides', async ({ page, server, openApp }) => {
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  // A password change made elsewhere ends every other session of the account.
  const elsewhere = await server.token();
  const change = await server.api('/api/api/profile/password', {
    token: elsewhere,
    body: {
      fos_user_change_password_form: { current_password: DEMO_PASSWORD, new: { first: 'Changé-ailleurs-1', second: 'Changé-ailleurs-1' } },
    },
  });
  expect(change.status).toBeLessThan(300);
  await page.getByRole('button', { name: "J'aime" }).click();
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(alert(page).locator('.alert-title')).toHaveText('Session terminée');
  await expectAccessible(page, 'the session-ended message');
  await answer(page, 'Votre session a pris fin. Merci de vous connecter à nouveau.', 'OK');
  await expect(page.getByText("S'INSCRIRE AVEC FACEBOOK").first()).toBeVisible();
});
