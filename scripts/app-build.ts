/**
 * The app's build for a benchmark: served from `origin`, written to `outDir`, and as its users run
 * it, without debug lines (a release build writes none, but demands every deployment setting).
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export function buildForBench(origin: string, outDir: string, cwd?: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd,
    stdio: 'inherit',
    env: {
      ...process.env,
      ZO_API_ORIGIN: origin,
      ZO_PUBLISHER_SITE: origin,
      ZO_ANALYTICS_COLLECT_URL: `${origin}/dev/analytics/collect`,
      ZO_OUT_DIR: outDir,
      ZO_DEBUG: '0',
    },
  });
}

/** Where the stack's least deck goes in a benchmark's build, and the address it is served at. */
export const STACK_FLOOR_DIR = 'stack-floor';
/** Where the toolkit's stock tabs app goes in a benchmark's build, and the address it is served at. */
export const TABS_FLOOR_DIR = 'tabs-floor';

/** Builds a peer page of scripts/ (its folder holds a vite.config.ts) into `outDir`. */
function buildPeer(folder: string, outDir: string): void {
  const config = fileURLToPath(new URL(`./${folder}/vite.config.ts`, import.meta.url));
  execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, ZO_OUT_DIR: resolve(outDir) },
  });
}

/** Builds the stack's least deck (scripts/stack-floor) into `outDir`. */
export function buildStackFloor(outDir: string): void {
  buildPeer(STACK_FLOOR_DIR, outDir);
}

/** Builds the toolkit's stock tabs app (scripts/tabs-floor) into `outDir`. */
export function buildTabsFloor(outDir: string): void {
  buildPeer(TABS_FLOOR_DIR, outDir);
}
