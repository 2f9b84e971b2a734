/**
 * Removing a favourite every way a person does it: a full swipe, the row's removal button reached
 * with Tab, Delete on a focused row; each removal can be undone for a moment with "Annuler",
 * which likes the animal again on the server. A row swiped open keeps the list's roles sound.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { DEMO_LIKED_IDS } from '../server/seed';
import { expectAccessible } from './axe';

interface Named {
  id: number;
  name: string;
}

async function likedIds(server: ServerHandle): Promise<number[]> {
  const profile = (await server.api('/api/api/profile', { token: await server.token() })).body as { animals: { animal: Named }[] };
  return profile.animals.map((r) => r.animal.id);
}

async function animalName(server: ServerHandle, id: number): Promise<string> {
  return ((await server.api('/api/api/animals/' + id, { token: await server.token() })).body as Named).name;
}

const rows = (page: Page) => page.locator('ion-item-sliding.zo-fav');
const rowNamed = (page: Page, name: string) => rows(page).filter({ has: page.locator('h2', { hasText: name }) });
const undoToast = (page: Page) => page.locator('ion-toast.zo-fav-undo');

async function openFavorites(page: Page, openApp: (p: Page, o: { session: 'demo' }) => Promise<void>): Promise<void> {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' }),
  );
  await openApp(page, { session: 'demo' });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('tab', { name: 'MES FAVORIS' }).click();
  await expect(page).toHaveURL(/#\/app\/favorites$/);
  await expect(rows(page)).toHaveCount(DEMO_LIKED_IDS.length);
}

/** Drags a row to the left with the pointer, as a finger would, by `distance` pixels. */
async function drag(page: Page, row: Locator, distance: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  const steps = 16;
  for (let step = 1; step <= steps; step++) await page.mouse.move(from - (step * distance) / steps, y);
  await page.mouse.up();
}

/**
 * Swipes once the swipe can take. The toolkit sets up a row's swipe gesture a moment after drawing
 * the row, and keeps it on the row as `gesture`; a swipe before that is a tap, which opens the
 * detail. So the swipe waits for the gesture.
 */
async function swipe(page: Page, row: Locator, distance: number, done: () => Promise<void>): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/favorites$/);
  await expect.poll(() => row.evaluate((el) => (el as { gesture?: unknown }).gesture !== undefined)).toBe(true);
  await drag(page, row, distance);
  await done();
}

/** What has the focus: its text (the native button of a row sits in the row's shadow root). */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement?.textContent ?? '').replace(/\s+/g, ' ').trim());
}

test('a full swipe removes a favourite, and "Annuler" brings it back on the server', async ({ page, server, openApp }) => {
  const id = DEMO_LIKED_IDS[0];
  const name = await animalName(server, id);
  await openFavorites(page, openApp);
  const row = rowNamed(page, name);

  await swipe(page, row, 320, async () => {
    await expect(row).toHaveCount(0);
  });
  expect(await likedIds(server)).not.toContain(id);
  await expect(undoToast(page)).toContainText(`${name} ne fait plus partie de vos favoris.`);
  await expectAccessible(page, 'the favourites with the notice of a removal');

  await undoToast(page).getByRole('button', { name: 'Annuler' }).click();
  await expect(row).toHaveCount(1);
  await expect.poll(() => likedIds(server)).toContain(id);
  await expect(rows(page)).toHaveCount(DEMO_LIKED_IDS.length);
});

test("with the keyboard: Tab reaches a row's named removal, Enter removes; Delete removes the focused row", async ({
  page,
  server,
  openApp,
}) => {
  const [firstName, secondName] = await Promise.all(DEMO_LIKED_IDS.slice(0, 2).map((id) => animalName(server, id)));
  await openFavorites(page, openApp);

  const removal = page.getByRole('button', { name: `Retirer ${firstName} des favoris` });
  await expect(removal).toHaveCount(1);
  for (let i = 0; i < 10 && (await focusedText(page)) !== `Retirer ${firstName} des favoris`; i++) await page.keyboard.press('Tab');
  await expect(removal).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rowNamed(page, firstName)).toHaveCount(0);
  expect(await likedIds(server)).not.toContain(DEMO_LIKED_IDS[0]);
  await expect(undoToast(page)).toContainText(`${firstName} ne fait plus partie de vos favoris.`);
  // The focus stays in the list, on the row that took the removed one's place.
  await expect.poll(() => focusedText(page)).toContain(secondName);
  // The arrows go from row to row.
  const third = await animalName(server, DEMO_LIKED_IDS[2]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedText(page)).toContain(third);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedText(page)).toContain(secondName);

  await page.keyboard.press('Delete');
  await expect(rowNamed(page, secondName)).toHaveCount(0);
  await expect.poll(() => likedIds(server)).not.toContain(DEMO_LIKED_IDS[1]);
  await expect(rows(page)).toHaveCount(DEMO_LIKED_IDS.length - 2);
  // The newer removal's notice takes the place of the older one.
  await expect(undoToast(page).filter({ hasText: `${secondName} ne fait plus partie de vos favoris.` })).toBeVisible();
  await expect(undoToast(page).filter({ hasText: firstName })).toHaveCount(0);
});

test('a row swiped open has no serious accessibility violation', async ({ page, openApp }) => {
  await openFavorites(page, openApp);
  const row = rows(page).first();
  await swipe(page, row, 180, async () => {
    await expect(row).toHaveClass(/item-sliding-active-options-end/);
  });
  await expect(row.locator('ion-item-option', { hasText: 'Supprimer' })).toBeVisible();
  await expectAccessible(page, 'the favourites with a row swiped open');
});
