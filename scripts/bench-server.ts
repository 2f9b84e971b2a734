/**
 * The animal list's latency on 10,000 and 100,000 animals, on SQLite and on PostgreSQL, at 1 and
 * 32 concurrent clients, beside a bare fastify route that answers the same bytes. The server and
 * the bare route each run in a process of their own; rounds alternate between them, each taking
 * the first place in turn. The servers of both sizes, each with its bare routes, take their turns
 * in the same rounds, so that the growth from one size to the other compares figures of the same
 * moments, not of two stretches of a machine whose speed drifts. Prints, per case, the median over
 * rounds of each round's median and p99, with the spread (lowest and highest round), and the p99
 * ratio to the bare route; then, per case, how much the server's median grows from the smallest
 * size to the largest.
 *
 * A round holds enough requests that its p99 is not simply its slowest request (at 60 requests the
 * p99 is the maximum, which a single pause of the machine decides), and each side is warmed up
 * alike before the rounds, so that neither is measured while its code is still being compiled.
 *
 * The animals are loaded by a process of their own before the server starts on them, as a
 * publisher's import runs apart from the server.
 *
 * On PostgreSQL a third side runs with them: the bare route after one round trip to the same
 * database, printed beside the ratio (it has no target of its own). It tells how much of the
 * server's 3x its one unavoidable trip to the database takes on this machine.
 *
 * Every side runs under the Node flags that `npm run server` gives the server.
 *
 * Requests ask for no compression, so every side sends the same bytes. PostgreSQL is measured when
 * KIVORO_BENCH_PG_URL (or KIVORO_TEST_PG_URL) names a server; each size gets a schema of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { report, type Figure } from './bench-report';

const SELF = fileURLToPath(import.meta.url);
const PER_ROUND: Record<number, number> = { 1: 300, 32: 960 };
/**
 * Rounds per case. A round lasts about a third of a second, and its p99 swings with the machine:
 * for the bare route's same bytes a round's p99 was anywhere from 0.4 to 3.5 ms at one client, and
 * from 7 to 35 ms at 32, over a few runs. The median of seven rounds could then land on a lucky or an
 * unlucky floor; 21 rounds make it steady, for a couple of minutes more.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const WARM_UP = 300;
/** The most the server's median may grow from 10,000 to 100,000 animals: far less than the tenfold of the data. */
const GROWTH_LIMIT = 2;
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
/** Narrower runs while working on one engine or one load: BENCH_ENGINES=postgres, BENCH_CLIENTS=1. */
const ONLY_ENGINES = process.env.BENCH_ENGINES?.split(',');
const CLIENTS = (process.env.BENCH_CLIENTS ?? '1,32').split(',').map(Number);

const CASES: [string, Record<string, string>][] = [
  ['first launch (cats and dogs)', { type: 'chats_et_chiens' }],
  ['filtered (dogs, f, 1-5 y, medium)', { type: 'chiens', gender: 'f', age: '12-60', height: 'moyen' }],
  ['around a position', { type: 'tous', position: '48.8566,2.3522' }],
];

/** `extra`: with --bare, a database to make one round trip to first; with --seed, how many animals. */
async function serve(mode: string, arg: string, extra?: string): Promise<void> {
  if (mode === '--bare') {
    const { default: Fastify } = await import('fastify');
    const body = readFileSync(arg);
    const app = Fastify({ logger: false });
    // Given a database, the bare route first makes one round trip to it, with as many connections
    // as the server keeps: what any answer that reads the database pays at the least.
    const db = extra ? new (await import('pg')).default.Pool({ connectionString: extra, max: 16 }) : null;
    const up = { name: 'up', text: 'SELECT 1 AS up' };
    app.get('/*', async (_req, reply) => {
      if (db) await db.query(up);
      return reply.type('application/json; charset=utf-8').send(body);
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

function launch(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...NODE_FLAGS, '--import', 'tsx', SELF, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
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

async function batch(url: string, headers: Record<string, string>, clients: number, total: number): Promise<number[]> {
  const times: number[] = [];
  let left = total;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (left-- > 0) {
        const start = performance.now();
        const res = await fetch(url, { headers });
        await res.arrayBuffer();
        times.push(performance.now() - start);
        if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

interface Figures {
  median: number[];
  p99: number[];
}
/** One side of a round: where it is asked, with which headers, and where its figures go. */
type Side = [origin: string, headers: Record<string, string>, into: Figures];
const show = (f: Figures) => {
  const m = median(f.median),
    p = median(f.p99);
  return (
    `${m.toFixed(2)} (${Math.min(...f.median).toFixed(2)}-${Math.max(...f.median).toFixed(2)})`.padStart(22) +
    `${p.toFixed(2)} (${Math.min(...f.p99).toFixed(2)}-${Math.max(...f.p99).toFixed(2)})`.padStart(24)
  );
};

/** One side's p99 over the rounds, for the table, with its ratio to the bare route. */
const reportP99 = (name: string, f: Figures, ratio: number, target: Pick<Figure, 'target' | 'met'> = {}) =>
  report({
    bench: 'server',
    name,
    value: Math.round(median(f.p99) * 100) / 100,
    unit: 'ms',
    spread: `min-max ${Math.min(...f.p99).toFixed(2)}-${Math.max(...f.p99).toFixed(2)}`,
    ratio: Math.round(ratio * 10) / 10,
    ...target,
    rounds: ROUNDS,
  });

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
  const growth = new Map<string, { size: number; median: number }[]>();
  try {
    const { readSettings } = await import('../src/platform/settings');
    const { DEMO_EMAIL, DEMO_PASSWORD } = await import('../server/seed');
    const settings = readSettings(process.env, false);
    console.log(
      `Animal list, page 1; ${ROUNDS} interleaved rounds per case of ${PER_ROUND[1]} requests (1 client) or ${PER_ROUND[32]} (32 clients).`,
    );
    console.log('Times in ms: median over rounds of the round median and of the round p99, (lowest-highest round).');
    console.log(`Every side runs with the Node flags of npm run server: ${NODE_FLAGS.join(' ') || 'none'}.`);
    console.log(
      'engine'.padEnd(10) +
        'animals'.padStart(8) +
        '  ' +
        'case'.padEnd(36) +
        'clients'.padStart(8) +
        'server median'.padStart(22) +
        'server p99'.padStart(24) +
        'bare p99'.padStart(24) +
        'p99 x bare'.padStart(12) +
        (engines.includes('postgres') ? 'bare+db p99'.padStart(24) + 'x bare'.padStart(12) : ''),
    );
    for (const engine of engines) {
      // Every size has its server up at once, so that the sizes are measured in the same rounds:
      // the growth from one size to the next is then not the machine's drift between two runs.
      const servers: { size: number; url: string; location: string; headers: Record<string, string>; child: ChildProcess }[] = [];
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
        const tokenRes = await fetch(`${server.url}/api/oauth/v2/token`, {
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
        servers.push({
          size,
          url: server.url,
          location,
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
          child: server.child,
        });
      }
      for (const [label, filter] of CASES) {
        const params = new URLSearchParams();
        for (const [k, v] of Object.entries(filter)) params.append(`filter[${k}]`, v);
        params.append('page', '1');
        const path = `/api/api/animals?${params}`;
        const bares: ChildProcess[] = [];
        // Each size's bare routes answer that size's bytes.
        const peers = [];
        for (const server of servers) {
          const bytes = Buffer.from(await (await fetch(server.url + path, { headers: server.headers })).arrayBuffer());
          const file = join(dir, `answer-${server.size}.json`);
          writeFileSync(file, bytes);
          const bare = await launch(['--bare', file]);
          bares.push(bare.child);
          // Beside them on PostgreSQL, for reading the ratio: the bare route after one round trip
          // to the same database, which costs the server its share of the 3x before it does any work.
          const bareDb = engine === 'postgres' ? await launch(['--bare', file, server.location]) : null;
          if (bareDb) bares.push(bareDb.child);
          peers.push({ server, bare: bare.url, bareDb: bareDb?.url });
        }
        children.push(...bares);
        for (const clients of CLIENTS) {
          const total = PER_ROUND[clients];
          const measured = peers.map((peer) => ({
            ...peer,
            s: { median: [], p99: [] },
            b: { median: [], p99: [] },
            d: { median: [], p99: [] },
          }));
          const sides = measured.flatMap((m): Side[] => [
            [m.server.url, m.server.headers, m.s],
            [m.bare, m.server.headers, m.b],
            ...(m.bareDb ? [[m.bareDb, m.server.headers, m.d] as Side] : []),
          ]);
          for (const [origin, headers] of sides) await batch(origin + path, headers, clients, WARM_UP);
          for (let round = 0; round < ROUNDS; round++) {
            // Each side takes each place in the order in turn.
            const order = [...sides.slice(round % sides.length), ...sides.slice(0, round % sides.length)];
            for (const [origin, headers, into] of order) {
              const times = await batch(origin + path, headers, clients, total);
              into.median.push(percentile(times, 50));
              into.p99.push(percentile(times, 99));
            }
          }
          for (const {
            server: { size },
            s,
            b,
            d,
            bareDb,
          } of measured) {
            const ratio = median(s.p99) / median(b.p99);
            const key = `${engine}|${label}|${clients}`;
            growth.set(key, [...(growth.get(key) ?? []), { size, median: median(s.median) }]);
            const caseName = `${engine} ${size} animals, ${label}, ${clients} client${clients > 1 ? 's' : ''}: p99`;
            reportP99(caseName, s, ratio, { target: '<= 3x bare route', met: ratio <= 3 });
            const dbRatio = median(d.p99) / median(b.p99);
            if (bareDb) reportP99(`${caseName} of the bare route after one database round trip`, d, dbRatio);
            console.log(
              engine.padEnd(10) +
                String(size).padStart(8) +
                '  ' +
                label.padEnd(36) +
                String(clients).padStart(8) +
                show(s) +
                show(b).slice(22) +
                ratio.toFixed(1).padStart(12) +
                (bareDb ? show(d).slice(22) + dbRatio.toFixed(1).padStart(12) : ''),
            );
          }
        }
        for (const bare of bares) bare.kill();
      }
      for (const server of servers) server.child.kill();
    }
    if (SIZES.length > 1) {
      console.log(`Growth of the server's median from ${SIZES[0]} to ${SIZES[SIZES.length - 1]} animals (target <= ${GROWTH_LIMIT}x):`);
      for (const [key, points] of growth) {
        const [engine, label, clients] = key.split('|');
        const small = points[0],
          large = points[points.length - 1];
        const ratio = large.median / small.median;
        report({
          bench: 'server',
          name: `${engine} ${label}, ${clients} client${clients === '1' ? '' : 's'}: median ${small.size} -> ${large.size} animals`,
          value: Math.round(large.median * 100) / 100,
          unit: 'ms',
          spread: `${small.size} animals ${small.median.toFixed(2)} ms`,
          ratio: Math.round(ratio * 100) / 100,
          target: `<= ${GROWTH_LIMIT}x the smaller size`,
          met: ratio <= GROWTH_LIMIT,
          rounds: ROUNDS,
        });
        console.log(
          `${engine.padEnd(10)}${label.padEnd(36)}${clients.padStart(8)}${small.median.toFixed(2).padStart(10)} -> ${large.median.toFixed(2).padStart(8)} ms${ratio.toFixed(2).padStart(8)}x`,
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
