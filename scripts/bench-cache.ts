/**
 * The cache's weight on the deck, in headless Chromium (375x667, 4x CPU slowdown) against the
 * reference server holding 10,000 animals, each round in a fresh browser context:
 *  - a next page with 5,000 animals cached: long tasks and main-thread time from the pass that asks
 *    for it until the deck has taken it, beside a floor page of the same server that holds 5,000
 *    animals in memory, fetches the same next page and appends it;
 *  - a start with 10,000 animals cached (place 9,000): time to three painted cards and long tasks,
 *    beside the same app with 20 cached animals; the cards shown are checked;
 *  - picture downloads: a cold start, 25 passes, the pre-cache, then a second tab; every request
 *    for an animal picture (answered by the network or by the browser's HTTP cache) and every
 *    download from the network is counted against the distinct pictures asked.
 * The cached list is laid in the browser as a previous run of the app leaves it (the list in
 * IndexedDB chunks, its marker and paging block in localStorage). App and floor rounds alternate.
 * Prints figures and reports them for the table of `npm run bench`; it asserts nothing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, press } from './chromium';
import { buildForBench } from './app-build';
import { median, report, spreadOf } from './bench-report';
import { startServer } from '../server/app';
import { DEMO_EMAIL, DEMO_LIKED_IDS, DEMO_PASSWORD } from '../server/seed';
import { readSettings } from '../src/platform/settings';
import { CHUNK_ITEMS } from '../src/platform/storage/cache';
import { LARGE_DB_NAME, LARGE_STORE } from '../src/platform/storage/large-store';
import { E2E_SESSION_STORE } from '../e2e/session-store';
import { SIGNAL, Signals, threeCardsPainted as cardsPainted } from './page-signals';

/**
 * The second server takes PORT + 1, so both ports must be free when a commit is compared. Another
 * value of BENCH_CACHE_PORT also gives another build folder, since OUT_DIR carries the port.
 */
const PORT = Number(process.env.BENCH_CACHE_PORT ?? 8225);
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * Relative to the folder the bench is run from. main() deletes it at the end, whether the rounds
 * succeed or fail.
 */
const OUT_DIR = `dist-bench-${PORT}`;
/**
 * The environment can raise the number of rounds but not lower it: BENCH_ROUNDS=3 still runs 7,
 * BENCH_ROUNDS=12 runs 12.
 */
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
const PICTURE_ROUNDS = Math.max(3, Number(process.env.BENCH_PICTURE_ROUNDS ?? 3));
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
/**
 * Serves twice: as the localStorage key of the list (or of its marker), and as the first half of
 * each chunk's IndexedDB key, [LIST_KEY, chunk number].
 */
const LIST_KEY = 'db.ZoCommon.data.animals';
/** A commit to measure beside this one ("before"): built from a temporary worktree, served on the next port. */
const BEFORE = process.env.BENCH_CACHE_BEFORE;
/**
 * Compiled into the earlier commit's build as its API origin, so it must stay the address that
 * main() starts the second server on.
 */
const BEFORE_ORIGIN = `http://127.0.0.1:${PORT + 1}`;

/**
 * The fields named here are a part of what the server sends. The objects go into the caches as
 * they were received, other fields included, so the laid list weighs what a real one does.
 */
interface Listed {
  id: number;
  name: string;
  pictures: { large_standard: string }[];
}

/**
 * The slowdown and the metrics belong to one page, so every measured tab needs its own call, made
 * before it navigates. Tabs that merely lay a cache are not slowed. Performance.enable has to come
 * before taskTime() reads from the returned session.
 */
async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return cdp;
}

/**
 * TaskDuration is a running total in seconds, returned here in milliseconds. One reading says
 * little: callers take one before and one after and subtract, so 1.25 s then 1.31 s means 60 ms of
 * main-thread work.
 */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Lays the list in the browser as the app's previous run left it, in a tab of the app's origin. */
async function layCache(context: BrowserContext, list: Listed[], index: number, nextPage: number): Promise<void> {
  // A blank page of the same origin reaches the same IndexedDB and localStorage as the app,
  // without running the app, which could read or rewrite the entries while they are being laid.
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/bench-blank.html`);
  // The function below runs in the browser and cannot see this module's constants, so the chunk
  // size, the names and the key all travel in the argument object.
  await page.evaluate(
    async ({ list, index, nextPage, chunk, dbName, storeName, key }) => {
      const now = Date.now();
      // One generation number per chunk, in chunk order. The same number is stored in the chunk's
      // record and in the marker, which ties each record to this writing of the list.
      const gens: number[] = [];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Each round's context is new, so the database does not exist yet and onupgradeneeded
        // fires to create the store. The store has no key path, which is why put() below is given
        // its key separately.
        const r = indexedDB.open(dbName, 1);
        r.onupgradeneeded = () => r.result.createObjectStore(storeName);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction(storeName, 'readwrite');
      // Stops at the first chunk that would start past the end, so the last one may be short. Were
      // the chunk size 200, a list of 450 would give chunks of 200, 200 and 50. An empty list
      // writes no chunk.
      for (let i = 0; i * chunk < list.length; i++) {
        gens.push(now + i);
        tx.objectStore(storeName).put({ gen: now + i, items: list.slice(i * chunk, (i + 1) * chunk) }, [key, i]);
      }
      // put() only queues the writes; the transaction's complete event says they are done. Waiting
      // for it means the marker written next cannot name chunks that are not stored, and that the
      // tab is not closed on unfinished writes.
      await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = reject)));
      db.close();
      // In the chunked form the localStorage entry holds no animals, just the total length and the
      // generations by which the chunks are known.
      localStorage.setItem(key, JSON.stringify({ created: now, chunked: { length: list.length, gens } }));
      localStorage.setItem(
        'db.ZoCommon.data.animals_meta',
        JSON.stringify({ value: { has_next_page: true, next_page: nextPage }, created: now }),
      );
      // The filter matches the one fetchList() asks the server with, so the laid list and the next
      // page requested from the server belong to the same listing.
      localStorage.setItem('db.ZoCommon.data.animals_filter', JSON.stringify({ value: { type: 'tous' }, created: now }));
      localStorage.setItem('list_current_index', String(index));
    },
    { list, index, nextPage, chunk: CHUNK_ITEMS, dbName: LARGE_DB_NAME, storeName: LARGE_STORE, key: LIST_KEY },
  );
  // Closed before the app's tab opens, so the measured page has no second tab of its origin beside
  // it. The storage stays with the context.
  await page.close();
}

/** Lays the list as releases before the large store kept it: whole, in localStorage. */
async function layLegacyCache(context: BrowserContext, origin: string, list: Listed[], index: number, nextPage: number): Promise<void> {
  // Same blank-page approach as layCache(), but the origin is a parameter, because this form is
  // laid both for this build and for the earlier commit's.
  const page = await context.newPage();
  await page.goto(`${origin}/bench-blank.html`);
  await page.evaluate(
    ({ list, index, nextPage, key }) => {
      const now = Date.now();
      // The same key as the chunked marker, with the animals themselves under `value`. Nothing is
      // put in IndexedDB, so the app meets a list it has yet to move there.
      localStorage.setItem(key, JSON.stringify({ value: list, created: now }));
      localStorage.setItem(
        'db.ZoCommon.data.animals_meta',
        JSON.stringify({ value: { has_next_page: true, next_page: nextPage }, created: now }),
      );
      localStorage.setItem('db.ZoCommon.data.animals_filter', JSON.stringify({ value: { type: 'tous' }, created: now }));
      localStorage.setItem('list_current_index', String(index));
    },
    { list, index, nextPage, key: LIST_KEY },
  );
  await page.close();
}

/**
 * The third card's picture painted, told by the page (Element Timing), once the three cards are
 * checked to be on screen: ms since the tab started. The page is never polled.
 */
async function threeCardsPainted(signals: Signals, page: Page, what: string): Promise<number> {
  return (await cardsPainted(signals, page, what)).t3;
}

/**
 * Names come in document order, and deckStart() compares them in that order.
 */
const deckNames = (page: Page) => page.locator('zo-card-stack .zo-card .zo-card-name').allTextContents();

/**
 * What the app's round and the floor's round both answer, so that their figures can be set side by
 * side. `longest` and `busy` are in milliseconds; `longest` is 0 when there was no long task.
 */
interface NextPage {
  longTasks: number;
  longest: number;
  busy: number;
}

/** Long tasks that began at or after `from` (page time). */
async function longTasksSince(page: Page, from: number): Promise<{ count: number; longest: number }> {
  // Start times are compared directly with a performance.now() reading from the same page, so
  // `from` must come from that page and not from Node's clock.
  const long = await page.evaluate(() => (window as unknown as { __long: { start: number; duration: number }[] }).__long);
  const after = long.filter((t) => t.start >= from);
  // The leading 0 covers a window without long tasks, where Math.max() of nothing would give
  // -Infinity. A task already running at `from` is left out, even if it ends after it.
  return { count: after.length, longest: Math.max(0, ...after.map((t) => t.duration)) };
}

/**
 * Lays 5,000 animals, starts the app near their end, then presses pass until the deck asks for
 * page 251, and measures from that press. The 'large' form is laid at ORIGIN whatever `origin`
 * says, so another origin has to go with 'legacy'.
 */
async function appNextPage(
  browser: Browser,
  token: string,
  list: Listed[],
  how: 'large' | 'legacy' = 'large',
  origin = ORIGIN,
): Promise<NextPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const signals = await Signals.on(context);
    // The server lists 20 animals a page: 5,000 cached are pages 1 to 250, hence next page 251.
    // Place 4,985 is 15 short of the end, near enough for a few passes to bring on the request.
    if (how === 'large') await layCache(context, list.slice(0, 5_000), 4_985, 251);
    else await layLegacyCache(context, origin, list.slice(0, 5_000), 4_985, 251);
    const page = await context.newPage();
    await page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
    const cdp = await throttled(context, page);
    let asked = false;
    // Set before the navigation so that no request is missed. The flag is what ends the pressing
    // loop below.
    page.on('request', (r) => {
      if (r.url().includes('/api/api/animals?') && r.url().includes('page=251')) asked = true;
    });
    // The wait starts before any press because the answer may arrive during the pause that follows
    // one; a wait begun after the loop could miss it and run into its timeout.
    const answered = page.waitForResponse((r) => r.url().includes('/api/api/animals?') && r.url().includes('page=251'), {
      timeout: 60_000,
    });
    // When a step before the answer fails, closing the context rejects this wait as well: left
    // unheld, that rejection ended the run first and hid the step's own error.
    answered.catch(() => undefined);
    await page.goto(`${origin}/`);
    await threeCardsPainted(signals, page, `next page (${how})`);
    // Lets the work of the start settle, so that it does not fall into the measured window.
    await page.waitForTimeout(1000);
    let before = 0;
    let from = 0;
    // Found before the measure, and once: the button does not move.
    const pass = await page.getByRole('button', { name: 'Passer' }).boundingBox();
    if (!pass) throw new Error('no pass button on screen');
    // Both readings are taken again before every press, so the ones left at the end belong to the
    // press that brought on the request. If the third press does it, the first two are not in the
    // figures. Twenty presses without a request end in the error below.
    for (let i = 0; i < 20 && !asked; i++) {
      before = await taskTime(cdp);
      from = await page.evaluate(() => performance.now());
      await press(cdp, pass);
      await page.waitForTimeout(400);
    }
    // Without a request there is nothing to measure, and `answered` would wait out its timeout.
    // Failing here reports instead what the deck showed and what lay under the press.
    if (!asked) {
      // What the presses hit: the element under the centre of the box they aimed at.
      const state = await page.evaluate(
        ([x, y]) => ({
          names: [...document.querySelectorAll('zo-card-stack .zo-card .zo-card-name')].map((e) => e.textContent?.trim()),
          url: location.hash,
          pass: (() => {
            const b = document.querySelector('button.zo-action-pass')?.getBoundingClientRect();
            return b ? [b.x, b.y, b.width, b.height] : null;
          })(),
          pressed: (() => {
            const e = document.elementFromPoint(x, y);
            return e ? { element: e.tagName.toLowerCase(), button: e.closest('button')?.getAttribute('aria-label') ?? null } : null;
          })(),
        }),
        [pass.x + pass.width / 2, pass.y + pass.height / 2],
      );
      throw new Error(
        `the deck never asked for the next page (${how}): pass captured at ${JSON.stringify(pass)}, now ${JSON.stringify(state)}`,
      );
    }
    await answered;
    // Time for the deck to take the page in and for the cache to be written. TaskDuration adds up
    // tasks, not idle time, so the pause itself hardly weighs on `busy`; the floor waits just as
    // long.
    await page.waitForTimeout(1500);
    const busy = (await taskTime(cdp)) - before;
    const long = await longTasksSince(page, from);
    return { longTasks: long.count, longest: long.longest, busy };
  } finally {
    // Runs on failure too, so a broken round leaves no tab behind to load the machine during the
    // next one.
    await context.close();
  }
}

/** The floor: 5,000 animals held in memory, the same next page fetched and appended, one card drawn. */
function floorNextPage(): string {
  // ORIGIN goes through JSON.stringify to become a quoted script literal, and SIGNAL becomes the
  // name of the window function to call. The page relies on floorRound() to set __token and to
  // await __ready before the click. 'done' is signalled after the append and the drawing.
  return `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body><div id="card"></div>
  <button id="next">Suivant</button>
  <script>
    let list = [];
    window.__ready = fetch('bench-list-5000.json').then((r) => r.json()).then((l) => { list = l; });
    document.getElementById('next').addEventListener('click', () => {
      fetch(${JSON.stringify(ORIGIN)} + '/api/api/animals?filter%5Btype%5D=tous&page=251', { headers: { authorization: 'Bearer ' + window.__token } })
        .then((r) => r.json())
        .then((answer) => { list = list.concat(answer.results); document.getElementById('card').textContent = list[list.length - 1].name; window.${SIGNAL}('done', {}); });
    });
  </script></body></html>`;
}

/**
 * Follows the steps of appNextPage() with the same slowdown, settling pause, press and closing
 * pause, so the difference between the two is the app's own work. No cache is laid: the floor page
 * fetches its list as a file.
 */
async function floorRound(browser: Browser, token: string): Promise<NextPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const signals = await Signals.on(context);
    const page = await context.newPage();
    const cdp = await throttled(context, page);
    await page.goto(`${ORIGIN}/bench-floor-next.html`);
    // The list must be in memory before the measure starts. Otherwise loading and parsing 5,000
    // animals would count as next-page work, and a late load would overwrite the appended page.
    await page.evaluate(async (t) => {
      (window as unknown as { __token: string }).__token = t;
      await (window as unknown as { __ready: Promise<void> }).__ready;
    }, token);
    await page.waitForTimeout(1000);
    const next = await page.getByRole('button', { name: 'Suivant' }).boundingBox();
    if (!next) throw new Error('no next button on screen');
    const before = await taskTime(cdp);
    const from = await page.evaluate(() => performance.now());
    await press(cdp, next);
    await signals.wait(page, 'done', "the floor's next page");
    await page.waitForTimeout(1500);
    const busy = (await taskTime(cdp)) - before;
    const long = await longTasksSince(page, from);
    return { longTasks: long.count, longest: long.longest, busy };
  } finally {
    await context.close();
  }
}

/**
 * `ms` runs from the tab's start to the third painted picture. `rightCards` guards the timing: a
 * fast start on the wrong animals is no success.
 */
interface DeckStart {
  ms: number;
  longTasks: number;
  rightCards: boolean;
}

/** A start with `cached` animals laid in the cache, at a place near their end. */
async function deckStart(browser: Browser, token: string, list: Listed[], cached: number, index: number): Promise<DeckStart> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const signals = await Signals.on(context);
    // The next page follows from 20 animals a page: 10,000 cached give page 501, 20 cached give
    // page 2.
    await layCache(context, list.slice(0, cached), index, cached / 20 + 1);
    const page = await context.newPage();
    await page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
    await throttled(context, page);
    await page.goto(`${ORIGIN}/`);
    const ms = await threeCardsPainted(signals, page, `start with ${cached} cached`);
    // Counted from 0, the page's own start, and read as soon as the cards are painted, so later
    // long tasks are not in the figure.
    const long = await longTasksSince(page, 0);
    // The deck shows the three animals before its stored place, in the list less the liked ones.
    const working = list.slice(0, cached).filter((a) => !DEMO_LIKED_IDS.includes(a.id));
    // Place 9,000 expects the animals at positions 8,997 to 8,999, counted from 0; place 6 expects
    // positions 3 to 5.
    const expected = working.slice(index - 3, index).map((a) => a.name);
    const shown = await deckNames(page);
    // Comparing the serialised arrays checks number, names and order in one go; a missing or an
    // extra card fails it too.
    return { ms, longTasks: long.count, rightCards: JSON.stringify(shown) === JSON.stringify(expected) };
  } finally {
    await context.close();
  }
}

interface Pictures {
  /**
   * Different picture addresses asked for, over both tabs: the divisor of the per-picture figures.
   */
  distinct: number;
  /** Requests the page made, whether the network or the browser's HTTP cache answered them. */
  requests: number;
  /** Answers that came from the network. */
  downloads: number;
  /**
   * The highest number of network downloads of one address, 0 when none was downloaded.
   */
  most: number;
}

/** Counts, in every tab of the context, animal pictures that came from the network. */
async function countPictures(context: BrowserContext, page: Page, seen: Map<string, number>): Promise<CDPSession> {
  // Also slows the page, so callers need no throttled() of their own. It must be called for each
  // tab, before it navigates, or that tab's first pictures go uncounted.
  const cdp = await throttled(context, page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    if (!r.url.includes('/media/animals/')) return;
    // An answer from the disk cache, a service worker or the prefetch cache is no download, though
    // it still counts as a request in picturesRound().
    if (r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache) return;
    // The map is shared by the tabs of a round: a picture downloaded once in each of two tabs
    // stands at 2.
    seen.set(r.url, (seen.get(r.url) ?? 0) + 1);
  });
  return cdp;
}

async function picturesRound(browser: Browser, token: string, origin = ORIGIN): Promise<Pictures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const seen = new Map<string, number>();
  const asked = new Set<string>();
  let requests = 0;
  // Listening on the context covers both tabs with one handler, and it is in place before either
  // opens.
  context.on('request', (r) => {
    if (!r.url().includes('/media/animals/')) return;
    asked.add(r.url());
    requests += 1;
  });
  try {
    const signals = await Signals.on(context);
    const page = await context.newPage();
    await page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
    await countPictures(context, page, seen);
    await page.goto(`${origin}/`);
    await threeCardsPainted(signals, page, 'pictures, cold');
    // Passes come quickly, 150 ms apart, so the deck keeps needing new pictures while earlier ones
    // may still be loading.
    for (let i = 0; i < 25; i++) {
      await page.getByRole('button', { name: 'Passer' }).click();
      await page.waitForTimeout(150);
    }
    // The pre-cache runs some seconds after each list page.
    await page.waitForTimeout(7000);
    // The first tab is gone before the second opens, but they share a context: the second starts
    // with the storage and the HTTP cache the first left, so a repeated download shows up here.
    await page.close();
    const second = await context.newPage();
    await countPictures(context, second, seen);
    await second.goto(`${origin}/`);
    await threeCardsPainted(signals, second, 'pictures, second tab');
    await second.waitForTimeout(7000);
    // Two pictures downloaded once and three times give 4 downloads, with `most` at 3.
    const downloads = [...seen.values()].reduce((a, b) => a + b, 0);
    return { distinct: asked.size, requests, downloads, most: Math.max(0, ...seen.values()) };
  } finally {
    await context.close();
  }
}

async function fetchList(token: string, count: number): Promise<Listed[]> {
  const out: Listed[] = [];
  // Pages count from 1 and keep the server's order, which is why the first 5,000 are exactly pages
  // 1 to 250 and page 251 continues them. The loop ends at `count` or at the server's last page,
  // so a smaller server gives a shorter list.
  for (let page = 1; out.length < count; page++) {
    const res = await fetch(`${ORIGIN}/api/api/animals?filter%5Btype%5D=tous&page=${page}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { results: Listed[]; _meta: { has_next_page: boolean } };
    out.push(...body.results);
    if (!body._meta.has_next_page) break;
  }
  return out.slice(0, count);
}

/**
 * Signs in with the demo account through the password grant. main() asks each server for its own
 * token, since each keeps its own database.
 */
async function getToken(origin: string): Promise<string> {
  const settings = readSettings(process.env, false);
  const tokenRes = await fetch(`${origin}/api/oauth/v2/token`, {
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
  return ((await tokenRes.json()) as { access_token: string }).access_token;
}

/** Builds the commit to compare with in a temporary worktree; answers the folder of its build. A commit older than the ZO_DEBUG switch builds with its debug lines, which that comparison then carries. */
function buildBefore(commit: string, tree: string): string {
  // Inside the worktree, so that removing the tree removes the build as well.
  const out = join(tree, 'dist-before');
  // --detach checks the commit out without a branch, which leaves the repository's branches alone
  // and works even when the commit is the tip of one already checked out.
  execFileSync('git', ['worktree', 'add', '--detach', tree, commit], { stdio: 'ignore' });
  // The link spares an install: the earlier commit is built with the packages installed here, so
  // the comparison is between sources and not between dependency versions.
  execFileSync('ln', ['-s', join(process.cwd(), 'node_modules'), join(tree, 'node_modules')]);
  // Running in `tree` is what makes Vite build the earlier sources; the origin must be the second
  // server's.
  buildForBench(BEFORE_ORIGIN, out, tree);
  // layLegacyCache() opens this page on the earlier build's origin too.
  writeFileSync(join(out, 'bench-blank.html'), '<!doctype html><title>blank</title>');
  return out;
}

async function main(): Promise<void> {
  buildForBench(ORIGIN, OUT_DIR);
  // Holds the databases of both servers, away from the repository, and goes away with them at the
  // end.
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-bench-cache-'));
  const server = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dbFile: join(dir, 'bench.sqlite'),
    staticDir: OUT_DIR,
    quiet: true,
    seed: 'bench',
  });
  // An empty folder for git to fill. The empty string means no comparison, and the cleanup tests
  // for it.
  const tree = BEFORE ? mkdtempSync(join(tmpdir(), 'kivoro-bench-before-')) : '';
  // Same seed but a database of its own, so both apps meet the same animals and neither server
  // sees the other's writes.
  const beforeServer = BEFORE
    ? await startServer({
        port: PORT + 1,
        host: '127.0.0.1',
        dbFile: join(dir, 'before.sqlite'),
        staticDir: buildBefore(BEFORE, tree),
        quiet: true,
        seed: 'bench',
      })
    : null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const token = await getToken(ORIGIN);
    const beforeToken = beforeServer ? await getToken(BEFORE_ORIGIN) : '';
    const list = await fetchList(token, 10_000);
    console.log(`Listed ${list.length} animals from the server`);
    writeFileSync(join(OUT_DIR, 'bench-blank.html'), '<!doctype html><title>blank</title>');
    // The floor page's starting list, cut at the same 5,000 as the app's cache so that both then
    // append the same page 251.
    writeFileSync(join(OUT_DIR, 'bench-list-5000.json'), JSON.stringify(list.slice(0, 5_000)));
    writeFileSync(join(OUT_DIR, 'bench-floor-next.html'), floorNextPage());

    // ---------------------------------------------------------------- next page at 5,000
    const app: NextPage[] = [];
    const floor: NextPage[] = [];
    const moved: NextPage[] = [];
    const before: NextPage[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Functions rather than started rounds: each begins when the loop calls it, so one runs at a
      // time and the order can turn. With three of them, the second round runs floor, moved, app.
      const runs: (() => Promise<void>)[] = [
        async () => void app.push(await appNextPage(browser, token, list)),
        async () => void floor.push(await floorRound(browser, token)),
        async () => void moved.push(await appNextPage(browser, token, list, 'legacy')),
      ];
      if (beforeServer) runs.push(async () => void before.push(await appNextPage(browser, beforeToken, list, 'legacy', BEFORE_ORIGIN)));
      // Each round starts with another of them, so the machine's load falls on all alike.
      for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]();
    }
    console.log(`Next page with 5,000 cached animals, ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} interleaved rounds`);
    const long = app.map((r) => r.longTasks);
    const longest = app.map((r) => r.longest);
    report({
      bench: 'cache',
      name: 'next page at 5,000 cached: long tasks (floor)',
      value: median(floor.map((r) => r.longTasks)),
      unit: 'tasks',
      spread: spreadOf(floor.map((r) => r.longTasks)),
      rounds: ROUNDS,
    });
    // The value shown is the median, but the target looks at the worst round: six rounds at 0 and
    // one at 1 show a median of 0 and still miss it.
    report({
      bench: 'cache',
      name: 'next page at 5,000 cached: long tasks',
      value: median(long),
      unit: 'tasks',
      spread: spreadOf(long),
      rounds: ROUNDS,
      target: '0 in every round',
      met: Math.max(...long) === 0,
    });
    report({
      bench: 'cache',
      name: 'next page at 5,000 cached: longest task over 50 ms',
      value: Math.max(...longest),
      unit: 'ms (max, 0: none)',
      rounds: ROUNDS,
      target: 'none',
      met: Math.max(...longest) === 0,
    });
    const busyFloor = floor.map((r) => r.busy);
    const busyApp = app.map((r) => r.busy);
    report({
      bench: 'cache',
      name: 'next page at 5,000 cached: main-thread time (floor)',
      value: median(busyFloor),
      unit: 'ms',
      spread: spreadOf(busyFloor),
      rounds: ROUNDS,
    });
    // The ratio sets the app against the floor of the same run: medians of 90 ms and 60 ms give
    // 1.5. It carries no target.
    report({
      bench: 'cache',
      name: 'next page at 5,000 cached: main-thread time (pass, page, deck)',
      value: median(busyApp),
      unit: 'ms',
      spread: spreadOf(busyApp),
      ratio: median(busyApp) / median(busyFloor),
      rounds: ROUNDS,
    });
    // These rounds start from the list in its whole form, so they include what the app does when
    // it first meets one.
    const movedLong = moved.map((r) => r.longTasks);
    report({
      bench: 'cache',
      name: 'first next page over a list an earlier release kept whole: long tasks',
      value: median(movedLong),
      unit: 'tasks',
      spread: `${spreadOf(movedLong)}; longest ${Math.max(...moved.map((r) => r.longest)).toFixed(0)} ms`,
      rounds: ROUNDS,
      target: '0',
      met: Math.max(...movedLong) === 0,
    });
    // The earlier commit's figures are there to compare with, so none of them has a target.
    if (beforeServer) {
      const beforeLong = before.map((r) => r.longTasks);
      report({
        bench: 'cache',
        name: `next page at 5,000 cached, ${BEFORE!.slice(0, 7)} (before): long tasks`,
        value: median(beforeLong),
        unit: 'tasks',
        spread: `${spreadOf(beforeLong)}; longest ${Math.max(...before.map((r) => r.longest)).toFixed(0)} ms`,
        rounds: ROUNDS,
      });
      const busyBefore = before.map((r) => r.busy);
      report({
        bench: 'cache',
        name: `next page at 5,000 cached, ${BEFORE!.slice(0, 7)} (before): main-thread time`,
        value: median(busyBefore),
        unit: 'ms',
        spread: spreadOf(busyBefore),
        ratio: median(busyBefore) / median(busyFloor),
        rounds: ROUNDS,
      });
    }

    // ---------------------------------------------------------------- a deck on 10,000
    const big: DeckStart[] = [];
    const small: DeckStart[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The order flips every round, so that neither size always runs second and a drift in the
      // machine's load falls on both.
      if (round % 2 === 0) {
        big.push(await deckStart(browser, token, list, 10_000, 9_000));
        small.push(await deckStart(browser, token, list, 20, 6));
      } else {
        small.push(await deckStart(browser, token, list, 20, 6));
        big.push(await deckStart(browser, token, list, 10_000, 9_000));
      }
    }
    console.log(`Start to three painted cards from the cache, ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} interleaved rounds`);
    const bigMs = big.map((r) => r.ms);
    const smallMs = small.map((r) => r.ms);
    report({
      bench: 'cache',
      name: 'start on 20 cached animals (peer)',
      value: median(smallMs),
      unit: 'ms',
      spread: spreadOf(smallMs),
      rounds: ROUNDS,
    });
    report({
      bench: 'cache',
      name: 'start on 10,000 cached animals, place 9,000',
      value: median(bigMs),
      unit: 'ms',
      spread: spreadOf(bigMs),
      ratio: median(bigMs) / median(smallMs),
      rounds: ROUNDS,
    });
    // A single round with wrong cards misses this target, whatever the timings say.
    const rightCards = big.filter((r) => r.rightCards).length;
    report({
      bench: 'cache',
      name: 'start on 10,000 cached: the right three cards',
      value: rightCards,
      unit: `of ${ROUNDS}`,
      rounds: ROUNDS,
      target: `${ROUNDS}`,
      met: rightCards === ROUNDS,
    });
    const bigLong = big.map((r) => r.longTasks);
    report({
      bench: 'cache',
      name: 'start on 10,000 cached: long tasks before the cards (peer: 20 cached)',
      value: median(bigLong),
      unit: 'tasks',
      spread: `${spreadOf(bigLong)}; peer median ${median(small.map((r) => r.longTasks))}`,
      rounds: ROUNDS,
    });

    // ---------------------------------------------------------------- pictures
    const pics: Pictures[] = [];
    const picsBefore: Pictures[] = [];
    for (let round = 0; round < PICTURE_ROUNDS; round++) {
      pics.push(await picturesRound(browser, token));
      if (beforeServer) picsBefore.push(await picturesRound(browser, beforeToken, BEFORE_ORIGIN));
    }
    if (beforeServer) {
      for (const p of picsBefore)
        console.log(
          `  before: ${p.distinct} distinct pictures, ${p.requests} requests, ${p.downloads} from the network, at most ${p.most} of one picture`,
        );
      // The divisor is at least 1, so a round that asked for no picture gives 0 rather than NaN.
      const per = picsBefore.map((p) => p.downloads / Math.max(1, p.distinct));
      const asked = picsBefore.map((p) => p.requests / Math.max(1, p.distinct));
      report({
        bench: 'cache',
        name: `picture requests per distinct picture, ${BEFORE!.slice(0, 7)} (before)`,
        value: median(asked),
        unit: 'requests',
        spread: spreadOf(asked, 2),
        rounds: PICTURE_ROUNDS,
      });
      report({
        bench: 'cache',
        name: `picture downloads per distinct picture, ${BEFORE!.slice(0, 7)} (before)`,
        value: median(per),
        unit: 'downloads',
        spread: spreadOf(per, 2),
        rounds: PICTURE_ROUNDS,
      });
    }
    console.log(`Pictures: cold start, 25 passes, pre-cache, then a second tab (${PICTURE_ROUNDS} rounds)`);
    for (const p of pics)
      console.log(
        `  ${p.distinct} distinct pictures, ${p.requests} requests, ${p.downloads} from the network, at most ${p.most} of one picture`,
      );
    const askedPer = pics.map((p) => p.requests / Math.max(1, p.distinct));
    // With a floor of one request per picture, the ratio is the value itself. 60 requests for 50
    // pictures give 1.2 and miss the target, even if the browser's cache answered the other 10.
    report({
      bench: 'cache',
      name: 'picture requests per distinct picture, HTTP cache included (floor 1)',
      value: median(askedPer),
      unit: 'requests',
      spread: spreadOf(askedPer, 2),
      ratio: median(askedPer),
      rounds: PICTURE_ROUNDS,
      target: '<= 1',
      met: Math.max(...askedPer) <= 1,
    });
    const perPicture = pics.map((p) => p.downloads / Math.max(1, p.distinct));
    report({
      bench: 'cache',
      name: 'picture downloads from the network per distinct picture (floor 1)',
      value: median(perPicture),
      unit: 'downloads',
      spread: spreadOf(perPicture, 2),
      ratio: median(perPicture),
      rounds: PICTURE_ROUNDS,
      target: '<= 1',
      met: Math.max(...perPicture) <= 1,
    });
    // Averages can hide a repeat: of two pictures asked, one downloaded twice and one taken from a
    // cache average 1, while this figure says 2.
    const most = Math.max(...pics.map((p) => p.most));
    report({
      bench: 'cache',
      name: 'downloads of the most downloaded picture',
      value: most,
      unit: '(max)',
      rounds: PICTURE_ROUNDS,
      target: '1',
      met: most <= 1,
    });
  } finally {
    // The browser goes first, so no page is still asking when the servers close; the servers go
    // before the folders that hold their databases and builds.
    await browser.close();
    await server.close();
    await beforeServer?.close();
    if (tree) {
      // git removes the worktree together with its own record of it, which deleting the folder
      // alone would leave behind. The rmSync after it clears any remains and accepts that the
      // folder may be gone.
      execFileSync('git', ['worktree', 'remove', '--force', tree], { stdio: 'ignore' });
      rmSync(tree, { recursive: true, force: true });
    }
    rmSync(dir, { recursive: true, force: true });
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

// Both ways out come after main()'s cleanup. Exiting explicitly ends the process even if something
// still holds it open, and the status tells the caller whether the bench ran through, not whether
// targets were met.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
