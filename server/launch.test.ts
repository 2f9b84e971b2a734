import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, Agent, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTINGS, TEST_ENGINE } from './test-helpers';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';

const dir = mkdtempSync(join(tmpdir(), 'kivoro-launch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Launched {
  npm: ChildProcess;
  url: string;
  exited: Promise<number | null>;
  /** What the server printed so far. */
  out: () => string;
}

/**
 * `npm run server` with these options, once it listens; `group` starts it as the leader of a
 * process group of its own, as a service manager or a terminal does.
 */
async function launch(
  args: string[],
  env: Record<string, string> = {},
  group = false,
  command = ['npm', 'run', '-s', 'server', '--'],
): Promise<Launched> {
  const npm = spawn(command[0], [...command.slice(1), '--port', '0', '--no-static', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
    detached: group,
  });
  const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
  let out = '';
  try {
    const url = await new Promise<string>((found, failed) => {
      npm.stdout.on('data', (chunk) => {
        out += chunk;
        const m = /listening on (http:\/\/[^\s"]+)/.exec(out);
        if (m) found(m[1]);
      });
      void exited.then(() => failed(new Error(`npm ended before the server listened: ${out}`)));
    });
    return { npm, url, exited, out: () => out };
  } catch (e) {
    npm.kill('SIGKILL');
    throw e;
  }
}

/**
 * The server built as `npm run build:server` builds it, into a folder under node_modules (where its
 * packages resolve; .mjs, since no package.json there says "module"): the command that runs it.
 */
function buildServer(): string[] {
  const out = join('node_modules', '.cache', `kivoro-server-${process.pid}`);
  const script = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts['build:server'];
  const words = script.split(/\s+/).filter((w) => !w.startsWith('--outdir=') && w !== 'server/import-cli.ts');
  execFileSync('npx', [...words, `--outdir=${out}`, '--out-extension:.js=.mjs'], { stdio: 'inherit' });
  builtDirs.push(out);
  return [process.execPath, '--enable-source-maps', join(out, 'main.mjs')];
}
const builtDirs: string[] = [];
afterAll(() => {
  for (const d of builtDirs) rmSync(d, { recursive: true, force: true });
});

/** The app's own client, as a production server demands one. */
const OWN_CLIENT = {
  ZO_CLIENT_ID: `7_${'p'.repeat(50)}`,
  ZO_CLIENT_SECRET: 'q'.repeat(49),
  ZO_ALERTS_SECRET: 'a production test secret for alerts',
};

/** `npm run server` that is expected to end without listening: its exit code and its lines. */
async function refused(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; lines: string[] }> {
  const npm = spawn('npm', ['run', '-s', 'server', '--', '--port', '0', '--no-static', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let out = '';
  npm.stdout.on('data', (chunk) => {
    out += chunk;
    // It started after all: stopped here, so that the test fails on what it said, not on a wait.
    if (/listening on/.test(out)) npm.kill('SIGTERM');
  });
  npm.stderr.on('data', (chunk) => {
    out += chunk;
  });
  const code = await new Promise<number | null>((done) => npm.once('close', (c) => done(c)));
  return { code, lines: out.split('\n').filter((l) => l.trim() !== '') };
}

const parsed = (line: string): Record<string, unknown> | string => {
  try {
    return JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
};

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

  it.each([
    ['npm run server', () => ['npm', 'run', '-s', 'server', '--']],
    ['the built server under node alone', buildServer],
  ])(
    '%s drains every request under way when the whole process group is stopped, and closes idle kept-alive connections cleanly',
    async (label, command) => {
      // A Graph API that holds its answers until the test lets them go keeps Facebook sign-ins open
      // across the stop.
      const held: ServerResponse[] = [];
      let heard = () => {};
      const graph = createServer((req: IncomingMessage, res: ServerResponse) => {
        const token = new URL(req.url ?? '/', 'http://graph').searchParams.get('access_token') ?? '';
        res.setHeader('content-type', 'application/json');
        (res as ServerResponse & { token?: string }).token = token;
        held.push(res);
        heard();
      });
      await new Promise<void>((done) => graph.listen(0, '127.0.0.1', () => done()));
      const graphOrigin = `http://127.0.0.1:${(graph.address() as { port: number }).port}`;
      const { npm, url, exited } = await launch(
        ['--db', join(dir, `stop-${label.replace(/\W+/g, '-')}.sqlite`), '--seed', 'none', '--quiet'],
        { ZO_FACEBOOK_GRAPH_ORIGIN: graphOrigin, ZO_SHUTDOWN_GRACE_MS: '20000' },
        true,
        command(),
      );
      const { hostname, port } = new URL(url);
      const agent = new Agent({ keepAlive: true, maxSockets: 64 });
      try {
        // Connections that served a request and now wait, kept alive, for the next one.
        const idle = await Promise.all(
          Array.from(
            { length: 6 },
            () =>
              new Promise<{ ended: Promise<string> }>((ready, failed) => {
                const socket = connect(Number(port), hostname);
                let text = '';
                const ended = new Promise<string>((done) => {
                  socket.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
                  socket.on('end', () => done('end'));
                });
                socket.on('data', (chunk) => {
                  text += String(chunk);
                  if (text.includes('{"status":"ok"}')) ready({ ended });
                });
                socket.once('error', failed);
                socket.write(`GET /health HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: keep-alive\r\n\r\n`);
              }),
          ),
        );
        const inFlight = 16;
        const allHeard = new Promise<void>((done) => {
          heard = () => {
            if (held.length === inFlight) done();
          };
        });
        const answers = Array.from(
          { length: inFlight },
          (_, i) =>
            new Promise<{ status: number; body: string } | string>((done) => {
              const body = JSON.stringify({ profile: { id: String(9000 + i), token: `jeton-${9000 + i}` } });
              const req = request(
                {
                  host: hostname,
                  port,
                  path: '/api/api/facebook-connect/user',
                  method: 'POST',
                  agent,
                  headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
                },
                (res) => {
                  let text = '';
                  res.setEncoding('utf8');
                  res.on('data', (chunk) => {
                    text += chunk;
                  });
                  res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
                  res.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
                },
              );
              req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
              req.end(body);
            }),
        );
        await allHeard;

        // What systemd, a container runtime and Ctrl-C do: the signal goes to every process of the
        // group, and npm and tsx hand it on once more each.
        process.kill(-npm.pid!, 'SIGTERM');
        // The idle connections are closed at once, each with an orderly end.
        const idleEnds = await Promise.all(idle.map((c) => c.ended));
        // A second stop while the requests are finishing changes nothing.
        process.kill(-npm.pid!, 'SIGTERM');
        for (const res of held)
          res.end(JSON.stringify({ id: (res as ServerResponse & { token?: string }).token!.replace('jeton-', ''), name: 'Arrêt' }));

        const finished = await Promise.all(answers);
        expect(idleEnds).toEqual(idle.map(() => 'end'));
        expect(finished.map((a) => (typeof a === 'string' ? a : a.status))).toEqual(finished.map(() => 201));
        expect(await exited).toBe(0);
      } finally {
        agent.destroy();
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          /* already gone */
        }
        graph.closeAllConnections();
        graph.close();
      }
    },
    60_000,
  );

  it('takes the origins allowed to call the API from ZO_CORS_ORIGINS', async () => {
    const { npm, url, exited } = await launch(['--db', join(dir, 'cors.sqlite'), '--seed', 'none', '--quiet'], {
      ZO_CORS_ORIGINS: 'https://www.kivoro.example, https://admin.kivoro.example',
    });
    try {
      const allowed = async (origin: string) =>
        (
          await fetch(`${url}/api/api/animals`, {
            method: 'OPTIONS',
            headers: { origin, 'access-control-request-method': 'GET' },
          })
        ).headers.get('access-control-allow-origin');
      expect([await allowed('https://admin.kivoro.example'), await allowed('http://localhost:5173')]).toEqual([
        'https://admin.kivoro.example',
        null,
      ]);
    } finally {
      npm.kill('SIGTERM');
      await exited;
    }
  }, 30_000);

  it.each([
    ['ZO_PUBLIC_ORIGIN', { ZO_PUBLIC_ORIGIN: 'https://api.kivoro.example' }, {}, 'https://api.kivoro.example/media/'],
    // Behind the TLS terminator, the scheme that the client used is the one the proxy reports.
    ['ZO_TRUST_PROXY', { ZO_TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, 'https://127.0.0.1:'],
    ['neither', {}, { 'x-forwarded-proto': 'https' }, 'http://127.0.0.1:'],
  ])(
    'takes the address it hands out from %s',
    async (_label, env, headers, prefix) => {
      const { npm, url, exited } = await launch(['--db', join(dir, `origin-${Object.keys(env).join('')}.sqlite`), '--quiet'], env);
      try {
        const token = (await (
          await fetch(`${url}/api/oauth/v2/token`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              client_id: SETTINGS.clientId,
              client_secret: SETTINGS.clientSecret,
              grant_type: 'password',
              username: DEMO_EMAIL,
              password: DEMO_PASSWORD,
            }),
          })
        ).json()) as { access_token: string };
        const list = (await (
          await fetch(`${url}/api/api/animals?page=1`, { headers: { authorization: `Bearer ${token.access_token}`, ...headers } })
        ).json()) as { results: { pictures: { large_standard: string }[] }[] };
        expect(list.results[0].pictures[0].large_standard.startsWith(prefix)).toBe(true);
      } finally {
        npm.kill('SIGTERM');
        await exited;
      }
    },
    30_000,
  );

  it.each([
    ['in development, seeds an empty database', [], true],
    ['in production, leaves it empty for the import', ['--production'], false],
    ['in production, seeds it when asked to', ['--production', '--seed', 'default'], true],
  ])(
    '%s',
    async (_label, args, seeded) => {
      const file = join(dir, `seed-${args.join('')}.sqlite`);
      const { npm, out, exited } = await launch(['--db', file, ...args], OWN_CLIENT);
      try {
        npm.kill('SIGTERM');
        expect(await exited).toBe(0);
      } finally {
        npm.kill('SIGKILL');
      }
      const db = new Database(file, { readonly: true });
      try {
        const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
        expect({ animals: count('animals') > 0, holders: count('refuges') > 0, users: count('users') > 0 }).toEqual({
          animals: seeded,
          holders: seeded,
          users: seeded,
        });
      } finally {
        db.close();
      }
      // A publisher starting on an empty database is told where its animals come from.
      expect(out().includes('npm run import')).toBe(!seeded);
    },
    30_000,
  );
  it.each([
    ['without a client', {}],
    [
      'with the published development client',
      {
        ZO_CLIENT_ID: '1_kivorolocaldevelopmentclient0000000000000000000000',
        ZO_CLIENT_SECRET: 'kivorolocaldevelopmentsecret000000000000000000000',
      },
    ],
    [
      'with its own id but the development secret',
      { ZO_CLIENT_ID: OWN_CLIENT.ZO_CLIENT_ID, ZO_CLIENT_SECRET: 'kivorolocaldevelopmentsecret000000000000000000000' },
    ],
  ])(
    'refuses to start in production %s, and says which settings to give',
    async (_label, env) => {
      const { code, lines } = await refused(['--db', join(dir, 'client.sqlite'), '--production'], {
        ZO_CLIENT_ID: '',
        ZO_CLIENT_SECRET: '',
        ...env,
      });
      expect(code).toBe(1);
      expect(lines.map(parsed)).toEqual([
        expect.objectContaining({
          level: 'error',
          msg: expect.stringMatching(/--production needs the app's own client: set ZO_CLIENT_ID and ZO_CLIENT_SECRET/),
        }),
      ]);
    },
    30_000,
  );

  it("writes JSON log lines with their levels, from the start line to a failed start's trace", async () => {
    const { npm, out, exited } = await launch(['--db', join(dir, 'log.sqlite'), '--seed', 'none']);
    await fetch(`${new URL('/health', /listening on (http:\/\/[^\s"]+)/.exec(out())![1])}`);
    npm.kill('SIGTERM');
    expect(await exited).toBe(0);
    const started = out()
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map(parsed);
    expect(started).toEqual(
      started.map((): unknown =>
        expect.objectContaining({ time: expect.any(String), level: expect.stringMatching(/^(info|warn)$/), msg: expect.any(String) }),
      ),
    );
    expect(started[0]).toMatchObject({ level: 'info', msg: expect.stringContaining('Kivoro server listening on http://') });

    // A database that cannot be opened (its folder is a file): the fault and its trace, as one line at level error.
    writeFileSync(join(dir, 'plain-file'), '');
    const crashed = await refused(['--db', join(dir, 'plain-file', 'k.sqlite')]);
    expect(crashed.code).toBe(1);
    expect(crashed.lines.map(parsed)).toEqual([
      expect.objectContaining({
        level: 'error',
        msg: expect.stringContaining('The server could not start'),
        stack: expect.stringContaining('\n    at '),
      }),
    ]);

    // A mistyped option: one line too, with the usage in it.
    const mistyped = await refused(['--sede', 'none']);
    expect(mistyped.code).toBe(2);
    expect(mistyped.lines.map(parsed)).toEqual([expect.objectContaining({ level: 'error', usage: expect.stringContaining('Usage:') })]);
  }, 30_000);
});
