import { describe, expect, it, vi } from 'vitest';
import { formatTable, parseFigure, percentile, report, spreadOf, type Figure } from './bench-report';

describe('bench figures', () => {
  it('a reported figure comes back whole from its output line; other lines are not figures', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const f: Figure = {
      bench: 'start',
      name: 'cold start',
      value: 612.5,
      unit: 'ms',
      ratio: 1.41,
      target: '<= 1.5x floor',
      met: true,
      rounds: 7,
    };
    report(f);
    const line = log.mock.calls[0][0] as string;
    log.mockRestore();
    expect(parseFigure(line)).toEqual(f);
    for (const other of ['Start to three painted cards', 'BENCH-FIGURE {not json', 'BENCH-FIGURE {"name":1}']) {
      expect(parseFigure(other)).toBeUndefined();
    }
  });

  it('percentiles by nearest rank, and the spread of the middle half and the extremes', () => {
    const v = [9, 1, 5, 3, 7, 2, 8];
    expect([percentile(v, 50), percentile(v, 25), percentile(v, 75), percentile(v, 95)]).toEqual([5, 2, 8, 9]);
    expect(percentile([], 50)).toBeNaN();
    expect(spreadOf(v)).toBe('p25-p75 2-8, min-max 1-9');
  });

  it('the table has one row per figure, with the ratio, the target and whether it is met or missed, and counts the targets missed', () => {
    const table = formatTable([
      { bench: 'start', name: 'cold start', value: 612.5, unit: 'ms', ratio: 1.41, target: '<= 1.5x floor', met: true },
      { bench: 'lighthouse', name: 'deck score', value: 84, unit: '', target: '>= 90', met: false },
      { bench: 'server', name: 'saturation', value: 1250, unit: 'requests/s', ratio: 0.1 },
    ]).split('\n');
    expect(table).toHaveLength(6);
    expect(table[2]).toMatch(/start +\| cold start +\| +613 ms \| 1\.41x \|.*<= 1\.5x floor \| met/);
    expect(table[3]).toMatch(/lighthouse .*deck score .*\|.*>= 90 +\| MISSED/);
    expect(table[4]).toMatch(/server .*saturation .*\| +1250 requests\/s \| 0\.10x \|.*\| +\| *$/);
    expect(table[5]).toBe('Targets: 1 met, 1 missed, of 2.');
  });
});
