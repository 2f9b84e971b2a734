/**
 * `npm start [-- --port N] [server options]`: builds the app for the address the server will
 * have, then starts the reference server there, and prints that address. The port comes from
 * `--port`, else `PORT`, else 8100; the app is built for `http://localhost:PORT` unless
 * `ZO_API_ORIGIN` (and `ZO_PUBLISHER_SITE`) say otherwise. Every other option goes to the server.
 */
import { execFileSync, spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { isOwnLoopbackOrigin } from '../server/loopback-origins';

export const DEFAULT_PORT = 8100;

export interface StartPlan {
  port: number;
  /** What the app is built for, and so where it is to be opened. */
  appOrigin: string;
  /** The build's settings over the environment. */
  buildEnv: Record<string, string>;
  /** The server's command-line options. */
  serverArgs: string[];
}

/** Reads `--port N` or `--port=N` among the arguments, else `PORT`; null when it is no port. */
export function startPort(args: readonly string[], env: NodeJS.ProcessEnv): number | null {
  let given: string | undefined = env.PORT;
  args.forEach((arg, i) => {
    if (arg === '--port') given = args[i + 1];
    else if (arg.startsWith('--port=')) given = arg.slice('--port='.length);
  });
  if (given === undefined || given === '') return DEFAULT_PORT;
  const port = Number(given);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : null;
}

export function startPlan(args: readonly string[], env: NodeJS.ProcessEnv): StartPlan | null {
  const port = startPort(args, env);
  if (port === null) return null;
  const local = `http://localhost:${port}`;
  const appOrigin = env.ZO_API_ORIGIN || local;
  const buildEnv: Record<string, string> = { ZO_API_ORIGIN: appOrigin, ZO_PUBLISHER_SITE: env.ZO_PUBLISHER_SITE || appOrigin };
  const hasPort = args.some((a) => a === '--port' || a.startsWith('--port='));
  return { port, appOrigin, buildEnv, serverArgs: hasPort ? [...args] : ['--port', String(port), ...args] };
}

async function waitUntilUp(origin: string, child: { exitCode: number | null }): Promise<boolean> {
  for (let i = 0; i < 600 && child.exitCode === null; i++) {
    try {
      if ((await fetch(`${origin}/health`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const plan = startPlan(args, process.env);
  if (!plan) {
    console.error(`Not a port number: give --port N (1 to 65535), or PORT`);
    process.exit(2);
  }
  execFileSync('npx', ['vite', 'build'], { stdio: 'inherit', env: { ...process.env, ...plan.buildEnv } });
  const server = spawn('npm', ['run', '-s', 'server', '--', ...plan.serverArgs], { stdio: 'inherit', env: process.env });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
  server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  // The address to open is the one the app calls: opened under the other spelling, it would be
  // another origin for the browser.
  const local = `http://127.0.0.1:${plan.port}`;
  const shown = isOwnLoopbackOrigin(plan.appOrigin, plan.port) ? plan.appOrigin : `http://localhost:${plan.port}`;
  if (await waitUntilUp(local, server)) console.log(`Kivoro: open ${shown}/ (the app is built for this address)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
