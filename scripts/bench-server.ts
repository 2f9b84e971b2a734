/**
 * The animal list under a browser's load, on 10,000 and 100,000 animals, on SQLite and on
 * PostgreSQL, beside a bare fastify route that answers the same bytes. The server and the bare
 * route each run in a process of their own; rounds alternate between them, each taking the first
 * place in turn, and the servers of both sizes take their turns in the same rounds.
 *
 * The requests are a mix, as users make them: several users (each with a token of its own), the
 * first launch's filter, narrower filters and searches around positions, over the first pages,
 * each asked with the "br, gzip" a browser accepts, so that the server compresses its answers as it
 * does for a phone. The bare route answers each address with the bytes the server sent for it,
 * compressed once beforehand in the encoding asked: it pays neither the query nor the compression.
 *
 * Per engine and size it prints:
 *  - at a fixed rate one instance carries (RATE requests per second from 32 connections, open
 *    loop: each request is sent at its scheduled time whatever the answers before it, and its
 *    latency is measured from that time, so a stall counts for every request it holds back), the
 *    p99 of the server and of the bare route, with the target: at most 3x the bare route's;
 *  - the saturation throughput of one instance (32 connections, closed loop) beside the bare
 *    route's, as a figure;
 *  - at one client, the p99 ratio to the bare route, without a target: at well under a
 *    millisecond, the machine's noise decides it;
 *  - how much the server's median at the fixed rate grows from the smallest size to the largest.
 *
 * The animals are loaded by a process of their own before the server starts on them, as a
 * publisher's import runs apart from the server. On PostgreSQL a third side runs at the fixed
 * rate: the bare route after one round trip to the same database, printed beside the ratio (it
 * has no target): what the server's one unavoidable trip to the database takes on this machine.
 *
 * Every side runs under the Node flags that `npm run server` gives the server. PostgreSQL is
 * measured when KIVORO_BENCH_PG_URL (or KIVORO_TEST_PG_URL) names a server; each size gets a
 * schema of its own, dropped at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { report, type Figure } from './bench-report';

const SELF = fileURLToPath(import.meta.url);
/** The fixed rate one instance is held to, from this many connections, and for how long per round. */
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const CONNECTIONS = 32;
const FIXED_MS = Number(process.env.BENCH_FIXED_MS ?? 2000);
/** Requests per one-client round, and per saturation round (32 connections, closed loop). */
const ONE_CLIENT = 300;
const SATURATION = 3000;
/**
 * Rounds per engine and size. A round's p99 swings with the machine; the median of the rounds'
 * p99 is what is printed, with the lowest and highest round.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const WARM_UP = 600;
/** The most the server's median may grow from 10,000 to 100,000 animals: far less than the tenfold of the data. */
const GROWTH_LIMIT = 2;
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
/** Narrower runs while working on one engine: BENCH_ENGINES=postgres. */
const ONLY_ENGINES = process.env.BENCH_ENGINES?.split(',');
/** What a browser accepts, shortened to the two encodings the server offers that a phone's browser asks for. */
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip';
/** Users, each signed in with a token of its own. */
const USERS = 8;

const FILTERS: Record<string, string>[] = [
  { type: 'chats_et_chiens' },
  { type: 'chiens', gender: 'f', age: '12-60', height: 'moyen' },
  { type: 'chats', age: '0-12' },
  { type: 'tous', gender: 'm', height: 'grand' },
];
const POSITIONS = ['48.8566,2.3522', '45.7640,4.8357', '43.2965,5.3698', '47.2184,-1.5536', '50.6292,3.0573', '44.8378,-0.5792'];
const PAGES = [1, 1, 1, 2, 2, 3, 4, 5];

/** The addresses of the mix: every filter on the first pages, and searches around positions. */
function mixPaths(): string[] {
  const paths: string[] = [];
  const path = (filter: Record<string, string>, page: number) => {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(filter)) params.append(`filter[${k}]`, v);
    params.append('page', String(page));
    return `/api/api/animals?${params}`;
  };
  for (const page of PAGES) {
    for (const filter of FILTERS) paths.push(path(filter, page));
    for (const position of POSITIONS.slice(0, 3)) paths.push(path({ type: 'tous', position }, page));
  }
  for (const position of POSITIONS) paths.push(path({ type: 'chats_et_chiens', position }, 1));
  return paths;
}

/** Request `i` of the mix: an address and a user, which turn at different paces so that every pair comes. */
const pick = <T>(list: readonly T[], i: number, step = 1) => list[Math.floor(i / step) % list.length];

/** `extra`: with --bare, a database to make one round trip to first; with --seed, how many animals. */
async function serve(mode: string, arg: string, extra?: string): Promise<void> {
  if (mode === '--bare') {
    const { default: Fastify } = await import('fastify');
    // Each address's answer, in each encoding, made once here: the bare route only looks it up.
    const answers = new Map(
      Object.entries(JSON.parse(readFileSync(arg, 'utf8')) as Record<string, string>).map(([path, body]) => {
        const bytes = Buffer.from(body, 'base64');
        return [path, { identity: bytes, br: brotliCompressSync(bytes), gzip: gzipSync(bytes) }];
      }),
    );
    const app = Fastify({ logger: false });
    // Given a database, the bare route first makes one round trip to it, with as many connections
    // as the server keeps: what any answer that reads the database pays at the least.
    const db = extra ? new (await import('pg')).default.Pool({ connectionString: extra, max: 16 }) : null;
    const up = { name: 'up', text: 'SELECT 1 AS up' };
    app.get('/*', async (req, reply) => {
      if (db) await db.query(up);
      const answer = answers.get(req.url);
      if (!answer) return reply.code(404).send();
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : 'identity';
      reply.type('application/json; charset=utf-8');
      if (encoding !== 'identity') reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
      return reply.send(answer[encoding]);
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${address.port}` }) + '\n');
    return;
  }
  if (mode === '--seed') {
    const { openDatabase } = await import('../server/db');
    const { seedDatabase } = await import('../server/seed');
    const db = await openDatabase(arg);
    await seedDatabase(db, 'bench', new Date(), Number(extra));
    await db.close();
    return;
  }
  const { startServer } = await import('../server/app');
  // It writes its line per request, as a publisher's server does, into a pipe that the bench reads
  // and drops as a log collector would: a quiet server would skip work done on every request.
  const server = await startServer({ port: 0, dbFile: arg, staticDir: null, seed: 'none' });
  // Ended by the bench: a normal exit, so that a profile asked for (BENCH_PROFILE) is written.
  process.once('SIGTERM', () => process.exit(0));
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
}

/** Loads `size` animals into the database at `location`, in a process that ends when it is done. */
function seedApart(location: string, size: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--seed', location, String(size)], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((done, failed) =>
    child.once('exit', (code) => (code === 0 ? done() : failed(new Error(`seeding ${size} animals ended with ${code}`)))),
  );
}

/**
 * The Node flags that `npm run server` starts the server with, read from that script, so that the
 * server is measured as a publisher runs it. The bare routes get them as well: the sides then
 * differ by their code alone, not by their runtime.
 */
function serverNodeFlags(): string[] {
  const script = (JSON.parse(readFileSync(join(dirname(SELF), '..', 'package.json'), 'utf8')) as { scripts: { server: string } }).scripts
    .server;
  const words = script.trim().split(/\s+/);
  const entry = words.indexOf('server/main.ts');
  const from = words[0] === 'exec' ? 1 : 0;
  if (
    words[from] !== 'node' ||
    words
      .slice(from + 1, entry)
      .join(' ')
      .indexOf('--import tsx') < 0 ||
    entry < 0
  ) {
    throw new Error(`The server script is not "[exec] node --import tsx [node flags] server/main.ts": ${script}`);
  }
  // The loader is given by launch() itself.
  return words
    .slice(from + 1, entry)
    .join(' ')
    .replace('--import tsx', '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
}
const NODE_FLAGS = serverNodeFlags();

/** BENCH_PROFILE names a folder where each server (not the bare routes) writes a CPU profile of its run. */
const PROFILE = process.env.BENCH_PROFILE;

function launch(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const profile = PROFILE && args[0] === '--serve' ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [];
  const child = spawn(process.execPath, [...NODE_FLAGS, ...profile, '--import', 'tsx', SELF, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += String(chunk);
      const line = out.split('\n').find((l) => l.startsWith('{"url"'));
      if (!line) return;
      // What the server writes after its address is its log: read and dropped from here on.
      child.stdout.off('data', read);
      child.stdout.resume();
      resolve({ url: (JSON.parse(line) as { url: string }).url, child });
    };
    child.stdout.on('data', read);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/** One side: where it is asked, through its own connections, and the headers of request `i`. */
interface Side {
  name: string;
  host: string;
  port: number;
  agent: Agent;
  paths: string[];
  tokens: string[];
}

function side(name: string, url: string, paths: string[], tokens: string[]): Side {
  const u = new URL(url);
  return { name, host: u.hostname, port: Number(u.port), agent: new Agent({ keepAlive: true, maxSockets: CONNECTIONS }), paths, tokens };
}

/** Request `i` of the mix, its answer read whole (as sent: the client does not decompress). */
function ask(s: Side, i: number): Promise<void> {
  const path = pick(s.paths, i);
  const headers = { authorization: `Bearer ${pick(s.tokens, i, 7)}`, 'accept-encoding': ACCEPT_ENCODING };
  return new Promise((done, failed) => {
    const req = request({ agent: s.agent, host: s.host, port: s.port, path, headers }, (res) => {
      res.on('data', () => undefined);
      res.once('error', failed);
      res.once('end', () => (res.statusCode === 200 ? done() : failed(new Error(`${s.name} ${path}: ${res.statusCode}`))));
    });
    req.once('error', failed);
    req.end();
  });
}

/** `clients` clients, each sending its next request when its answer has come. */
async function closedLoop(s: Side, clients: number, total: number, offset: number): Promise<{ times: number[]; perSecond: number }> {
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        const i = offset + next++;
        const at = performance.now();
        await ask(s, i);
        times.push(performance.now() - at);
      }
    }),
  );
  return { times: times.sort((a, b) => a - b), perSecond: (total * 1000) / (performance.now() - started) };
}

/**
 * Requests sent at fixed times, RATE a second for FIXED_MS, through at most CONNECTIONS
 * connections (a request finding them all busy waits its turn); each latency counts from the
 * request's scheduled time, so a pause of the server counts for every request it holds back.
 */
async function openLoop(s: Side, offset: number): Promise<number[]> {
  const count = Math.round((RATE * FIXED_MS) / 1000);
  const gap = 1000 / RATE;
  const times: number[] = [];
  const pending: Promise<void>[] = [];
  const first = performance.now() + 2;
  let k = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now();
      for (; k < count && first + k * gap <= now; k++) {
        const at = first + k * gap;
        pending.push(ask(s, offset + k).then(() => void times.push(performance.now() - at)));
      }
      if (k < count) setTimeout(tick, Math.min(1, Math.max(0, first + k * gap - now)));
      else done();
    };
    tick();
  });
  await Promise.all(pending);
  return times.sort((a, b) => a - b);
}

interface Figures {
  median: number[];
  p99: number[];
}
const figures = (): Figures => ({ median: [], p99: [] });
const add = (into: Figures, times: number[]) => {
  into.median.push(percentile(times, 50));
  into.p99.push(percentile(times, 99));
};
const range = (values: number[], digits = 2) => `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
const cellOf = (values: number[], digits = 2) => `${median(values).toFixed(digits)} (${range(values, digits)})`;

async function signIn(url: string, email: string, password: string, clientId: string, clientSecret: string): Promise<string> {
  const res = await fetch(`${url}/api/oauth/v2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_id: clientId, client_secret: clientSecret, grant_type: 'password', username: email, password }),
  });
  if (res.status !== 200) throw new Error(`signing in ${email}: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** The demo user and USERS - 1 others signed up for the run, each signed in. */
async function usersOf(url: string, clientId: string, clientSecret: string, demo: { email: string; password: string }): Promise<string[]> {
  const tokens = [await signIn(url, demo.email, demo.password, clientId, clientSecret)];
  for (let u = 1; u < USERS; u++) {
    const email = `bench-${u}@kivoro.test`;
    const password = `bench-password-${u}-${process.pid}`;
    const res = await fetch(`${url}/api/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ profile: { email, plain_password: password, accept_cgu: true } }),
    });
    if (res.status !== 201) throw new Error(`signing up ${email}: ${res.status} ${await res.text()}`);
    tokens.push(await signIn(url, email, password, clientId, clientSecret));
  }
  return tokens;
}

interface Measured {
  size: number;
  server: Side;
  bare: Side;
  bareDb: Side | null;
  fixed: { server: Figures; bare: Figures; bareDb: Figures };
  saturation: { server: number[]; bare: number[] };
  one: { server: Figures; bare: Figures };
}

async function main(): Promise<void> {
  const pgBase = process.env.KIVORO_BENCH_PG_URL ?? process.env.KIVORO_TEST_PG_URL;
  const engines = (pgBase ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)).filter(
    (engine) => !ONLY_ENGINES || ONLY_ENGINES.includes(engine),
  );
  if (!pgBase) console.log('!! PostgreSQL NOT measured: set KIVORO_BENCH_PG_URL (or KIVORO_TEST_PG_URL) to include it.');
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-bench-'));
  const children: ChildProcess[] = [];
  const pg = pgBase ? new (await import('pg')).default.Pool({ connectionString: pgBase, max: 1 }) : null;
  const schemas: string[] = [];
  const growth: { engine: string; size: number; median: number }[] = [];
  const paths = mixPaths();
  try {
    const { readSettings } = await import('../src/platform/settings');
    const { DEMO_EMAIL, DEMO_PASSWORD } = await import('../server/seed');
    const settings = readSettings(process.env, false);
    console.log(
      `Animal list, a mix of ${paths.length} requests over ${new Set(paths).size} addresses (filters, pages 1-5 with the first ones oftener, positions) and ${USERS} users, asked with accept-encoding "${ACCEPT_ENCODING}".`,
    );
    console.log(
      `${ROUNDS} interleaved rounds per engine; per round and side: ${RATE} requests/s for ${FIXED_MS / 1000} s from ${CONNECTIONS} connections (open loop, latency from the scheduled time), ` +
        `${SATURATION} requests from ${CONNECTIONS} clients (closed loop, throughput), ${ONE_CLIENT} requests from one client.`,
    );
    console.log('Times in ms: median over rounds of the round figure (lowest-highest round).');
    console.log(`Every side runs with the Node flags of npm run server: ${NODE_FLAGS.join(' ') || 'none'}.`);
    for (const engine of engines) {
      const measured: Measured[] = [];
      for (const size of SIZES) {
        let location = join(dir, `bench-${size}.sqlite`);
        if (engine === 'postgres') {
          const schema = `kivoro_bench_${size}_${process.pid}`;
          await pg!.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          await pg!.query(`CREATE SCHEMA ${schema}`);
          schemas.push(schema);
          const u = new URL(pgBase!);
          u.searchParams.set('options', `-c search_path=${schema}`);
          location = u.toString();
        }
        // The animals are loaded by a process of their own, as a publisher's import is, so the
        // server measured starts on its data without the seeding's leftovers in its heap (they
        // made each of its minor collections two to three times longer).
        const seededAt = performance.now();
        await seedApart(location, size);
        const startedAt = performance.now();
        const server = await launch(['--serve', location]);
        children.push(server.child);
        console.log(
          `-- ${engine}, ${size} animals: seeded in ${((startedAt - seededAt) / 1000).toFixed(1)} s, server ready after ${((performance.now() - startedAt) / 1000).toFixed(1)} s`,
        );
        const tokens = await usersOf(server.url, settings.clientId, settings.clientSecret, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
        // The bare route answers each address with the bytes the server sent for it.
        const answers: Record<string, string> = {};
        for (const path of paths) {
          const res = await fetch(server.url + path, { headers: { authorization: `Bearer ${tokens[0]}`, 'accept-encoding': 'identity' } });
          if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
          answers[path] = Buffer.from(await res.arrayBuffer()).toString('base64');
        }
        const file = join(dir, `answers-${engine}-${size}.json`);
        writeFileSync(file, JSON.stringify(answers));
        const bare = await launch(['--bare', file]);
        children.push(bare.child);
        // Beside them on PostgreSQL, for reading the ratio: the bare route after one round trip
        // to the same database, which costs the server its share of the 3x before it does any work.
        const bareDb = engine === 'postgres' ? await launch(['--bare', file, location]) : null;
        if (bareDb) children.push(bareDb.child);
        measured.push({
          size,
          server: side('server', server.url, paths, tokens),
          bare: side('bare route', bare.url, paths, tokens),
          bareDb: bareDb ? side('bare route + database', bareDb.url, paths, tokens) : null,
          fixed: { server: figures(), bare: figures(), bareDb: figures() },
          saturation: { server: [], bare: [] },
          one: { server: figures(), bare: figures() },
        });
      }
      type Step = () => Promise<void>;
      const steps = (m: Measured, offset: number): Step[] => [
        async () => add(m.fixed.server, await openLoop(m.server, offset)),
        async () => add(m.fixed.bare, await openLoop(m.bare, offset)),
        ...(m.bareDb ? [async () => add(m.fixed.bareDb, await openLoop(m.bareDb!, offset))] : []),
        async () => void m.saturation.server.push((await closedLoop(m.server, CONNECTIONS, SATURATION, offset)).perSecond),
        async () => void m.saturation.bare.push((await closedLoop(m.bare, CONNECTIONS, SATURATION, offset)).perSecond),
        async () => add(m.one.server, (await closedLoop(m.server, 1, ONE_CLIENT, offset)).times),
        async () => add(m.one.bare, (await closedLoop(m.bare, 1, ONE_CLIENT, offset)).times),
      ];
      // Each side warmed up alike, so that none is measured while its code is still being compiled.
      for (const m of measured) {
        for (const s of [m.server, m.bare, ...(m.bareDb ? [m.bareDb] : [])]) await closedLoop(s, CONNECTIONS, WARM_UP, 0);
      }
      for (let round = 0; round < ROUNDS; round++) {
        // Every step of every size in one round; each takes each place in the order in turn.
        const all = measured.flatMap((m) => steps(m, round * 7919));
        const turn = round % all.length;
        for (const step of [...all.slice(turn), ...all.slice(0, turn)]) await step();
      }
      // Which addresses cost the most, one client, each asked alike: where to look when a target is missed.
      for (const m of measured) {
        const distinct = [...new Set(paths)];
        const costs: { path: string; ms: number }[] = [];
        for (const path of distinct) {
          const one = { ...m.server, paths: [path] };
          costs.push({ path, ms: percentile((await closedLoop(one, 1, 10, 0)).times, 50) });
        }
        costs.sort((a, b) => b.ms - a.ms);
        const all = costs.map((c) => c.ms).sort((a, b) => a - b);
        console.log(
          `-- ${engine}, ${m.size} animals: one client, median of 10 per address: ${percentile(all, 50).toFixed(2)} ms over the ${distinct.length} addresses; the costliest:`,
        );
        for (const c of costs.slice(0, 3)) console.log(`   ${c.ms.toFixed(2).padStart(8)} ms  ${decodeURIComponent(c.path)}`);
      }
      console.log(
        'engine'.padEnd(10) +
          'animals'.padStart(8) +
          `  at ${RATE}/s: server p50`.padStart(26) +
          'server p99'.padStart(20) +
          'bare p99'.padStart(20) +
          'x bare'.padStart(8) +
          (engine === 'postgres' ? 'bare+db p99'.padStart(20) + 'x bare'.padStart(8) : '') +
          '  saturation server/bare (requests/s)' +
          '  1 client p99 server/bare',
      );
      for (const m of measured) {
        const ratio = median(m.fixed.server.p99) / median(m.fixed.bare.p99);
        const dbRatio = median(m.fixed.bareDb.p99) / median(m.fixed.bare.p99);
        const sat = median(m.saturation.server);
        const satBare = median(m.saturation.bare);
        const oneRatio = median(m.one.server.p99) / median(m.one.bare.p99);
        growth.push({ engine, size: m.size, median: median(m.fixed.server.median) });
        console.log(
          engine.padEnd(10) +
            String(m.size).padStart(8) +
            cellOf(m.fixed.server.median).padStart(26) +
            cellOf(m.fixed.server.p99).padStart(20) +
            cellOf(m.fixed.bare.p99).padStart(20) +
            ratio.toFixed(1).padStart(8) +
            (m.bareDb ? cellOf(m.fixed.bareDb.p99).padStart(20) + dbRatio.toFixed(1).padStart(8) : '') +
            `  ${sat.toFixed(0)} / ${satBare.toFixed(0)} (${(sat / satBare).toFixed(2)}x)`.padEnd(37) +
            `  ${median(m.one.server.p99).toFixed(2)} / ${median(m.one.bare.p99).toFixed(2)} (${oneRatio.toFixed(1)}x)`,
        );
        const caseName = `${engine} ${m.size} animals, mixed list requests`;
        const p99 = (name: string, f: Figures, r: number, target: Pick<Figure, 'target' | 'met'> = {}) =>
          report({
            bench: 'server',
            name,
            value: Math.round(median(f.p99) * 100) / 100,
            unit: 'ms',
            spread: `min-max ${range(f.p99)}`,
            ratio: Math.round(r * 10) / 10,
            ...target,
            rounds: f.p99.length,
          });
        p99(`${caseName}, ${RATE}/s from ${CONNECTIONS} connections: p99`, m.fixed.server, ratio, {
          target: '<= 3x bare route',
          met: ratio <= 3,
        });
        if (m.bareDb) p99(`${caseName}, ${RATE}/s: p99 of the bare route after one database round trip`, m.fixed.bareDb, dbRatio);
        report({
          bench: 'server',
          name: `${caseName}: saturation throughput, one instance, ${CONNECTIONS} clients`,
          value: Math.round(sat),
          unit: 'requests/s',
          spread: `bare route ${satBare.toFixed(0)}/s; server min-max ${range(m.saturation.server, 0)}`,
          ratio: Math.round((sat / satBare) * 100) / 100,
          rounds: m.saturation.server.length,
        });
        p99(`${caseName}, 1 client: p99 (no target: noise decides it)`, m.one.server, oneRatio);
      }
    }
    if (SIZES.length > 1) {
      console.log(
        `Growth of the server's median at ${RATE}/s from ${SIZES[0]} to ${SIZES[SIZES.length - 1]} animals (target <= ${GROWTH_LIMIT}x):`,
      );
      for (const engine of engines) {
        const points = growth.filter((g) => g.engine === engine);
        const small = points[0],
          large = points[points.length - 1];
        const ratio = large.median / small.median;
        report({
          bench: 'server',
          name: `${engine} mixed list requests, ${RATE}/s: median ${small.size} -> ${large.size} animals`,
          value: Math.round(large.median * 100) / 100,
          unit: 'ms',
          spread: `${small.size} animals ${small.median.toFixed(2)} ms`,
          ratio: Math.round(ratio * 100) / 100,
          target: `<= ${GROWTH_LIMIT}x the smaller size`,
          met: ratio <= GROWTH_LIMIT,
          rounds: ROUNDS,
        });
        console.log(
          `${engine.padEnd(10)}${small.median.toFixed(2).padStart(10)} -> ${large.median.toFixed(2).padStart(8)} ms${ratio.toFixed(2).padStart(8)}x`,
        );
      }
    }
  } finally {
    for (const child of children) child.kill();
    for (const schema of schemas) await pg!.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => {});
    await pg?.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve' || process.argv[2] === '--bare' || process.argv[2] === '--seed') {
  serve(process.argv[2], process.argv[3], process.argv[4]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
