/**
 * The installable web app, as Chromium meets it on the built app served by the reference server:
 * its manifest and installability, the service worker keeping the files of the build for the next
 * start, the offline page, the server's answers left to the app, and a new build taking over.
 */
import { chromium, type BrowserContext, type Page, type Response } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { E2E_BUILD_ENV, E2E_DIST, E2E_ORIGIN, E2E_PORT } from './env';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has kept every file of the build and is running. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated') {
      await new Promise<void>((resolve) =>
        reg.active!.addEventListener('statechange', () => reg.active!.state === 'activated' && resolve()),
      );
    }
  });
}

/** Files of the app's own origin that went to the network (not the API, nor the server's tools). */
function networkFiles(context: BrowserContext, origin: string): string[] {
  const fetched: string[] = [];
  context.on('response', (res: Response) => {
    const url = new URL(res.url());
    if (url.origin !== origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/dev/')) return;
    // A page request the worker answered from its cache never left the browser.
    if (res.fromServiceWorker()) return;
    fetched.push(url.pathname);
  });
  return fetched;
}

const welcome = (page: Page) => page.getByText('OU', { exact: true }).first();

test('the built app is installable: a French manifest, icons from our artwork and a service worker', async ({ server }) => {
  // Chromium offers no installation in a private window, which every journey's context is.
  const profile = mkdtempSync(join(tmpdir(), 'kivoro-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
  });
  try {
    await installable(context, server.url);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const pageRequests: string[] = [];
  page.on('request', (req) => pageRequests.push(new URL(req.url()).pathname));
  await page.goto(origin + '/');
  await expect(welcome(page)).toBeVisible();
  await serviceWorkerReady(page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { errors, url } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = (await (await page.request.get(url)).json()) as {
    name: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    short_name: 'Kivoro',
    lang: 'fr',
    display: 'standalone',
    theme_color: '#f46f3b',
    background_color: '#f46f3b',
  });
  expect(manifest.name).toMatch(/^Kivoro/);
  for (const icon of manifest.icons) {
    const res = await page.request.get(new URL(icon.src, url).href);
    expect(res.status(), icon.src).toBe(200);
    const png = await res.body();
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
  }
  expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);

  // The native shell's bridge is never part of a plain browser's start.
  expect(pageRequests.filter((p) => /\/assets\/install-/.test(p))).toEqual([]);
  expect(pageRequests).toContain('/manifest.webmanifest');
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', 'img/app/apple-touch-icon.png');
  // The server lets the browser check the worker for a new build at every start.
  expect((await page.request.get(origin + '/sw.js')).headers()['cache-control']).toBe('no-cache');
}

test('a second start fetches no file of the app, and a start without network still opens it', async ({
  page,
  context,
  openApp,
  server,
}) => {
  await openApp(page);
  await expect(welcome(page)).toBeVisible();
  await serviceWorkerReady(page);
  await page.close();

  const fetched = networkFiles(context, server.url);
  const second = await context.newPage();
  await openApp(second);
  await expect(welcome(second)).toBeVisible();
  await second.waitForLoadState('networkidle');
  expect(await second.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(fetched).toEqual([]);
  await second.close();

  await context.setOffline(true);
  const offline = await context.newPage();
  const failed: string[] = [];
  offline.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  // Only the analytics hits, which the app sends whatever the network, fail here.
  await openApp(offline, { failOnConsoleError: false });
  await expect(welcome(offline)).toBeVisible();
  await offline.waitForLoadState('networkidle');
  expect(failed.filter((p) => !p.startsWith('/dev/analytics/'))).toEqual([]);
});

test('on a first visit, the open window reaches the kept code without network once the worker has kept it', async ({
  page,
  context,
  openApp,
}) => {
  await openApp(page);
  await expect(welcome(page)).toBeVisible();
  await serviceWorkerReady(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A file of the build that this window has not fetched yet, as a later screen's code would be.
  const unfetched = await page.evaluate(async () => {
    const fetched = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) kept.push(new URL(req.url).pathname);
    }
    return kept.filter((p) => p.endsWith('.js') && !fetched.has(p));
  });
  expect(unfetched.length).toBeGreaterThan(0);
  await context.setOffline(true);
  const statuses = await page.evaluate((paths) => Promise.all(paths.map(async (p) => (await fetch(p)).status)), unfetched.slice(0, 5));
  expect(statuses).toEqual(unfetched.slice(0, 5).map(() => 200));
});

test("the server's answers go to the network and are never kept by the worker", async ({ page, context, openApp, server }) => {
  await openApp(page);
  await expect(welcome(page)).toBeVisible();
  await serviceWorkerReady(page);
  await page.close();

  const api: { url: string; fromWorker: boolean }[] = [];
  context.on('response', (res) => {
    if (res.url().startsWith(server.url + '/api/')) api.push({ url: res.url(), fromWorker: res.fromServiceWorker() });
  });
  const signedIn = await context.newPage();
  await openApp(signedIn, { session: 'demo' });
  await expect(signedIn).toHaveURL(/#\/app\/$/);
  await expect(signedIn.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await signedIn.waitForLoadState('networkidle');
  expect(api.length).toBeGreaterThan(0);
  expect(api.filter((a) => a.fromWorker)).toEqual([]);
  const kept = await signedIn.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.filter((u) => u.startsWith('/api/') || u.startsWith('/dev/'))).toEqual([]);
  // The native shell's code is not the web app's: a browser never fetches it.
  expect(kept.filter((u) => /\/assets\/install-/.test(u))).toEqual([]);

  // Without a network, a screen whose code this browser never ran opens from the kept chunks.
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  const [animal] = (body as { results: { id: number; name: string }[] }).results;
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.route('https://maps.googleapis.com/**', (route) => route.abort());
  await openApp(offline, { session: 'demo', path: `/app/a/${animal.id}`, failOnConsoleError: false });
  await expect(offline.locator('.zo-detail-name').first()).toHaveText(animal.name);
});

test("a start that can have the app's files neither from the worker nor from the network shows a French offline page", async ({
  page,
  context,
  openApp,
  server,
}) => {
  await openApp(page);
  await expect(welcome(page)).toBeVisible();
  await serviceWorkerReady(page);
  // The browser dropped the kept files (storage pressure, the user cleared them); the worker stays.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await context.setOffline(true);
  await page.goto(server.url + '/');
  await expect(page.getByRole('heading', { name: 'Vous êtes hors connexion' })).toBeVisible();
  await expect(page.getByText('Vérifiez votre connexion à Internet, puis réessayez.')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  await expectAccessible(page, 'offline page');

  await context.setOffline(false);
  await page.getByRole('link', { name: 'Réessayer' }).click();
  await expect(welcome(page)).toBeVisible();
});

test('a new build is fetched by itself at the next start and runs from the start after it', async () => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-pwa-'));
  const site = join(dir, 'site');
  cpSync(E2E_DIST, site, { recursive: true });
  const server = await startServer({ port: E2E_PORT, host: '127.0.0.1', dbFile: join(dir, 'kivoro.sqlite'), staticDir: site, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const entry = (html: string) => /assets\/index-[\w-]+\.js/.exec(html)?.[0];
  const running = (page: Page) =>
    page.evaluate(() =>
      document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]')?.getAttribute('src')?.replace(/^\.\//, ''),
    );
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const start = async (): Promise<Page> => {
      const page = await context.newPage();
      await page.goto(E2E_ORIGIN + '/');
      await expect(welcome(page)).toBeVisible();
      return page;
    };
    const first = await start();
    await serviceWorkerReady(first);
    const oldEntry = await running(first);
    expect(oldEntry).toBe(entry(readFileSync(join(site, 'index.html'), 'utf8')));
    await first.close();

    // A new build lands on the server: different settings give different files.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      env: { ...process.env, ...E2E_BUILD_ENV, ZO_OUT_DIR: site, ZO_PUBLISHER_SITE: 'http://127.0.0.1:9' },
      stdio: 'inherit',
    });
    const newEntry = entry(readFileSync(join(site, 'index.html'), 'utf8'));
    expect(newEntry).not.toBe(oldEntry);

    // The next start still runs the kept build, and fetches the new one in the background.
    const second = await start();
    expect(await running(second)).toBe(oldEntry);
    await second.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      for (let waited = 0; !reg.waiting && waited < 30_000; waited += 200) await new Promise((r) => setTimeout(r, 200));
      if (!reg.waiting) throw new Error('the new build was not fetched');
    });
    await second.close();
    // The new worker takes over as soon as the last window of the old build has closed.
    await expect
      .poll(async () => {
        for (const worker of context.serviceWorkers()) {
          const done = await worker
            .evaluate(() => {
              const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
              return reg.waiting === null && reg.installing === null && reg.active !== null;
            })
            .catch(() => false);
          if (done) return true;
        }
        return false;
      })
      .toBe(true);

    // Once no window runs the old build, the new one takes over: the start after runs it.
    const third = await start();
    expect(await running(third)).toBe(newEntry);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
