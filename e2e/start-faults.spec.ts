/** Start-up against stores and a server that answer badly: the app always ends on a usable screen. */
import { test, expect } from './fixtures';
import type { FaultRule } from './failing-proxy';
import { expectAccessible } from './axe';

test('a credential plug-in that never answers: after its time-out the app starts signed out, with a log line', async ({
  page,
  openApp,
}) => {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  await openApp(page, { session: 'demo', bridge: { credentialsFail: 'hang' }, failOnConsoleError: false });
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText('OU', { exact: true }).first()).toBeVisible();
  expect(lines.some((l) => l.includes('Credential store did not answer'))).toBe(true);
  const calls = await page.evaluate(() => (window as unknown as { __bridgeCalls: { name: string }[] }).__bridgeCalls.map((c) => c.name));
  expect(calls).not.toContain('credentials.keys');
});

test.describe('against a server that fails the list', () => {
  test.use({ faultyServer: true });
  const LIST = /^\/api\/api\/animals\?/;
  const failedLists = (server: { seen(): readonly string[] }) =>
    server.seen().filter((l) => LIST.test(l.slice(4)) && l.endsWith('(failed)')).length;

  const FIRST_LIST_FAULTS: { name: string; fault: Omit<FaultRule, 'path'> }[] = [
    { name: 'a 500', fault: { status: 500, body: '{"error":"boom"}' } },
    { name: 'a list of null', fault: { status: 200, body: '{"results":null,"_meta":{"has_next_page":false,"next_page":1}}' } },
    { name: 'HTML with a 200', fault: { status: 200, body: '<html><body>Maintenance</body></html>', contentType: 'text/html' } },
    { name: 'a cut connection', fault: { status: 'reset' } },
  ];

  for (const { name, fault } of FIRST_LIST_FAULTS)
    test(`a first list request answered with ${name} shows the shell with a message, then the cards once a retry succeeds`, async ({
      page,
      openApp,
      server,
    }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      // Every list request fails until the message shows (a cut connection is sent again by the
      // browser itself), then the server answers again.
      server.failNext({ path: LIST, times: 1000, ...fault });
      await openApp(page, { session: 'demo', failOnConsoleError: false });
      const message = page.getByRole('alert').filter({ hasText: "Les animaux à adopter n'ont pas pu être chargés." });
      await expect(message).toBeVisible();
      await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
      await expect(page.getByText('LES ANNONCES')).toBeVisible();
      await expect(page.getByText('MES FAVORIS')).toBeVisible();
      server.clearFaults();
      // The automatic retry brings the cards without a tap.
      await expect(page.locator('zo-card-stack .zo-card:not([data-gone])')).toHaveCount(3);
      await expect(message).toHaveCount(0);
      await expect(page).toHaveURL(/#\/app\/$/);
      expect(failedLists(server)).toBeGreaterThan(0);
      expect(pageErrors).toEqual([]);
    });

  test('"Réessayer" asks again at once, and shows the cards when the server answers', async ({ page, openApp, server }) => {
    server.failNext({ path: LIST, status: 500, times: 1000 });
    await openApp(page, { session: 'demo', failOnConsoleError: false });
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expectAccessible(page, 'the screen of a deck that could not be loaded');
    const before = failedLists(server);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => failedLists(server)).toBeGreaterThan(before);
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    server.clearFaults();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.locator('zo-card-stack .zo-card:not([data-gone])')).toHaveCount(3);
  });
});
