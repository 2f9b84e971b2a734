import { describe, expect, it } from 'vitest';
import { ScrollWatcher } from './blur-on-scroll';

type Step = 'touch' | 'scroll' | 'ionStart' | 'ionEnd';

function scrollingAfter(steps: Step[]): boolean {
  const watcher = new ScrollWatcher();
  for (const step of steps) {
    if (step === 'touch') watcher.touchStarted();
    else if (step === 'scroll') watcher.scrolled();
    else if (step === 'ionStart') watcher.scrollStarted();
    else watcher.scrollEnded();
  }
  return watcher.scrolling;
}

describe('scroll under way', () => {
  it.each<[Step[], boolean]>([
    [[], false],
    [['touch'], false],
    [['touch', 'scroll'], true],
    // A scroll that ended before this finger touched does not count.
    [['scroll', 'touch'], false],
    [['ionStart'], true],
    [['ionStart', 'touch'], true],
    [['ionStart', 'ionEnd'], false],
    [['touch', 'ionStart', 'ionEnd'], false],
  ])('%j gives %s', (steps, scrolling) => {
    expect(scrollingAfter(steps)).toBe(scrolling);
  });
});
