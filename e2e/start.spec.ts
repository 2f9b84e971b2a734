/**
 * `npm start` on a port of its own: the address it prints opens the app, and signing in there
 * works (the app is built for that address and that port).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed';
import { E2E_PORT } from './env';

// Beside the journeys' server, its Graph stand-in and its proxy.
const START_PORT = E2E_PORT + 3;

/** What a journey started, stopped after it even when it ran out of time. */
let started: { stop(): Promise<void> } | null = null;
test.afterEach(async () => {
  await started?.stop();
  started = null;
});

test('npm start on another port prints the address of the app it built, where signing in works', async ({ page }) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-start-'));
  const npm = spawn('npm', ['start', '--', '--port', String(START_PORT), '--db', join(dir, 'k.sqlite'), '--static', join(dir, 'dist')], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // The local settings, as a developer has them: none of the journeys' build settings.
    env: { ...process.env, ZO_API_ORIGIN: '', ZO_PUBLISHER_SITE: '', ZO_OUT_DIR: join(dir, 'dist') },
    detached: true,
  });
  const exited = new Promise<void>((done) => npm.once('exit', () => done()));
  started = {
    async stop() {
      // npm, the script and the server form one process group: stop them all.
      if (npm.exitCode === null && npm.pid) process.kill(-npm.pid, 'SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
  let out = '';
  const address = await new Promise<string>((found, failed) => {
    npm.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /Kivoro: open (http:\/\/\S+)/.exec(out);
      if (m) found(m[1]);
    });
    npm.stderr.on('data', (chunk) => (out += chunk));
    void exited.then(() => failed(new Error(`npm start ended without printing the address:\n${out}`)));
  });
  expect(address).toBe(`http://localhost:${START_PORT}/`);

  // The printed address, then the other spelling of the machine, which the server also takes.
  for (const opened of [address, `http://127.0.0.1:${START_PORT}/`]) {
    await page.goto(opened);
    await page.getByRole('button', { name: "J'ai déjà un compte" }).first().click();
    const login = page.locator('.zo-login-sheet');
    await login.locator('input[placeholder="Email"]').fill(DEMO_EMAIL);
    await login.locator('input[placeholder="Mot de passe"]').fill(DEMO_PASSWORD);
    await login.getByText('CONNEXION', { exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/$/);
    await expect(page.locator('zo-card-stack .zo-card').first()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
});
