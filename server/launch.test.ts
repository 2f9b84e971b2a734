import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE } from './test-helpers';

const dir = mkdtempSync(join(tmpdir(), 'kivoro-launch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Launched {
  npm: ChildProcess;
  url: string;
  exited: Promise<number | null>;
  /** What the server printed so far. */
  out(): string;
}

/** `npm run server` with these options, once it listens. */
async function launch(args: string[], env: Record<string, string> = {}): Promise<Launched> {
  const npm = spawn('npm', ['run', '-s', 'server', '--', '--port', '0', '--no-static', ...args], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
  let out = '';
  try {
    const url = await new Promise<string>((found, failed) => {
      npm.stdout!.on('data', (chunk) => {
        out += chunk;
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) found(m[1]);
      });
      exited.then(() => failed(new Error(`npm ended before the server listened: ${out}`)));
    });
    return { npm, url, exited, out: () => out };
  } catch (e) {
    npm.kill('SIGKILL');
    throw e;
  }
}

// The launcher is the same on either engine: it runs on SQLite files.
describe.skipIf(TEST_ENGINE !== 'sqlite')('npm run server', () => {
  it('passes a stop to the server: a process manager that stops npm stops the server too', async () => {
    const { npm, url, exited } = await launch(['--db', join(dir, 'k.sqlite'), '--seed', 'none', '--quiet']);
    try {
      expect((await fetch(`${url}/health`)).status).toBe(200);

      npm.kill('SIGTERM');
      // The server's own graceful shutdown ends it with 0; npm hands that on.
      expect(await exited).toBe(0);
      await expect(fetch(`${url}/health`)).rejects.toThrow();
    } finally {
      npm.kill('SIGKILL');
    }
  }, 30_000);

  it('takes the origins allowed to call the API from ZO_CORS_ORIGINS', async () => {
    const { npm, url, exited } = await launch(['--db', join(dir, 'cors.sqlite'), '--seed', 'none', '--quiet'], { ZO_CORS_ORIGINS: 'https://www.kivoro.example, https://admin.kivoro.example' });
    try {
      const allowed = async (origin: string) => (await fetch(`${url}/api/api/animals`, {
        method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET' },
      })).headers.get('access-control-allow-origin');
      expect([await allowed('https://admin.kivoro.example'), await allowed('http://localhost:5173')]).toEqual(['https://admin.kivoro.example', null]);
    } finally {
      npm.kill('SIGTERM');
      await exited;
    }
  }, 30_000);

  it.each([
    ['in development, seeds an empty database', [], true],
    ['in production, leaves it empty for the import', ['--production'], false],
    ['in production, seeds it when asked to', ['--production', '--seed', 'default'], true],
  ])('%s', async (_label, args, seeded) => {
    const file = join(dir, `seed-${args.join('')}.sqlite`);
    const { npm, out, exited } = await launch(['--db', file, ...args]);
    try {
      npm.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      npm.kill('SIGKILL');
    }
    const db = new Database(file, { readonly: true });
    try {
      const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect({ animals: count('animals') > 0, holders: count('refuges') > 0, users: count('users') > 0 }).toEqual({ animals: seeded, holders: seeded, users: seeded });
    } finally {
      db.close();
    }
    // A publisher starting on an empty database is told where its animals come from.
    expect(out().includes('npm run import')).toBe(!seeded);
  }, 30_000);
});
