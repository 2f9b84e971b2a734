/**
 * A throw-away PostgreSQL cluster of a test's own, for what must not happen to the shared test
 * server: restarting it, or starting it with few connections. Found and run as .ci/run does:
 * the newest /usr/lib/postgresql/<version>/bin, as the postgres user when the tests run as root.
 */
import { execFile } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/** The folder of PostgreSQL's programs (KIVORO_PG_BIN, else the newest installed), or null when there is none. */
export function postgresBinaries(): string | null {
  const given = process.env.KIVORO_PG_BIN;
  if (given) return existsSync(join(given, 'pg_ctl')) ? given : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return versions.length ? join(root, versions.at(-1)!, 'bin') : null;
}

export const NO_POSTGRES_BINARIES =
  'PostgreSQL programs not found (no /usr/lib/postgresql/*/bin, nor KIVORO_PG_BIN): ' +
  'the tests that restart their own PostgreSQL cluster did not run';

export interface Cluster {
  url: string;
  /** pg_ctl restart: "fast" ends the sessions cleanly, "immediate" as a crash would. Resolves once it accepts connections again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** What the server wrote to its log so far. */
  log(): string;
  stop(): Promise<void>;
}

const asRoot = userInfo().uid === 0;

function run(program: string, args: string[]): Promise<void> {
  // PostgreSQL refuses to run as root: as root, the programs run as postgres (Debian's package makes that user).
  const [file, argv] = asRoot
    ? ['su', ['postgres', '-s', '/bin/sh', '-c', [program, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')]]
    : [program, args];
  return new Promise((done, failed) => {
    execFile(file, argv, { timeout: 120_000 }, (error, _stdout, stderr) =>
      error ? failed(new Error(`${program} failed: ${stderr || error.message}`)) : done(),
    );
  });
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  await new Promise((done) => server.close(done));
  return port;
}

/** Ports to try: KIVORO_TEST_CLUSTER_PORTS ("5450-5459") when given, else one the system finds free. */
async function candidatePorts(): Promise<number[]> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.KIVORO_TEST_CLUSTER_PORTS ?? '');
  if (!range) return [await freePort()];
  const ports: number[] = [];
  for (let p = Number(range[1]); p <= Number(range[2]); p++) ports.push(p);
  return ports;
}

/** initdb into a temporary folder and start it on loopback; `settings` are extra "-c name=value" of postgres. */
export async function startCluster(settings: Record<string, string | number> = {}): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(NO_POSTGRES_BINARIES);
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-test-pg-'));
  if (asRoot) {
    chownSync(dir, Number(await idOf('postgres')), -1);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  await run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const options = (port: number) =>
    [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' ');
  const pgCtl = (args: string[]) => run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), ...args]);
  let port = 0;
  for (const candidate of await candidatePorts()) {
    try {
      await pgCtl(['-w', 'start', '-o', options(candidate)]);
      port = candidate;
      break;
    } catch {
      // Taken by another cluster: the next one.
    }
  }
  if (!port) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`No port free for a test PostgreSQL (see ${join(dir, 'log')})`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: (mode) => pgCtl(['-w', '-m', mode, 'restart', '-o', options(port)]),
    log: () => readFileSync(join(dir, 'log'), 'utf8'),
    stop: async () => {
      await pgCtl(['-w', '-m', 'immediate', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function idOf(user: string): Promise<string> {
  return new Promise((done, failed) => execFile('id', ['-u', user], (error, stdout) => (error ? failed(error) : done(stdout.trim()))));
}
