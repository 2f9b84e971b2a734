/*
 * Exercises templates that a loader brings in when first needed, at first on the registry alone
 * and then through the router. `later` ties ids to a loader, `ensure` runs it and waits, and the
 * loader itself puts the templates in place. In the router tests nobody calls `ensure` directly:
 * each state carries a resolve that asks for its template when the transition starts. A pending
 * load therefore holds the transition open, and a failed one makes it fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { Registry } from '../registry';
import { memoryLogger } from '../logger';
import { templateId, P, type TransitionInfo } from '../contracts';
import { createTemplateRegistry, screensOnDemand } from './templates';
import { createTestRouter, type UiAppRouter } from './router';

const screen = () => html`<p>screen</p>`;

/**
 * A promise settled from outside, so a test decides when a load ends. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('templates whose code arrives on demand', () => {
  it('loads their code once for every id it brings, however many ask at the same time', async () => {
    const templates = createTemplateRegistry();
    const load = vi.fn(async () => {
      templates.put(templateId('a'), screen);
      templates.put(templateId('b'), screen);
    });
    templates.later([templateId('a'), templateId('b')], load);
    // Naming a loader does not register its ids; they count as present only once it has put them.
    expect(templates.has('a')).toBe(false);
    // All three calls are made before the load has finished, so they must share one run; the later
    // call for `b` finds it registered.
    await Promise.all([templates.ensure(templateId('a')), templates.ensure(templateId('b')), templates.ensure(templateId('a'))]);
    await templates.ensure(templateId('b'));
    expect(load).toHaveBeenCalledTimes(1);
    expect([templates.has('a'), templates.has('b')]).toEqual([true, true]);
    // An id nobody named, or one registered at once, is there (or missing) without a wait.
    await expect(templates.ensure(templateId('unknown'))).resolves.toBeUndefined();
  });

  it('follows code that names further code for an id, as a screen naming its own sheets', async () => {
    const templates = createTemplateRegistry();
    templates.later([templateId('area'), templateId('sheet')], async () => {
      templates.put(templateId('area'), screen);
      // This load does not put `sheet` but names another loader for it, so waiting for `sheet`
      // takes two loads in a row.
      templates.later([templateId('sheet')], async () => templates.put(templateId('sheet'), screen));
    });
    await templates.ensure(templateId('sheet'));
    expect([templates.has('area'), templates.has('sheet')]).toEqual([true, true]);
  });

  it('tries a failed load again at the next need, and preloading skips what fails', async () => {
    const templates = createTemplateRegistry(memoryLogger());
    let fails = true;
    const load = vi.fn(async () => {
      if (fails) throw new Error('offline');
      templates.put(templateId('a'), screen);
    });
    templates.later([templateId('a')], load);
    templates.later([templateId('c')], async () => templates.put(templateId('c'), screen));
    await expect(templates.ensure(templateId('a'))).rejects.toThrow('offline');
    // Resolves although `a` fails again, and still brings in `c`.
    await templates.preload();
    expect([templates.has('a'), templates.has('c')]).toEqual([false, true]);
    fails = false;
    await templates.ensure(templateId('a'));
    expect(templates.has('a')).toBe(true);
    // One call from the rejected `ensure`, one from `preload` and one from the final `ensure`: a
    // failure is not remembered.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('a transition to a screen whose code arrives on demand', () => {
  let router: UiAppRouter;
  afterEach(() => router.stop());

  // The template registry must be in place before a transition starts, since the state's resolve
  // looks it up then and skips the wait if there is none. `load` is awaited before the template is
  // handed over, so a test can delay or fail the fetch.
  function setUp(load: () => Promise<void>) {
    const registry = new Registry();
    registry.value(P.log, memoryLogger());
    registry.value(P.templates, createTemplateRegistry());
    router = createTestRouter(registry);
    screensOnDemand(registry, [templateId('late.screen')], async () => {
      await load();
      return (r) => r.get(P.templates).put(templateId('late.screen'), screen);
    });
    router.register({ name: 'late', url: '/late', slot: 'root', template: templateId('late.screen') });
    return registry;
  }

  it('succeeds only once the code is there, with the screen registered', async () => {
    const gate = deferred();
    const registry = setUp(() => gate.promise);
    let done: boolean | undefined;
    const going = router.go('late').then((ok) => (done = ok));
    // Gives the transition time to reach the load; `done` still undefined means `go` is waiting,
    // whereas false would mean it had ended.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBeUndefined();
    gate.resolve();
    await going;
    expect(done).toBe(true);
    expect(registry.get(P.templates).has('late.screen')).toBe(true);
  });

  it('fails, and is reported, when the code cannot be fetched', async () => {
    setUp(() => Promise.reject(new Error('offline')));
    const errors: TransitionInfo[] = [];
    // `go` also gives false for ignored or superseded transitions, which are not reported, so the
    // listener is what shows a real failure.
    router.onError((t) => errors.push(t));
    expect(await router.go('late')).toBe(false);
    expect(errors.map((e) => e.to.name)).toEqual(['late']);
  });
});
