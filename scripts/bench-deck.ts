/**
 * The start and the card deck, as a user meets them, beside a floor measured in the same run:
 *  - in Node, the deck's rebuild (profile changed: filter the list, restore the place, three
 *    cards) on a cached list of 10,000 animals;
 *  - in headless Chromium (375x667, 4x CPU slowdown), against the reference server serving the
 *    built app, interleaved rounds of: a cold start (a fresh browser context, nothing cached) to
 *    three painted cards, then a second launch in a new tab of the same context; and the floor, a
 *    static page served by the same server that paints the same three pictures, cold and again
 *    in a new tab; and the stack's least deck (scripts/stack-floor), which draws three cards with
 *    the app's toolkit, router, HTTP client and templates and, of the app's code, only its
 *    toolkit set-up, so that the share of the start that no change to the app can remove while it
 *    keeps its stack is measured beside it. Each start counts its long tasks, layout shift, API
 *    requests and code fetched from the network;
 *  - the JS and CSS (gzip) that the deck and the welcome screen need before they paint, beside
 *    the whole of the stack's least deck;
 *  - frame times and long tasks while cards are thrown with the pass button and with touch drags,
 *    each throw checked: the top card must have left.
 * Prints figures and reports them for the table of `npm run bench`; it asserts nothing.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, press } from './chromium';
import { buildForBench, buildStackFloor, STACK_FLOOR_DIR } from './app-build';
import { median, percentile, report, spreadOf } from './bench-report';
import { startServer } from '../server/app';
import { DEMO_EMAIL, DEMO_LIKED_IDS, DEMO_PASSWORD } from '../server/seed';
import { readSettings } from '../src/platform/settings';
import { ZoHomeListController } from '../src/home/deck/list-controller';
import { deckHarness } from '../src/home/deck/deck-harness';
import { animals, profileLiking } from '../src/common/test-fixtures';
import { testScreen, partial } from '../src/platform/testing';
import { E2E_SESSION_STORE } from '../e2e/session-store';
import { ZO_COMMON_ANIMALS } from '../src/common/tokens';

const PORT = Number(process.env.BENCH_DECK_PORT ?? 8232);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = `dist-bench-${PORT}`;
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
const THROWS = 12;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

const ms = (v: number) => `${v.toFixed(1)} ms`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

// ------------------------------------------------------------------ the rebuild, in Node

function benchRebuild(): void {
  const cached = animals(10_000);
  const liked = [cached[5], cached[2000], cached[9999], ...cached.slice(100, 150)];
  const rounds = 200;
  const times: number[] = [];
  const h = deckHarness();
  h.registry.value(ZO_COMMON_ANIMALS, partial({ loadMore: () => new Promise(() => undefined), like: () => Promise.resolve() }));
  h.kv.setItem('list_current_index', '5003');
  const deck = new ZoHomeListController(testScreen(h.registry, { animals: cached }));
  for (let i = 0; i < 20 + rounds; i++) {
    const profile = profileLiking(...liked.slice(0, 1 + (i % liked.length)));
    deck.filterAnimals(cached);
    const start = performance.now();
    h.bus.emit('user:updated', profile);
    const took = performance.now() - start;
    if (i >= 20) times.push(took);
  }
  console.log(`Deck rebuild on a cached list of ${cached.length} animals, up to ${liked.length} liked (${rounds} rounds)`);
  console.log(`  median ${ms(median(times))}, p99 ${ms(percentile(times, 99))}, cards ${deck.cards.length}, index ${deck.currentIndex}`);
  report({
    bench: 'deck',
    name: 'rebuild on 10,000 cached animals (Node)',
    value: median(times),
    unit: 'ms',
    spread: `p99 ${percentile(times, 99).toFixed(2)}`,
    rounds,
  });
}

// ------------------------------------------------------------------ in the page

/** Installed in every tab before its scripts: long tasks, layout shifts and frames. */
const OBSERVERS = `(() => {
  window.__long = [];
  window.__shift = 0;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shift += e.value; })
      .observe({ type: 'layout-shift', buffered: true });
  } catch (e) {}
  window.__frames = [];
  const tick = (t) => { window.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/** Waits for three card pictures loaded and painted; answers ms since the tab started. */
async function threeCardsPainted(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const photos = Array.from(document.querySelectorAll<HTMLElement>('zo-card-stack .zo-card-photo'));
      if (photos.length < 3) return false;
      const w = window as unknown as { __benchImages?: Map<string, HTMLImageElement> };
      w.__benchImages ??= new Map();
      return photos.slice(0, 3).every((el) => {
        const m = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
        if (!m || m[1].includes('img/home/')) return false;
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
  return afterTwoFrames(page);
}

function afterTwoFrames(page: Page): Promise<number> {
  return page.evaluate(
    () => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())))),
  );
}

async function floorPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __painted: number }).__painted);
}

function floorPage(pictures: string[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>floor</title>
    <style>body{margin:0} div{position:absolute;left:12px;width:350px;height:350px;background-size:cover}</style></head><body>
    ${pictures.map((p, i) => `<div style="top:${64 + 8 * (2 - i)}px;z-index:${3 - i};background-image:url('${p}')"></div>`).join('')}
    <script>
      const imgs = ${JSON.stringify(pictures)}.map((s) => { const i = new Image(); i.src = s; return i.decode(); });
      Promise.all(imgs).then(() => requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); })));
    </script></body></html>`;
}

interface Start {
  ms: number;
  longTasks: number;
  shift: number;
  /** First contentful paint, and when the app's script began to run (NaN for the floor). */
  fcp: number;
  scriptStart: number;
  api: number;
  codeFromNetwork: number;
}

/** Counts, for one tab, API requests and code (scripts, style sheets) that came from the network. */
async function watchRequests(cdp: CDPSession): Promise<{ api: () => number; code: () => number }> {
  let api = 0;
  let code = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (new URL(e.request.url).pathname.startsWith('/api/')) api += 1;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    const isCode = e.type === 'Script' || e.type === 'Stylesheet' || /\.(js|css)$/.test(new URL(r.url).pathname);
    if (isCode && !r.fromDiskCache && !r.fromServiceWorker && !r.fromPrefetchCache) code += 1;
  });
  return { api: () => api, code: () => code };
}

async function openTab(context: BrowserContext): Promise<{ page: Page; counts: { api: () => number; code: () => number } }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const counts = await watchRequests(cdp);
  return { page, counts };
}

async function measure(page: Page, counts: { api: () => number; code: () => number }, painted: number): Promise<Start> {
  const inPage = await page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[]; __shift: number };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const script = performance.getEntriesByName('zo-script-start')[0]?.startTime ?? NaN;
    return { long: w.__long, shift: w.__shift, fcp, script };
  });
  return {
    ms: painted,
    longTasks: inPage.long.filter((t) => t.start <= painted).length,
    shift: inPage.shift,
    fcp: inPage.fcp,
    scriptStart: inPage.script,
    api: counts.api(),
    codeFromNetwork: counts.code(),
  };
}

/** A cold start and a second launch in a new tab of the same context. */
async function appRound(browser: Browser, token: string): Promise<[Start, Start]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  await context.addInitScript(OBSERVERS);
  try {
    const first = await openTab(context);
    await first.page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
    await first.page.goto(`${ORIGIN}/`);
    const cold = await measure(first.page, first.counts, await threeCardsPainted(first.page));
    // Let the first tab finish what a user would leave it doing (service worker, picture cache).
    await first.page.waitForTimeout(1500);
    await first.page.close();
    const second = await openTab(context);
    await second.page.goto(`${ORIGIN}/`);
    const again = await measure(second.page, second.counts, await threeCardsPainted(second.page));
    return [cold, again];
  } finally {
    await context.close();
  }
}

/**
 * A floor page: a cold start and a second launch in a new tab of the same context. `token`, for a
 * page that reads the list itself, is put where the stack's least deck looks for it.
 */
async function floorRound(
  browser: Browser,
  path: string,
  painted: (page: Page) => Promise<number>,
  token?: string,
): Promise<[Start, Start]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  await context.addInitScript(OBSERVERS);
  if (token) await context.addInitScript((t) => localStorage.setItem('kivoro-bench-token', t), token);
  try {
    const first = await openTab(context);
    await first.page.goto(`${ORIGIN}${path}`);
    const cold = await measure(first.page, first.counts, await painted(first.page));
    await first.page.close();
    const second = await openTab(context);
    await second.page.goto(`${ORIGIN}${path}`);
    const again = await measure(second.page, second.counts, await painted(second.page));
    return [cold, again];
  } finally {
    await context.close();
  }
}

/** The JS and CSS files a tab fetched for its first screen, gzip-compressed as the server may send them. */
async function codeBeforePaint(page: Page, painted: number): Promise<{ kb: number; files: number }> {
  const paths = await page.evaluate((painted) => {
    // What idle time fetches ahead for later screens is not what this one needed.
    const ahead = performance.getEntriesByName('zo-preload-start')[0]?.startTime ?? Infinity;
    const until = Math.min(painted, ahead);
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < until)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p));
  }, painted);
  let bytes = 0;
  for (const p of new Set(paths)) bytes += gzipSync(readFileSync(join(OUT_DIR, p.replace(/^\//, '')))).length;
  return { kb: bytes / 1024, files: new Set(paths).size };
}

/** Every JS and CSS file of the stack's least deck, gzip-compressed: it has no code for later. */
function stackFloorCode(): { kb: number; files: number } {
  const dir = join(OUT_DIR, STACK_FLOOR_DIR, 'assets');
  const files = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
  return { kb: bytes / 1024, files: files.length };
}

async function firstScreenCode(browser: Browser, token: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const deck = await context.newPage();
    await deck.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
    await deck.goto(`${ORIGIN}/`);
    const deckCode = await codeBeforePaint(deck, await threeCardsPainted(deck));
    await deck.close();
    const welcomeContext = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const welcome = await welcomeContext.newPage();
    await welcome.goto(`${ORIGIN}/`);
    await welcome.waitForSelector('.zo-welcome .swiper-slide', { timeout: 60_000 });
    const welcomeCode = await codeBeforePaint(welcome, await afterTwoFrames(welcome));
    await welcomeContext.close();
    console.log('JS and CSS needed before the first screen paints (gzip)');
    for (const [name, code] of [
      ['deck', deckCode],
      ['welcome screen', welcomeCode],
    ] as const) {
      console.log(`  ${name.padEnd(16)} ${code.kb.toFixed(1)} KB in ${code.files} files`);
      report({
        bench: 'start',
        name: `${name}: JS+CSS before it paints (gzip)`,
        value: code.kb,
        unit: 'KB',
        target: '<= 100 KB',
        met: code.kb <= 100,
      });
    }
    const floor = stackFloorCode();
    console.log(`  the stack's least deck, all of it: ${floor.kb.toFixed(1)} KB in ${floor.files} files`);
    report({ bench: 'start', name: "the stack's least deck: all its JS+CSS (gzip)", value: floor.kb, unit: 'KB' });
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------ throws

interface Throws {
  frames: number[];
  longTasks: number;
  left: number;
}

async function topCardKey(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const top = document.querySelector<HTMLElement>('zo-card-stack .zo-card[data-position="0"]:not([data-gone="1"])');
    if (!top) return null;
    (top as unknown as { __benchKey?: string }).__benchKey ??= Math.random().toString(36).slice(2);
    return (top as unknown as { __benchKey: string }).__benchKey;
  });
}

/** Throws cards one way; frames are the intervals between animation frames during each throw. */
async function throwCards(page: Page, cdp: CDPSession, how: 'button' | 'touch'): Promise<Throws> {
  const frames: number[] = [];
  let left = 0;
  // Found once, outside the throws: the button does not move.
  const button = how === 'button' ? await page.locator('button.zo-action-pass').boundingBox() : null;
  if (how === 'button' && !button) throw new Error('no pass button on screen');
  const longBefore = await page.evaluate(() => (window as unknown as { __long: unknown[] }).__long.length);
  for (let i = 0; i < THROWS; i++) {
    const before = await topCardKey(page);
    const from = await page.evaluate(() => performance.now());
    if (button) {
      await press(cdp, button);
    } else {
      const box = (await page.locator('zo-card-stack .zo-card[data-position="0"]').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const side = i % 2 === 0 ? 1 : -1;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let s = 1; s <= 12; s++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + side * s * 22, y: y + s * 2 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.waitForTimeout(600);
    const to = await page.evaluate(() => performance.now());
    const after = await topCardKey(page);
    if (before !== null && after !== before) left += 1;
    const stamps = await page.evaluate(
      ([a, b]) => (window as unknown as { __frames: number[] }).__frames.filter((t) => t >= a && t <= b),
      [from, to],
    );
    for (let k = 1; k < stamps.length; k++) frames.push(stamps[k] - stamps[k - 1]);
  }
  const longTasks = await page.evaluate((n) => (window as unknown as { __long: unknown[] }).__long.length - n, longBefore);
  return { frames, longTasks, left };
}

async function benchThrows(browser: Browser, token: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true });
  await context.addInitScript(OBSERVERS);
  try {
    const page = await context.newPage();
    await page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
    await page.goto(`${ORIGIN}/`);
    await threeCardsPainted(page);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(`Throws, ${THROWS} each way, frame intervals while the cards fly (${CPU_SLOWDOWN}x CPU slowdown)`);
    for (const how of ['button', 'touch'] as const) {
      const t = await throwCards(page, cdp, how);
      const p50 = median(t.frames);
      const p95 = percentile(t.frames, 95);
      console.log(
        `  ${how.padEnd(7)} median ${ms(p50)}, p95 ${ms(p95)}, max ${ms(Math.max(...t.frames))}, ${t.frames.length} frames, long tasks ${t.longTasks}, cards that left ${t.left}/${THROWS}`,
      );
      const label = how === 'button' ? 'throws with the pass button' : 'throws with touch drags';
      const ok = (v: number) => v <= FRAME_MS + 0.5;
      report({
        bench: 'throws',
        name: `${label}: median frame`,
        value: p50,
        unit: 'ms',
        spread: `max ${Math.max(...t.frames).toFixed(1)}`,
        rounds: t.frames.length,
        target: '<= 16.7 ms',
        met: ok(p50),
      });
      report({
        bench: 'throws',
        name: `${label}: p95 frame`,
        value: p95,
        unit: 'ms',
        rounds: t.frames.length,
        target: '<= 16.7 ms',
        met: ok(p95),
      });
      report({ bench: 'throws', name: `${label}: long tasks`, value: t.longTasks, unit: 'tasks', target: '0', met: t.longTasks === 0 });
      report({
        bench: 'throws',
        name: `${label}: cards that left`,
        value: t.left,
        unit: `of ${THROWS}`,
        target: `${THROWS}`,
        met: t.left === THROWS,
      });
    }
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------ the run

function reportStarts(label: string, app: Start[], floor: Start[], stack: Start[], target: number): void {
  const a = app.map((s) => s.ms);
  const f = floor.map((s) => s.ms);
  const k = stack.map((s) => s.ms);
  const ratio = median(a) / median(f);
  const stackRatio = median(k) / median(f);
  console.log(`  ${label}`);
  console.log(`    app   ${ms(median(a))} (${spreadOf(a)}; each ${list(a)})`);
  console.log(`    floor ${ms(median(f))} (${spreadOf(f)}; each ${list(f)})   ratio ${ratio.toFixed(2)}x`);
  console.log(`    the stack's least deck ${ms(median(k))} (${spreadOf(k)}; each ${list(k)})   ratio ${stackRatio.toFixed(2)}x the floor`);
  console.log(
    `    app long tasks before the paint: ${list(app.map((s) => s.longTasks))}; layout shift: ${app.map((s) => s.shift.toFixed(3)).join(', ')}`,
  );
  console.log(
    `    app API requests: ${list(app.map((s) => s.api))}; code files from the network: ${list(app.map((s) => s.codeFromNetwork))}`,
  );
  console.log(`    app first contentful paint: ${list(app.map((s) => s.fcp))}; script began: ${list(app.map((s) => s.scriptStart))}`);
  report({ bench: 'start', name: `${label} (floor)`, value: median(f), unit: 'ms', spread: spreadOf(f), rounds: f.length });
  report({
    bench: 'start',
    name: label,
    value: median(a),
    unit: 'ms',
    spread: spreadOf(a),
    ratio,
    rounds: a.length,
    target: `<= ${target}x floor`,
    met: ratio <= target,
  });
  report({
    bench: 'start',
    name: `${label}: the stack's least deck`,
    value: median(k),
    unit: 'ms',
    spread: spreadOf(k),
    ratio: stackRatio,
    rounds: k.length,
  });
  const long = app.map((s) => s.longTasks);
  report({
    bench: 'start',
    name: `${label}: long tasks before the paint`,
    value: median(long),
    unit: 'tasks',
    spread: spreadOf(long),
    rounds: long.length,
  });
  const shift = app.map((s) => s.shift);
  report({
    bench: 'start',
    name: `${label}: layout shift`,
    value: Math.max(...shift),
    unit: '(max CLS)',
    rounds: shift.length,
    target: '0',
    met: Math.max(...shift) === 0,
  });
  const painted = app.map((s) => s.fcp - s.scriptStart);
  report({
    bench: 'start',
    name: `${label}: first paint minus script start`,
    value: median(painted),
    unit: 'ms',
    spread: spreadOf(painted),
    rounds: painted.length,
    target: '< 0 (paint before script)',
    met: median(painted) < 0,
  });
}

async function benchBrowser(): Promise<void> {
  const settings = readSettings(process.env, false);
  buildForBench(ORIGIN, OUT_DIR);
  buildStackFloor(join(OUT_DIR, STACK_FLOOR_DIR));
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-bench-deck-'));
  const server = await startServer({ port: PORT, host: '127.0.0.1', dbFile: join(dir, 'bench.sqlite'), staticDir: OUT_DIR, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const tokenRes = await fetch(`${ORIGIN}/api/oauth/v2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        grant_type: 'password',
        username: DEMO_EMAIL,
        password: DEMO_PASSWORD,
      }),
    });
    const token = ((await tokenRes.json()) as { access_token: string }).access_token;

    // The floor shows the pictures of the deck's first three animals, from the same server.
    const listRes = await fetch(`${ORIGIN}/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const listed = ((await listRes.json()) as { results: { id: number; pictures: { large_standard: string }[] }[] }).results;
    const pictures = listed
      .filter((a) => !DEMO_LIKED_IDS.includes(a.id))
      .slice(0, 3)
      .map((a) => a.pictures[0]?.large_standard ?? '');
    writeFileSync(join(OUT_DIR, 'bench-floor.html'), floorPage(pictures));

    const app: [Start, Start][] = [];
    const floor: [Start, Start][] = [];
    const stack: [Start, Start][] = [];
    const runs: (() => Promise<void>)[] = [
      async () => void app.push(await appRound(browser, token)),
      async () => void floor.push(await floorRound(browser, '/bench-floor.html', floorPainted)),
      async () => void stack.push(await floorRound(browser, `/${STACK_FLOOR_DIR}/`, threeCardsPainted, token)),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, and the one that goes first turns each round, so that the machine's load falls on all.
      for (let i = 0; i < runs.length; i++) await runs[(round + i) % runs.length]();
    }
    console.log(`Start to three painted cards, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 375x667, ${ROUNDS} interleaved rounds`);
    reportStarts(
      'cold start to three painted cards',
      app.map((r) => r[0]),
      floor.map((r) => r[0]),
      stack.map((r) => r[0]),
      1.5,
    );
    reportStarts(
      'second launch in a new tab',
      app.map((r) => r[1]),
      floor.map((r) => r[1]),
      stack.map((r) => r[1]),
      1.2,
    );
    const api = Math.max(...app.map((r) => r[1].api));
    const code = Math.max(...app.map((r) => r[1].codeFromNetwork));
    report({ bench: 'start', name: 'second launch: API requests', value: api, unit: '(max)', rounds: ROUNDS, target: '0', met: api === 0 });
    report({
      bench: 'start',
      name: 'second launch: code files from the network',
      value: code,
      unit: '(max)',
      rounds: ROUNDS,
      target: '0',
      met: code === 0,
    });

    await firstScreenCode(browser, token);
    await benchThrows(browser, token);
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
