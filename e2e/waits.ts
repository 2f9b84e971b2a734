/** Waits of the journeys on the states of the app, rather than on a time. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Resolves once the page has drawn its next frame and run the task after it: whatever the app
 * put off to its next frame (as the deck does after a pass) has run by then.
 */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * Taps "Passer" and waits until the deck has taken the pass up: the card that was on top has left,
 * and the deck has laid out again what remains (asking for the next page when it runs short).
 */
export async function passTop(page: Page): Promise<void> {
  const top = await page.locator('zo-card-stack .zo-card:not([data-gone])[data-position="0"]').elementHandle();
  await page.getByRole('button', { name: 'Passer' }).click();
  if (top) await expect.poll(() => top.evaluate((el) => !el.isConnected || (el as HTMLElement).dataset.gone === '1')).toBe(true);
  await nextFrame(page);
}
