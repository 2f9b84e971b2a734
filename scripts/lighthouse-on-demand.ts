/**
 * Lighthouse for the benchmark, installed on demand: it brings some 120 packages that nothing else
 * needs, so it is not among the project's dependencies. The first `npm run bench` installs the
 * pinned version into a cache folder of node_modules (`npm install --no-save`, from the same
 * registry as the rest); later runs take it from there. An `npm ci` empties that folder too, and
 * the next benchmark installs it again.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const LIGHTHOUSE_VERSION = '12.8.2';

/** What the benchmark reads of a Lighthouse report. */
export interface LighthouseReport {
  audits: Record<string, { numericValue?: number } | undefined>;
  categories: { performance: { score: number | null } };
  runtimeError?: { code: string; message: string };
}

export type Lighthouse = (
  url: string,
  flags: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: string[]; disableStorageReset: boolean },
) => Promise<{ lhr: LighthouseReport } | undefined>;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const LIGHTHOUSE_CACHE = join(root, 'node_modules', '.cache', 'kivoro-bench', `lighthouse-${LIGHTHOUSE_VERSION}`);
const ENTRY = join(LIGHTHOUSE_CACHE, 'node_modules', 'lighthouse', 'core', 'index.js');

export async function loadLighthouse(): Promise<Lighthouse> {
  if (!existsSync(ENTRY)) {
    console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} for the benchmark into ${LIGHTHOUSE_CACHE} (once)...`);
    mkdirSync(LIGHTHOUSE_CACHE, { recursive: true });
    // A folder of its own, so that the install neither reads nor changes the project's package files.
    writeFileSync(join(LIGHTHOUSE_CACHE, 'package.json'), JSON.stringify({ name: 'kivoro-bench-lighthouse', private: true }) + '\n');
    try {
      execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--ignore-scripts', `lighthouse@${LIGHTHOUSE_VERSION}`], {
        cwd: LIGHTHOUSE_CACHE,
        stdio: 'inherit',
      });
    } catch (e) {
      throw new Error(
        `Lighthouse could not be installed (${(e as Error).message}). Install it by hand with: npm install --no-save --prefix ${LIGHTHOUSE_CACHE} lighthouse@${LIGHTHOUSE_VERSION}`,
      );
    }
  }
  const module = (await import(pathToFileURL(ENTRY).href)) as { default: Lighthouse };
  return module.default;
}
