/*
 * Walks through the account menu as a signed-in user and compares what the screen shows with what
 * the server holds. Most journeys start with openMenu, act on an entry, read the popup through
 * alert and dismiss it with closeAlert; the server is asked directly, before or after, for the
 * profile or a token. Some tests change or delete the demo account, so they rely on the server
 * fixture giving each test that account in its seeded state. Where a second user or a signed-out
 * visitor is needed, a separate browser page with its own storage is opened.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, FB_DEMO_EMAIL, FB_DEMO_ID, FB_DEMO_NAME } from '../server/seed';

/**
 * Describes openApp as far as openMenu needs it. The page is an argument, so the helper also
 * serves pages a test has opened itself.
 */
type OpenApp = (p: Page, o: { session?: string; failOnConsoleError?: boolean }) => Promise<void>;

/**
 * From the deck's menu button, as a signed-in user would. `failing`: the journey makes requests
 * fail on purpose (no connection, a refused form), which the browser logs as errors.
 */
async function openMenu(page: Page, openApp: OpenApp, session = 'demo', failing = false): Promise<void> {
  await openApp(page, { session, failOnConsoleError: !failing });
  // Waits for a card's name, so the menu is opened from a deck that has loaded its list.
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page).toHaveURL(/#\/menu$/);
  await expect(page.getByText('Votre compte')).toBeVisible();
}

const alert = (page: Page) => page.locator('ion-alert');
/**
 * Waits until the popup has left the document; otherwise it could still cover the next control, or
 * be taken for the popup of a later step.
 */
async function closeAlert(page: Page): Promise<void> {
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

test('the menu lists its entries in order; the password entry is hidden for a Facebook account', async ({
  page,
  browser,
  server,
  graph,
  openApp,
}) => {
  await openMenu(page, openApp);
  const entries = [
    'Votre compte',
    "Changer l'adresse email",
    'Changer le mot de passe',
    'Notifications push',
    'Autoriser la géolocalisation',
    'Supprimer le compte',
    'Assistance',
    'Revoir le tutoriel',
    'Signaler un problème',
    'Infos',
    "Conditions générales d'utilisation",
    'Nous contacter',
  ];
  // The rows come back in document order, whichever of the three selectors matched them. Texts
  // outside the expected list are filtered out, so an additional row passes, while a missing,
  // repeated or misplaced entry fails: "Infos" ahead of "Assistance" would break the comparison.
  const texts = await page
    .locator('ion-content.zo-menu-content')
    .locator('ion-item-divider, ion-item, .zo-menu-remove ion-button')
    .allTextContents();
  expect(texts.map((t) => t.trim()).filter((t) => entries.includes(t))).toEqual(entries);
  await expect(page.locator('img.zo-menu-banner')).toHaveAttribute('src', 'img/home/app_tolvane.png');

  await page.locator('.zo-menu-return').click();
  await expect(page).toHaveURL(/#\/app\/$/);
  // The hit is reported apart from the change of screen and may reach the server later, hence the
  // polling.
  await expect.poll(async () => (await server.hits()).some((h) => h.el === 'retour')).toBe(true);

  // The token is registered with the simulated graph first, under the same id, name and address
  // that the connect call then sends.
  graph.addProfile('fb-token-menu', { id: FB_DEMO_ID, name: FB_DEMO_NAME, email: FB_DEMO_EMAIL });
  const connect = await server.api('/api/api/facebook-connect/user', {
    body: { profile: { id: FB_DEMO_ID, name: FB_DEMO_NAME, email: FB_DEMO_EMAIL, token: 'fb-token-menu' } },
  });
  expect(connect.status).toBe(200);
  // A page opened from the browser gets a context of its own, so the demo session stored by the
  // first page is not shared with it.
  const fbPage = await browser.newPage({ viewport: { width: 375, height: 667 }, hasTouch: true });
  // The session given here is the access token from the connect call, not the name of a prepared
  // session.
  await openMenu(fbPage, openApp, (connect.body as { access_token: string }).access_token);
  // Seeing the neighbouring entry first proves the list is drawn; without that, the count of zero
  // below would also hold for a menu still empty.
  await expect(fbPage.getByText("Changer l'adresse email")).toBeVisible();
  await expect(fbPage.getByText('Changer le mot de passe')).toHaveCount(0);
  await fbPage.close();
});

test('switching push notices off while offline flips the toggle back on with the popup', async ({ page, context, server, openApp }) => {
  const token = await server.token();
  // The starting value is confirmed on the server, since the test means nothing if notices are
  // already off.
  expect(((await server.api('/api/api/profile', { token })).body as { accept_push: boolean }).accept_push).toBe(true);
  await openMenu(page, openApp, 'demo', true);
  const toggle = page.locator('#menu-push');
  await expect(toggle).toHaveJSProperty('checked', true);
  // The connection is cut after the menu has loaded, so the request that fails is the one sent by
  // the toggle.
  await context.setOffline(true);
  await toggle.click();
  await expect(alert(page)).toContainText('Petite erreur !');
  await expect(alert(page)).toContainText('Une erreur est survenue, veuillez reessayer ulterieurement');
  await expect(toggle).toHaveJSProperty('checked', true);
  await closeAlert(page);
  await context.setOffline(false);
  // The server still has the old value, which is what the toggle went back to: screen and account
  // agree.
  expect(((await server.api('/api/api/profile', { token })).body as { accept_push: boolean }).accept_push).toBe(true);
});

test('refusing the use of the position withdraws the reported position on the server', async ({ page, server, openApp }) => {
  const token = await server.token();
  // A position is stored first so that there is something to withdraw; with no position on record,
  // the null expected at the end would prove nothing.
  const report = await server.api('/api/api/profile/position', {
    method: 'PATCH',
    token,
    body: { profile: { latitude: 48.85, longitude: 2.35 } },
  });
  expect(report.status).toBeLessThan(300);
  const before = (await server.api('/api/api/profile', { token })).body as { latitude: number | null; accept_geoloc: boolean };
  expect(before.accept_geoloc).toBe(true);
  expect(before.latitude).toBe(48.85);

  await openMenu(page, openApp);
  const toggle = page.locator('#menu-geoloc');
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  // The toggle can change before its request is answered, so the server is polled until the change
  // arrives. The three named fields are compared and the rest of the profile is ignored.
  await expect
    .poll(async () => (await server.api('/api/api/profile', { token })).body)
    .toMatchObject({ accept_geoloc: false, latitude: null, longitude: null });
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect(alert(page)).toHaveCount(0);
});

test('a wrong current password shows its popup and keeps the three fields', async ({ page, openApp }) => {
  // The server refuses this form on purpose, so console errors are tolerated here.
  await openMenu(page, openApp, 'demo', true);
  await page.getByText('Changer le mot de passe').click();
  await expect(page).toHaveURL(/#\/menu\/password$/);
  await expect(page.getByText('Votre mot de passe')).toBeVisible();
  const fields = {
    current: page.locator('ion-input[name="current_password"] input'),
    first: page.locator('ion-input[name="first"] input'),
    second: page.locator('ion-input[name="second"] input'),
  };
  // Both new passwords are the same, which leaves the current one as the reason for the refusal.
  await fields.current.fill('pas-le-bon-mot-de-passe');
  await fields.first.fill('Nouveau-mot-2passe');
  await fields.second.fill('Nouveau-mot-2passe');
  for (const f of Object.values(fields)) await expect(f).toHaveAttribute('type', 'password');
  // One control governs all three fields, so each is checked before and after it is pressed.
  await page.getByText('Afficher le mot de passe').click();
  for (const f of Object.values(fields)) await expect(f).toHaveAttribute('type', 'text');

  await page.getByRole('button', { name: 'VALIDER' }).click();
  await expect(alert(page)).toContainText('Le mot de passe saisie ne correspond pas à votre mot de passe actuel');
  await closeAlert(page);
  await expect(page).toHaveURL(/#\/menu\/password$/);
  await expect(fields.current).toHaveValue('pas-le-bon-mot-de-passe');
  await expect(fields.first).toHaveValue('Nouveau-mot-2passe');
  await expect(fields.second).toHaveValue('Nouveau-mot-2passe');

  // Pages left behind may keep a hidden button of the same name, so the first visible one is
  // taken.
  await page.getByRole('button', { name: 'Retour' }).locator('visible=true').first().click();
  await expect(page).toHaveURL(/#\/menu$/);
});

test('a changed e-mail address lets the user log in with it after a sign-out', async ({ page, browser, server, openApp }) => {
  const newAddress = 'nouvelle.adresse@kivoro.fr';
  await openMenu(page, openApp);
  await page.getByText("Changer l'adresse email").click();
  await expect(page).toHaveURL(/#\/menu\/email$/);
  const field = page.locator('ion-input[name="email"] input');
  // Waiting for the current address matters: if the form were filled in after the new one was
  // typed, it could overwrite it.
  await expect(field).toHaveValue(DEMO_EMAIL);
  await field.fill(newAddress);
  await page.getByRole('button', { name: 'VALIDER' }).click();
  await expect(page).toHaveURL(/#\/menu$/);
  await expect(alert(page)).toContainText('Votre adresse email a bien été modifiée.');
  await closeAlert(page);
  await page.close();

  // The old address must stop working, otherwise the log-in below would not show that the address
  // was replaced.
  await expect(server.token(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow();

  // Signed out: a fresh browser without any stored session.
  const fresh = await browser.newPage({ viewport: { width: 375, height: 667 }, hasTouch: true });
  await openApp(fresh, {});
  await expect(fresh).toHaveURL(/#\/not_authenticated\/$/);
  await fresh
    .getByRole('button', { name: /se créer un compte/i })
    .first()
    .click();
  await fresh.getByRole('button', { name: "J'AI UN COMPTE" }).click();
  // The log-in sheet is opened from the create-account sheet, and both may be in the document; the
  // last one is the newest.
  const login = fresh.locator('.zo-modal').last();
  await login.locator('ion-input.zo-email input').fill(newAddress);
  await login.locator('ion-input.zo-password input').fill(DEMO_PASSWORD);
  // Without the exact option a name matches any button that contains it, whatever the case.
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await expect(fresh).toHaveURL(/#\/app\/$/);
  await expect(fresh.locator('.zo-card-name').first()).toBeVisible();
  await fresh.close();
});

test('an address the standard check rejects shows the incomplete-form popup and keeps what was typed', async ({ page, openApp }) => {
  // Console errors stay fatal here, unlike for the wrong password: the address is expected to be
  // stopped without a failed request.
  await openMenu(page, openApp);
  await page.getByText("Changer l'adresse email").click();
  const field = page.locator('ion-input[name="email"] input');
  await field.fill('pas-une-adresse');
  await page.getByRole('button', { name: 'VALIDER' }).click();
  await expect(alert(page)).toContainText('Merci de bien compléter le formulaire, il doit manquer quelque chose !');
  await closeAlert(page);
  await expect(field).toHaveValue('pas-une-adresse');
  await expect(page).toHaveURL(/#\/menu\/email$/);
});

test('deleting the account lands on the welcome slides and the old credentials no longer log in', async ({ page, server, openApp }) => {
  await openMenu(page, openApp);
  await page.getByRole('button', { name: 'Supprimer le compte' }).click();
  await expect(alert(page)).toContainText('Attention');
  await expect(alert(page)).toContainText('Êtes-vous sûr de vouloir supprimer votre compte ?');
  // The refusal is tried first, on the same account: the popup closes, the menu stays and the
  // server still issues a token. The later failure to log in can then be put down to the
  // confirmation.
  await alert(page).locator('button', { hasText: 'Annuler' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/menu$/);
  expect(await server.token()).toBeTruthy();

  await page.getByRole('button', { name: 'Supprimer le compte' }).click();
  await alert(page).locator('button', { hasText: 'Confirmer' }).click();
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText("S'INSCRIRE AVEC FACEBOOK").first()).toBeVisible();
  // The welcome slides show that the session ended on the phone; this shows that the account is
  // gone on the server too.
  await expect(server.token(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow();
});
