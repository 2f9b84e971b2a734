/**
 * Ends the current task and resumes in a new one, ahead of other waiting work where the browser
 * can say so. Work that need not share a frame or an answer's task with what came before it is
 * moved out with it, so that neither lasts long enough to hold back the next paint.
 *
 * A message on a fresh channel is a task of its own that no faked timer holds back.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The promise's outcome, or a rejection with `late()` once `ms` have gone by without one; an
 * answer that comes after is dropped. For the calls whose own time-out cannot be trusted to run:
 * a native plug-in stuck in its code, a browser database that never opens.
 */
export function withinTime<T>(promise: Promise<T>, ms: number, late: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
