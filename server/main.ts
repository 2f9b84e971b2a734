import { parseArgs } from 'node:util';
import { SettingsError } from '../src/platform/settings';
import { startServer } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';

const USAGE = `Usage: tsx server/main.ts [--port N] [--host HOST] [--db FILE|postgres://…] [--static DIR | --no-static] [--seed default|none|bench]
                         [--cors ORIGIN,ORIGIN] [--public-origin ORIGIN] [--trust-proxy HOPS|ADDRESSES] [--production] [--quiet]`;

/** "--trust-proxy 1" (hops) or "--trust-proxy 10.0.0.0/8,127.0.0.1" (addresses and ranges). */
function trustProxy(value: string | undefined): number | string[] | undefined {
  if (value === undefined) return undefined;
  return /^\d+$/.test(value) ? Number(value) : value.split(',').map((v) => v.trim()).filter(Boolean);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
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
    console.error((e as Error).message + '\n' + USAGE);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port ?? process.env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: ${values.port ?? process.env.PORT}\n${USAGE}`);
    process.exit(2);
  }
  // Without --seed, the server's own default: the demo data, or nothing in production.
  const seed = values.seed;
  if (seed !== undefined && seed !== 'default' && seed !== 'none' && seed !== 'bench') {
    console.error(`Unknown seed "${seed}"\n${USAGE}`);
    process.exit(2);
  }
  const cors = values.cors ?? process.env.ZO_CORS_ORIGINS;
  const server = await startServer({
    port,
    host: values.host ?? '127.0.0.1',
    dbFile: values.db ?? process.env.DATABASE_URL ?? 'data/kivoro.sqlite',
    staticDir: values['no-static'] ? null : values.static,
    seed,
    corsOrigins: cors ? cors.split(',').map((o) => o.trim()).filter(Boolean) : undefined,
    publicOrigin: values['public-origin'],
    trustProxy: trustProxy(values['trust-proxy']),
    production: !!values.production,
    quiet: !!values.quiet,
  });
  console.log(`Kivoro server listening on ${server.url}`);
  // The default demo password is printed for a developer's machine only, never in a production log.
  if (!values.production) {
    console.log(`Demo account: ${DEMO_EMAIL} (password from ZO_DEMO_PASSWORD${process.env.ZO_DEMO_PASSWORD ? '' : `, default "${DEMO_PASSWORD}"`})`);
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
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
});
