import { describe, expect, it } from 'vitest';
import type { ImageFileCache } from '../platform/contracts';
import { memoryLogger } from '../platform/logger';
import { createAutocacheImages, evaluatePath, parsePath, type DisplayFilter } from './autocache-images';

const PATH = 'item.pictures[0].large_standard';
const animal = (n: number) => ({ id: n, pictures: [{ large_standard: `https://img/${n}.jpg` }] });
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(filters: Record<string, DisplayFilter> = {}, failing: string[] = []) {
  const asked: string[] = [];
  const inBackground: boolean[] = [];
  const cache = {
    available: true,
    cache: (url: string, options?: { background?: boolean }) => {
      asked.push(url);
      inBackground.push(options?.background === true);
      return failing.includes(url) ? Promise.reject(new Error('down')) : Promise.resolve();
    },
  } as unknown as ImageFileCache;
  const log = memoryLogger();
  const auto = createAutocacheImages({ imageCache: () => cache, filter: (n) => filters[n], log });
  return { auto, asked, inBackground, log };
}

describe('path expressions', () => {
  it.each([
    ['item', []],
    [PATH, [{ field: 'pictures' }, { index: 0 }, { field: 'large_standard' }]],
    ['item.a.b[12]', [{ field: 'a' }, { field: 'b' }, { index: 12 }]],
    ['row.a', null],
    ['item.', null],
    ['item[x]', null],
    ['item.a;alert(1)', null],
  ])('%s parses to %j', (text, steps) => {
    expect(parsePath(text)).toEqual(steps);
  });

  it('meets absent values as a skip, not a crash', () => {
    const steps = parsePath(PATH)!;
    expect(evaluatePath(animal(1), steps)).toBe('https://img/1.jpg');
    for (const row of [{ pictures: [] }, {}, null, { pictures: 'x' }, { pictures: [{}] }]) {
      expect(() => evaluatePath(row, steps)).toThrow();
    }
  });
});

describe('zoToolsAutocacheImages', () => {
  it('asks nothing before ready, then everything registered, in order', () => {
    const { auto, asked, inBackground, log } = setup();
    auto.cacheImages([animal(1)], PATH);
    auto.cacheImages([animal(2), animal(3)], PATH);
    auto.cacheImages([animal(4)], PATH);
    expect(asked).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('AutoCacheImages.registerByJsonPath'))).toHaveLength(3);
    auto.ready();
    expect(auto.isReady).toBe(true);
    expect(log.has('AutoCacheImages.isReady')).toBe(true);
    expect(asked).toEqual([1, 2, 3, 4].map((n) => `https://img/${n}.jpg`));
    expect(inBackground).toEqual([true, true, true, true]);
  });

  it('after ready, a new registration asks again for the earlier ones, then its own', () => {
    const { auto, asked } = setup();
    auto.ready();
    auto.cacheImages([animal(1)], PATH);
    auto.cacheImages([animal(2)], PATH);
    expect(asked).toEqual(['https://img/1.jpg', 'https://img/1.jpg', 'https://img/2.jpg']);
  });

  it('skips rows without pictures and goes on', () => {
    const { auto, asked } = setup();
    auto.ready();
    auto.cacheImages([animal(1), { id: 2, pictures: [] }, { id: 5 }, animal(3)], PATH);
    expect(asked).toEqual(['https://img/1.jpg', 'https://img/3.jpg']);
  });

  it('applies filters in turn, by name or with arguments; a missing or failing filter skips the row', () => {
    const filters: Record<string, DisplayFilter> = {
      upper: (v) => String(v).toUpperCase(),
      suffix: (v, args) => `${String(v)}?${(args ?? []).join('&')}`,
      broken: (v) => {
        if (String(v).includes('2')) throw new Error('bad');
        return v;
      },
      empty: () => '',
    };
    const { auto, asked } = setup(filters);
    auto.ready();
    auto.cacheImages([animal(1)], PATH, ['upper', { filter: 'suffix', args: ['w=1', 'h=2'] }]);
    auto.cacheImages([animal(2), animal(3)], PATH, ['broken']);
    auto.cacheImages([animal(4)], PATH, ['nosuchfilter']);
    auto.cacheImages([animal(5)], PATH, ['empty']);
    const last = asked.slice(-2);
    expect(last).toEqual(['HTTPS://IMG/1.JPG?w=1&h=2', 'https://img/3.jpg']);
    expect(asked).not.toContain('https://img/4.jpg');
    expect(asked).not.toContain('https://img/5.jpg');
  });

  it('logs each address as cached or not cached', async () => {
    const { auto, log } = setup({}, ['https://img/2.jpg']);
    auto.cacheImages([animal(1), animal(2)], PATH);
    auto.ready();
    await tick();
    expect(log.lines).toContain('https://img/1.jpg cached');
    expect(log.lines).toContain('https://img/2.jpg not cached');
  });

  it('without an image file cache, keeps the registrations and asks nothing', () => {
    const auto = createAutocacheImages({ imageCache: () => null, filter: () => undefined, log: memoryLogger() });
    auto.cacheImages([animal(1)], PATH);
    expect(() => auto.ready()).not.toThrow();
    expect(auto.registrations).toHaveLength(1);
  });
});
