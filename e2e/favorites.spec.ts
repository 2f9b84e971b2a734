/*
 * Follows the favourites tab from the deck: listing liked animals, adding one by a like, removing
 * one by a swipe, opening a detail and failing to remove while offline. The journeys share the
 * seeded DEMO_LIKED_IDS as their starting state and open the deck first, then move to the tab.
 * Expected names are read from the server's API, so rows are matched by name rather than by id. A
 * removal goes through one helper that waits for the row to accept a swipe, drags it and hands
 * back the uncovered option for the journey to click.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { DEMO_LIKED_IDS } from '../server/seed';

interface Named {
  id: number;
  name: string;
}

/**
 * Names just the two server calls used here, so a helper can take any object that offers them.
 */
type Server = { token(): Promise<string>; api(path: string, init?: { token?: string }): Promise<{ status: number; body: unknown }> };

async function animalName(server: Server, id: number): Promise<string> {
  const answer = await server.api('/api/api/animals/' + id, { token: await server.token() });
  // Checking the status first makes a missing animal fail here, rather than later as a row filter
  // looking for an undefined name.
  expect(answer.status).toBe(200);
  return (answer.body as Named).name;
}

type OpenApp = (p: Page, o: { session: 'demo'; failOnConsoleError?: boolean }) => Promise<void>;

/** `offline`: the journey cuts the connection, and the browser logs each failed request. */
async function openDeck(page: Page, openApp: OpenApp, offline = false): Promise<void> {
  // The detail screen's map image comes from Google: a blank image stands in for it here.
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' }),
  );
  // Offline journeys must turn the console check off, because the browser's own log of a failed
  // request would otherwise fail them.
  await openApp(page, { session: 'demo', failOnConsoleError: !offline });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
}

const favoritesTab = (page: Page) => page.getByRole('tab', { name: 'MES FAVORIS' });
const deckTab = (page: Page) => page.getByRole('tab', { name: 'LES ANNONCES' });
/**
 * Several screens can be in the document at once, each with its own "Retour", so hidden ones are
 * filtered out before the first is taken.
 */
const visibleBack = (page: Page) => page.getByRole('button', { name: 'Retour' }).locator('visible=true').first();
const rows = (page: Page) => page.locator('ion-item-sliding.zo-fav');
/**
 * Reads the names as they are at that instant, without waiting for rows; callers therefore poll
 * it.
 */
const rowNames = (page: Page) => page.locator('ion-item-sliding.zo-fav h2').allTextContents();

/** Drags a row to the left with the pointer, as a finger would, until its option shows. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is null for a row that is not visible, so the row must be drawn before the drag.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Twelve moves of 15 pixels pull the row 180 pixels to the left: on a row from x = 0 to 375 the
  // pointer goes from 355 to 175. Small steps let the gesture see a drag in progress.
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 20 - step * 15, y);
  await page.mouse.up();
}

/**
 * Swipes a row and waits for its "Supprimer". The toolkit sets up a row's swipe gesture a moment
 * after drawing the row, and keeps it on the row as `gesture`; a swipe before that is a tap, which
 * opens the detail. So the swipe waits for the gesture.
 */
async function uncoverRemoval(page: Page, row: Locator): Promise<Locator> {
  await expect(page).toHaveURL(/#\/app\/favorites$/);
  await expect.poll(() => row.evaluate((el) => (el as { gesture?: unknown }).gesture !== undefined)).toBe(true);
  await swipeLeft(page, row);
  // The class marks the row as open on its end side; clicking the option before that could hit a
  // row still moving.
  await expect(row).toHaveClass(/item-sliding-active-options-end/);
  return row.locator('ion-item-option', { hasText: 'Supprimer' });
}

test('the favourites list shows the liked animals, and a like on the deck adds its row', async ({ page, server, openApp }) => {
  const liked = await Promise.all(DEMO_LIKED_IDS.map((id) => animalName(server, id)));
  await openDeck(page, openApp);
  await favoritesTab(page).click();
  await expect(page).toHaveURL(/#\/app\/favorites$/);
  // Promise.all keeps the order of the ids, so this compares the order of the rows as well as
  // their names.
  await expect.poll(() => rowNames(page)).toEqual(liked);
  const first = rows(page).first();
  await expect(first).toContainText('Age :');
  await expect(first).toContainText('Sexe :');
  await expect(first).toContainText('Taille :');
  await expect(first.locator('img[zo-tools-use-cached-image]')).toHaveAttribute('src', /.+/);

  await deckTab(page).click();
  await page.getByRole('button', { name: "J'aime" }).click();
  await expect(page).toHaveURL(/#\/app\/a\/\d+$/);
  // The like opened the liked animal's detail, so its id is read from the address: "#/app/a/42"
  // gives 42. The URL check above guarantees a match.
  const likedId = Number(/\/a\/(\d+)$/.exec(page.url())![1]);
  const name = await animalName(server, likedId);
  await visibleBack(page).click();
  await expect(page).toHaveURL(/#\/app\/$/);

  await favoritesTab(page).click();
  await expect.poll(() => rowNames(page)).toContain(name);
  // One more row than before also rules out a duplicate for the new like.
  await expect(rows(page)).toHaveCount(liked.length + 1);
});

test('swiping a row uncovers "Supprimer", which removes it, and the animal does not come back to the deck', async ({
  page,
  server,
  openApp,
}) => {
  const removedId = DEMO_LIKED_IDS[0];
  const removed = await animalName(server, removedId);
  await openDeck(page, openApp);
  await favoritesTab(page).click();
  const row = rows(page).filter({ hasText: removed });
  // The filter matches part of a row's text, so this makes sure that a single row carries the name
  // before it is swiped.
  await expect(row).toHaveCount(1);

  const option = await uncoverRemoval(page, row);
  await option.click();
  await expect(row).toHaveCount(0);
  await expect(rows(page)).toHaveCount(DEMO_LIKED_IDS.length - 1);

  const token = await server.token();
  const profile = (await server.api('/api/api/profile', { token })).body as { animals: { animal: Named }[] };
  // A row can vanish from the screen alone; the profile shows that the server dropped the like
  // too.
  expect(profile.animals.map((r) => r.animal.id)).not.toContain(removedId);

  await deckTab(page).click();
  // The deck must have drawn a card first, or the count of zero below would pass on an empty
  // screen.
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await expect(page.locator('.zo-card-name', { hasText: removed })).toHaveCount(0);
});

test('a favourite opens its detail inside the "MES FAVORIS" tab, and the back button returns to the list', async ({
  page,
  server,
  openApp,
}) => {
  const id = DEMO_LIKED_IDS[1];
  const name = await animalName(server, id);
  await openDeck(page, openApp);
  await favoritesTab(page).click();
  await rows(page).filter({ hasText: name }).locator('ion-item').click();
  // The end anchor matters: without it, id 12 would also accept an address ending in 123.
  await expect(page).toHaveURL(new RegExp(`#/app/favorites/${id}$`));
  await expect(page.getByText(name).first()).toBeVisible();

  await visibleBack(page).click();
  await expect(page).toHaveURL(/#\/app\/favorites$/);
  await expect(rows(page)).toHaveCount(DEMO_LIKED_IDS.length);
});

test('a removal while offline shows both popups and keeps the row', async ({ page, context, openApp }) => {
  await openDeck(page, openApp, true);
  await favoritesTab(page).click();
  await expect(rows(page)).toHaveCount(DEMO_LIKED_IDS.length);
  // The row is swiped open first: it is the removal, not the swipe, that meets the cut connection.
  const option = await uncoverRemoval(page, rows(page).first());
  await context.setOffline(true);
  await option.click();
  const alerts = page.locator('ion-alert');
  // Both popups are expected to be open together; the nth checks below then fix their order in the
  // document.
  await expect(alerts).toHaveCount(2);
  await expect(alerts.nth(0)).toContainText('Erreur');
  await expect(alerts.nth(0)).toContainText("Impossible d'executer cette action hors ligne");
  await expect(alerts.nth(1)).toContainText('Petite erreur !');
  await expect(alerts.nth(1)).toContainText('Une erreur est survenue, veuillez reessayer ulterieurement');
  await expect(rows(page)).toHaveCount(DEMO_LIKED_IDS.length);
});
