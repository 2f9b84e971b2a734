/** Waiting helpers for tests whose work crosses promises, timers or a local server. */

/** One turn of the event loop, outside any faked timer. */
export function tick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A few turns of the event loop. */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await tick();
}

/** Lets pending answers and timers of zero delay run. */
export async function settleTimers(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}

/** Lets pending promise callbacks run, without leaving the current turn (safe under fake timers). */
export async function settleMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Waits until a condition holds, for answers that cross the local server. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((done) => setTimeout(done, 5));
  }
  throw new Error('never happened: ' + what);
}
