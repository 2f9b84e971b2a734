/** Start-up against stores and a server that answer badly: the app always ends on a usable screen. */
import { test, expect } from './fixtures';

test('a credential plug-in that never answers: after its time-out the app starts signed out, with a log line', async ({
  page,
  openApp,
}) => {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  await openApp(page, { session: 'demo', bridge: { credentialsHang: true }, failOnConsoleError: false });
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText('OU', { exact: true }).first()).toBeVisible();
  expect(lines.some((l) => l.includes('Credential store did not answer'))).toBe(true);
  const calls = await page.evaluate(() => (window as unknown as { __bridgeCalls: { name: string }[] }).__bridgeCalls.map((c) => c.name));
  expect(calls).not.toContain('credentials.keys');
});
