/**
 * The app with the keyboard alone: the deck's card and buttons in order, a card thrown with the
 * arrows exactly as a swipe throws it, and sheets and popups that take the focus, keep it, close
 * with Escape and give it back to the control that opened them.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { DEMO_LIKED_IDS } from '../server/seed';

interface Listed {
  id: number;
  name: string;
}

async function deckAnimals(server: ServerHandle): Promise<Listed[]> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: Listed[] }).results.filter((a) => !DEMO_LIKED_IDS.includes(a.id));
}

/** What has the focus, seen through the toolkit's shadow roots: its name, or its text. */
async function focused(page: Page): Promise<{ name: string; inSheet: boolean; outline: string; tag: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let host: Element | null = el;
    while (host && host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    const named = host ?? el;
    // The toolkit moves a button's name from its element onto the native button inside it.
    const name = el?.getAttribute('aria-label') || named?.getAttribute('aria-label') || named?.textContent?.trim() || '';
    const style = el ? getComputedStyle(el) : null;
    return {
      name,
      inSheet: !!named?.closest('.zo-modal'),
      outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
      tag: (named?.tagName ?? '').toLowerCase(),
    };
  });
}

async function tabUntil(page: Page, name: string | RegExp, max = 20, back = false): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (typeof name === 'string' ? f.name === name : name.test(f.name)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

const topCard = (page: Page) => page.locator('zo-card-stack .zo-card[data-position="0"]');

/**
 * Waits until the popup is on screen. Its text is in the page a frame before that, while it is
 * still hidden and not yet listening for Escape; a user cannot press a key at a popup they cannot see.
 */
async function popupShown(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await expect(alert).toBeVisible();
}

async function deckNames(page: Page): Promise<string[]> {
  const cards = page.locator('zo-card-stack .zo-card:not([data-gone])');
  const names: [number, string][] = [];
  for (const card of await cards.all()) {
    names.push([Number(await card.getAttribute('data-position')), (await card.locator('.zo-card-name').textContent()) ?? '']);
  }
  return names.sort((a, b) => a[0] - b[0]).map(([, n]) => n);
}

test('the top card, then back, like and pass, are reached in order with a visible focus; the arrows throw the card as a swipe does', async ({
  page,
  openApp,
  server,
}) => {
  const animals = await deckAnimals(server);
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  await openApp(page, { session: 'demo' });
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(0, 3).map((a) => a.name));

  // The top card is a button named with the animal; the cards under it are hidden from readers.
  await expect(topCard(page)).toHaveAttribute('role', 'button');
  await expect(topCard(page)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${animals[0].name}, (chat|chien) [^,]+, (mâle|femelle), \\d+ (an|ans|mois)`),
  );
  await expect(page.locator('zo-card-stack .zo-card[data-position="1"]')).toHaveAttribute('aria-hidden', 'true');

  await tabUntil(page, new RegExp(`^${animals[0].name},`));
  expect((await focused(page)).outline).toMatch(/^solid [1-9]/);
  const order: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    expect(f.outline, `focus mark on ${f.name}`).toMatch(/^solid [1-9]/);
    order.push(f.name);
  }
  expect(order).toEqual(['Annonce précédente', "J'aime", 'Passer']);

  // Back to the card; the right arrow throws it out: the deck moves on by one, as after a swipe.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).name).toMatch(new RegExp(`^${animals[0].name},`));
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(1, 4).map((a) => a.name));
  expect(await page.evaluate(() => localStorage.getItem('list_current_index'))).toBe('4');
  // The focus went on to the card now on top, and the pass button passes it the same way.
  await expect.poll(async () => (await focused(page)).name).toMatch(new RegExp(`^${animals[1].name},`));
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(2, 5).map((a) => a.name));
  await tabUntil(page, 'Passer');
  await page.keyboard.press('Enter');
  await expect.poll(() => deckNames(page)).toEqual(animals.slice(3, 6).map((a) => a.name));
  expect(await page.evaluate(() => localStorage.getItem('list_current_index'))).toBe('6');

  // Enter on the card opens its detail.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).name).toMatch(new RegExp(`^${animals[3].name},`));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`#/app/a/${animals[3].id}$`));
});

test('on the detail: share, favourite and the photo sheet by keyboard; the sheet keeps the focus, Escape closes it and the focus comes back', async ({
  page,
  openApp,
  server,
}) => {
  const animals = await deckAnimals(server);
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  await openApp(page, { session: 'demo' });
  await expect(topCard(page)).toBeVisible();
  await page.evaluate((id) => (location.hash = `#/app/a/${id}`), animals[0].id);
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animals[0].name);

  await tabUntil(page, 'Voir les photos');
  await page.keyboard.press('Enter');
  const sheet = page.locator('.zo-modal');
  await expect(sheet.getByText(`Photos de ${animals[0].name}`)).toBeVisible();
  await expect(sheet).toHaveAttribute('role', 'dialog');
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect.poll(async () => (await focused(page)).inSheet).toBe(true);
  // However often Tab is pressed, the focus stays inside the sheet.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).inSheet, `Tab ${i + 1} stays in the sheet`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).name).toBe('Voir les photos');

  // The heart likes with Enter, and says so.
  await tabUntil(page, 'Ajouter aux favoris');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();

  // The share sheet opens from the keyboard and Escape closes it like "Annuler".
  await tabUntil(page, 'Partager', 20, true);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Partager cette annonce')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).name).toBe('Partager');
});

test('the welcome sheets take the focus, stack, close with Escape one at a time and give the focus back', async ({ page, openApp }) => {
  await openApp(page);
  await expect(page.getByText('Faites défiler les annonces')).toBeVisible();
  await tabUntil(page, /se créer un compte/i);
  await page.keyboard.press('Enter');
  const create = page.locator('.zo-modal', { has: page.locator('.zo-create-account-sheet') });
  await expect(create).toBeVisible();
  await expect(create).toHaveAccessibleName('Pour découvrir toutes les annonces inscrivez-vous !');
  await expect.poll(async () => (await focused(page)).inSheet).toBe(true);

  // The terms link, then Escape: only the terms sheet closes, and the link has the focus again.
  await tabUntil(page, 'conditions générales d’utilisation');
  await page.keyboard.press('Enter');
  await expect(page.locator('.zo-cgu-sheet')).toBeVisible();
  await expect(create).toHaveAttribute('inert', '');
  await page.keyboard.press('Escape');
  await expect(page.locator('.zo-cgu-sheet')).toHaveCount(0);
  await expect(create).not.toHaveAttribute('inert', '');
  await expect.poll(async () => (await focused(page)).name).toBe('conditions générales d’utilisation');

  // A popup over the sheet: Escape answers the popup, not the sheet.
  await tabUntil(page, 'CREER VOTRE COMPTE');
  await page.keyboard.press('Enter');
  await popupShown(page, 'Veuillez accepter les conditions générales');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(create).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(create).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).name).toMatch(/se créer un compte/i);
});

test('Escape on the deletion popup answers "Annuler"', async ({ page, openApp, server }) => {
  await openApp(page, { session: 'demo' });
  await expect(topCard(page)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Supprimer le compte').click();
  await popupShown(page, 'Êtes-vous sûr de vouloir supprimer votre compte ?');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/menu$/);
  expect((await server.api('/api/api/profile', { token: await server.token() })).status).toBe(200);
});
