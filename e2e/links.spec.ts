import { test, expect } from './fixtures';

test('a "kivoro://a/" link through the bridge opens that detail, from the deck or from the menu', async ({ page, openApp, server }) => {
  await page.route('https://maps.googleapis.com/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }));
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  const [first, second] = (body as { results: { id: number; name: string }[] }).results;
  await openApp(page, { session: 'demo', bridge: { platform: 'android' } });
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);

  await page.evaluate((url) => (window as unknown as { __bridgeFireLink(u: string): void }).__bridgeFireLink(url), `kivoro://a/${first.id}`);
  await expect(page).toHaveURL(new RegExp(`#/app/a/${first.id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(first.name);

  await page.goto(server.url + '/#/menu');
  await expect(page).toHaveURL(/#\/menu$/);
  await page.evaluate((url) => (window as unknown as { __bridgeFireLink(u: string): void }).__bridgeFireLink(url), `kivoro://a/${second.id}?utm_source=newsletter#photos`);
  await expect(page).toHaveURL(new RegExp(`#/app/a/${second.id}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText(second.name);
});

test('a link that is not a path of the app leaves the deck showing', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo', bridge: { platform: 'ios' } });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await page.evaluate(() => (window as unknown as { __bridgeFireLink(u: string): void }).__bridgeFireLink('kivoro://javascript:alert(1)'));
  await page.evaluate(() => (window as unknown as { __bridgeFireLink(u: string): void }).__bridgeFireLink('kivoro://'));
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await expect(page.locator('.zo-loading')).toHaveCount(0);
});
