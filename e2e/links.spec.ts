/*
 * Opens screens of the app by address instead of by tapping: links handed over by the phone's
 * bridge, a changed hash, a reload, and a first start on a deep path. The bridge tests start the
 * app with a simulated platform and then call __bridgeFireLink in the page, which needs that
 * option to have been given to openApp. Where an animal's detail is expected, its id and name come
 * from the server's own list, so the address and the title can be checked against the same record.
 * The remaining cases check where the user ends up when the link leads nowhere or no session
 * exists.
 */
import { test, expect } from './fixtures';

test('a "kivoro://a/" link through the bridge opens that detail, from the deck or from the menu', async ({ page, openApp, server }) => {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }),
  );
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  // Two different animals are taken so that the second link cannot pass merely because the first
  // detail is still showing.
  const [first, second] = (body as { results: { id: number; name: string }[] }).results;
  await openApp(page, { session: 'demo', bridge: { platform: 'android' } });
  await expect(page).toHaveURL(/#\/app\/$/);
  // The link is fired once the deck has its three cards, so this covers a link reaching a running
  // app.
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);

  // The function runs in the browser and cannot see the test's variables, so the address is passed
  // in as an argument.
  await page.evaluate(
    (url) => (window as unknown as { __bridgeFireLink(u: string): void }).__bridgeFireLink(url),
    `kivoro://a/${first.id}`,
  );
  await expect(page).toHaveURL(new RegExp(`#/app/a/${first.id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(first.name);

  await page.goto(server.url + '/#/menu');
  await expect(page).toHaveURL(/#\/menu$/);
  // This link also carries a query and a fragment. The pattern below ends right after the id, so
  // it passes when both have been dropped from the route.
  await page.evaluate(
    (url) => (window as unknown as { __bridgeFireLink(u: string): void }).__bridgeFireLink(url),
    `kivoro://a/${second.id}?utm_source=newsletter#photos`,
  );
  await expect(page).toHaveURL(new RegExp(`#/app/a/${second.id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(second.name);
});

test('a link that is not a path of the app leaves the deck showing', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo', bridge: { platform: 'ios' } });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  // Two forms of a link without a usable path: one whose remainder is not a route, and one with
  // nothing after the scheme.
  await page.evaluate(() => (window as unknown as { __bridgeFireLink(u: string): void }).__bridgeFireLink('kivoro://javascript:alert(1)'));
  await page.evaluate(() => (window as unknown as { __bridgeFireLink(u: string): void }).__bridgeFireLink('kivoro://'));
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  // A link that was turned down must not leave a loading mark over the deck.
  await expect(page.locator('.zo-loading')).toHaveCount(0);
});

test('a reload or an opened address on a screen opens the deck first, then that screen', async ({ page, openApp, server }) => {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }),
  );
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  const [first] = (body as { results: { id: number; name: string }[] }).results;
  await openApp(page, { session: 'demo', path: `/app/a/${first.id}` });
  await expect(page).toHaveURL(new RegExp(`#/app/a/${first.id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(first.name);
  // The deck is beneath it, as after a link: back returns to it.
  await page.getByRole('button', { name: 'Retour' }).locator('visible=true').first().click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);

  await page.evaluate(() => (location.hash = '#/app/favorites'));
  // The favourites are counted before the reload as well, so the same count afterwards shows the
  // screen was rebuilt in full.
  await expect(page.locator('ion-item-sliding.zo-fav')).toHaveCount(3);
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/favorites$/);
  await expect(page.locator('ion-item-sliding.zo-fav')).toHaveCount(3);

  await page.evaluate(() => (location.hash = '#/menu/email'));
  await expect(page.locator('ion-input[name="email"] input')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/#\/menu\/email$/);
  // The field is filled with the account's address, so its value shows that the session outlived
  // the reload along with the route.
  await expect(page.locator('ion-input[name="email"] input')).toHaveValue(/@kivoro\.fr$/);
});

test('an address on a screen opened without a session ends on the welcome slides', async ({ page, openApp }) => {
  // The id plays no part in the result: without a session the app leaves the path before any
  // detail is expected.
  await openApp(page, { path: '/app/a/12' });
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText("S'INSCRIRE AVEC FACEBOOK").first()).toBeVisible();
});
