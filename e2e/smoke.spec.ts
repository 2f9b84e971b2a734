import { test, expect } from './fixtures';

test('a newcomer lands on the welcome screen, and the app asks the server for nothing', async ({ page, openApp, server }) => {
  const apiRequests: string[] = [];
  page.on('request', (req) => {
    if (req.url().startsWith(server.url + '/api/')) apiRequests.push(req.url());
  });
  await openApp(page);
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText('OU', { exact: true }).first()).toBeVisible();
  // Let start-up settle: the device tasks, the language file and the start screen view.
  await page.waitForLoadState('networkidle');
  expect(apiRequests).toEqual([]);
  const headers = await page.evaluate(() => document.documentElement.lang);
  expect(headers).toBe('fr');
});

test('with a stored session the first request already carries the bearer token', async ({ page, openApp, server }) => {
  const token = await server.token();
  const first = page.waitForRequest((req) => req.url().startsWith(server.url + '/api/'));
  await openApp(page, { session: token });
  const request = await first;
  expect(request.headers()['authorization']).toBe(`Bearer ${token}`);
  await expect(page).toHaveURL(/#\/app\/$/);
});

test('every script of the start asks the browser to compile all of it as it arrives', async ({ page, openApp, server }) => {
  const scripts = new Set<string>();
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (res.url().startsWith(server.url + '/') && url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await openApp(page, { session: await server.token() });
  await expect(page.locator('zo-card-stack .zo-card').first()).toBeVisible();
  // The entry and the first screen's code at least.
  expect(scripts.size).toBeGreaterThanOrEqual(2);
  for (const path of scripts) {
    const text = await (await fetch(server.url + path)).text();
    expect(`${path}: ${text.split('\n', 1)[0]}`).toBe(`${path}: //# allFunctionsCalledOnLoad`);
  }
});
