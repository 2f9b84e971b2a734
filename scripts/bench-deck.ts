/**
 * The card deck's speed:
 *  - in Node, the deck's rebuild (profile changed: filter the list, restore the place, three
 *    cards) on a cached list of 10,000 animals;
 *  - in headless Chromium slowed down 4 times, the time from the start of the page to three
 *    painted cards with an empty cache and with a fresh one, beside a static page that paints the
 *    same three pictures, and the frame times while twenty cards are thrown away.
 * Prints figures; it asserts nothing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { startServer } from '../server/app';
import { DEMO_EMAIL, DEMO_LIKED_IDS, DEMO_PASSWORD } from '../server/seed';
import { readSettings } from '../src/platform/settings';
import { ZoHomeListController } from '../src/home/list-controller';
import { harness } from '../src/home/list-harness';
import { animals, profileLiking } from '../src/common/test-fixtures';
import { testScreen } from '../src/platform/testing';
import { E2E_SESSION_STORE } from '../e2e/session-store';

const PORT = Number(process.env.BENCH_DECK_PORT ?? 8173);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = 'dist-e2e-bench';
const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const THROWS = 20;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.max(0, Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1))];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

// ------------------------------------------------------------------ the rebuild, in Node

function benchRebuild(): void {
  const list = animals(10_000);
  const liked = [list[5], list[2000], list[9999], ...list.slice(100, 150)];
  const rounds = 200;
  const times: number[] = [];
  const h = harness();
  h.registry.value('zoCommonAnimals', { loadMore: () => new Promise(() => undefined), like: () => Promise.resolve() });
  h.kv.setItem('list_current_index', '5003');
  const deck = new ZoHomeListController(testScreen(h.registry, { animals: list }));
  for (let i = 0; i < 20 + rounds; i++) {
    const profile = profileLiking(...liked.slice(0, 1 + (i % liked.length)));
    deck.filterAnimals(list);
    const start = performance.now();
    h.bus.emit('user:updated', profile);
    const took = performance.now() - start;
    if (i >= 20) times.push(took);
  }
  console.log(`Deck rebuild on a cached list of ${list.length} animals, up to ${liked.length} liked (${rounds} rounds)`);
  console.log(`  median ${ms(median(times))}, p99 ${ms(percentile(times, 99))}, cards ${deck.cards.length}, index ${deck.currentIndex}`);
}

// ------------------------------------------------------------------ the browser

/** Waits, in the page, for three card pictures to be loaded and painted; answers ms since the page started. */
async function threeCardsPainted(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const photos = Array.from(document.querySelectorAll<HTMLElement>('zo-card-stack .zo-card-photo'));
      if (photos.length < 3) return false;
      const w = window as unknown as { __benchImages?: Map<string, HTMLImageElement> };
      w.__benchImages ??= new Map();
      return photos.slice(0, 3).every((el) => {
        const m = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
        if (!m) return false;
        let img = w.__benchImages!.get(m[1]);
        if (!img) {
          img = new Image();
          img.src = m[1];
          w.__benchImages!.set(m[1], img);
        }
        return img.complete && img.naturalWidth > 0;
      });
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())))));
}

async function staticPainted(page: Page, pictures: string[]): Promise<number> {
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
    <style>body{margin:0} div{position:absolute;left:12px;width:350px;height:350px;background-size:cover}</style></head><body>
    ${pictures.map((p, i) => `<div style="top:${64 + 8 * (2 - i)}px;z-index:${3 - i};background-image:url('${p}')"></div>`).join('')}
    <script>
      const imgs = ${JSON.stringify(pictures)}.map((s) => { const i = new Image(); i.src = s; return i.decode(); });
      Promise.all(imgs).then(() => requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); })));
    </script></body></html>`;
  await page.route(`${ORIGIN}/bench-static.html`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.goto(`${ORIGIN}/bench-static.html`);
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __painted: number }).__painted);
}

async function throwCards(page: Page): Promise<number[]> {
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    window.__last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - window.__last);
      window.__last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < THROWS; i++) {
    const top = page.locator('zo-card-stack .zo-card[data-position="0"]');
    const box = (await top.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const side = i % 2 === 0 ? 1 : -1;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let s = 1; s <= 12; s++) await page.mouse.move(x + side * s * 22, y + s * 2);
    await page.mouse.up();
    await page.waitForTimeout(450);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
}

async function benchBrowser(): Promise<void> {
  const settings = readSettings(process.env, false);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      ZO_API_ORIGIN: ORIGIN,
      ZO_PUBLISHER_SITE: ORIGIN,
      ZO_ANALYTICS_COLLECT_URL: `${ORIGIN}/dev/analytics/collect`,
      ZO_OUT_DIR: OUT_DIR,
    },
  });
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-bench-deck-'));
  const server = await startServer({ port: PORT, host: '127.0.0.1', dbFile: join(dir, 'bench.sqlite'), staticDir: OUT_DIR, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const tokenRes = await fetch(`${ORIGIN}/api/oauth/v2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client_id: settings.clientId, client_secret: settings.clientSecret, grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    const token = ((await tokenRes.json()) as { access_token: string }).access_token;

    // The static page shows the pictures of the deck's first three animals, from the server.
    const listRes = await fetch(`${ORIGIN}/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1`, { headers: { authorization: `Bearer ${token}` } });
    const listed = ((await listRes.json()) as { results: { id: number; pictures: { large_standard: string }[] }[] }).results;
    const pictures = listed
      .filter((a) => !DEMO_LIKED_IDS.includes(a.id))
      .slice(0, 3)
      .map((a) => a.pictures[0]?.large_standard ?? '');

    const empty: number[] = [];
    const fresh: number[] = [];
    const still: number[] = [];
    let frames: number[] = [];
    for (let round = 0; round < STARTS; round++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: false });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
      await page.goto(`${ORIGIN}/`);
      empty.push(await threeCardsPainted(page));
      await page.reload();
      fresh.push(await threeCardsPainted(page));
      if (round === 0) frames = await throwCards(page);
      const staticPage = await context.newPage();
      const staticCdp = await context.newCDPSession(staticPage);
      await staticCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      still.push(await staticPainted(staticPage, pictures));
      await context.close();
    }
    console.log(`Start to three painted cards, headless Chromium, 4x CPU slowdown, 375x667, median of ${STARTS} starts`);
    console.log(`  empty cache (list from the server)  ${ms(median(empty))}   (each: ${empty.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  fresh cache (no list request)       ${ms(median(fresh))}   (each: ${fresh.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  static page, same three pictures    ${ms(median(still))}   (each: ${still.map((v) => v.toFixed(0)).join(', ')})`);
    const long = frames.filter((f) => f > 1000 / 60 + 1).length;
    console.log(`Frame times over ${THROWS} throws (${frames.length} frames, 4x CPU slowdown)`);
    console.log(`  median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))}, frames over 17.7 ms: ${long} (${((100 * long) / Math.max(frames.length, 1)).toFixed(1)} %)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  benchRebuild();
  await benchBrowser();
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
