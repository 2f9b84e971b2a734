import { describe, expect, it } from 'vitest';
import { installTabsHeader, stripScrollLeft, type TabsHeaderEnv, type TabsScreenData, type TabsStripData } from './tabs-header';

describe('strip scroll position', () => {
  it.each([
    // width, index, slides, left
    [300, 0, 3, -100],
    [300, 1, 3, 0],
    [300, 2, 3, 100],
    [375, 3, 5, 150],
    [200, 2, 0, 0],
  ])('W=%i, index %i of %i slides gives %i', (width, index, count, left) => {
    expect(stripScrollLeft(width, index, count)).toBe(left);
  });
});

function fakeEnv(options: { tabBar?: boolean; slides?: number; width?: number; items?: number } = {}) {
  const calls: string[] = [];
  const items = Array.from({ length: options.items ?? 3 }, () => new Set<string>());
  const env: TabsHeaderEnv = {
    slideBox: () => (options.slides === 0 ? null : { slideTo: (i) => calls.push(`slideTo ${i}`), count: () => options.slides ?? 3 }),
    hasTabBar: () => options.tabBar ?? true,
    tabItems: () =>
      items.map((classes) => ({
        classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) },
      })),
    stripWidth: () => options.width ?? 300,
    scrollStripTo: (left) => calls.push(`scroll ${left}`),
  };
  const active = () => items.map((classes) => classes.has('active'));
  return { env, calls, active };
}

describe('tabs header', () => {
  it('goToSlide on the strip data moves the slide box', () => {
    const { env, calls } = fakeEnv();
    const strip: TabsStripData = {};
    installTabsHeader(strip, {}, env);
    strip.goToSlide?.(2);
    expect(calls).toEqual(['slideTo 2']);
  });

  it('slideChanged calls afterSlideChanged first, then marks the tab and scrolls the strip', () => {
    const { env, calls, active } = fakeEnv({ slides: 3, width: 300 });
    const strip: TabsStripData = { activeTab: 0, isDragUp: true };
    const order: string[] = [];
    const screen: TabsScreenData = {
      afterSlideChanged: (i) => order.push(`after ${i} (activeTab ${strip.activeTab})`),
    };
    let redraws = 0;
    installTabsHeader(strip, screen, env, () => redraws++);
    screen.slideChanged?.(2);
    expect(order).toEqual(['after 2 (activeTab 0)']);
    expect(strip).toMatchObject({ activeTab: 2, isDragUp: false });
    expect(active()).toEqual([false, false, true]);
    expect(calls).toEqual(['scroll 100']);
    expect(redraws).toBe(1);
    screen.slideChanged?.(0);
    expect(active()).toEqual([true, false, false]);
    expect(calls).toEqual(['scroll 100', 'scroll -100']);
  });

  it('without a tab bar, only the data changes', () => {
    const { env, calls, active } = fakeEnv({ tabBar: false });
    const strip: TabsStripData = {};
    const screen: TabsScreenData = {};
    installTabsHeader(strip, screen, env);
    screen.slideChanged?.(1);
    expect(strip).toMatchObject({ activeTab: 1, isDragUp: false });
    expect(active()).toEqual([false, false, false]);
    expect(calls).toEqual([]);
  });

  it('an index past the last tab clears every tab', () => {
    const { env, active } = fakeEnv({ items: 2 });
    const screen: TabsScreenData = {};
    installTabsHeader({}, screen, env);
    screen.slideChanged?.(1);
    screen.slideChanged?.(5);
    expect(active()).toEqual([false, false]);
  });

  it('the strip data may be the screen data itself', () => {
    const { env } = fakeEnv();
    const data: TabsStripData & TabsScreenData = {};
    installTabsHeader(data, data, env);
    expect(typeof data.goToSlide).toBe('function');
    data.slideChanged?.(1);
    expect(data.activeTab).toBe(1);
  });
});
