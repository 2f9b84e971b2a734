import { parseArgs } from 'node:util';
import { SettingsError } from '../src/platform/settings';
import { startServer } from './app';
import { errorFields, writeLog } from './log';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';

// From here to a crash, every line the process writes is a JSON log line: Node's own warnings and
// whatever escapes the server's handlers included.
process.removeAllListeners('warning');
process.on('warning', (warning) => writeLog('warn', `${warning.name}: ${warning.message}`));
process.on('uncaughtException', (e) => {
  writeLog('error', `Crash: ${e instanceof Error ? e.message : String(e)}`, errorFields(e));
  process.exit(1);
});
process.on('unhandledRejection', (e) => {
  writeLog('error', `Crash on an unhandled rejection: ${e instanceof Error ? e.message : String(e)}`, errorFields(e));
  process.exit(1);
});

/** A mistake on the command line: said as a log line, with the usage beside it. */
function usageError(message: string): never {
  writeLog('error', message, { usage: USAGE });
  process.exit(2);
}

const USAGE = `Usage: node dist-server/main.js (built) or npm run server -- (sources), then the options:
  [--port N] [--host HOST] [--db FILE|postgres://…] [--static DIR | --no-static] [--seed default|none|bench]
  [--media DIR|s3://BUCKET[/PREFIX]]
  [--cors ORIGIN,ORIGIN] [--public-origin ORIGIN] [--trust-proxy HOPS|ADDRESSES] [--production] [--quiet]`;

/** "--trust-proxy 1" (hops) or "--trust-proxy 10.0.0.0/8,127.0.0.1" (addresses and ranges). */
function trustProxy(value: string | undefined): number | string[] | undefined {
  if (value === undefined) return undefined;
  return /^\d+$/.test(value)
    ? Number(value)
    : value
        .split(',')
        .map((v) => v.trim())
        .filter(Boolean);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        media: { type: 'string' },
        static: { type: 'string' },
        'no-static': { type: 'boolean' },
        seed: { type: 'string' },
        cors: { type: 'string' },
        'public-origin': { type: 'string' },
        'trust-proxy': { type: 'string' },
        production: { type: 'boolean' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (e) {
    usageError((e as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port ?? process.env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    usageError(`Not a port number: ${values.port ?? process.env.PORT}`);
  }
  // Without --seed, the server's own default: the demo data, or nothing in production.
  const seed = values.seed;
  if (seed !== undefined && seed !== 'default' && seed !== 'none' && seed !== 'bench') {
    usageError(`Unknown seed "${seed}"`);
  }
  const cors = values.cors ?? process.env.ZO_CORS_ORIGINS;
  // A container or a unit file gives its settings as variables more easily than as options.
  const publicOrigin = values['public-origin'] ?? (process.env.ZO_PUBLIC_ORIGIN || undefined);
  if (publicOrigin !== undefined && !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?\/?$/.test(publicOrigin)) {
    usageError(`--public-origin (or ZO_PUBLIC_ORIGIN) must be an origin such as https://api.example.fr, not "${publicOrigin}"`);
  }
  const server = await startServer({
    port,
    host: values.host ?? '127.0.0.1',
    dbFile: values.db ?? process.env.DATABASE_URL ?? 'data/kivoro.sqlite',
    staticDir: values['no-static'] ? null : values.static,
    media: values.media,
    seed,
    corsOrigins: cors
      ? cors
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : undefined,
    publicOrigin,
    trustProxy: trustProxy(values['trust-proxy'] ?? (process.env.ZO_TRUST_PROXY || undefined)),
    production: !!values.production,
    quiet: !!values.quiet,
  });
  writeLog('info', `Kivoro server listening on ${server.url}`, { url: server.url });
  // The default demo password is printed for a developer's machine only, never in a production log.
  if (!values.production) {
    writeLog(
      'info',
      `Demo account: ${DEMO_EMAIL} (password from ZO_DEMO_PASSWORD${process.env.ZO_DEMO_PASSWORD ? '' : `, default "${DEMO_PASSWORD}"`})`,
    );
  }
  // Requests under way are finished within the grace period (ZO_SHUTDOWN_GRACE_MS), then cut.
  // A stop rarely comes alone: a service manager or a terminal signals the whole process group,
  // and npm and tsx, when they run the server, hand the signal on once more each. Every signal
  // after the first is heard and ignored, so none of them ends the process with its default
  // action while requests are still finishing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (e) => {
        writeLog('error', `The shutdown failed: ${e instanceof Error ? e.message : String(e)}`, errorFields(e));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  // A setting that stops the start is the publisher's to fix, said in its own words; anything else
  // is a fault, with its trace.
  if (e instanceof SettingsError) writeLog('error', e.message);
  else writeLog('error', `The server could not start: ${e instanceof Error ? e.message : String(e)}`, errorFields(e));
  process.exit(1);
});
