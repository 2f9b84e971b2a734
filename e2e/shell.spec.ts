/**
 * The whole app inside the native shell: the real start, the shell's adapter and the plug-ins'
 * own JavaScript, over a stand-in of the phone's native layer (shell-native.ts), against the
 * reference server.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed';
import { expect, test, type ServerHandle } from './fixtures';
import { SECURE_PREFIX, shellNativeScript, type ShellCall, type ShellNativeScript } from './shell-native';

type ShellWindow = {
  __shellCalls: ShellCall[];
  __shellSecure(): Record<string, string>;
  __shellFire(plugin: string, event: string, data: unknown): void;
  __shellFirePush(kind: string, notification: unknown): void;
};

const calls = (page: Page, plugin: string, method?: string) =>
  page.evaluate(([p, m]) => (window as unknown as ShellWindow).__shellCalls.filter((c) => c.plugin === p && (!m || c.method === m)), [
    plugin,
    method,
  ] as const);
const fire = (page: Page, plugin: string, event: string, data: unknown) =>
  page.evaluate(([p, e, d]) => (window as unknown as ShellWindow).__shellFire(p, e, d), [plugin, event, data] as const);

test.beforeEach(async ({ page }) => {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }),
  );
});

async function openShell(page: Page, openApp: (page: Page) => Promise<void>, script: ShellNativeScript = {}): Promise<void> {
  await page.addInitScript(shellNativeScript(script));
  await openApp(page);
}

async function animals(server: Pick<ServerHandle, 'api' | 'token'>): Promise<{ id: number; name: string }[]> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: { id: number; name: string }[] }).results;
}

test('signing in inside the shell keeps the session in the secure storage plug-in, and a restart stays signed in', async ({
  page,
  openApp,
}) => {
  await openShell(page, openApp);
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await page.locator('.zo-create-account').first().click();
  const create = page.locator('.zo-create-account-sheet');
  await create.getByText("J'AI UN COMPTE").click();
  const login = page.locator('.zo-login-sheet');
  await login.locator('input[placeholder="Email"]').fill(DEMO_EMAIL);
  await login.locator('input[placeholder="Mot de passe"]').fill(DEMO_PASSWORD);
  await login.getByText('CONNEXION', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);

  // The session went to the Keystore through the plug-in, and nowhere plain.
  const secure = await page.evaluate(() => (window as unknown as ShellWindow).__shellSecure());
  expect(secure[SECURE_PREFIX + 'simple_auth.access_token']).toMatch(/\S{10,}/);
  expect(Object.keys(secure).sort()).toEqual(
    ['access_token', 'expires_at', 'expires_in', 'refresh_token', 'scope', 'token_type'].map((k) => SECURE_PREFIX + 'simple_auth.' + k),
  );
  const plain = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('simple_auth')));
  expect(plain).toEqual([]);
  // The start's device tasks reached their plug-ins.
  await expect.poll(() => calls(page, 'SplashScreen', 'hide')).toHaveLength(1);
  expect(await calls(page, 'StatusBar', 'setStyle')).toEqual([{ plugin: 'StatusBar', method: 'setStyle', options: { style: 'DEFAULT' } }]);
  expect((await calls(page, 'Geolocation', 'requestPermissions')).length).toBeGreaterThan(0);

  await page.reload();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  expect((await calls(page, 'SecureStorage', 'internalGetItem')).map((c) => (c.options as { prefixedKey: string }).prefixedKey)).toContain(
    SECURE_PREFIX + 'simple_auth.access_token',
  );
});

test('a push notice naming an animal offers to open it, and "Voir" opens its detail', async ({ page, openApp, server }) => {
  const [, animal] = await animals(server);
  await openShell(page, openApp, { secure: { 'simple_auth.access_token': await server.token() } });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  // The demo account accepts notices: the device is subscribed once the signed-in area opens.
  await expect.poll(() => calls(page, 'OneSignal', 'User.pushSubscription.optIn')).toHaveLength(1);
  expect((await calls(page, 'OneSignal', 'initialize'))[0].options).toMatch(/^[0-9a-f-]{36}$/);

  await page.evaluate((n) => (window as unknown as ShellWindow).__shellFirePush('foregroundWillDisplay', n), {
    notificationId: 'n1',
    title: '',
    body: `${animal.name} vous attend`,
    additionalData: { url: `/app/a/${animal.id}` },
  });
  // Shown by the app, not by the system.
  expect(await calls(page, 'OneSignal', 'preventDefault')).toHaveLength(1);
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Notification')).toBeVisible();
  await expect(alert.getByText(`${animal.name} vous attend`)).toBeVisible();
  await alert.getByRole('button', { name: 'Voir' }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/a/${animal.id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animal.name);
});

test('the link that started the app opens its animal, and so does a link opened while it runs', async ({ page, openApp, server }) => {
  const [first, second] = await animals(server);
  await openShell(page, openApp, { secure: { 'simple_auth.access_token': await server.token() }, launchUrl: `kivoro://a/${first.id}` });
  await expect(page).toHaveURL(new RegExp(`#/app/a/${first.id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(first.name);

  await fire(page, 'App', 'appUrlOpen', { url: `kivoro://a/${second.id}` });
  await expect(page).toHaveURL(new RegExp(`#/app/a/${second.id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(second.name);
});

test('when the network plug-in reports no connection, a like is refused without asking the server', async ({ page, openApp, server }) => {
  const [animal] = await animals(server);
  const likes: string[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'GET' && req.url().includes('/api/') && !req.url().includes('position')) likes.push(req.url());
  });
  await openShell(page, openApp, { secure: { 'simple_auth.access_token': await server.token() } });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await page.goto(server.url + `/#/app/a/${animal.id}`);
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animal.name);

  await fire(page, 'Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText("Impossible d'executer cette action hors ligne")).toBeVisible();
  expect(likes).toEqual([]);
});

// Plug-ins that never answer, or fail, must not keep the app from starting or leave it frozen.
for (const stalled of ['App.getLaunchUrl', 'Network.getStatus', 'Device.getId', 'Geolocation.getCurrentPosition']) {
  test(`${stalled} never answering does not keep the app from opening the deck`, async ({ page, openApp, server }) => {
    await openShell(page, openApp, { secure: { 'simple_auth.access_token': await server.token() }, stall: [stalled] });
    await expect(page).toHaveURL(/#\/app\/$/);
    await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
    const [plugin, method] = stalled.split('.');
    expect((await calls(page, plugin, method)).length).toBeGreaterThan(0);
  });
}

test('a link listener that the native layer refuses leaves no uncaught error, and the app starts', async ({ page, openApp, server }) => {
  // The journey fails on any page error or console error.
  await openShell(page, openApp, { secure: { 'simple_auth.access_token': await server.token() }, fail: ['App.addListener'] });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  expect((await calls(page, 'App', 'addListener')).length).toBeGreaterThan(0);
  // Long enough for a rejection left without a handler to be reported.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
});

test('a push notice without its notification shows nothing and breaks nothing', async ({ page, openApp, server }) => {
  await openShell(page, openApp, { secure: { 'simple_auth.access_token': await server.token() } });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await expect.poll(() => calls(page, 'OneSignal', 'User.pushSubscription.optIn')).toHaveLength(1);
  for (const kind of ['foregroundWillDisplay', 'click']) {
    await page.evaluate((k) => (window as unknown as ShellWindow).__shellFirePush(k, null), kind);
  }
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // A notice that does carry one is shown as ever afterwards.
  await page.evaluate(() => (window as unknown as ShellWindow).__shellFirePush('click', { title: 'Bonjour', body: 'Un chat vous attend' }));
  await expect(page.locator('ion-alert').getByText('Un chat vous attend')).toBeVisible();
});

test('a Facebook log-in that never answers ends in the failure popup, not in an endless loading overlay', async ({ page, openApp }) => {
  await page.clock.install();
  await openShell(page, openApp, { stall: ['FacebookLogin.login'] });
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await page.locator('.zo-fb-signup').first().click();
  await expect(page.locator('.zo-loading')).toBeVisible();
  await expect.poll(() => calls(page, 'FacebookLogin', 'login')).toHaveLength(1);
  await page.clock.fastForward('03:00');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Votre connection via Facebook a échouée');
  await expect(page.locator('.zo-loading')).toHaveCount(0);
  await alert.getByRole('button').first().click();
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
});
