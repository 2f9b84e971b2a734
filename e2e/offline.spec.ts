/**
 * Without network: a banner says that what is shown was loaded before, and leaves when the
 * network returns; a like that cannot be sent says so in one popup, not two.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { expectAccessible } from './axe';
import { DEMO_LIKED_IDS } from '../server/seed';

const BANNER = 'Hors ligne : les annonces affichées sont celles déjà chargées';
const OFFLINE_TEXT = "Impossible d'executer cette action hors ligne";

/**
 * Takes the first animal on page 1 that is not in DEMO_LIKED_IDS, because the journey presses
 * "Ajouter aux favoris" and so needs one the demo account has not liked yet. If every result were
 * liked, this would give undefined and reading its id would throw.
 */
async function firstUnliked(server: ServerHandle): Promise<{ id: number; name: string }> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: { id: number; name: string }[] }).results.filter((a) => !DEMO_LIKED_IDS.includes(a.id))[0];
}

/** Counts every popup the page ever shows, however fast one follows another. */
async function countPopups(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so this must be
  // called before openApp. A reload would start the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __popups: string[] };
    w.__popups = [];
    // Watches the document itself, since the body may not exist yet when this runs. Entries stay
    // after a popup is removed, so one that closes quickly still counts.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-ALERT') w.__popups.push(n.getAttribute('header') ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

const popups = (page: Page) => page.evaluate(() => (window as unknown as { __popups: string[] }).__popups.length);

async function answerPopup(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button').first().click();
  // Waiting for the popup to go keeps the caller's later checks from seeing this one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('offline, a banner says so and one popup answers a like; back online the banner leaves', async ({
  page,
  openApp,
  server,
  context,
}) => {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  const animal = await firstUnliked(server);
  await countPopups(page);
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  const banner = page.getByRole('status').filter({ hasText: BANNER });
  // Absent while online, so its later appearance comes from the network cut.
  await expect(banner).toHaveCount(0);

  // The detail, opened while online.
  await page.evaluate((path) => (location.hash = path), `#/app/a/${animal.id}`);
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animal.name);

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expectAccessible(page, 'the detail with the offline banner');

  await page.getByRole('button', { name: 'Ajouter aux favoris' }).first().click();
  await answerPopup(page, OFFLINE_TEXT);
  // Once the overlay has gone, the like is over: no second popup follows.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The check above sees only the present moment; the recorded count also catches a second popup
  // that came and went.
  expect(await popups(page)).toBe(1);
  await expect(page.getByRole('button', { name: 'Ajouter aux favoris' }).first()).toBeVisible();

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  // Looks for the text anywhere, even outside an element with the status role, which the banner
  // locator requires.
  await expect(page.getByText(BANNER)).toHaveCount(0);
});
