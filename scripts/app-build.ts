/**
 * The app's build for a benchmark: served from `origin`, written to `outDir`, and as its users run
 * it, without debug lines (a release build writes none, but demands every deployment setting).
 */
import { execFileSync } from 'node:child_process';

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
