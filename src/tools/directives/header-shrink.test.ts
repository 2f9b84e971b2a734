import { describe, expect, it } from 'vitest';
import { headerShift, shrinkAmount, shrinkState } from './header-shrink';

/** Scrolls through `offsets` and gives the header's shift after each one. */
function shiftsAlong(offsets: number[], headerHeight: number, setting: unknown = undefined): number[] {
  const state = shrinkState(setting);
  return offsets.map((offset) => headerShift(shrinkAmount(state, offset, headerHeight)));
}

describe('header shrink arithmetic', () => {
  it.each([
    [undefined, 40],
    [null, 40],
    ['', 40],
    ['0', 40],
    [0, 40],
    ['abc', 40],
    ['25', 25],
    [60, 60],
  ])('start offset setting %j gives %i', (setting, start) => {
    expect(shrinkState(setting)).toEqual({ start, initialStart: start });
  });

  it('a 44 px header starts moving past 40 px and is fully hidden at 84', () => {
    expect(shiftsAlong([0, 20, 40, 41, 60, 83, 84, 120], 44)).toEqual([0, 0, 0, 1, 20, 43, 44, 44]);
  });

  it('a 60 px header stops after 44 px', () => {
    expect(shiftsAlong([40, 60, 84, 90, 100, 150], 60)).toEqual([0, 20, 44, 44, 44, 44]);
  });

  it('a hidden header comes back as soon as the content scrolls up, and hides again at once', () => {
    // Hidden at 300: the start offset follows to 256, so scrolling up by 10 shows 10 px of it.
    expect(shiftsAlong([300, 290, 270, 250, 260, 294, 320], 44)).toEqual([44, 34, 14, 0, 10, 44, 44]);
  });

  it('near the top the header never starts hiding before the initial start offset', () => {
    // Fully shown again at 30: the start offset falls back to 40, not 30.
    expect(shiftsAlong([200, 30, 35, 40, 45], 44)).toEqual([44, 0, 0, 0, 5]);
  });

  it('keeps the start offset where the last full hide or full show left it', () => {
    const state = shrinkState('40');
    shrinkAmount(state, 500, 44);
    expect(state.start).toBe(456);
    shrinkAmount(state, 400, 44);
    expect(state).toEqual({ start: 400, initialStart: 40 });
    shrinkAmount(state, 10, 44);
    expect(state).toEqual({ start: 40, initialStart: 40 });
  });

  it('honours another start offset', () => {
    expect(shiftsAlong([100, 101, 144], 44, '100')).toEqual([0, 1, 44]);
  });
});
