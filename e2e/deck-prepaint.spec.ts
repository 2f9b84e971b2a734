/**
 * The start page's first drawing of the deck: on a restart with a fresh cached list the deck's
 * first cards are drawn before the app's code has run, at the very places of the real cards, out
 * of reach of assistive technology, and they give way to the real deck without any shift. Any
 * other start draws nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

interface Drawing {
  names: string[];
  boxes: string[];
  hidden: string | null;
  inert: boolean;
  /** Whether the app's own code had begun to run when the cards were drawn. */
  appRunning: boolean;
  pictures: string[];
}

/** Notes, in the next loads of the tab, the first drawing when it appears, and every layout shift. */
async function watchDrawing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __drawing?: Drawing; __shift: number };
    w.__shift = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver(() => {
      const layer = document.querySelector<HTMLElement>('.zo-prepaint');
      if (!layer || w.__drawing) return;
      const cards = Array.from(layer.querySelectorAll<HTMLElement>(':scope > .zo-card'));
      w.__drawing = {
        names: cards.map((c) => ['.zo-card-name', '.zo-card-age'].map((q) => c.querySelector(q)!.textContent!.replace(/\s+/g, ' ').trim()).join(' ')),
        boxes: cards.map((c) => JSON.stringify(c.getBoundingClientRect())),
        hidden: layer.getAttribute('aria-hidden'),
        inert: layer.inert,
        appRunning: performance.getEntriesByName('zo-script-start').length > 0,
        pictures: cards.map((c) => c.querySelector<HTMLElement>('.zo-card-photo')!.style.backgroundImage),
      };
    }).observe(document, { childList: true, subtree: true });
  });
}

const drawing = (page: Page) => page.evaluate(() => (window as unknown as { __drawing?: Drawing }).__drawing ?? null);

/** The real deck's cards, top first: what their feet say and where they are. */
async function realCards(page: Page): Promise<{ names: string[]; boxes: string[] }> {
  await expect(page.locator('zo-card-stack .zo-card:not([data-gone])')).toHaveCount(3);
  return page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll<HTMLElement>('zo-card-stack > .zo-card')).sort((a, b) => Number(a.dataset.position) - Number(b.dataset.position));
    return {
      names: cards.map((c) => ['.zo-card-name', '.zo-card-age'].map((q) => c.querySelector(q)!.textContent!.replace(/\s+/g, ' ').trim()).join(' ')),
      boxes: cards.map((c) => JSON.stringify(c.getBoundingClientRect())),
    };
  });
}

const deckPainted = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('zo-card-stack .zo-card-photo')).filter((p) => p.style.backgroundImage.includes('blob:')).length,
      ),
    )
    .toBe(3);

test('a restart on a fresh cached list draws the first cards before the app runs, where the deck draws them, then gives way to it', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo' });
  await page.getByRole('button', { name: 'Passer' }).click();
  await deckPainted(page);
  const before = await realCards(page);

  await watchDrawing(page);
  await page.reload();
  await expect.poll(() => drawing(page)).not.toBeNull();
  const drawn = (await drawing(page))!;
  expect(drawn.appRunning).toBe(false);
  expect(drawn.names).toEqual(before.names);
  expect(drawn.boxes).toEqual(before.boxes);
  expect(drawn.pictures.every((p) => p.includes('blob:'))).toBe(true);
  expect([drawn.hidden, drawn.inert]).toEqual(['true', true]);

  await expect(page.locator('.zo-prepaint')).toHaveCount(0);
  await deckPainted(page);
  expect((await realCards(page)).names).toEqual(before.names);
  // One deck for a screen reader, and nothing moved when the drawing gave way.
  await expect(page.getByRole('button', { name: new RegExp('^' + before.names[0].split(' ')[0]) })).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
});

/** Rewrites a cached entry of the app's `ZoCommon` cache in the page. */
function rewriteEntry(entry: string, change: string): (page: Page) => Promise<void> {
  return (page) =>
    page.evaluate(
      ([key, change]) => {
        const stored = JSON.parse(localStorage.getItem(key)!);
        localStorage.setItem(key, JSON.stringify(new Function('e', change)(stored)));
      },
      ['db.ZoCommon.data.' + entry, change],
    );
}

const CASES: [string, (page: Page) => Promise<void>, string][] = [
  ['a stale list', rewriteEntry('animals', 'return { ...e, created: e.created - 20 * 60000 }'), ''],
  ['a list of the wrong shape', rewriteEntry('animals', 'return { ...e, value: e.value.map((a) => ({ ...a, name: 7 })) }'), ''],
  ['a stale Profile', rewriteEntry('user', 'return { ...e, created: e.created - 20 * 60000 }'), ''],
  ['an address of another screen', async () => undefined, '#/app/favorites'],
];

for (const [label, change, hash] of CASES) {
  test(`a restart with ${label} draws nothing before the deck`, async ({ page, openApp }) => {
    await openApp(page, { session: 'demo' });
    await deckPainted(page);
    await change(page);
    await watchDrawing(page);
    await page.goto(page.url().replace(/#.*$/, '') + hash);
    await page.reload();
    if (hash) await expect(page.locator('.zo-fav-list')).toBeVisible();
    else await deckPainted(page);
    await page.waitForTimeout(300);
    expect(await drawing(page)).toBeNull();
  });
}

test('cards drawn from a list left behind without a session go, and the welcome screen shows', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo' });
  await deckPainted(page);
  // The session's token goes from its store behind the app's back; the cached list stays.
  await page.evaluate(
    () =>
      new Promise((done) => {
        const open = indexedDB.open('kivoro-credentials', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('credentials', 'readwrite');
          tx.objectStore('credentials').delete('simple_auth.access_token');
          tx.oncomplete = () => done(open.result.close());
        };
      }),
  );
  await page.reload();
  await expect(page.locator('.zo-welcome')).toBeVisible();
  await expect(page.locator('.zo-prepaint')).toHaveCount(0);
});
