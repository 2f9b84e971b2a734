import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE } from './test-helpers';

const dir = mkdtempSync(join(tmpdir(), 'kivoro-launch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The launcher is the same on either engine: it runs once, on a SQLite file.
describe.skipIf(TEST_ENGINE !== 'sqlite')('npm run server', () => {
  it('passes a stop to the server: a process manager that stops npm stops the server too', async () => {
    const npm = spawn('npm', ['run', '-s', 'server', '--', '--port', '0', '--db', join(dir, 'k.sqlite'), '--no-static', '--seed', 'none', '--quiet'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
    try {
      const url = await new Promise<string>((found, failed) => {
        let out = '';
        npm.stdout!.on('data', (chunk) => {
          out += chunk;
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) found(m[1]);
        });
        exited.then(() => failed(new Error(`npm ended before the server listened: ${out}`)));
      });
      expect((await fetch(`${url}/health`)).status).toBe(200);

      npm.kill('SIGTERM');
      // The server's own graceful shutdown ends it with 0; npm hands that on.
      expect(await exited).toBe(0);
      await expect(fetch(`${url}/health`)).rejects.toThrow();
    } finally {
      npm.kill('SIGKILL');
    }
  }, 30_000);
});
