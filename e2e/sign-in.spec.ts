/** Signing in from the welcome area: the demo account through "J'AI UN COMPTE", and Facebook. */
import type { Locator, Page } from '@playwright/test';
import { nextFrame } from './waits';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, FB_DEMO_EMAIL, FB_DEMO_ID, FB_DEMO_NAME } from '../server/seed';
import { seriousViolations } from './axe';

const field = (scope: Locator, placeholder: string) => scope.locator(`input[placeholder="${placeholder}"]`);

async function openLogin(page: Page): Promise<{ create: Locator; login: Locator }> {
  await page.locator('.zo-create-account').first().click();
  const create = page.locator('.zo-create-account-sheet');
  await expect(create.getByText("J'AI UN COMPTE")).toBeVisible();
  await field(create, 'Email').fill('brouillon@kivoro.fr');
  await create.getByText("J'AI UN COMPTE").click();
  const login = page.locator('.zo-login-sheet');
  await expect(login.getByText('Connectez-vous')).toBeVisible();
  return { create, login };
}

test('an existing user logs in through "J\'AI UN COMPTE" and lands on the deck with the sheets gone', async ({ page, openApp, server }) => {
  await openApp(page);
  const { login } = await openLogin(page);
  await field(login, 'Email').fill(DEMO_EMAIL);
  await field(login, 'Mot de passe').fill(DEMO_PASSWORD);
  await login.getByText('CONNEXION', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('.zo-login-sheet')).toHaveCount(0);
  await expect(page.locator('.zo-create-account-sheet')).toHaveCount(0);
  // Both sheets closed without a "retour".
  await expect
    .poll(async () => (await server.hits()).filter((h) => h.t === 'event').map((h) => h.el))
    .toEqual(['se creer un compte', 'se connecter']);
});

test('after too many wrong passwords the server refuses for a while, and the app says so in French', async ({ page, openApp, server }) => {
  const { readSettings } = await import('../src/platform/settings');
  const settings = readSettings(process.env, false);
  // Wrong passwords straight to the server until it answers 429.
  let status = 0;
  for (let i = 0; i < 30 && status !== 429; i++) {
    ({ status } = await server.api('/api/oauth/v2/token', {
      body: {
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        grant_type: 'password',
        username: DEMO_EMAIL,
        password: 'pas-le-bon',
      },
    }));
  }
  expect(status).toBe(429);
  await openApp(page, { failOnConsoleError: false });
  const { login } = await openLogin(page);
  await field(login, 'Email').fill(DEMO_EMAIL);
  await field(login, 'Mot de passe').fill(DEMO_PASSWORD);
  await login.getByText('CONNEXION', { exact: true }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'Trop de tentatives de connexion. Veuillez patienter quelques minutes avant de réessayer, ou choisissez un nouveau mot de passe avec « mot de passe oublié ? ».',
  );
});

test('a wrong password shows the invalid-credentials popup and keeps both sheets as typed', async ({ page, openApp }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  // The server's 400 answer is logged by the browser itself; only the app's own errors count.
  await openApp(page, { failOnConsoleError: false });
  const { create, login } = await openLogin(page);
  await field(login, 'Email').fill(DEMO_EMAIL);
  await field(login, 'Mot de passe').fill('pas-le-bon');
  await login.getByText('CONNEXION', { exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Petite erreur !')).toBeVisible();
  // The text ends with a blank.
  expect(await alert.locator('.alert-message').textContent()).toBe('Email ou mot de passe invalide ! Vérifiez votre saisie ');
  await alert.getByRole('button').first().click();
  await expect(field(login, 'Email')).toHaveValue(DEMO_EMAIL);
  await expect(field(login, 'Mot de passe')).toHaveValue('pas-le-bon');

  // "Annuler" uncovers the create-account sheet with what was typed there.
  await page.locator('.zo-login-header .zo-cancel').click();
  await expect(page.locator('.zo-login-sheet')).toHaveCount(0);
  await expect(field(create, 'Email')).toHaveValue('brouillon@kivoro.fr');
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  expect(pageErrors).toEqual([]);
});

test('a Facebook sign-in from a slide, through the device bridge and the Graph stand-in, lands on the deck', async ({
  page,
  openApp,
  graph,
}) => {
  graph.addProfile('simulated-fb-token', { id: '1000', name: 'Camille Martin', email: 'camille.martin@kivoro.fr' });
  await openApp(page, {
    bridge: {
      platform: 'android',
      facebookStatus: { status: 'unknown' },
      facebookLogin: { status: 'connected', authResponse: { accessToken: 'simulated-fb-token', userID: '1000' } },
    },
  });
  await page.locator('.zo-fb-signup').first().click();
  await expect(page).toHaveURL(/#\/app\/$/);
  const calls = await page.evaluate(() => (window as unknown as { __bridgeCalls: { name: string }[] }).__bridgeCalls.map((c) => c.name));
  expect(calls).toContain('facebook.login');
  // A first Facebook sign-in made the account: the newcomer is asked as after an e-mail sign-up.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Notifications');
  await alert.getByRole('button', { name: 'Non merci' }).click();
  await expect(alert.locator('.alert-title')).toHaveText('Votre position');
  await alert.getByRole('button', { name: 'Oui' }).click();
  await expect(alert).toHaveCount(0);
});

test('a Facebook sign-in into an account that already exists asks no consent question', async ({ page, openApp, graph }) => {
  graph.addProfile('known-fb-token', { id: FB_DEMO_ID, name: FB_DEMO_NAME, email: FB_DEMO_EMAIL });
  await openApp(page, {
    bridge: {
      platform: 'android',
      facebookStatus: { status: 'unknown' },
      facebookLogin: { status: 'connected', authResponse: { accessToken: 'known-fb-token', userID: FB_DEMO_ID } },
    },
  });
  await page.locator('.zo-fb-signup').first().click();
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  // The questions follow the deck's opening at once, as soon as the popup's code is there: once it
  // is, and the next frame is drawn, a question asked would show.
  await page.evaluate(() => customElements.whenDefined('ion-alert'));
  await nextFrame(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a Facebook sign-in the user closes says nothing and leaves the slides usable', async ({ page, openApp }) => {
  await openApp(page, { bridge: { platform: 'android', facebookLogin: { status: 'cancelled' } } });
  await page.locator('.zo-fb-signup').first().click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  // Nothing covers the slides: the other ways in answer at once.
  await page.locator('.zo-create-account').first().click();
  await expect(page.locator('.zo-create-account-sheet')).toBeVisible();
});

test('a Facebook sign-in that fails shows its popup and leaves the slides', async ({ page, openApp }) => {
  await openApp(page, { bridge: { platform: 'android', facebookLogin: { error: 'Facebook SDK not initialised' } } });
  await page.locator('.zo-fb-signup').first().click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Votre connection via Facebook a échouée');
  await alert.getByRole('button').first().click();
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText('Faites défiler les annonces')).toBeVisible();
});

test('in a plain browser the Facebook button signs in through Facebook’s web dialog and lands on the deck', async ({
  page,
  openApp,
  graph,
  server,
}) => {
  graph.addProfile('web-dialog-token', { id: '2000', name: 'Lou Navigateur', email: 'lou.navigateur@kivoro.fr' });
  await openApp(page);
  await page.locator('.zo-fb-signup').first().click();
  await expect(page).toHaveURL(new RegExp(`^${graph.url}/v2\\.9/dialog/oauth\\?`));
  const asked = new URL(page.url()).searchParams;
  expect(asked.get('response_type')).toBe('token');
  expect(asked.get('scope')).toBe('public_profile,email');
  expect(asked.get('redirect_uri')).toBe(server.url + '/');
  expect(asked.get('client_id')).toMatch(/^\d+$/);
  expect(asked.get('state')).toMatch(/^[0-9a-f]{32}$/);
  // The stand-in dialog is the machine's own page: it should be usable by everyone too.
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('link', { name: 'Continuer en tant que Lou Navigateur' }).click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  const alert = page.locator('ion-alert');
  // A plain browser cannot receive the notices: the newcomer is asked about the position only.
  await expect(alert.locator('.alert-title')).toHaveText('Votre position');
  await alert.getByRole('button', { name: 'Non merci' }).click();
  await expect(alert).toHaveCount(0);
  // The token never stays in the address or the history.
  expect(page.url()).not.toContain('access_token');
  // Signed in as after the phone's Facebook sign-in: a restart goes straight to the deck, as that account.
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/$/);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText("Changer l'adresse email").click();
  await expect(page.locator('ion-input[name="email"] input')).toHaveValue('lou.navigateur@kivoro.fr');
});

test('refusing in Facebook’s web dialog, or leaving it, goes back quietly; an answer that was not asked for shows the failure popup', async ({
  page,
  openApp,
  graph,
  server,
}) => {
  graph.addProfile('web-dialog-token', { id: '2000', name: 'Lou Navigateur' });
  await openApp(page);
  await page.locator('.zo-fb-signup').first().click();
  await page.getByRole('link', { name: 'Annuler' }).click();
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText('Faites défiler les annonces').first()).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The browser's back button from the dialog: the slides again, with no overlay left over them.
  await page.locator('.zo-fb-signup').first().click();
  await expect(page).toHaveURL(new RegExp(`^${graph.url}/v2\\.9/dialog/oauth\\?`));
  await page.goBack();
  await expect(page.getByText('Faites défiler les annonces').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('.zo-create-account').first().click();
  await expect(page.locator('.zo-create-account-sheet')).toBeVisible();

  // A token handed to the start page without this tab having asked is not used.
  const forged = await page.context().newPage();
  await forged.goto(`${server.url}/#access_token=web-dialog-token&state=forged`);
  await expect(forged.locator('ion-alert .alert-message')).toHaveText('Votre connection via Facebook a échouée');
  await expect(forged).toHaveURL(/#\/not_authenticated\/$/);
  expect(graph.requests()).toEqual([]);
  await forged.close();
});
