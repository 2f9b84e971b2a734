/*
 * Drives the ready signal from both sources, the bridge's ready() and the page's load, and records
 * the tasks run in an array. Each case queues tasks first, then releases the signal and awaits
 * ready(), which resolves only after the queue has been drained, so the order can be checked
 * straight away.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../logger';
import { createPlatformReady, type LoadWindow } from './platform-ready';
import { createSimulatedBridge } from './simulated-bridge';

/**
 * Pending promise callbacks run before a timer fires, so a list still empty after a tick shows
 * that the tasks are really held back.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function loadingWindow(): LoadWindow & { load(): void } {
  // Holds one listener, the latest; load() does nothing more than change readyState when none was
  // registered.
  let listener: (() => void) | null = null;
  const win = {
    document: { readyState: 'loading' },
    addEventListener: (_t: 'load', l: () => void) => {
      listener = l;
    },
    load: () => {
      win.document.readyState = 'complete';
      listener?.();
    },
  };
  return win;
}

describe('platform ready', () => {
  it('with the bridge, waits for its ready(), then runs the tasks in the order queued', async () => {
    const bridge = createSimulatedBridge({ manualReady: true, platform: 'ios' });
    const ready = createPlatformReady(bridge, null);
    const ran: string[] = [];
    ready.onReady(() => ran.push('a'));
    ready.onReady(() => ran.push('b'));
    await tick();
    expect(ran).toEqual([]);
    expect(ready.platform).toBe('ios');

    bridge.becomeReady();
    await ready.ready();
    expect(ran).toEqual(['a', 'b']);
    // No await follows: once ready, onReady runs the task before it returns.
    ready.onReady(() => ran.push('late'));
    expect(ran).toEqual(['a', 'b', 'late']);
  });

  it('without the bridge, waits for the page to load', async () => {
    const win = loadingWindow();
    const ready = createPlatformReady(null, win);
    const ran: string[] = [];
    ready.onReady(() => ran.push('x'));
    await tick();
    expect(ran).toEqual([]);
    win.load();
    await ready.ready();
    expect(ran).toEqual(['x']);
    expect(ready.platform).toBe('web');
  });

  it('is ready at once on a page that has loaded already', async () => {
    // The listener is never called, so waiting for load here would hang the test; readyState alone
    // must resolve the signal.
    const ready = createPlatformReady(null, { document: { readyState: 'complete' }, addEventListener: () => {} });
    const ran: string[] = [];
    ready.onReady(() => ran.push('x'));
    await ready.ready();
    expect(ran).toEqual(['x']);
  });

  it('logs a task that throws and still runs the next ones; a bridge that fails to start still releases them', async () => {
    const log = memoryLogger();
    const bridge = createSimulatedBridge();
    // Must be replaced before createPlatformReady, which calls ready() at once.
    bridge.ready = () => Promise.reject(new Error('native layer broken'));
    const ready = createPlatformReady(bridge, null, log);
    const ran: string[] = [];
    ready.onReady(() => {
      throw new Error('boom');
    });
    ready.onReady(() => ran.push('after'));
    await ready.ready();
    expect(ran).toEqual(['after']);
    expect(log.has('failed to report ready')).toBe(true);
    expect(log.has('boom')).toBe(true);
  });
});
