/**
 * Latency of the animal list on the 10,000-animal seed: page 1 with and without criteria,
 * over real HTTP to a server on a free port. Prints median and 99th percentile per case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed';
import { readSettings } from '../src/platform/settings';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const WARM_UP = 30;

const CASES: [string, Record<string, string>][] = [
  ['no criteria', {}],
  ['cats and dogs (first launch)', { type: 'chats_et_chiens' }],
  ['dogs, female, 1-5 years, medium', { type: 'chiens', gender: 'f', age: '12-60', height: 'moyen' }],
  ['all types around a region centre', { type: 'tous', position: '44.7002222,-0.2995785' }],
  ['cats and dogs around own position', { type: 'chats_et_chiens', position: '' }],
];

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-bench-'));
  const seededAt = performance.now();
  const server = await startServer({ port: 0, dbFile: join(dir, 'bench.sqlite'), staticDir: null, quiet: true, seed: 'bench' });
  const seedMs = performance.now() - seededAt;
  try {
    const settings = readSettings(process.env, false);
    const tokenRes = await fetch(`${server.url}/api/oauth/v2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client_id: settings.clientId, client_secret: settings.clientSecret, grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    const token = ((await tokenRes.json()) as { access_token: string }).access_token;
    const headers = { authorization: `Bearer ${token}` };
    await fetch(`${server.url}/api/api/profile/position`, {
      method: 'PATCH', headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ profile: { latitude: 48.8566, longitude: 2.3522 } }),
    });
    const count = ((await server.db.get('SELECT COUNT(*) AS n FROM animals')) as { n: number }).n;
    console.log(`Animal list, page 1, ${count} animals, ${ROUNDS} sequential requests per case (server start with seeding: ${seedMs.toFixed(0)} ms)`);
    console.log('case'.padEnd(40) + 'median ms'.padStart(11) + 'p99 ms'.padStart(9) + 'results'.padStart(9));
    for (const [label, filter] of CASES) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(filter)) params.append(`filter[${k}]`, v);
      params.append('page', '1');
      const url = `${server.url}/api/api/animals?${params}`;
      let results = 0;
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + ROUNDS; i++) {
        const start = performance.now();
        const res = await fetch(url, { headers });
        const body = (await res.json()) as { results: unknown[] };
        const elapsed = performance.now() - start;
        if (res.status !== 200) throw new Error(`${label}: status ${res.status}`);
        results = body.results.length;
        if (i >= WARM_UP) times.push(elapsed);
      }
      times.sort((a, b) => a - b);
      console.log(label.padEnd(40) + percentile(times, 50).toFixed(2).padStart(11) + percentile(times, 99).toFixed(2).padStart(9) + String(results).padStart(9));
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
