/**
 * The start page's own deck: on a second start it draws the cached cards before the app's code
 * has arrived, answers throws, passes and likes at once, and hands what was done to the app, which
 * then shows the same screen and leaves the deck's place, the server's favourites and the
 * requests as a slow start would. The app's code is held back by routing its file until released.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { seriousViolations } from './axe';

const APP_FILE = /\/assets\/app-[^/]+\.js$/;

/** Holds the app's code at the door until `release` is called. */
async function holdApp(page: Page): Promise<{ release(): Promise<void>; held(): number }> {
  const waiting: Route[] = [];
  let open = false;
  await page.route(APP_FILE, (route) => {
    if (open) void route.continue();
    else waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async () => {
      open = true;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

const firstCards = (page: Page) => page.locator('.zo-first .zo-first-stack > .zo-first-card');
const appCards = (page: Page) => page.locator('zo-view-slot zo-card-stack > .zo-card');

/** A first start fills the caches; the next one is the start page's own. */
async function secondStart(page: Page, openApp: (p: Page, o: { session: string }) => Promise<void>) {
  await openApp(page, { session: 'demo' });
  await expect(appCards(page)).toHaveCount(3);
  const hold = await holdApp(page);
  await page.reload();
  await expect(firstCards(page)).toHaveCount(3);
  return hold;
}

/** Waits until every picture of the cards has loaded and the fonts are in. */
async function picturesIn(page: Page, scope: string): Promise<void> {
  await page.waitForFunction(async (sel) => {
    await document.fonts.ready;
    const urls = [...document.querySelectorAll<HTMLElement>(sel)].map((el) => /url\("?(.*?)"?\)$/.exec(el.style.backgroundImage)?.[1]);
    if (urls.length === 0 || urls.some((u) => !u)) return false;
    await Promise.all(
      urls.map((u) => {
        const img = new Image();
        img.src = u!;
        return img.decode();
      }),
    );
    return true;
  }, scope);
}

/** The share of pixels that differ between two screenshots, counted in the page. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([one, two]) => {
      const load = async (b64: string) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + b64;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = [await load(one), await load(two)];
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]);
        if (d > 48) differing++;
      }
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('the start page draws the same deck as the app, which then takes its place without a change', async ({ page, openApp }) => {
  const hold = await secondStart(page, openApp);
  // The start page asks for the app's code once its cards have painted, a moment after they show.
  await expect.poll(() => hold.held(), { message: "the app's code waits at the door" }).toBe(1);
  await picturesIn(page, '.zo-first .zo-first-photo');
  const before = await page.screenshot();
  await hold.release();
  await expect(page.locator('.zo-first')).toHaveCount(0);
  await expect(appCards(page)).toHaveCount(3);
  await picturesIn(page, 'zo-view-slot zo-card-stack > .zo-card .zo-card-photo');
  const after = await page.screenshot();
  expect(await differingShare(page, before, after)).toBeLessThan(0.005);
});

test('a throw, a pass and a like in the first moments are handed to the app once', async ({ page, openApp, server }) => {
  const token = await server.token();
  // Google's static maps of the detail screen are outside the machine.
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>' }),
  );
  const hold = await secondStart(page, openApp);
  const names = async (selector: string) => page.locator(selector).allTextContents();
  const [first, second, third] = await names('.zo-first .zo-first-name');
  const api: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) api.push(`${r.method()} ${r.url()}`);
  });

  // A finger throws the top card to the right.
  const box = (await firstCards(page).first().boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + i * 30, y: from.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(() => names('.zo-first .zo-first-name').then((n) => n[0])).toBe(second);

  await page.getByRole('button', { name: 'Passer' }).click();
  await expect.poll(() => names('.zo-first .zo-first-name').then((n) => n[0])).toBe(third);
  expect(first).not.toBe(third);
  await page.getByRole('button', { name: "J'aime" }).click();
  await expect.poll(() => hold.held()).toBe(1);
  expect(api, 'nothing is sent before the app has taken over').toEqual([]);

  await hold.release();
  // The like opens the liked animal's detail, as a like on the app's own deck does.
  await expect(page.locator('zo-view-slot .zo-page[data-state="zo.announcement"]')).toBeVisible();
  await expect(page.locator('.zo-first')).toHaveCount(0);
  const profile = (await server.api('/api/api/profile', { token })).body as { animals: { animal: { name: string } }[] };
  expect(profile.animals.filter((r) => r.animal.name === third)).toHaveLength(1);
  const likes = api.filter((r) => /^PATCH .*\/like$/.test(r));
  expect(likes).toHaveLength(1);
  expect(
    api.filter((r, i) => api.indexOf(r) !== i),
    'no request sent twice',
  ).toEqual([]);
  // The place: two cards passed from the start of the list, as the app alone would have left it.
  expect(await page.evaluate(() => localStorage.getItem('list_current_index'))).toBe('5');
});

test('the start page deck is named, ordered and used by keyboard like the app one', async ({ page, openApp }) => {
  const hold = await secondStart(page, openApp);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Recherche' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'LES ANNONCES' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { level: 1, name: 'Annonces' })).toHaveCount(1);
  expect(await seriousViolations(page)).toEqual([]);
  const top = firstCards(page).first();
  const label = await top.getAttribute('aria-label');
  expect(label).toMatch(/^[^,]+, .*(mâle|femelle)/);
  await expect(top).toHaveAttribute('role', 'button');
  await expect(top).toHaveAttribute('aria-describedby', /.+/);
  await expect(firstCards(page).nth(1)).toHaveAttribute('aria-hidden', 'true');
  await top.focus();
  await page.keyboard.press('ArrowLeft');
  // The next card comes on top and takes the focus, as on the app's deck.
  await expect(firstCards(page).first()).not.toHaveAttribute('aria-label', label!);
  await expect(firstCards(page).first()).toBeFocused();
  const next = await firstCards(page).first().getAttribute('aria-label');
  await hold.release();
  await expect(page.locator('.zo-first')).toHaveCount(0);
  await expect(appCards(page).first()).toHaveAttribute('aria-label', next!);
  await expect(appCards(page).first()).toBeFocused();
});

test('a first start with a session asks for the first page itself, in the app order, and the app sends none of it again', async ({
  page,
  openApp,
}) => {
  const api: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) api.push(`${r.method()} ${new URL(r.url()).pathname}${new URL(r.url()).search}`);
  });
  const hold = await holdApp(page);
  await openApp(page, { session: 'demo' });
  await expect(firstCards(page)).toHaveCount(3);
  // The start page asks for the app's code once its cards have painted, a moment after they show.
  await expect.poll(() => hold.held(), { message: "the app's code waits at the door" }).toBe(1);
  // The Profile first, then the first page (no position is known to report).
  expect(api).toEqual(['GET /api/api/profile', 'GET /api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1']);
  const shown = await page.locator('.zo-first .zo-first-name').allTextContents();
  await hold.release();
  await expect(page.locator('.zo-first')).toHaveCount(0);
  await expect(appCards(page)).toHaveCount(3);
  expect(await page.locator('zo-view-slot zo-card-stack > .zo-card .zo-card-name').allTextContents()).toEqual(shown);
  expect(
    api.filter((r, i) => api.indexOf(r) !== i),
    'no request sent twice',
  ).toEqual([]);
  expect(api.slice(0, 2)).toEqual(['GET /api/api/profile', 'GET /api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1']);
});
