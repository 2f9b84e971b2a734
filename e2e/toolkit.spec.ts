/*
 * Browser tests that drive the toolkit pieces on one bench page and check both the DOM and the log
 * kept on `window.bench`. The server is started once and shared through `bench`, while each test
 * loads its own page, so the logs start empty. The query string picks the fixture, and `open`
 * holds the test back until the page reports `ready`. After that a test acts through real input or
 * hand-made events and reads the results with `state`. Tests about the search delay stop the page
 * clock first, so that elapsed time is exact.
 */
import { expect, test, type Page } from '@playwright/test';
import { startBench, type Bench } from './toolkit/bench-server';

/**
 * The data part of `window.bench` that tests read back. The page object also carries functions
 * such as `unmount`, which are not listed here, so tests that call one cast the window on the
 * spot.
 */
interface BenchState {
  ready: boolean;
  searches: string[];
  bound: string[];
  cancels: number;
  ran: string[];
  afterSlideChanged: number[];
}

let bench: Bench;

test.beforeAll(async () => {
  // Applies to this hook, which has to sit through a whole Vite build before any page can open.
  test.setTimeout(120_000);
  bench = await startBench();
});

test.afterAll(async () => {
  // If `startBench` failed, `bench` is still undefined and this hook runs all the same; the `?.`
  // keeps a second error from joining the real one.
  await bench?.close();
});

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${bench.url}?${query}`);
  // `ready` turns true at the very end of the page's start, after the translations are loaded and
  // the first draw is done. The `?.` covers the time before the page script has created `bench`.
  await page.waitForFunction(() => (window as unknown as { bench?: BenchState }).bench?.ready === true);
}

const START = new Date('2026-03-02T09:00:00Z');

/** Opens the bench with a page clock that only moves when the test says so. */
async function openWithStoppedClock(page: Page, query: string): Promise<void> {
  // The clock must be installed before the page loads, or the page would set its timers on the
  // real one. It keeps running during the load, so waiting for `ready` can end. `pauseAt` can only
  // go forward: 09:00 plus 60 s leaves a minute for loading, then time stands still at 09:01.
  await page.clock.install({ time: START });
  await open(page, query);
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
}

/**
 * Gives a serialised copy taken at the moment of the call. A kept result does not follow the page,
 * so call it again after each action.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as { bench: BenchState }).bench);

test.describe('search bar', () => {
  // The first case leaves the `debounce` attribute out, so its 100 ms must come from the element's
  // own default; the second sets 500 through the attribute.
  for (const { debounce, query } of [
    { debounce: 100, query: 'fixture=search' },
    { debounce: 500, query: 'fixture=search&debounce=500' },
  ]) {
    test(`three quick letters give one search ${debounce} ms after the last`, async ({ page }) => {
      await openWithStoppedClock(page, query);
      const field = page.locator('#search');
      await field.click();
      // The clock is stopped, so the three letters fall at the same page time and the wait counts
      // from there. With 100 ms, running 99 must give nothing and 1 more must give the search.
      await field.pressSequentially('chi');
      await page.clock.runFor(debounce - 1);
      expect((await state(page)).searches).toEqual([]);
      await page.clock.runFor(1);
      // Polling waits in real time on the test's side, which lets the page settle without moving
      // its clock.
      await expect.poll(async () => (await state(page)).searches).toEqual(['chi']);
      // Long past either delay: a second search for the same text would have shown up by now.
      await page.clock.runFor(2000);
      const after = await state(page);
      expect(after.searches).toEqual(['chi']);
      expect(after.bound).toEqual(['chi']);
      await expect(page.locator('#bound')).toHaveText('chi');
    });
  }

  test('shows its French texts from the language file, and the English ones in English', async ({ page }) => {
    await open(page, 'fixture=search');
    const field = page.locator('#search');
    await expect(field).toHaveAttribute('placeholder', 'Rechercher');
    await expect(field).toHaveAttribute('autocorrect', 'off');
    await expect(field).toHaveAttribute('autocapitalize', 'off');
    await field.focus();
    await expect(page.locator('.zo-search-bar__cancel')).toHaveText('Annuler');
    // The language is read once while the page starts, so another one needs a fresh load. The
    // elements are then looked up again in the new page.
    await open(page, 'fixture=search&lang=en');
    await expect(page.locator('#search')).toHaveAttribute('placeholder', 'Search');
    await page.locator('#search').focus();
    await expect(page.locator('.zo-search-bar__cancel')).toHaveText('Cancel');
  });

  test('the clear button shows at the first letter and hides when the last is deleted', async ({ page }) => {
    await open(page, 'fixture=search');
    const clear = page.locator('.zo-search-bar__clear');
    const cancel = page.locator('.zo-search-bar__cancel');
    await expect(clear).toBeHidden();
    await expect(cancel).toBeHidden();
    await page.locator('#search').click();
    // Focus alone brings the cancel button, while the clear button also needs text, hence the
    // separate checks.
    await expect(cancel).toBeVisible();
    await page.keyboard.type('c');
    await expect(clear).toBeVisible();
    await page.keyboard.type('ha');
    await expect(clear).toBeVisible();
    // One press for each letter of "cha"; the button may only go once the third has emptied the
    // field.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await expect(clear).toBeHidden();
  });

  test('the clear button empties the bar, reports it, broadcasts once and keeps the focus', async ({ page }) => {
    await open(page, 'fixture=search');
    await page.locator('#search').click();
    await page.keyboard.type('chat');
    // Waits for this search before clearing. If the clear came within the delay, "chat" might
    // never be logged and the list below would differ.
    await expect.poll(async () => (await state(page)).searches).toEqual(['chat']);
    await page.locator('.zo-search-bar__clear').click();
    await expect(page.locator('#search')).toHaveValue('');
    await expect(page.locator('#search')).toBeFocused();
    await expect(page.locator('.zo-search-bar__clear')).toBeHidden();
    await expect(page.locator('.zo-search-bar__cancel')).toBeVisible();
    // The empty text is reported as a search of its own, so it follows "chat" in the log.
    await expect.poll(async () => (await state(page)).searches).toEqual(['chat', '']);
    expect((await state(page)).cancels).toBe(1);
    await expect(page.locator('zo-tools-search-bar')).toHaveAttribute('search-is-focused', '');
  });

  test('the cancel button broadcasts twice, empties the bar and leaves the field', async ({ page }) => {
    await open(page, 'fixture=search');
    await page.locator('#search').click();
    await page.keyboard.type('chien');
    await expect.poll(async () => (await state(page)).searches).toEqual(['chien']);
    await page.locator('.zo-search-bar__cancel').click();
    await expect(page.locator('#search')).toHaveValue('');
    await expect(page.locator('#search')).not.toBeFocused();
    await expect(page.locator('.zo-search-bar__cancel')).toBeHidden();
    // Two broadcasts, against one for the clear button. The searches are read afterwards and must
    // hold a single empty entry.
    await expect.poll(async () => (await state(page)).cancels).toBe(2);
    expect((await state(page)).searches).toEqual(['chien', '']);
    await expect(page.locator('zo-tools-search-bar')).not.toHaveAttribute('search-is-focused', '');
  });

  test('leaving the field binds its text at once; leaving it empty broadcasts "cancel.search"', async ({ page }) => {
    // The clock is never moved forward in this test, so the delay cannot run out. A search that
    // appears must come from leaving the field.
    await openWithStoppedClock(page, 'fixture=search');
    await page.locator('#search').click();
    await page.keyboard.type('oie');
    await page.locator('#elsewhere').click();
    expect((await state(page)).searches).toEqual(['oie']);
    // The field still holds text, so the cancel button stays and nothing is broadcast, although
    // the focus is gone.
    await expect(page.locator('.zo-search-bar__cancel')).toBeVisible();
    expect((await state(page)).cancels).toBe(0);
    await page.locator('#search').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.locator('#elsewhere').click();
    const after = await state(page);
    // Leaving the emptied field binds the empty text as well, and this time it adds the one
    // broadcast.
    expect(after.searches).toEqual(['oie', '']);
    expect(after.cancels).toBe(1);
    await expect(page.locator('.zo-search-bar__cancel')).toBeHidden();
  });

  test('a text bound from outside shows in the field without a search', async ({ page }) => {
    await open(page, 'fixture=search');
    // The button writes "lapin" into the screen data and redraws, so the text arrives through the
    // element's property and not through typing.
    await page.locator('#set-outside').click();
    await expect(page.locator('#search')).toHaveValue('lapin');
    expect((await state(page)).searches).toEqual([]);
  });

  test('a search still waiting when the screen goes away never runs', async ({ page }) => {
    await openWithStoppedClock(page, 'fixture=search');
    await page.locator('#search').click();
    await page.keyboard.type('ane');
    // With the clock stopped, the 100 ms wait is certainly still pending when the element is
    // removed. Running 1000 ms afterwards would fire a timer that was left behind.
    await page.evaluate(() => (window as unknown as { bench: { unmount(): void } }).bench.unmount());
    await page.clock.runFor(1000);
    expect((await state(page)).searches).toEqual([]);
  });
});

/** Scrolls the content to `top` and gives the header's upward shift once the frame is drawn. */
async function scrollAndShift(page: Page, top: number, header = '#header'): Promise<number> {
  // The callback runs inside the page and cannot see the test's variables, so `top` and `header`
  // travel as its argument.
  return page.evaluate(
    async ({ top, header }) => {
      const content = document.getElementById('content')!;
      content.scrollTop = top;
      // Setting `scrollTop` makes the browser send its own event later, and none at all if the
      // position did not change. Sending one by hand runs the listeners before the frames are
      // awaited.
      content.dispatchEvent(new Event('scroll'));
      // The first callback may run in the same frame as the header's update; the second comes a
      // frame later, when that update has been applied.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // `m42` is the vertical translation, so a header moved up by 20 px has -20 there and gives
      // 20. `toBe` tells -0 from 0, so the sign matters for a header at rest.
      const transform = getComputedStyle(document.querySelector(header)!).transform;
      // A header moved by nothing reads as 0, not -0.
      return transform === 'none' ? 0 : -new DOMMatrix(transform).m42 || 0;
    },
    { top, header },
  );
}

test.describe('header shrink', () => {
  test('a 44 px sub-header starts moving past 40 px and is hidden at 84', async ({ page }) => {
    await open(page, 'fixture=shrink&h=44');
    const shifts = [];
    // The order of the positions matters. Going down, the shift is top − 40, held between 0 and
    // 44: 60 gives 20 and 200 gives 44. Going up, it shrinks by the distance scrolled: 200 to 190
    // gives 44 − 10 = 34, 150 would give −6 and stops at 0, and 160 adds 10 again.
    for (const top of [20, 40, 41, 60, 84, 200, 190, 150, 160]) shifts.push(await scrollAndShift(page, top));
    expect(shifts).toEqual([0, 0, 1, 20, 44, 44, 34, 0, 10]);
  });

  test('a 60 px header stops after 44 px', async ({ page }) => {
    await open(page, 'fixture=shrink&h=60');
    const shifts = [];
    // 60 − 40 = 20 and 84 − 40 = 44. From there on the shift stays at 44, which leaves 16 px of
    // this taller header in view.
    for (const top of [60, 84, 100, 300]) shifts.push(await scrollAndShift(page, top));
    expect(shifts).toEqual([20, 44, 44, 44]);
  });

  test('a chosen header and start offset; the content sits below the header and its extra height', async ({ page }) => {
    await open(page, 'fixture=shrink&h=50&selector=.my-header&extra=10&start=100');
    expect(await scrollAndShift(page, 100)).toBe(0);
    // Counted from the chosen start and not from 40: 130 − 100 = 30. The content's top below is
    // the header's 50 px plus the extra 10.
    expect(await scrollAndShift(page, 130)).toBe(30);
    expect(await page.locator('#content').evaluate((el) => el.style.top)).toBe('60px');
  });

  test('takes the offset from the scroll event detail when it carries one', async ({ page }) => {
    await open(page, 'fixture=shrink&h=44');
    const shift = await page.evaluate(async () => {
      const content = document.getElementById('content')!;
      // The element itself stays at scroll position 0, so the shift of 70 − 40 = 30 can only come
      // from the event's detail.
      content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 70 } }));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return -new DOMMatrix(getComputedStyle(document.getElementById('header')!).transform).m42 || 0;
    });
    expect(shift).toBe(30);
  });

  test('stays put while the search bar has the focus', async ({ page }) => {
    // `search=1` puts a search bar in place of the plain header. That bar has no `#header`
    // element, so the inner sub-header is named when measuring.
    await open(page, 'fixture=shrink&search=1');
    await page.locator('#search').focus();
    expect(await scrollAndShift(page, 80, 'zo-tools-search-bar .bar-subheader')).toBe(0);
    await page.locator('#search').blur();
    expect(await scrollAndShift(page, 70, 'zo-tools-search-bar .bar-subheader')).toBe(30);
  });

  test('stops listening when the screen goes away', async ({ page }) => {
    await open(page, 'fixture=shrink&h=44');
    expect(await scrollAndShift(page, 60)).toBe(20);
    const shift = await page.evaluate(async () => {
      // Both elements are taken before the unmount, because they can no longer be found by id once
      // they are out of the document.
      const content = document.getElementById('content')!;
      const header = document.getElementById('header')!;
      (window as unknown as { bench: { unmount(): void } }).bench.unmount();
      // Put the old elements back by hand: a live listener would move the header again.
      document.body.append(header, content);
      content.scrollTop = 80;
      content.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return -new DOMMatrix(getComputedStyle(header).transform).m42 || 0;
    });
    // The shift from position 60 is still on the element. A listener that survived would have
    // carried it on to 80 − 40 = 40.
    expect(shift).toBe(20);
  });
});

test.describe('confirm click', () => {
  // A locator searches again at each use, so this also finds a second popup opened after the first
  // has closed.
  const popup = (page: Page) => page.locator('ion-alert');

  test('without a question asks "Are you sure?"; "Non" runs nothing, "Oui" runs the action', async ({ page }) => {
    await open(page, 'fixture=confirm');
    await page.locator('#plain').click();
    await expect(popup(page).locator('.alert-message')).toHaveText('Are you sure?');
    await expect(popup(page).locator('.alert-title')).toHaveCount(0);
    await expect(popup(page).locator('.alert-button')).toHaveText(['Non', 'Oui']);
    await popup(page).getByRole('button', { name: 'Non' }).click();
    // The first popup must be gone before the next tap; with two in the page, the button lookups
    // would be ambiguous.
    await expect(popup(page)).toHaveCount(0);
    expect((await state(page)).ran).toEqual([]);
    await page.locator('#plain').click();
    await popup(page).getByRole('button', { name: 'Oui' }).click();
    await expect.poll(async () => (await state(page)).ran).toEqual(['plain']);
  });

  test('asks its own question under its title, and runs an action given as a property', async ({ page }) => {
    await open(page, 'fixture=confirm');
    await expect(page.locator('#asked')).toHaveAttribute('zo-tools-confirm-click', 'Retirer ce favori ?');
    await page.locator('#asked').click();
    await expect(popup(page).locator('.alert-title')).toHaveText('Favoris');
    await expect(popup(page).locator('.alert-message')).toHaveText('Retirer ce favori ?');
    await popup(page).getByRole('button', { name: 'Oui' }).click();
    await expect(popup(page)).toHaveCount(0);
    // This button hands its action over as the element's `confirmedClick` property, where the
    // other two pass it in the directive's options.
    await page.locator('#by-property').click();
    await popup(page).getByRole('button', { name: 'Oui' }).click();
    await expect.poll(async () => (await state(page)).ran).toEqual(['asked', 'by-property']);
  });

  test('a tap after the screen went away asks nothing', async ({ page }) => {
    await open(page, 'fixture=confirm');
    await page.evaluate(() => {
      // The button is kept across the unmount and put back, so the click lands on the very element
      // that had the listener.
      const button = document.getElementById('plain')!;
      (window as unknown as { bench: { unmount(): void } }).bench.unmount();
      document.body.append(button);
      button.click();
    });
    // Give a popup every chance to show before saying none did.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(popup(page)).toHaveCount(0);
  });
});

/** A finger drag over the content, through the browser's own touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Touch events go through the Chrome DevTools protocol, so this helper works in Chromium only.
  // Unlike events made by script, they let the browser scroll by itself.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  // Starting at 1 makes the last step land exactly on `to`. From y 500 to 200 each step moves 37.5
  // px, so the first point is 462.5.
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('blur on scroll', () => {
  test('a finger that scrolls the content takes the focus from the field', async ({ page }) => {
    await open(page, 'fixture=blur');
    await page.locator('#field').focus();
    await drag(page, { x: 180, y: 500 }, { x: 180, y: 200 });
    // Scrolling follows the touches with some delay, so it is awaited, and it proves that the drag
    // really scrolled before the focus is checked.
    await expect.poll(() => page.locator('#content').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(page.locator('#field')).not.toBeFocused();
  });

  test('a finger that moves without scrolling leaves the focus alone', async ({ page }) => {
    await open(page, 'fixture=blur');
    await page.locator('#field').focus();
    // Downwards over content already at its top: nothing to scroll.
    await drag(page, { x: 180, y: 200 }, { x: 180, y: 500 });
    expect(await page.locator('#content').evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.locator('#field')).toBeFocused();
  });

  test('stops listening when the screen goes away', async ({ page }) => {
    await open(page, 'fixture=blur');
    const stillFocused = await page.evaluate(() => {
      const content = document.getElementById('content')!;
      const field = document.getElementById('field') as HTMLInputElement;
      (window as unknown as { bench: { unmount(): void } }).bench.unmount();
      document.body.append(field, content);
      // Focus comes after the re-attachment, because an element that is moved in the document
      // loses it.
      field.focus();
      // Plays a touch with a scroll in the middle, the case that takes the focus while the screen
      // is mounted. The listeners run at once, so the focus can be read straight after.
      content.dispatchEvent(new Event('touchstart'));
      content.dispatchEvent(new Event('scroll'));
      content.dispatchEvent(new Event('touchmove'));
      return document.activeElement === field;
    });
    expect(stillFocused).toBe(true);
  });
});

test.describe('tabs header', () => {
  test('a tab moves the slide box; the slide marks its tab and scrolls the strip to W × (index − 1) ÷ N', async ({ page }) => {
    await open(page, 'fixture=tabs');
    const strip = page.locator('#strip');
    const tabs = page.locator('.tab-item');
    await tabs.nth(3).click();
    await expect(page.locator('zo-slide-box .swiper-slide-active')).toHaveText('Oiseaux');
    await expect(tabs.nth(3)).toHaveClass(/\bactive\b/);
    await expect(page.locator('.tab-item.active')).toHaveCount(1);
    await expect(page.locator('#active-tab')).toHaveText('3');
    // W = 300, N = 5: 300 × 2 ÷ 5.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(120);
    await tabs.nth(0).scrollIntoViewIfNeeded();
    await tabs.nth(0).click();
    await expect(tabs.nth(0)).toHaveClass(/\bactive\b/);
    // The formula gives 300 × (−1) ÷ 5 = −60 for the first tab, and a strip cannot scroll to the
    // left of its start.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(0);
    expect((await state(page)).afterSlideChanged).toEqual([3, 0]);
  });

  test('a plain Swiper works as the slide box too, and its swipes move the strip', async ({ page }) => {
    await open(page, 'fixture=tabs&box=swiper');
    // Swiper keeps its instance on the container element, so the test can move it without going
    // through the tabs.
    await page.evaluate(() => {
      const el = document.querySelector('.swiper') as HTMLElement & { swiper: { slideNext(): void } };
      el.swiper.slideNext();
      el.swiper.slideNext();
    });
    await expect(page.locator('.tab-item').nth(2)).toHaveClass(/\bactive\b/);
    // Slide 2 gives 300 × 1 ÷ 5 = 60; slide 4 below gives 300 × 3 ÷ 5 = 180.
    await expect.poll(() => page.locator('#strip').evaluate((el) => el.scrollLeft)).toBe(60);
    await page.locator('.tab-item').nth(4).click();
    await expect(page.locator('.swiper-slide-active')).toHaveText('Autres');
    await expect.poll(() => page.locator('#strip').evaluate((el) => el.scrollLeft)).toBe(180);
    // Both `slideNext` calls are reported, the passing slide 1 included, and the tab's jump to 4
    // adds a single entry.
    expect((await state(page)).afterSlideChanged).toEqual([1, 2, 4]);
  });
});
