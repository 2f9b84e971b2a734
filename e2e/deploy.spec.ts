/**
 * A new release deployed while a first visit runs (before the service worker keeps the files): the
 * files of the open window's build that it has not fetched yet answer 404. The app offers to
 * reload instead of leaving a tap without an answer, and the reload brings the newer build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';
import { E2E_DIST } from './env';

const OFFER = 'Une nouvelle version de Kivoro est disponible';

/** The build's files whose names start with one of `prefixes`, with every file they import. */
function withImports(prefixes: string[]): string[] {
  const dir = join(E2E_DIST, 'assets');
  const found = new Set<string>();
  const visit = (file: string): void => {
    if (found.has(file)) return;
    found.add(file);
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(/(?:from|import)"\.\/([^"]+\.js)"/g)) visit(m[1]);
  };
  for (const f of readdirSync(dir)) if (f.endsWith('.js') && prefixes.some((p) => f.startsWith(p + '-'))) visit(f);
  return [...found].map((f) => '/assets/' + f);
}

const CASES = [
  { name: 'no code fetched on demand yet', fetchedBefore: [] as string[] },
  // A popup shown before the deploy: the toolkit could draw the route recovery's popup as well.
  { name: 'the popups’ code fetched before the deploy', fetchedBefore: ['ion-alert'] },
];

for (const { name, fetchedBefore } of CASES) {
  test(`code of the old build gone from the server, ${name}: tapping a card offers to reload, and "Recharger" reloads`, async ({
    page,
    openApp,
    server,
  }) => {
    // The files the start page itself names are there; every other file of the build, fetched on
    // demand (screens, popups, translations), is gone, as after a deploy.
    const startPage = await (await fetch(server.url + '/')).text();
    const named = new Set([...startPage.matchAll(/assets\/[^"']+\.js/g)].map((m) => '/' + m[0]));
    // The app's chunk, which the start page imports as soon as it has painted, is part of the start too.
    for (const f of withImports(['app'])) named.add(f);
    for (const f of withImports(fetchedBefore)) named.add(f);
    const refused: string[] = [];
    const deployed = async (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      if (named.has(path)) return route.continue();
      refused.push(path);
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    };
    await page.route(`${server.url}/assets/*.js`, deployed);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // The browser reports each 404 as a console error: expected here.
    await openApp(page, { session: 'demo', failOnConsoleError: false });
    const card = page.locator('zo-card-stack .zo-card[data-position="0"]');
    await expect(card).toBeVisible();
    await card.click();

    const offer = page.getByRole('alertdialog', { name: OFFER });
    await expect(offer).toBeVisible();
    await expect(page).toHaveURL(/#\/app\/$/);
    expect(refused.length).toBeGreaterThan(0);
    // One message only: the offer says what happened; no popup blames the page as well.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(offer.getByRole('button', { name: 'Recharger' })).toBeFocused();
    await expectAccessible(page, 'the offer to reload');
    expect(pageErrors).toEqual([]);

    // The server now holds the newer build: the reload loads it, and the tap opens the animal.
    await page.unroute(`${server.url}/assets/*.js`, deployed);
    await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true));
    await offer.getByRole('button', { name: 'Recharger' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload ?? false)).toBe(false);
    await expect(offer).toHaveCount(0);
    await page.locator('zo-card-stack .zo-card[data-position="0"]').click();
    await expect(page).toHaveURL(/#\/app\/a\/\d+$/);
    await expect(page.locator('.zo-detail-name').first()).toBeVisible();
  });
}
