/*
 * Checks, with a fake location that records its `replace` calls, that one reload navigates exactly
 * once, to the path joined with the query.
 */
import { describe, expect, it } from 'vitest';
import { startPageReloader } from './start-page';

describe('startPageReloader', () => {
  it.each([
    ['/', '', '/'],
    ['/app/index.html', '?v=2', '/app/index.html?v=2'],
  ])('loads %s%s afresh without the route part of the address', (pathname, search, expected) => {
    const loaded: string[] = [];
    startPageReloader({ pathname, search, replace: (url) => void loaded.push(url) }).reload();
    expect(loaded).toEqual([expected]);
  });
});
