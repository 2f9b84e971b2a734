/** A screen context for controller tests: its timers and subscriptions end when the test disposes it. */
import type { Params, ScreenContext } from '../contracts';
import { P } from '../contracts';
import type { Registry } from '../registry';

export interface TestScreen extends ScreenContext {
  /** How many times the controller asked to be drawn again. */
  redraws(): number;
  /** Ends the screen: its timers are cleared and its listeners removed. */
  dispose(): void;
}

export function testScreen(registry: Registry, resolved: Record<string, unknown> = {}, params: Params = {}): TestScreen {
  const bus = registry.get(P.bus);
  const disposers: (() => void)[] = [];
  let redraws = 0;
  return {
    registry,
    params,
    resolved,
    changed: () => void redraws++,
    listen(event, listener) {
      disposers.push(bus.on(event, listener as (p: unknown) => void));
    },
    setTimeout(fn, ms) {
      const handle = setTimeout(fn, ms);
      disposers.push(() => clearTimeout(handle));
    },
    onDispose: (fn) => void disposers.push(fn),
    redraws: () => redraws,
    dispose: () => {
      for (const d of disposers.splice(0)) d();
    },
  };
}
