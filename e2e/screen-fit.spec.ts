/**
 * Screens that must stay usable on the smallest phones and with a keyboard: nothing the user taps
 * hides under something else, and the element reached with the keyboard shows that it has the focus.
 */
import { test, expect } from './fixtures';

test.describe('on a 320 x 480 screen', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('both welcome slides keep their buttons clear of the page dots', async ({ page, openApp }) => {
    await openApp(page);
    const dots = page.locator('.zo-welcome .swiper-pagination-bullet').first();
    await expect(dots).toBeVisible();
    const dotTop = (await dots.boundingBox())!.y;
    for (const index of [0, 1]) {
      const button = page.locator('.zo-create-account').nth(index);
      if (index === 1) await page.locator('.zo-welcome .swiper-pagination-bullet').nth(1).click();
      await expect(button).toBeInViewport();
      const box = (await button.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(dotTop);
      expect(box.y).toBeGreaterThanOrEqual(0);
    }
  });
});

test('a button reached with the keyboard shows the focus, and a tap takes the mark away', async ({ page, openApp }) => {
  await openApp(page);
  const facebook = page.locator('.zo-fb-signup').first();
  await expect(facebook).toBeVisible();
  await expect(page.locator('.ion-focused')).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(facebook).toHaveClass(/ion-focused/);
  await page.keyboard.press('Tab');
  await expect(page.locator('.zo-create-account').first()).toHaveClass(/ion-focused/);
  await expect(facebook).not.toHaveClass(/ion-focused/);
  await page.mouse.click(160, 40);
  await expect(page.locator('.ion-focused')).toHaveCount(0);
});
