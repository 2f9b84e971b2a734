// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { html } from 'lit';
import { Registry } from '../registry';
import { EventBus } from '../events';
import { memoryLogger, type MemoryLogger } from '../logger';
import { controllerName, templateId, P, type ScreenContext } from '../contracts';
import { createTemplateRegistry } from './templates';
import { createControllerRegistry } from './controllers';
import { ScreenHost } from './screen-host';

/**
 * A controller that touches the parts of the context whose lifetime the host governs: a bus
 * subscription, a one-second timer and a dispose step. Its public fields record which of them ran.
 */
class Counter {
  count = 0;
  ticks = 0;
  cleaned = false;
  constructor(readonly ctx: ScreenContext) {
    // Changing `count` draws nothing by itself; the page follows only because `changed()` queues a
    // redraw.
    ctx.listen<number>('add', (n) => {
      this.count += n;
      ctx.changed();
    });
    ctx.setTimeout(() => (this.ticks += 1), 1000);
    ctx.onDispose(() => (this.cleaned = true));
  }
  /**
   * Handed to lit unbound, so `this` is the controller only because the host passes it as `host`
   * when rendering.
   */
  bump(): void {
    this.count += 1;
    this.ctx.changed();
  }
}

let registry: Registry;
let bus: EventBus;
let log: MemoryLogger;
let el: HTMLElement;

beforeEach(() => {
  registry = new Registry();
  bus = new EventBus();
  log = memoryLogger();
  registry.value(P.bus, bus);
  registry.value(P.log, log);
  const templates = createTemplateRegistry();
  // lit calls a listener with the host as `this`, and the screen host makes its controller the host.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  templates.put(templateId('counter'), (c: Counter) => html`<button @click=${c.bump}>${c.count}</button><span>${c.ctx.params.id}</span>`);
  templates.put(templateId('plain'), (c: object) => html`<p>${Object.keys(c).length} keys</p>`);
  registry.value(P.templates, templates);
  const controllers = createControllerRegistry();
  controllers.register(controllerName('Counter'), (ctx) => new Counter(ctx));
  controllers.register(controllerName('Broken'), () => {
    throw new Error('cannot build');
  });
  registry.value(P.controllers, controllers);
  el = document.createElement('div');
  document.body.replaceChildren(el);
});
// Runs after a failed test too, so fake timers from one test never reach the next.
afterEach(() => vi.useRealTimers());

/**
 * Shared by the tests below; the context gets shallow copies of `params` and `resolved`, so a
 * controller that sets a key there leaves this object as it was.
 */
const spec = { state: 's', template: templateId('counter'), controller: controllerName('Counter'), params: { id: '9' }, resolved: {} };

describe('screen host', () => {
  it('draws the template of its controller and draws again, once per turn, when told it changed', async () => {
    const host = new ScreenHost(registry, spec, el);
    expect(el.querySelector('button')?.textContent).toBe('0');
    expect(el.querySelector('span')?.textContent).toBe('9');
    bus.emit('add', 2);
    bus.emit('add', 3);
    // The count is already 0 + 2 + 3 = 5, but the first event queued the redraw and the second
    // found it queued, so the page still shows 0.
    expect(el.querySelector('button')?.textContent).toBe('0');
    // Microtasks run in the order they were queued, so the redraw requested above finishes before
    // this await continues.
    await Promise.resolve();
    expect(el.querySelector('button')?.textContent).toBe('5');
    // Event handlers run with the controller as `this`.
    el.querySelector('button')!.click();
    await Promise.resolve();
    expect(el.querySelector('button')?.textContent).toBe('6');
    host.dispose();
  });

  it('ends subscriptions and timers and runs dispose steps when the screen goes away', () => {
    // Must come before the host is built, because the controller schedules its timer in its
    // constructor.
    vi.useFakeTimers();
    const host = new ScreenHost(registry, spec, el);
    const ctrl = host.controller as Counter;
    expect(bus.listenerCount('add')).toBe(1);
    // Timers are cleared first, then the disposers run in reverse: `cleaned` is set before the bus
    // subscription ends.
    host.dispose();
    expect(bus.listenerCount('add')).toBe(0);
    expect(ctrl.cleaned).toBe(true);
    // Well past the 1000 ms of the timer, which would have set `ticks` to 1 had it survived.
    vi.advanceTimersByTime(5000);
    expect(ctrl.ticks).toBe(0);
    expect(el.children).toHaveLength(0);
    // Late calls on a gone screen do nothing.
    ctrl.ctx.listen('add', () => undefined);
    ctrl.ctx.setTimeout(() => (ctrl.ticks += 10), 1);
    vi.advanceTimersByTime(10);
    expect(bus.listenerCount('add')).toBe(0);
    expect(ctrl.ticks).toBe(0);
    // A second dispose returns at once, so the steps do not run twice.
    host.dispose();
  });

  it('runs the timers of a live screen', () => {
    vi.useFakeTimers();
    const host = new ScreenHost(registry, spec, el);
    vi.advanceTimersByTime(1000);
    expect((host.controller as Counter).ticks).toBe(1);
    host.dispose();
  });

  // Each row gives a label, the controller name, the text drawn and a piece of the expected log
  // entry. The text is "0 keys" because the host falls back to an empty object; null means no log
  // entry is checked.
  it.each([
    ['no controller', undefined, '0 keys', null],
    ['an unregistered controller', 'Missing', '0 keys', 'Missing'],
    ['a controller that fails to build', 'Broken', '0 keys', 'cannot build'],
  ])('draws the template with an empty object for %s', (_label, controller, text, logged) => {
    const host = new ScreenHost(
      registry,
      { ...spec, template: templateId('plain'), controller: controller === undefined ? undefined : controllerName(controller) },
      el,
    );
    expect(el.textContent).toContain(text);
    if (logged) expect(log.has(logged)).toBe(true);
    host.dispose();
  });
});
