/**
 * With the system asking for less motion: pages, sheets and cards change in place, nothing slides
 * or flies, and the detail's carousel stays on its first photo.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ reducedMotion: 'reduce' });

/** Records every transform or transition that pages, sheets and cards are given from now on. */
async function watchMotion(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __motion: string[] }).__motion = seen;
    const moving = (el: HTMLElement) => {
      const t = `${el.style.transform} ${el.style.transition}`.trim();
      if (/translate|rotate|transform \d/.test(t)) seen.push(`${el.className.split(' ')[0]}: ${t}`);
    };
    const watched = (n: Node): n is HTMLElement =>
      n instanceof HTMLElement && (n.matches('.zo-page, .zo-modal, .zo-card') || n.classList.contains('zo-tabbar'));
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && watched(r.target)) moving(r.target);
        for (const n of Array.from(r.addedNodes)) if (watched(n)) moving(n);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { __motion: string[] }).__motion);
}

test('pages, sheets and thrown cards change without sliding or flying', async ({ page, openApp }) => {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  await openApp(page, { session: 'demo' });
  const top = page.locator('zo-card-stack .zo-card[data-position="0"]');
  await expect(top).toBeVisible();
  const motion = await watchMotion(page);

  // A card thrown from the keyboard leaves at once.
  const first = await top.locator('.zo-card-name').textContent();
  await top.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(top.locator('.zo-card-name')).not.toHaveText(first ?? '');

  // Search and back: the pages do not slide; the tab bar does not slide out of sight.
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.locator('#search-type')).toBeVisible();
  expect(await page.locator('.zo-tabbar').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
  await page.getByRole('button', { name: 'Retour' }).locator('visible=true').click();
  await expect(top).toBeVisible();

  // The detail and its photo sheet: the sheet is in place at once.
  await top.click();
  await expect(page.locator('.zo-detail-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Voir les photos' }).click();
  await expect(page.locator('.zo-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.zo-modal')).toHaveCount(0);

  expect(await motion()).toEqual([]);
});

test('the detail carousel does not turn by itself', async ({ page, openApp, server }) => {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  const withPhotos = (body as { results: { id: number; pictures: unknown[] }[] }).results.find((a) => a.pictures.length > 1)!;
  // The page's clock moves when the journey says so, so the carousel's 3200 ms pass in no time.
  await page.clock.install();
  await openApp(page, { session: 'demo' });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await page.evaluate((id) => (location.hash = `#/app/a/${id}`), withPhotos.id);
  const active = page.locator('.zo-detail-carousel .swiper-slide-active');
  await expect(active).toHaveAttribute('aria-label', new RegExp(`^1 sur ${withPhotos.pictures.length}$`));
  // Looked at every half second of the page's clock, for well past the 3200 ms between turns.
  const shown: string[] = [];
  for (let i = 0; i < 12; i++) {
    shown.push((await active.getAttribute('aria-label')) ?? '');
    await page.clock.runFor(500);
  }
  expect(new Set(shown)).toEqual(new Set([`1 sur ${withPhotos.pictures.length}`]));
});
