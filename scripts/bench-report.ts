/**
 * How a benchmark script hands its figures to the table that `npm run bench` prints at its end.
 * A script calls `report()` for each figure; the figure goes to its standard output as one line
 * "BENCH-FIGURE {json}", which scripts/bench.ts picks out (and hides) while it passes every other
 * line through. A script run on its own prints the same lines, readable as JSON.
 */

export const FIGURE_MARK = 'BENCH-FIGURE ';

export interface Figure {
  /** The group in the table, usually what the script measures ("start", "server", "cache"). */
  bench: string;
  /** What was measured, as a reader would say it ("cold start to three painted cards"). */
  name: string;
  /** The figure itself: a median for timed figures. */
  value: number;
  /** "ms", "KB", "requests", "score", "%"... */
  unit: string;
  /** The spread of the rounds behind a median, as printed ("p25-p75 610-655", "min-max 3-9"). */
  spread?: string;
  /** The figure over its floor or peer in the same run (1.4 means 1.4 times the floor). */
  ratio?: number;
  /** The target as text ("<= 1.5x floor", ">= 90", "0"). */
  target?: string;
  /** Whether the target is met; left out when the figure has no target. */
  met?: boolean;
  /** Rounds behind the figure. */
  rounds?: number;
}

/** Prints one figure for the table. */
export function report(figure: Figure): void {
  console.log(FIGURE_MARK + JSON.stringify(figure));
}

/** Reads a figure from one line of a script's output; undefined for any other line. */
export function parseFigure(line: string): Figure | undefined {
  if (!line.startsWith(FIGURE_MARK)) return undefined;
  try {
    const f = JSON.parse(line.slice(FIGURE_MARK.length)) as Figure;
    return typeof f.name === 'string' && typeof f.value === 'number' ? f : undefined;
  } catch {
    return undefined;
  }
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.max(0, Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1))];
}

/** The spread printed beside a median: the middle half of the rounds, and their extremes. */
export function spreadOf(values: readonly number[], digits = 0): string {
  if (values.length === 0) return '';
  const f = (v: number) => v.toFixed(digits);
  return `p25-p75 ${f(percentile(values, 25))}-${f(percentile(values, 75))}, min-max ${f(Math.min(...values))}-${f(Math.max(...values))}`;
}

function cell(text: string, width: number, right: boolean): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

/**
 * The table of every figure, one row each, grouped by benchmark in the order they came: each with
 * its target, where it has one, and whether it is met ("met") or missed ("MISSED"), then a line
 * counting the targets missed.
 */
export function formatTable(figures: readonly Figure[]): string {
  const digits = (v: number) => (Math.abs(v) >= 100 || Number.isInteger(v) ? 0 : Math.abs(v) >= 10 ? 1 : Math.abs(v) >= 1 ? 2 : 3);
  const rows = figures.map((f) => [
    f.bench,
    f.name,
    `${f.value.toFixed(digits(f.value))} ${f.unit}`,
    f.ratio === undefined ? '' : `${f.ratio.toFixed(2)}x`,
    f.spread ?? '',
    f.rounds === undefined ? '' : String(f.rounds),
    f.target ?? '',
    f.met === undefined ? '' : f.met ? 'met' : 'MISSED',
  ]);
  const head = ['bench', 'figure', 'median/value', 'ratio', 'spread', 'rounds', 'target', 'met?'];
  const right = [false, false, true, true, false, true, false, false];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => cell(c, widths[i], right[i])).join(' | ');
  const judged = figures.filter((f) => f.met !== undefined);
  const missed = judged.filter((f) => f.met === false).length;
  const summary = `Targets: ${judged.length - missed} met, ${missed} missed, of ${judged.length}.`;
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line), summary].join('\n');
}
