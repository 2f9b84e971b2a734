/**
 * The start and the card deck, as a user meets them, beside floors and a peer measured in the same run:
 *  - in Node, the deck's rebuild (profile changed: filter the list, restore the place, three
 *    cards) on a cached list of 10,000 animals;
 *  - in headless Chromium (375x667, 4x CPU slowdown), against the reference server serving the
 *    built app, interleaved rounds of a cold start (a fresh browser context, nothing cached) to
 *    the third card's picture painted (`t3`), then, after the same pause for every page, a second
 *    launch in a new tab of the same context; for the app and for: the floor, a static page served
 *    by the same server that paints the same three pictures; the stack's least deck
 *    (scripts/stack-floor), which draws three cards with the app's toolkit, router, HTTP client and
 *    templates and, of the app's code, only its toolkit set-up; and the toolkit's stock tabs app
 *    (scripts/tabs-floor, plain web components, three tabs, the first showing the three pictures).
 *    Each start counts its long tasks, layout shift, API requests and code fetched from the network;
 *  - the JS and CSS (gzip) that the deck (its cards on screen) and the welcome screen had fetched when
 *    they painted, with the code written into the HTML, beside the whole of the stack's least deck;
 *  - frame times and long tasks while cards are thrown with the pass button and with touch drags,
 *    once the deck has settled and from the moment the first card shows, each throw checked: the
 *    top card must have left.
 *
 * The measured pages run nothing of the driver's: the observers are an init script, and the page
 * tells the end through an exposed binding (no polling of the page, whose injected script would
 * cost the page's own main thread). `t3` is the paint time that Element Timing gives for the third
 * distinct picture of an element marked `elementtiming="card"` (placeholders under img/home/ left
 * out), once the three are checked to be on screen; the largest contentful paint is printed beside
 * it, never as the figure (the app's LCP is its placeholder, which a picture of the same size
 * replacing it does not update).
 * Prints figures and reports them for the table of `npm run bench`; it asserts nothing.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, press } from './chromium';
import { buildForBench, buildStackFloor, buildTabsFloor, STACK_FLOOR_DIR, TABS_FLOOR_DIR } from './app-build';
import { median, percentile, report, spreadOf } from './bench-report';
import { SIGNAL, Signals, threeCardsPainted, type Box, type Three } from './page-signals';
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
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 7));
const THROWS = 12;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
/** Throws made from the moment the first card shows, per round, and rounds of them each way. */
const EARLY_THROWS = 4;
const EARLY_ROUNDS = Math.max(3, Math.ceil(ROUNDS / 2));
/** What every page is left to do (service worker, picture cache) before its second launch. */
const SECOND_LAUNCH_PAUSE_MS = 1500;
/** The targets, as multiples of the static floor of the same run. */
const COLD_TARGET = 2.0;
const SECOND_TARGET = 2.0;
const CODE_TARGET_KB = 60;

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

/**
 * Tells `kind` two frames after the first element matching `selector` is on screen (a box of some
 * size): the frame that shows it has then been painted. The start page's own first screen and the
 * app's screen both count, whichever shows first; a picture need not have come.
 */
const shownWatch = (kind: string, selector: string) => `(() => {
  const on = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return true;
    }
    return false;
  };
  const seen = new MutationObserver(() => {
    if (!on()) return;
    seen.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => window.${SIGNAL}(${JSON.stringify(kind)}, { at: performance.now() })));
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
})()`;
/** The welcome screen: the app's, or the start page's first view of it. */
const WELCOME_WATCH = shownWatch('welcome', '.zo-welcome, [data-zo-first-view]');
/** The deck: any card of the app's stack or of the start page's own deck. */
const DECK_WATCH = shownWatch('deck', '[elementtiming="card"]');

function floorPage(pictures: string[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>floor</title>
    <style>body{margin:0} div{position:absolute;left:12px;width:350px;height:350px;background-size:cover}</style></head><body>
    ${pictures.map((p, i) => `<div elementtiming="card" style="top:${64 + 8 * (2 - i)}px;z-index:${3 - i};background-image:url('${p}')"></div>`).join('')}
    </body></html>`;
}

interface Start {
  ms: number;
  lcp: number;
  longTasks: number;
  shift: number;
  /** First contentful paint, and when the app's script began to run (NaN for the floors). */
  fcp: number;
  scriptStart: number;
  api: number;
  codeFromNetwork: number;
}

interface Counts {
  api: () => number;
  code: () => number;
}

/** Counts, for one tab, API requests and code (scripts, style sheets) that came from the network. */
async function watchRequests(cdp: CDPSession): Promise<Counts> {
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

async function openTab(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; counts: Counts }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const counts = await watchRequests(cdp);
  return { page, cdp, counts };
}

/** Read once the figure is taken: the page is asked nothing before. */
async function measure(page: Page, counts: Counts, three: Three): Promise<Start> {
  const inPage = await page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[]; __shift: number; __lcp: number };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const script = performance.getEntriesByName('zo-script-start')[0]?.startTime ?? NaN;
    return { long: w.__long, shift: w.__shift, lcp: w.__lcp, fcp, script };
  });
  return {
    ms: three.t3,
    lcp: inPage.lcp,
    longTasks: inPage.long.filter((t) => t.start <= three.t3).length,
    shift: inPage.shift,
    fcp: inPage.fcp,
    scriptStart: inPage.script,
    api: counts.api(),
    codeFromNetwork: counts.code(),
  };
}

const pause = (time: number) => new Promise((done) => setTimeout(done, time));

/**
 * One page's round: a cold start in a fresh context and, after the same pause for every page, a
 * second launch in a new tab of the same context. `prepare` runs on the first tab before it loads
 * (the app's stored session), `token` goes where the stack's least deck looks for it.
 */
async function startRound(
  browser: Browser,
  path: string,
  what: string,
  options: { prepare?: (page: Page) => Promise<void>; token?: string } = {},
): Promise<[Start, Start]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const signals = await Signals.on(context, { frames: true });
    if (options.token) await context.addInitScript((t) => localStorage.setItem('kivoro-bench-token', t), options.token);
    const first = await openTab(context);
    await options.prepare?.(first.page);
    await first.page.goto(`${ORIGIN}${path}`);
    const cold = await measure(first.page, first.counts, await threeCardsPainted(signals, first.page, `${what}, cold`));
    await pause(SECOND_LAUNCH_PAUSE_MS);
    await first.page.close();
    const second = await openTab(context);
    await second.page.goto(`${ORIGIN}${path}`);
    const again = await measure(second.page, second.counts, await threeCardsPainted(signals, second.page, `${what}, second launch`));
    return [cold, again];
  } finally {
    await context.close();
  }
}

const seedSession = (token: string) => async (page: Page) => {
  await page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
};

/** The script and style elements written into the built page itself, gzip-compressed: code the first screen gets with the HTML. */
function inlineCode(): { bytes: number; blocks: number } {
  const htmlText = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  const blocks = [...htmlText.matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/gi)].map((m) => m[2]).filter((b) => b.trim() !== '');
  return { bytes: blocks.length === 0 ? 0 : gzipSync(blocks.join('\n')).length, blocks: blocks.length };
}

/**
 * The JS and CSS a tab had fetched whole when it painted (every file whose answer had ended by
 * then, whatever asked for it: what idle time fetches ahead competes with the first screen too),
 * gzip-compressed as the server may send them, with the code written into the page.
 */
async function codeBeforePaint(page: Page, painted: number): Promise<{ kb: number; files: number; inline: number }> {
  const paths = await page.evaluate(
    (painted) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= painted)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p)),
    painted,
  );
  const files = new Set(paths);
  let bytes = 0;
  for (const p of files) bytes += gzipSync(readFileSync(join(OUT_DIR, p.replace(/^\//, '')))).length;
  const inline = inlineCode();
  return { kb: (bytes + inline.bytes) / 1024, files: files.size, inline: inline.bytes / 1024 };
}

/** Every JS and CSS file of the stack's least deck, gzip-compressed: it has no code for later. */
function stackFloorCode(): { kb: number; files: number } {
  const dir = join(OUT_DIR, STACK_FLOOR_DIR, 'assets');
  const files = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
  return { kb: bytes / 1024, files: files.length };
}

async function firstScreenCode(browser: Browser, token: string): Promise<void> {
  const deckContext = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const welcomeContext = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const deckSignals = await Signals.on(deckContext);
    await deckContext.addInitScript(DECK_WATCH);
    const deck = await deckContext.newPage();
    await seedSession(token)(deck);
    await deck.goto(`${ORIGIN}/`);
    // The deck paints once its cards are on screen, their pictures on their way or not; what came
    // before its three pictures is printed beside, without a target.
    const shownDeck = await deckSignals.wait<{ at: number }>(deck, 'deck', 'deck, code before it paints');
    const three = await threeCardsPainted(deckSignals, deck, 'deck, code before it paints');
    const deckCode = await codeBeforePaint(deck, shownDeck.at);
    const byT3 = await codeBeforePaint(deck, three.t3);
    const welcomeSignals = await Signals.on(welcomeContext);
    await welcomeContext.addInitScript(WELCOME_WATCH);
    const welcome = await welcomeContext.newPage();
    await welcome.goto(`${ORIGIN}/`);
    const shown = await welcomeSignals.wait<{ at: number }>(welcome, 'welcome', 'welcome screen, code before it paints');
    const welcomeCode = await codeBeforePaint(welcome, shown.at);
    console.log('JS and CSS fetched before the first screen paints (gzip, with what the HTML holds itself)');
    for (const [name, code] of [
      ['deck', deckCode],
      ['welcome screen', welcomeCode],
    ] as const) {
      console.log(`  ${name.padEnd(16)} ${code.kb.toFixed(1)} KB in ${code.files} files and ${code.inline.toFixed(1)} KB in the HTML`);
      report({
        bench: 'start',
        name: `${name}: JS+CSS before it paints (gzip)`,
        value: code.kb,
        unit: 'KB',
        spread: `${code.files} files + ${code.inline.toFixed(1)} KB inline`,
        target: `<= ${CODE_TARGET_KB} KB`,
        met: code.kb <= CODE_TARGET_KB,
      });
    }
    console.log(`  deck, by t3       ${byT3.kb.toFixed(1)} KB in ${byT3.files} files (no target)`);
    report({ bench: 'start', name: 'deck: JS+CSS fetched by t3 (gzip)', value: byT3.kb, unit: 'KB', spread: `${byT3.files} files` });
    const floor = stackFloorCode();
    console.log(`  the stack's least deck, all of it: ${floor.kb.toFixed(1)} KB in ${floor.files} files`);
    report({ bench: 'start', name: "the stack's least deck: all its JS+CSS (gzip)", value: floor.kb, unit: 'KB' });
  } finally {
    await deckContext.close();
    await welcomeContext.close();
  }
}

// ------------------------------------------------------------------ throws

interface Throws {
  frames: number[];
  longTasks: number;
  /** The long tasks counted, by page and start: one that spans two throws counts once. */
  counted: Set<string>;
  left: number;
  thrown: number;
}

/** The top card, by what it shows (its name and picture): the same animal whatever element draws it. */
async function topCard(page: Page): Promise<{ key: string; box: Box } | null> {
  return page.evaluate(() => {
    const top = document.querySelector<HTMLElement>('zo-card-stack .zo-card[data-position="0"]:not([data-gone="1"])');
    if (!top) return null;
    const photo = top.querySelector<HTMLElement>('[elementtiming="card"]');
    const r = top.getBoundingClientRect();
    return {
      key: `${top.querySelector('.zo-card-name')?.textContent ?? ''}|${photo ? getComputedStyle(photo).backgroundImage : ''}`,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
}

async function passButton(page: Page): Promise<Box | null> {
  return page.evaluate(() => {
    const b = document.querySelector<HTMLElement>('button[aria-label="Passer"]');
    if (!b) return null;
    const r = b.getBoundingClientRect();
    return r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
}

/** One throw, its frames and long tasks taken from the page's own records afterwards. */
async function throwOne(page: Page, cdp: CDPSession, how: 'button' | 'touch', i: number, settle: number, into: Throws): Promise<void> {
  const before = await topCard(page);
  const from = await page.evaluate(() => performance.now());
  if (how === 'button') {
    const button = await passButton(page);
    if (button) await press(cdp, button);
  } else if (before) {
    const x = before.box.x + before.box.width / 2;
    const y = before.box.y + before.box.height / 2;
    const side = i % 2 === 0 ? 1 : -1;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let s = 1; s <= 12; s++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + side * s * 22, y: y + s * 2 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await pause(settle);
  const after = await topCard(page);
  into.thrown += 1;
  if (before !== null && after?.key !== before.key) into.left += 1;
  const seen = await page.evaluate(
    ([a, b]) => {
      const w = window as unknown as { __frames: number[]; __long: { start: number; duration: number }[] };
      return {
        frames: w.__frames.filter((t) => t >= a && t <= b),
        long: w.__long.filter((t) => t.start + t.duration >= a && t.start <= b).map((t) => t.start),
      };
    },
    [from, Number.MAX_VALUE],
  );
  for (let k = 1; k < seen.frames.length; k++) into.frames.push(seen.frames[k] - seen.frames[k - 1]);
  const tab = pageTag(page);
  for (const start of seen.long) into.counted.add(`${tab}|${start}`);
  into.longTasks = into.counted.size;
}

const tags = new WeakMap<Page, number>();
let tagged = 0;
const pageTag = (page: Page) => {
  if (!tags.has(page)) tags.set(page, tagged++);
  return tags.get(page)!;
};

function reportThrows(label: string, how: 'button' | 'touch', t: Throws): void {
  const p50 = median(t.frames);
  const p95 = percentile(t.frames, 95);
  const max = t.frames.length === 0 ? NaN : Math.max(...t.frames);
  console.log(
    `  ${`${label}, ${how}`.padEnd(46)} median ${ms(p50)}, p95 ${ms(p95)}, max ${ms(max)}, ${t.frames.length} frames, long tasks ${t.longTasks}, cards that left ${t.left}/${t.thrown}`,
  );
  const name = `${label}, ${how === 'button' ? 'pass button' : 'touch drags'}`;
  const ok = (v: number) => v <= FRAME_MS + 0.5;
  report({
    bench: 'throws',
    name: `${name}: median frame`,
    value: p50,
    unit: 'ms',
    spread: `max ${max.toFixed(1)}`,
    rounds: t.frames.length,
    target: '<= 16.7 ms',
    met: ok(p50),
  });
  report({
    bench: 'throws',
    name: `${name}: p95 frame`,
    value: p95,
    unit: 'ms',
    rounds: t.frames.length,
    target: '<= 16.7 ms',
    met: ok(p95),
  });
  report({ bench: 'throws', name: `${name}: long tasks`, value: t.longTasks, unit: 'tasks', target: '0', met: t.longTasks === 0 });
  report({
    bench: 'throws',
    name: `${name}: cards that left`,
    value: t.left,
    unit: `of ${t.thrown}`,
    target: `${t.thrown}`,
    met: t.left === t.thrown,
  });
}

const noThrows = (): Throws => ({ frames: [], longTasks: 0, counted: new Set(), left: 0, thrown: 0 });

/** Throws on a deck that has settled: the app is up, the pictures painted a second ago. */
async function benchThrows(browser: Browser, token: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true });
  try {
    const signals = await Signals.on(context, { frames: true });
    const { page, cdp } = await openTab(context);
    await seedSession(token)(page);
    await page.goto(`${ORIGIN}/`);
    await threeCardsPainted(signals, page, 'throws');
    await pause(1000);
    console.log(`Throws, frame intervals while the cards fly (${CPU_SLOWDOWN}x CPU slowdown)`);
    for (const how of ['button', 'touch'] as const) {
      const t = noThrows();
      for (let i = 0; i < THROWS; i++) await throwOne(page, cdp, how, i, 600, t);
      reportThrows('settled deck', how, t);
    }
  } finally {
    await context.close();
  }
}

/**
 * Throws from the moment the first card shows, while the app may still be taking over: a cold
 * start per round, the first throw sent as soon as the page tells its first card painted.
 */
async function benchEarlyThrows(browser: Browser, token: string): Promise<void> {
  for (const how of ['button', 'touch'] as const) {
    const t = noThrows();
    for (let round = 0; round < EARLY_ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true });
      try {
        const signals = await Signals.on(context, { frames: true });
        const { page, cdp } = await openTab(context);
        await seedSession(token)(page);
        await page.goto(`${ORIGIN}/`);
        await signals.wait(page, 'card', 'early throws');
        for (let i = 0; i < EARLY_THROWS; i++) await throwOne(page, cdp, how, i, 400, t);
      } finally {
        await context.close();
      }
    }
    reportThrows(`from the first card shown (${EARLY_ROUNDS} starts)`, how, t);
  }
}

// ------------------------------------------------------------------ the run

interface Peer {
  label: string;
  starts: Start[];
}

/** One start figure: the app's, with the floor, the stack's least deck and the stock tabs app of the same rounds beside it. */
function reportStarts(label: string, app: Start[], floor: Start[], peers: Peer[], target: number): void {
  const a = app.map((s) => s.ms);
  const f = floor.map((s) => s.ms);
  const ratio = median(a) / median(f);
  console.log(`  ${label} (t3: the third card's picture painted; LCP beside it)`);
  const line = (name: string, starts: Start[]) => {
    const t = starts.map((s) => s.ms);
    const r = median(t) / median(f);
    console.log(
      `    ${name.padEnd(44)} t3 ${ms(median(t))} ${r.toFixed(2)}x (${spreadOf(t)}; each ${list(t)}); LCP ${ms(median(starts.map((s) => s.lcp)))}`,
    );
  };
  line('static floor (the same three pictures)', floor);
  line('Kivoro', app);
  for (const peer of peers) line(peer.label, peer.starts);
  console.log(
    `    app long tasks before t3: ${list(app.map((s) => s.longTasks))}; layout shift: ${app.map((s) => s.shift.toFixed(3)).join(', ')}`,
  );
  console.log(
    `    app API requests: ${list(app.map((s) => s.api))}; code files from the network: ${list(app.map((s) => s.codeFromNetwork))}`,
  );
  console.log(`    app first contentful paint: ${list(app.map((s) => s.fcp))}; script began: ${list(app.map((s) => s.scriptStart))}`);
  report({ bench: 'start', name: `${label}: t3 (static floor)`, value: median(f), unit: 'ms', spread: spreadOf(f), rounds: f.length });
  report({
    bench: 'start',
    name: `${label}: t3`,
    value: median(a),
    unit: 'ms',
    spread: spreadOf(a),
    ratio,
    rounds: a.length,
    target: `<= ${target.toFixed(1)}x floor`,
    met: ratio <= target,
  });
  for (const peer of peers) {
    const k = peer.starts.map((s) => s.ms);
    report({
      bench: 'start',
      name: `${label}: t3 (${peer.label})`,
      value: median(k),
      unit: 'ms',
      spread: spreadOf(k),
      ratio: median(k) / median(f),
      rounds: k.length,
    });
  }
  const lcp = app.map((s) => s.lcp);
  report({
    bench: 'start',
    name: `${label}: largest contentful paint (beside t3)`,
    value: median(lcp),
    unit: 'ms',
    spread: spreadOf(lcp),
    rounds: lcp.length,
  });
  const long = app.map((s) => s.longTasks);
  report({
    bench: 'start',
    name: `${label}: long tasks before t3`,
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
  buildTabsFloor(join(OUT_DIR, TABS_FLOOR_DIR));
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

    // The floor and the tabs app show the pictures of the deck's first three animals, from the same server.
    const listRes = await fetch(`${ORIGIN}/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const listed = ((await listRes.json()) as { results: { id: number; pictures: { large_standard: string }[] }[] }).results;
    const pictures = listed
      .filter((a) => !DEMO_LIKED_IDS.includes(a.id))
      .slice(0, 3)
      .map((a) => a.pictures[0]?.large_standard ?? '');
    writeFileSync(join(OUT_DIR, 'bench-floor.html'), floorPage(pictures));
    const tabsPath = `/${TABS_FLOOR_DIR}/?${pictures.map((p) => `p=${encodeURIComponent(p)}`).join('&')}`;

    const app: [Start, Start][] = [];
    const floor: [Start, Start][] = [];
    const stack: [Start, Start][] = [];
    const tabs: [Start, Start][] = [];
    const runs: (() => Promise<void>)[] = [
      async () => void app.push(await startRound(browser, '/', 'Kivoro', { prepare: seedSession(token) })),
      async () => void floor.push(await startRound(browser, '/bench-floor.html', 'static floor')),
      async () => void stack.push(await startRound(browser, `/${STACK_FLOOR_DIR}/`, "the stack's least deck", { token })),
      async () => void tabs.push(await startRound(browser, tabsPath, 'stock tabs app')),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, and the one that goes first turns each round, so that the machine's load falls on all.
      for (let i = 0; i < runs.length; i++) await runs[(round + i) % runs.length]();
    }
    console.log(
      `Start to the third card's picture painted, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 375x667, ${ROUNDS} interleaved rounds`,
    );
    const peers = (at: 0 | 1): Peer[] => [
      { label: "the stack's least deck (scripts/stack-floor)", starts: stack.map((r) => r[at]) },
      { label: "@ionic/core's stock tabs app, web components", starts: tabs.map((r) => r[at]) },
    ];
    reportStarts(
      'cold start',
      app.map((r) => r[0]),
      floor.map((r) => r[0]),
      peers(0),
      COLD_TARGET,
    );
    reportStarts(
      'second launch in a new tab',
      app.map((r) => r[1]),
      floor.map((r) => r[1]),
      peers(1),
      SECOND_TARGET,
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
    await benchEarlyThrows(browser, token);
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
