import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/events';
import { CANCEL_SEARCH_EVENT, debounceDelay, SearchBarModel } from './search-bar-model';

/** A bar over a field held in memory, recording what it reports. */
function makeBar(options: { debounce?: number } = {}) {
  const bus = new EventBus();
  const field = {
    value: '',
    focused: false,
    text: () => field.value,
    setText: (t: string) => {
      field.value = t;
    },
    focus: () => {
      field.focused = true;
      bar.focused();
    },
    blurFocused: () => {
      if (!field.focused) return;
      field.focused = false;
      bar.blurred();
    },
  };
  const searches: string[] = [];
  const bound: string[] = [];
  const screen: { searchIsFocused?: boolean } = {};
  let cancels = 0;
  bus.on(CANCEL_SEARCH_EVENT, () => cancels++);
  const bar = new SearchBarModel({
    field,
    bus: () => bus,
    debounce: () => options.debounce ?? 100,
    search: ({ term }) => searches.push(term),
    bound: (t) => bound.push(t),
    focusChanged: (f) => (screen.searchIsFocused = f),
    changed: () => undefined,
  });
  const type = (text: string) => {
    field.value = text;
    bar.input();
  };
  return { bar, field, searches, bound, screen, cancels: () => cancels, type };
}

describe('search bar debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { debounce: 100, label: 'default delay' },
    { debounce: 500, label: 'debounce attribute of 500' },
  ])('three quick letters give one search, $label after the last', ({ debounce }) => {
    const { type, searches, bound } = makeBar({ debounce });
    type('c');
    vi.advanceTimersByTime(30);
    type('ch');
    vi.advanceTimersByTime(30);
    type('chi');
    vi.advanceTimersByTime(debounce - 1);
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches).toEqual(['chi']);
    expect(bound).toEqual(['chi']);
    vi.advanceTimersByTime(5 * debounce);
    expect(searches).toEqual(['chi']);
  });

  it('reports nothing when the text comes back to what was bound before the delay ends', () => {
    const { type, searches } = makeBar();
    type('a');
    vi.advanceTimersByTime(100);
    type('ab');
    vi.advanceTimersByTime(50);
    type('a');
    vi.advanceTimersByTime(100);
    expect(searches).toEqual(['a']);
  });

  it('shows the clear button at the first letter and hides it when the last is deleted', () => {
    const { bar, type } = makeBar();
    expect(bar.clearShown).toBe(false);
    type('c');
    expect(bar.clearShown).toBe(true);
    type('ch');
    expect(bar.clearShown).toBe(true);
    type('c');
    type('');
    expect(bar.clearShown).toBe(false);
  });

  it('a text set from outside shows in the field without a search', () => {
    const { bar, field, searches } = makeBar();
    bar.setFromOutside('lapin');
    expect(field.value).toBe('lapin');
    expect(bar.searchText).toBe('lapin');
    bar.blurred();
    expect(searches).toEqual([]);
  });

  it('nothing fires once the bar has gone away', () => {
    const { bar, type, searches, cancels } = makeBar();
    type('chat');
    bar.clear();
    bar.dispose();
    vi.runAllTimers();
    expect(searches).toEqual([]);
    expect(cancels()).toBe(0);
  });
});

describe('search bar focus, clear and cancel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('focus sets searchIsFocused on the bar and the screen and shows the cancel button', () => {
    const { bar, field, screen } = makeBar();
    field.focus();
    expect(bar.searchIsFocused).toBe(true);
    expect(screen.searchIsFocused).toBe(true);
    expect(bar.cancelShown).toBe(true);
  });

  it.each([
    { text: '', searchesAfter: [], focusedAfter: false, cancelShownAfter: false, cancels: 1 },
    { text: 'chien', searchesAfter: ['chien'], focusedAfter: true, cancelShownAfter: true, cancels: 0 },
  ])('leaving the field with "$text" binds it at once', ({ text, searchesAfter, focusedAfter, cancelShownAfter, cancels }) => {
    const bar = makeBar();
    bar.field.focus();
    bar.type(text);
    bar.field.blurFocused();
    // At once: no timer needed.
    expect(bar.searches).toEqual(searchesAfter);
    expect(bar.bar.searchIsFocused).toBe(focusedAfter);
    expect(bar.bar.cancelShown).toBe(cancelShownAfter);
    expect(bar.cancels()).toBe(cancels);
    vi.runAllTimers();
    expect(bar.searches).toEqual(searchesAfter);
  });

  it('the clear button empties after the tap, reports once, broadcasts once and gives the focus back', () => {
    const { bar, field, type, searches, cancels } = makeBar();
    field.focus();
    type('chat');
    vi.advanceTimersByTime(100);
    // A tap first takes the focus away from the field.
    field.blurFocused();
    bar.clear();
    expect(field.value).toBe('chat');
    vi.advanceTimersToNextTimer();
    expect(field.value).toBe('');
    expect(bar.searchText).toBe('');
    expect(bar.clearShown).toBe(false);
    expect(searches).toEqual(['chat', '']);
    expect(cancels()).toBe(1);
    expect(field.focused).toBe(false);
    vi.advanceTimersToNextTimer();
    expect(field.focused).toBe(true);
    expect(bar.searchIsFocused).toBe(true);
    expect(bar.cancelShown).toBe(true);
    vi.runAllTimers();
    expect(cancels()).toBe(1);
    expect(searches).toEqual(['chat', '']);
  });

  it('the clear button drops a search still waiting for its delay', () => {
    const { bar, type, searches } = makeBar();
    type('ch');
    bar.clear();
    vi.runAllTimers();
    expect(searches).toEqual([]);
    expect(bar.searchText).toBe('');
  });

  it('the cancel button broadcasts at the tap and again when the emptying runs, then leaves the field', () => {
    const { bar, field, type, searches, screen, cancels } = makeBar();
    field.focus();
    type('chat');
    vi.advanceTimersByTime(100);
    field.blurFocused();
    expect(cancels()).toBe(0);
    bar.cancel();
    expect(cancels()).toBe(1);
    expect(bar.searchIsFocused).toBe(false);
    expect(screen.searchIsFocused).toBe(false);
    expect(bar.cancelShown).toBe(true);
    vi.runAllTimers();
    expect(cancels()).toBe(2);
    expect(field.value).toBe('');
    expect(searches).toEqual(['chat', '']);
    expect(bar.cancelShown).toBe(false);
    expect(field.focused).toBe(false);
  });
});

describe('debounce attribute', () => {
  it.each([
    [null, 100],
    [undefined, 100],
    ['', 100],
    ['500', 500],
    [' 250 ', 250],
    ['0', 0],
    ['abc', 100],
    ['-5', 100],
    [300, 300],
  ])('%j gives %i ms', (value, ms) => {
    expect(debounceDelay(value)).toBe(ms);
  });
});
