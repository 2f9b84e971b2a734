/**
 * The platform-ready signal. With the device bridge it is the bridge's own ready(); in a plain
 * browser, the page's load. Tasks queued before then run in the order queued once it comes;
 * a task queued afterwards runs at once. A task that throws is logged and the others still run.
 */
import type { DeviceBridge } from './bridge';
import type { PlatformReady } from '../contracts';
import type { Logger } from '../logger';

export interface LoadWindow {
  document: { readyState: string };
  addEventListener(type: 'load', listener: () => void, options?: { once?: boolean }): void;
}

export function createPlatformReady(bridge: DeviceBridge | null, win?: LoadWindow | null, log?: Logger): PlatformReady {
  let isReady = false;
  const queue: (() => void)[] = [];

  const run = (task: () => void): void => {
    try {
      task();
    } catch (e) {
      log?.error('A device-ready task failed', e);
    }
  };

  const signal: Promise<void> = bridge
    ? bridge.ready().catch((e) => {
        // A bridge that cannot say it is ready must not keep the device tasks waiting forever.
        log?.error('The device bridge failed to report ready', e);
      })
    : new Promise<void>((resolve) => {
        if (!win || win.document.readyState === 'complete') resolve();
        else win.addEventListener('load', () => resolve(), { once: true });
      });

  const readyPromise = signal.then(() => {
    isReady = true;
    while (queue.length > 0) run(queue.shift()!);
  });

  return {
    platform: bridge?.platform ?? 'web',
    ready: () => readyPromise,
    onReady: (task) => {
      if (isReady) run(task);
      else queue.push(task);
    },
  };
}
