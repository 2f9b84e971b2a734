/**
 * Saved-search alerts from end to end: the search screen saves its criteria as the account's
 * alert, the menu says it in words, an import of a matching animal makes the server send one push
 * notice to the account (read back from the server's OneSignal stand-in), the phone's notice opens
 * that animal; once the alert is removed, a new matching animal sends nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { expectAccessible, settle } from './axe';
import { importAnimals, importRecord } from './import-lot';
import { layoutFaults, zoomText } from './text-zoom';
import { DEMO_EMAIL } from '../server/seed';

const SAVED = "Alerte enregistrée : Chiens · moins d'un an · Bretagne. Vous serez averti des nouveaux animaux.";
const WORDS = "Chiens · moins d'un an · Bretagne";
const NONE = /^Aucune alerte enregistrée\./;

/** A dog born about three months ago: under a year old whatever the day the journey runs. */
function puppy(ref: string, name: string): Record<string, unknown> {
  const born = new Date(Date.now() - 90 * 24 * 3600 * 1000).toISOString().slice(0, 10);
  return importRecord(ref, name, { type: 'chien', race: 'Labrador', birthdate: born, gender: 'm', height: 'moyen' });
}

async function accountId(server: ServerHandle): Promise<number> {
  const row = await server.db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [DEMO_EMAIL]);
  return Number(row!.id);
}

async function animalId(server: ServerHandle, ref: string): Promise<number> {
  const row = await server.db.get<{ id: number }>('SELECT id FROM animals WHERE external_ref = ?', [ref]);
  return Number(row!.id);
}

const bridgeCalls = (page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __bridgeCalls: { name: string; args: unknown[] }[] }).__bridgeCalls.filter((c) => c.name === n),
    name,
  );

/** What has the focus, through the toolkit's shadow roots: its accessible name or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let host: Element | null = el;
    while (host && host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    return (host?.getAttribute('aria-label') || host?.textContent || '').trim();
  });

async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

async function openSearch(page: Page): Promise<void> {
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.locator('#search-type')).toBeVisible();
}

test('an alert saved from the search screen brings one push notice for a matching new animal, which opens it; removed, it brings nothing', async ({
  page,
  server,
  openApp,
}) => {
  // The detail screen's map image comes from Google: a blank image stands in for it here.
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' }),
  );
  const id = await accountId(server);
  await openApp(page, { session: 'demo', bridge: {} });
  await openSearch(page);
  // The demo account accepts push: its device is tied to it for the server's notices.
  await expect.poll(async () => (await bridgeCalls(page, 'oneSignal.login')).map((c) => c.args)).toEqual([[String(id)]]);

  await page.selectOption('#search-type', 'chiens');
  await page.selectOption('#search-age', '0-12');
  await page.selectOption('#search-position', { label: 'Bretagne' });
  // By keyboard: the alert's button sits just before "TROUVER".
  await page.locator('#search-position').focus();
  await tabTo(page, "M'avertir des nouveaux animaux");
  await page.keyboard.press('Enter');
  await expect(page.locator('.zo-search-alert-note')).toHaveText(SAVED);
  await expect(page).toHaveURL(/#\/app\/search$/);
  const saved = (await server.api('/api/api/alerts', { token: await server.token() })).body as { criteria: unknown }[];
  expect(saved.map((a) => a.criteria)).toEqual([
    { type: 'chiens', race: '', age: '0-12', gender: '', height: '', position: '48.2020471,-2.9326435' },
  ]);
  await expectAccessible(page, 'the search screen with its alert saved');

  await page.evaluate(() => (location.hash = '#/menu'));
  await expect(page.locator('.zo-menu-alert')).toHaveText(WORDS);
  await expect(page.getByRole('button', { name: `Supprimer l'alerte ${WORDS}` })).toBeVisible();
  await expectAccessible(page, 'the account menu with an alert');

  await importAnimals(server.db, server.media, () => [puppy('alert-puppy-1', 'Médor')]);
  await server.deliverAlerts();
  const medor = await animalId(server, 'alert-puppy-1');
  const pushes = await server.pushes();
  expect(pushes).toHaveLength(1);
  expect(pushes[0]).toMatchObject({
    include_aliases: { external_id: [String(id)] },
    target_channel: 'push',
    data: { url: `/app/a/${medor}` },
  });
  const text = (pushes[0].contents as { fr: string }).fr;
  expect(text).toBe('1 nouveau chien correspond à votre recherche : Médor');

  // The phone hands the notice to the app, as OneSignal's plug-in does while it is open.
  await page.evaluate((notice) => (window as unknown as { __bridgeFirePush(n: unknown): void }).__bridgeFirePush(notice), {
    payload: { title: (pushes[0].headings as { fr: string }).fr, body: text, additionalData: pushes[0].data },
    isAppInFocus: true,
  });
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText(text);
  await popup.getByRole('button', { name: 'Voir' }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/a/${medor}$`));
  await expect(page.locator('.zo-detail-name').first()).toHaveText('Médor');

  await page.evaluate(() => (location.hash = '#/menu'));
  await page.getByRole('button', { name: `Supprimer l'alerte ${WORDS}` }).click();
  await expect(popup).toContainText(`Supprimer l'alerte « ${WORDS} »`);
  await popup.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.locator('.zo-menu-alert')).toHaveText(NONE);
  await expect(page.locator('.zo-menu-alert-note')).toHaveText('Alerte supprimée : vous ne serez plus averti.');
  expect((await server.api('/api/api/alerts', { token: await server.token() })).body).toEqual([]);
  await expectAccessible(page, 'the account menu without an alert');

  await importAnimals(server.db, server.media, () => [puppy('alert-puppy-2', 'Rex')]);
  await server.deliverAlerts();
  expect(await server.pushes()).toHaveLength(1);
});

test('offline, saving an alert is refused with the offline message and nothing is sent', async ({ page, context, server, openApp }) => {
  // Cut off, the browser logs each request of the app's own rounds that fails.
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await openSearch(page);
  await page.selectOption('#search-type', 'chats');
  await context.setOffline(true);
  await page.getByRole('button', { name: "M'avertir des nouveaux animaux" }).click();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText("Impossible d'executer cette action hors ligne");
  await expect(popup).toContainText('Petite erreur !');
  await expect(page.locator('.zo-search-alert-note')).toHaveText('');
  await context.setOffline(false);
  expect((await server.api('/api/api/alerts', { token: await server.token() })).body).toEqual([]);
});

test.describe('with text at 200 % on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the search screen with its alert saved and the menu with the alert keep every control usable', async ({ page, openApp }) => {
    await openApp(page, { session: 'demo' });
    await openSearch(page);
    await page.selectOption('#search-type', 'chiens');
    await page.selectOption('#search-age', '0-12');
    await page.selectOption('#search-position', { label: 'Bretagne' });
    await page.getByRole('button', { name: "M'avertir des nouveaux animaux" }).click();
    await expect(page.locator('.zo-search-alert-note')).toHaveText(SAVED);
    await settle(page);
    await zoomText(page, 2);
    const searchPage = '.zo-page[data-state="zo.search"]:not(.zo-page-hidden)';
    expect(await layoutFaults(page, searchPage, ['.zo-search-actions ion-button', '#search-position'])).toEqual([]);

    await page.evaluate(() => (location.hash = '#/menu'));
    await expect(page.locator('.zo-menu-alert')).toHaveText(WORDS);
    await settle(page);
    await zoomText(page, 2);
    const menuPage = '.zo-page[data-state="menu.home"]:not(.zo-page-hidden)';
    expect(await layoutFaults(page, menuPage, ['.zo-menu-alert-remove', '.zo-menu-remove ion-button', '.zo-menu-entry'])).toEqual([]);
  });
});
