/**
 * The back arrow answers the first tap a person can give it: the tap lands at the place where the
 * arrow shows the moment it shows, on each screen that has one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const screens: { name: string; open(page: Page): Promise<void>; opened: RegExp; back: RegExp }[] = [
  {
    name: 'an animal opened from the deck',
    open: (page) => page.locator('zo-card-stack .zo-card[data-position="0"]').click(),
    opened: /#\/app\/a\/\d+$/,
    back: /#\/app\/$/,
  },
  {
    name: 'the search screen',
    open: (page) => page.getByRole('button', { name: 'Recherche' }).click(),
    opened: /#\/app\/search$/,
    back: /#\/app\/$/,
  },
  {
    name: 'an animal opened from the favourites',
    open: async (page) => {
      await page.getByRole('tab', { name: 'MES FAVORIS' }).click();
      await expect(page).toHaveURL(/#\/app\/favorites$/);
      await page.locator('ion-item-sliding.zo-fav ion-item').first().click();
    },
    opened: /#\/app\/favorites\/\d+$/,
    back: /#\/app\/favorites$/,
  },
];

for (const screen of screens) {
  test(`on ${screen.name}, a tap on the back arrow the moment it shows goes back`, async ({ page, openApp }) => {
    await page.route('https://maps.googleapis.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }),
    );
    await openApp(page, { session: 'demo' });
    await expect(page.locator('.zo-card-name').first()).toBeVisible();
    // Twice: the second opening finds the toolkit's code loaded and its screen comes in faster.
    for (let round = 0; round < 2; round++) {
      await screen.open(page);
      await expect(page).toHaveURL(screen.opened);
      const back = page.getByRole('button', { name: 'Retour' }).locator('visible=true');
      await back.waitFor();
      // A finger, not a pointer that waits for the arrow to stop: it taps where the arrow is now.
      const box = (await back.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page).toHaveURL(screen.back);
      await expect(page.getByRole('button', { name: 'Retour' }).locator('visible=true')).toHaveCount(0);
    }
  });
}
