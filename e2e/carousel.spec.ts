/**
 * The detail's photos: several of them turn by themselves, until the user stops them with the
 * pause button, a touch or the focus; each is shown whole, whatever its shape and the screen's.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { expectAccessible } from './axe';

/**
 * One turn period of the photos in milliseconds, on the page's clock. The tests advance that clock
 * by it, so it has to follow the carousel's own delay if that changes.
 */
const TURN_MS = 3200;

/**
 * Needs at least two pictures, as a single photo has nothing to turn to. Throwing here names the
 * cause when the seed changes, instead of a later check failing on an undefined animal.
 */
async function withPhotos(server: ServerHandle): Promise<{ id: number; name: string }> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  const found = (body as { results: { id: number; name: string; pictures: unknown[] }[] }).results.find((a) => a.pictures.length >= 2);
  if (!found) throw new Error('no animal with several photos in the seed');
  return found;
}

async function openDetail(page: Page, openApp: (p: Page, o: { session: string }) => Promise<void>, server: ServerHandle): Promise<void> {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  const animal = await withPhotos(server);
  await openApp(page, { session: 'demo' });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  // Setting the hash moves the running app to the detail without a reload, so the session and the
  // installed clock stay as they are.
  await page.evaluate((path) => (location.hash = path), `#/app/a/${animal.id}`);
  await expect(page.locator('.zo-detail-name').first()).toHaveText(animal.name);
}

/**
 * `index` is a property of the custom element that the DOM types do not know, hence the cast.
 */
const shownSlide = (page: Page) =>
  page.locator('.zo-detail-carousel zo-slide-box').evaluate((el) => (el as unknown as { index: number }).index);

/** Lets more than one turn period pass on the page's clock, then says which slide shows. */
async function afterTurns(page: Page, periods = 2.5): Promise<number> {
  // With the default, 3200 × 2.5 = 8000 ms. `runFor` fires the timers due along the way, so the
  // wait costs hardly any real time.
  await page.clock.runFor(Math.round(TURN_MS * periods));
  return shownSlide(page);
}

test('the pause button stops the turning photos and starts them again', async ({ page, openApp, server }) => {
  // Installed before the app opens, so that the carousel's timer is created on the controlled
  // clock; a timer started earlier would not follow `runFor`.
  await page.clock.install();
  await openDetail(page, openApp, server);
  // The locator is looked up anew at each use. It finds nothing while the button reads "Reprendre
  // le défilement", and matches again after the photos resume.
  const pauseButton = page.getByRole('button', { name: 'Mettre en pause' });
  await expect(pauseButton).toBeVisible();
  await expectAccessible(page, 'the detail with its pause button');
  // It turns by itself.
  const first = await shownSlide(page);
  // 3200 + 200 = 3400 ms: past the first turn, well short of the second at 6400. The slide is then
  // polled, since the change may show slightly later.
  await page.clock.runFor(TURN_MS + 200);
  await expect.poll(() => shownSlide(page)).not.toBe(first);

  await pauseButton.click();
  const resume = page.getByRole('button', { name: 'Reprendre le défilement' });
  await expect(resume).toBeVisible();
  // Read only once the button has changed its name, which shows that the pause has taken effect; a
  // value read earlier could be outdated by a last turn.
  const paused = await shownSlide(page);
  expect(await afterTurns(page)).toBe(paused);

  await resume.click();
  await expect(pauseButton).toBeVisible();
  await page.clock.runFor(TURN_MS + 200);
  await expect.poll(() => shownSlide(page)).not.toBe(paused);
});

test('a touch on the photos stops them for good', async ({ page, openApp, server }) => {
  await page.clock.install();
  await openDetail(page, openApp, server);
  // A real touch, not a mouse click, as the touch is what must stop the photos.
  await page.locator('.zo-detail-tapzone').tap();
  // The touch opened the photo sheet, as before; closed, the photos behind still stand.
  const sheetClose = page.locator('.zo-carousel-close');
  await expect(sheetClose).toBeVisible();
  await sheetClose.click();
  await expect(sheetClose).toHaveCount(0);
  // Taken after the sheet has gone, so the comparison covers the time when the detail is in front
  // again, where turning could have resumed.
  const stopped = await shownSlide(page);
  expect(await afterTurns(page)).toBe(stopped);
  await expect(page.getByRole('button', { name: 'Reprendre le défilement' })).toBeVisible();
});

test('the focus on the photos stops them for good', async ({ page, openApp, server }) => {
  await page.clock.install();
  await openDetail(page, openApp, server);
  // Only the focus is given, with no press, so nothing but the focus can account for the stop.
  await page.getByRole('button', { name: 'Voir les photos' }).focus();
  const stopped = await shownSlide(page);
  expect(await afterTurns(page)).toBe(stopped);
  await expect(page.getByRole('button', { name: 'Reprendre le défilement' })).toBeVisible();
});

// Registers one test for each screen size, the size being part of its title.
for (const viewport of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`the detail shows each photo whole at ${viewport.width}x${viewport.height}`, async ({ page, openApp, server }) => {
    // Set before the app opens, so the detail is laid out for this size from the start.
    await page.setViewportSize(viewport);
    await openDetail(page, openApp, server);
    const img = page.locator('.zo-detail-carousel .swiper-slide-active .zo-carousel-image');
    // Until the picture has loaded its natural size is 0, and the ratio computed below would be 0
    // / 0.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const seen = await img.evaluate((el) => {
      const image = el as HTMLImageElement;
      const box = image.getBoundingClientRect();
      const style = getComputedStyle(image);
      const ratio = image.naturalWidth / image.naturalHeight;
      // Where the picture itself is drawn inside its box.
      let w = box.width;
      let h = box.height;
      // With `contain` the picture fills one side of its box and shrinks on the other. In a 375 ×
      // 300 box (1.25), a ratio of 0.75 gives a width of 300 × 0.75 = 225; a ratio of 1.5 gives a
      // height of 375 / 1.5 = 250. Without `contain` the box's own shape is kept and compared.
      if (style.objectFit === 'contain') {
        if (w / h > ratio) w = h * ratio;
        else h = w / ratio;
      }
      // Assumes the picture is centred in its box, the default for `object-position`: 250 high in
      // a box of 300, it starts 25 below the box's top.
      const top = box.top + (box.height - h) / 2;
      const zone = document.querySelector('.zo-detail-tapzone')!.getBoundingClientRect();
      return { ratio, drawnRatio: w / h, top, bottom: top + h, width: w, zone: { top: zone.top, bottom: zone.bottom } };
    });
    // Drawn at its own shape, and inside the part of the screen that the photos have to themselves.
    expect(seen.drawnRatio).toBeCloseTo(seen.ratio, 2);
    // One pixel of slack on each bound absorbs fractions of a pixel in the layout.
    expect(seen.top).toBeGreaterThanOrEqual(seen.zone.top - 1);
    expect(seen.bottom).toBeLessThanOrEqual(seen.zone.bottom + 1);
    expect(seen.width).toBeLessThanOrEqual(viewport.width + 1);
  });
}
