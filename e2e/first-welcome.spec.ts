/**
 * The start page's light welcome: drawn before the app's code has arrived, the same to the pixel
 * as the app's welcome screen at its first moment, and never a dead end: a tap made before the
 * app has loaded is carried out once it has, and the keyboard meets the same controls. The app's
 * chunk is held back by routing its request until the journey releases it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';
import { layoutFaults, zoomText } from './text-zoom';

const LIGHT = '[data-zo-first-view="welcome"]';

/** Holds the app's chunk until `release` is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the light welcome shows with its pictures, the app still held back. */
async function lightShown(page: Page): Promise<void> {
  await expect(page.locator(`${LIGHT} .zo-fw-image`).first()).toBeVisible();
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(`${sel} .zo-fw-slide:first-child img`)].every((i) => (i as HTMLImageElement).complete),
    LIGHT,
  );
  await expect(page.locator('ion-content')).toHaveCount(0);
}

/** The share of pixels of two same-size screenshots that differ by more than a shade. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Decoded in a blank page: the app's own policy keeps data addresses out of its fetches.
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ([x, y]) => {
        const pixels = async (png: string) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [p, q] = [await pixels(x), await pixels(y)];
        if (p.width !== q.width || p.height !== q.height) return 1;
        let differing = 0;
        for (let i = 0; i < p.data.length; i += 4) {
          const d = Math.max(
            Math.abs(p.data[i] - q.data[i]),
            Math.abs(p.data[i + 1] - q.data[i + 1]),
            Math.abs(p.data[i + 2] - q.data[i + 2]),
          );
          if (d > 16) differing += 1;
        }
        return differing / (p.width * p.height);
      },
      [a.toString('base64'), b.toString('base64')],
    );
  } finally {
    await blank.close();
  }
}

/** Where the keyboard's focus is: the control's role and name, inside a toolkit part or not. */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const inner = el.shadowRoot?.activeElement;
    const role = el.getAttribute('role') ?? (inner ?? el).tagName.toLowerCase();
    return `${role} ${name}`;
  });
}

async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedControl(page));
  }
  return stops;
}

const events = async (server: { hits(): Promise<Record<string, string>[]> }) =>
  (await server.hits()).filter((h) => h.t === 'event').map((h) => h.el);

test('the light welcome draws what the app draws at its first moment, and gives way without a flash', async ({ page, openApp }) => {
  const release = await holdApp(page);
  await openApp(page);
  await lightShown(page);
  await expect(page).toHaveTitle('Bienvenue – Kivoro');
  const light = await page.screenshot();
  release();
  await expect(page.locator(LIGHT)).toHaveCount(0, { timeout: 20_000 });
  const app = await page.screenshot();
  await expect(page.locator('.zo-welcome .swiper-initialized')).toBeVisible();
  expect(await differingShare(page, light, app)).toBeLessThanOrEqual(0.002);
});

for (const { control, tap, sheet, label } of [
  { control: "J'ai déjà un compte", tap: true, sheet: '.zo-login-sheet', label: 'se connecter' },
  { control: 'se créer un compte', tap: false, sheet: '.zo-create-account-sheet', label: 'se creer un compte' },
]) {
  test(`"${control}" pressed before the app has loaded is carried out once it has, exactly once`, async ({ page, openApp, server }) => {
    const release = await holdApp(page);
    await openApp(page);
    await lightShown(page);
    const button = page.locator(LIGHT).getByRole('button', { name: control }).first();
    // A second press while the first waits changes nothing.
    for (let i = 0; i < 2; i++) await (tap ? button.tap() : button.click());
    // The press shows as kept until the app carries it out.
    await expect(button).toHaveClass(/zo-fw-kept/);
    await expect(button).toHaveAttribute('aria-busy', 'true');
    expect(await events(server)).toEqual([]);
    release();
    await expect(page.locator(sheet)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(LIGHT)).toHaveCount(0);
    await expect.poll(() => events(server)).toEqual([label]);
    await expect(page.locator(sheet)).toHaveCount(1);
    // Nothing else was kept: the sheet closes and the welcome stays.
    await page.locator('.zo-modal .zo-cancel').click();
    await expect(page.locator(sheet)).toHaveCount(0);
    await expect(page.locator('.zo-welcome')).toBeVisible();
  });
}

test('the light welcome has no serious accessibility violation', async ({ page, openApp }) => {
  const release = await holdApp(page);
  await openApp(page);
  await lightShown(page);
  await expectAccessible(page, 'the light welcome');
  release();
});

test('the keyboard meets the same controls in the light welcome and the app, and keeps its place across the takeover', async ({
  page,
  openApp,
}) => {
  const release = await holdApp(page);
  await openApp(page);
  await lightShown(page);
  const light = await tabStops(page, 8);
  expect(light.slice(0, 3)).toEqual(["button S'INSCRIRE AVEC FACEBOOK", 'button se créer un compte', "button J'ai déjà un compte"]);
  expect(light.slice(6)).toEqual(['button Aller à la diapositive 1', 'button Aller à la diapositive 2']);
  // Back to the first slide's create-account button, and the app arrives while it has the focus.
  await page.locator(LIGHT).getByRole('button', { name: 'se créer un compte' }).first().focus();
  release();
  await expect(page.locator(LIGHT)).toHaveCount(0, { timeout: 20_000 });
  expect(await focusedControl(page)).toBe('button se créer un compte');
  await page.keyboard.press('Enter');
  await expect(page.locator('.zo-create-account-sheet')).toBeVisible();
  await page.locator('.zo-modal .zo-cancel').click();
  await expect(page.locator('.zo-create-account-sheet')).toHaveCount(0);
  // The app's own order of stops is the light view's.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.locator('h1.zo-screen-heading').focus();
  expect(await tabStops(page, 8)).toEqual(light);
});

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const factor of [2, 1]) {
    test(`the light welcome's controls can all be reached with text at ${factor * 100} %`, async ({ page, openApp }) => {
      const release = await holdApp(page);
      await openApp(page);
      await lightShown(page);
      if (factor !== 1) await zoomText(page, factor);
      const controls = ['.zo-fw-fb button', '.zo-fw-create button', '.zo-fw-login button'];
      expect(await layoutFaults(page, `${LIGHT} .zo-fw-slide:first-child`, controls)).toEqual([]);
      release();
    });
  }
});
