/**
 * Runs every benchmark script (scripts/bench-*.ts) one after the other, passing their output
 * through, then prints one table of all the figures they reported (see scripts/bench-report.ts).
 * `npm run bench -- deck server` runs only the scripts whose names contain one of the words.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { formatTable, parseFigure, type Figure } from './bench-report';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((f) => /^bench-.+\.ts$/.test(f) && f !== 'bench-report.ts' && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

function run(script: string, figures: Figure[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, script)], { stdio: ['inherit', 'pipe', 'inherit'] });
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const figure = parseFigure(line);
      if (figure) figures.push(figure);
      else console.log(line);
    });
    child.on('close', (code) => done(code ?? 1));
  });
}

const figures: Figure[] = [];
const failed: string[] = [];
const started = Date.now();
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const status = await run(script, figures);
  if (status !== 0) {
    failed.push(script);
    console.log(`${script} failed with status ${status}`);
  }
}
console.log(`\n== All figures (${scripts.length} scripts, ${((Date.now() - started) / 1000).toFixed(0)} s)`);
console.log(figures.length === 0 ? 'No script reported a figure.' : formatTable(figures));
if (failed.length > 0) console.log(`Failed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
