/*
 * Checks what an import run before the server starts does to the running app. Each group hands
 * `seedChanges` an import, which the server fixture applies to the freshly seeded database before
 * it starts the server; the test then opens the app with the demo session and reads the result
 * from the page. One group follows a picture from its address to the painted card, the other
 * follows changed statuses through the deck, the favourites and a detail screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';
import type { Db } from '../server/db';
import type { MediaStore } from '../server/media-store';
import { importAnimals, importRecord as record } from './import-lot';

/** Records every content security policy violation of the page. */
async function watchPolicy(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before `openApp`:
  // a violation during loading would otherwise go unrecorded. Each new document starts again with
  // an empty list.
  await page.addInitScript(() => {
    (window as unknown as { __violations: string[] }).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violations: string[] }).__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

test.describe('a picture given by address', () => {
  test.use({
    seedChanges: {
      // `importAnimals` closes the picture host before it returns, so the app cannot fetch the
      // picture from the address given here.
      async apply(db: Db, media: MediaStore) {
        // The first animal of the deck, imported again with a picture given by address.
        await importAnimals(db, media, (url) => [record('seed-animal-1', 'Pixel', { pictures: [`${url}/pixel.png`] })]);
      },
    },
  });

  test('is imported and painted on the card under the shipped content security policy', async ({ page, openApp }) => {
    await watchPolicy(page);
    await openApp(page, { session: 'demo' });
    const card = page.locator('zo-card-stack .zo-card').filter({ hasText: 'Pixel' });
    await expect(card).toHaveCount(1);
    const photo = card.locator('.zo-card-photo');
    await expect(photo).toHaveCSS('background-image', /url\(/);
    // A background image reports no load failure, so its address is loaded again in an `Image`:
    // `decode()` rejects, failing the test, if the picture is blocked, absent or broken.
    const painted = await photo.evaluate(async (el) => {
      const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)![1];
      const img = new Image();
      img.src = url;
      await img.decode();
      return { url, width: img.naturalWidth };
    });
    expect(painted.width).toBeGreaterThan(0);
    expect(painted.url).toMatch(/^(blob:|http:\/\/127\.0\.0\.1:\d+\/media\/files\/[0-9a-f]{64}$)/);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  });
});

test.describe('an animal no longer offered', () => {
  test.use({
    seedChanges: {
      async apply(db: Db, media: MediaStore) {
        // The deck's first animal is adopted; the demo account's first favourite (animal 3) too, and its third (14) reserved.
        await importAnimals(db, media, () => [
          record('seed-animal-1', 'Partie', { status: 'adopted' }),
          record('seed-animal-3', 'Adoptée', { status: 'adopted' }),
          record('seed-animal-14', 'Réservée', { status: 'reserved' }),
        ]);
      },
    },
  });

  test('is gone from the deck and marked in the favourites and on its detail', async ({ page, openApp }) => {
    // The detail screen's map image comes from Google: a blank image stands in for it here.
    await page.route('https://maps.googleapis.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' }),
    );
    await openApp(page, { session: 'demo' });
    await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
    await expect(page.locator('.zo-card-name')).not.toContainText(['Partie']);
    // These names are read once, without retrying, so the wait for three cards above must come
    // first; an empty deck would pass the loop unchecked.
    for (const name of await page.locator('.zo-card-name').allTextContents()) expect(name).not.toMatch(/Partie|Adoptée|Réservée/);

    await page.getByRole('tab', { name: 'MES FAVORIS' }).click();
    const rows = page.locator('ion-item-sliding.zo-fav');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Adoptée');
    await expect(rows.nth(0)).toContainText("Cet animal n'est plus disponible");
    // The middle favourite was not in the import, which shows that the marks follow the status of
    // each animal.
    await expect(rows.nth(1)).not.toContainText('disponible');
    await expect(rows.nth(2)).toContainText('Cet animal est réservé');
    await expectAccessible(page, 'the favourites with animals no longer offered');

    await rows.nth(0).locator('ion-item').click();
    await expect(page).toHaveURL(/#\/app\/favorites\/3$/);
    await expect(page.locator('.zo-detail-unavailable').locator('visible=true')).toHaveText("Cet animal n'est plus disponible");
  });
});
