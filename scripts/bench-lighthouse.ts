/**
 * Lighthouse's mobile performance score (its default simulated network and CPU) of the welcome
 * screen and of the deck, served by the reference server from a production build, in Debian's
 * Chromium. Each page is measured a few times and the median is reported; the deck's runs start
 * from a stored session, with the browser's cache and any service worker cleared before each run. BENCH_LIGHTHOUSE_SAVE
 * names a folder where each run's full report is written, to see what held a page up.
 * Prints figures and reports them for the table of `npm run bench`; it asserts nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { buildForBench } from './app-build';
import { loadLighthouse, type Lighthouse } from './lighthouse-on-demand';
import { median, report, spreadOf } from './bench-report';
import { startServer } from '../server/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed';
import { readSettings } from '../src/platform/settings';
import { E2E_SESSION_STORE } from '../e2e/session-store';

const PORT = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 8234);
const DEBUG_PORT = PORT + 1;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = `dist-bench-${PORT}`;
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
/** The least mobile score each page must reach. */
const TARGET = 95;

let saved = 0;

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function audit(lighthouse: Lighthouse, browser: BrowserContext, url: string, keepStorage: boolean): Promise<Run> {
  // An emptied HTTP cache for every run; the stored session stays when asked to.
  const page = await browser.newPage();
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // Nor may a service worker of an earlier run answer: each run is a first visit.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
  await page.close();
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const lhr = result.lhr;
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  if (process.env.BENCH_LIGHTHOUSE_SAVE) {
    writeFileSync(join(process.env.BENCH_LIGHTHOUSE_SAVE, `lighthouse-${saved++}.json`), JSON.stringify(lhr, null, 1));
  }
  if (lhr.runtimeError) console.log(`  Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
  };
}

function print(name: string, runs: Run[]): void {
  const scores = runs.map((r) => r.score);
  const m = (k: keyof Run) => median(runs.map((r) => r[k]));
  console.log(
    `  ${name.padEnd(15)} score ${median(scores)} (target >= ${TARGET}; each ${scores.join(', ')}); FCP ${m('fcp').toFixed(0)} ms, LCP ${m('lcp').toFixed(0)} ms, TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}`,
  );
  report({
    bench: 'lighthouse',
    name: `${name}: mobile performance score`,
    value: median(scores),
    unit: '/ 100',
    spread: spreadOf(scores),
    rounds: runs.length,
    target: `>= ${TARGET}`,
    met: median(scores) >= TARGET,
  });
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, false);
  const lighthouse = await loadLighthouse();
  buildForBench(ORIGIN, OUT_DIR);
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-bench-lighthouse-'));
  const server = await startServer({ port: PORT, host: '127.0.0.1', dbFile: join(dir, 'bench.sqlite'), staticDir: OUT_DIR, quiet: true });
  // One persistent profile: the tabs Lighthouse opens share its storage with the seeding tab.
  const browser = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${DEBUG_PORT}`],
  });
  try {
    const welcome: Run[] = [];
    for (let i = 0; i < RUNS; i++) welcome.push(await audit(lighthouse, browser, `${ORIGIN}/`, false));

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
    const deck: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A stored session and nothing else: the deck asks the server for its Profile and list.
      const seeding = await browser.newPage();
      await seeding.goto(`${ORIGIN}/img/home/logo.png`);
      await seeding.evaluate(() => {
        localStorage.clear();
        sessionStorage.clear();
      });
      await seeding.evaluate(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
      await seeding.waitForTimeout(200);
      await seeding.close();
      deck.push(await audit(lighthouse, browser, `${ORIGIN}/`, true));
    }
    console.log(`Lighthouse mobile performance (simulated network and CPU), median of ${RUNS} runs`);
    print('welcome screen', welcome);
    print('deck', deck);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
