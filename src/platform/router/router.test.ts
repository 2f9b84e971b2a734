/*
 * Drives a test router through route matching, resolves and transition reports. Each test gets a
 * new registry and router, and each group registers its own states: the first takes the app's real
 * state lists without their resolves, the other two build small trees whose resolves the test
 * controls. Tests enter states by path or by name, then check the current state, the returned
 * boolean and the events or log lines gathered on the way.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { Registry } from '../registry';
import { memoryLogger, type MemoryLogger } from '../logger';
import { templateId, P, type AppStateDef, type TransitionInfo } from '../contracts';
import { createTestRouter, type UiAppRouter } from './router';
import { homeStates } from '../../home/states';
import { favoritesStates } from '../../favorites/states';
import { menuStates } from '../../menu/states';
import { notAuthenticatedStates } from '../../not_authenticated/states';

/**
 * Lets waiting promise callbacks run before the test goes on; used where there is no promise to
 * await, or where a transition must stay half done.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise the test settles by hand, to hold a resolve open. The executor runs synchronously, so
 * both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let registry: Registry;
let router: UiAppRouter;

beforeEach(() => {
  registry = new Registry();
  // Registered before the router is created, and kept in the registry so that a test can read its
  // lines back.
  registry.value(P.log, memoryLogger());
  router = createTestRouter(registry);
});
afterEach(() => router.stop());

describe('the route table', () => {
  beforeEach(() => {
    // The table's own paths and screens, without the data its resolves would fetch.
    for (const s of [...homeStates, ...notAuthenticatedStates, ...favoritesStates, ...menuStates]) {
      // The spread comes first, so the undefined resolve overrides the state's own.
      router.register({ ...s, resolve: undefined });
    }
  });

  it('holds the sixteen states, three of them abstract, three with the tab bar', () => {
    const all = router.all();
    expect(all).toHaveLength(16);
    // Sorted, so the check does not depend on the order in which the states were registered.
    expect(
      all
        .filter((s) => s.abstract)
        .map((s) => s.name)
        .sort(),
    ).toEqual(['menu', 'not_authenticated', 'zo']);
    expect(
      all
        .filter((s) => s.showTabs)
        .map((s) => s.name)
        .sort(),
    ).toEqual(['zo.announcements', 'zo.favorites', 'zo.unavailable']);
  });

  // Path, state and parameters, read in both directions below: the path must enter the state, and
  // the state must produce the path. The "12abc" row shows that an id is not limited to digits.
  const cases: [string, string, Record<string, string>][] = [
    ['/app/', 'zo.announcements', {}],
    ['/app/search', 'zo.search', {}],
    ['/app/indisponible', 'zo.unavailable', {}],
    ['/indisponible', 'unavailable', {}],
    ['/app/a/12', 'zo.announcement', { id: '12' }],
    ['/app/a/12abc', 'zo.announcement', { id: '12abc' }],
    ['/app/favorites', 'zo.favorites', {}],
    ['/app/favorites/7', 'zo.favorites_announcement', { id: '7' }],
    ['/menu', 'menu.home', {}],
    ['/menu/email', 'menu.email', {}],
    ['/menu/password', 'menu.password', {}],
    ['/menu/tutorial', 'menu.tutorial', {}],
    ['/menu/cgu', 'menu.cgu', {}],
    ['/not_authenticated/', 'not_authenticated.home', {}],
  ];

  it.each(cases)('the path %s enters %s', async (path, state, params) => {
    router.setPath(path);
    // setPath() is not awaited, so the transition it causes needs a turn to finish.
    await turn();
    expect(router.current()).toEqual({ name: state, params });
  });

  it.each(cases)('entering by name sets the path %s', async (path, state, params) => {
    expect(await router.go(state, params)).toBe(true);
    expect(router.path()).toBe(path);
    expect(router.href(state, params)).toBe('#' + path);
  });

  it('leaves the screen in place for a path that matches no state', async () => {
    await router.go('menu.home');
    const started: string[] = [];
    router.onStart((t) => started.push(t.to.name));
    // An unknown path, an announcement path with an empty id, and "/app" without the slash that
    // "/app/" has: none may even start a transition.
    for (const path of ['/login', '/app/a/', '/app']) {
      router.setPath(path);
      await turn();
      expect(router.current().name).toBe('menu.home');
    }
    expect(started).toEqual([]);
  });

  it.each(['zo', 'menu', 'not_authenticated'])('cannot enter the abstract state %s', async (name) => {
    await router.go('menu.cgu');
    const events: string[] = [];
    // Subscribed after the first go(), so its own start and success are not in the list.
    router.onStart(() => events.push('start'));
    router.onSuccess(() => events.push('success'));
    expect(await router.go(name)).toBe(false);
    expect(router.current().name).toBe('menu.cgu');
    expect(events).toEqual([]);
  });

  it('answers false, without throwing, for a state that does not exist', async () => {
    expect(await router.go('zo.nowhere')).toBe(false);
    // The state before any transition: an empty name and no parameters.
    expect(router.current()).toEqual({ name: '', params: {} });
  });
});

describe('resolves', () => {
  // Builds a parent with two resolves and children with and without their own. Each resolve logs
  // its start and end; a promise in `gates` under its token holds it between the two.
  function tree(log: string[], gates: Partial<Record<string, Promise<unknown>>> = {}): void {
    // Logging the received deps shows that a resolve gets just the tokens it declares: animals
    // sees position, not user.
    const step = (token: string, value: unknown) => async (_r: Registry, _p: unknown, deps: Record<string, unknown>) => {
      log.push(`${token} starts with ${JSON.stringify(deps)}`);
      if (gates[token]) await gates[token];
      log.push(`${token} done`);
      return value;
    };
    const states: AppStateDef[] = [
      {
        name: 'zo',
        url: '/app',
        abstract: true,
        slot: 'root',
        template: templateId('shell'),
        resolve: [
          { token: 'user', resolveFn: step('user', 'U') },
          { token: 'push', deps: ['user'], resolveFn: step('push', 'P') },
        ],
      },
      {
        name: 'zo.deck',
        url: '/',
        slot: 'menuContent',
        template: templateId('deck'),
        resolve: [
          { token: 'position', deps: ['user'], resolveFn: step('position', 'X') },
          { token: 'animals', deps: ['position'], resolveFn: step('animals', ['a']) },
        ],
      },
      { name: 'zo.fav', url: '/favorites', slot: 'favoritesContent', template: templateId('fav') },
      {
        name: 'zo.one',
        url: '/a/{id}',
        slot: 'menuContent',
        template: templateId('one'),
        resolve: [
          {
            token: 'animal',
            resolveFn: (_r, params) => {
              // Logs the type beside the value, because "12" and 12 would otherwise look the same
              // in the log.
              log.push(`animal ${params.id} (${typeof params.id})`);
              return params.id === '404' ? Promise.reject('Animal 404 not found') : { id: params.id };
            },
          },
        ],
      },
      { name: 'out', url: '/out', slot: 'root', template: templateId('out') },
    ];
    for (const s of states) router.register(s);
  }

  it("obtains a parent's resolves before its child's, each after the ones it waits for", async () => {
    const log: string[] = [];
    const user = deferred<void>();
    tree(log, { user: user.promise });
    const going = router.go('zo.deck');
    await turn();
    // While user is held, neither push, which depends on it, nor any resolve of the child has
    // started.
    expect(log).toEqual(['user starts with {}']);
    user.resolve();
    expect(await going).toBe(true);
    // position needs only user, yet it starts after push is done: the parent's whole set finishes
    // before the child's begins.
    expect(log).toEqual([
      'user starts with {}',
      'user done',
      'push starts with {"user":"U"}',
      'push done',
      'position starts with {"user":"U"}',
      'position done',
      'animals starts with {"position":"X"}',
      'animals done',
    ]);
  });

  // User runs are counted through the whole test: 1 after moving between children, 2 after
  // reload(), 3 after go() with the reload option, and 4 once the parent has been left for "out"
  // and entered again.
  it("keeps the parent's values between its children and runs them again on a reload", async () => {
    const log: string[] = [];
    tree(log);
    await router.go('zo.deck');
    await router.go('zo.fav');
    await router.go('zo.deck');
    const userRuns = () => log.filter((l) => l === 'user done').length;
    expect(userRuns()).toBe(1);
    // The child's values are not kept: each of the two entries into zo.deck obtained animals
    // afresh.
    expect(log.filter((l) => l === 'animals done')).toHaveLength(2);

    expect(await router.reload()).toBe(true);
    expect(userRuns()).toBe(2);
    expect(await router.go('zo.fav', {}, { reload: true })).toBe(true);
    expect(userRuns()).toBe(3);
    await router.go('out');
    await router.go('zo.fav');
    expect(userRuns()).toBe(4);
  });

  it('hands the route id to resolves as text, even when given a number', async () => {
    const log: string[] = [];
    tree(log);
    // The cast gets a number past the string-typed parameters; both the resolve and current() must
    // still see text.
    await router.go('zo.one', { id: 12 as unknown as string });
    expect(log).toContain('animal 12 (string)');
    expect(router.current().params).toEqual({ id: '12' });
  });
});

describe('transition reports', () => {
  let events: { kind: string; info: TransitionInfo }[];
  beforeEach(() => {
    events = [];
    router.onStart((info) => events.push({ kind: 'start', info }));
    router.onSuccess((info) => events.push({ kind: 'success', info }));
    router.onError((info) => events.push({ kind: 'error', info }));
  });

  // The caller decides how two states end: `slow` settles the resolve of zo.slow, and `fail` that
  // of zo.one, which succeeds if the promise passed in does.
  function register(slow: Promise<unknown>, fail: Promise<unknown>): void {
    router.register({ name: 'zo', url: '/app', abstract: true, slot: 'root', template: templateId('s') });
    router.register({ name: 'zo.deck', url: '/', slot: 'menuContent', template: templateId('d'), showTabs: true });
    router.register({
      name: 'zo.slow',
      url: '/slow',
      slot: 'menuContent',
      template: templateId('x'),
      resolve: [{ token: 'v', resolveFn: () => slow }],
    });
    router.register({
      name: 'zo.one',
      url: '/a/{id}',
      slot: 'menuContent',
      template: templateId('o'),
      resolve: [{ token: 'animal', resolveFn: () => fail }],
    });
  }

  it('reports start, success and failure with the target, the state left and the failure value', async () => {
    const failing = Promise.reject('Animal 12 not found');
    // The promise is rejected before the router reaches it, so this handler keeps the test run
    // from reporting an unhandled rejection. The router still receives the rejection.
    failing.catch(() => undefined);
    register(Promise.resolve(1), failing);
    await router.go('zo.deck');
    // A failed resolve makes go() answer false instead of throwing, and the screen that was there
    // stays current.
    expect(await router.go('zo.one', { id: '12' })).toBe(false);
    expect(router.current().name).toBe('zo.deck');
    expect(events.map((e) => [e.kind, e.info.to.name, e.info.from.name, e.info.toParams, e.info.error])).toEqual([
      ['start', 'zo.deck', '', {}, undefined],
      ['success', 'zo.deck', '', {}, undefined],
      ['start', 'zo.one', 'zo.deck', { id: '12' }, undefined],
      ['error', 'zo.one', 'zo.deck', { id: '12' }, 'Animal 12 not found'],
    ]);
    // Listeners get the app's own state record, tab flag included.
    expect(events[0].info.to.showTabs).toBe(true);
  });

  it('never reports a superseded transition, and ignores one to the current state', async () => {
    const slow = deferred<unknown>();
    register(slow.promise, Promise.resolve({}));
    await router.go('zo.deck');
    events.length = 0;

    const first = router.go('zo.slow');
    // Gives zo.slow time to start and wait in its resolve, so that the next go() really overtakes
    // a running transition.
    await turn();
    const second = router.go('zo.one', { id: '3' });
    // The value arrives after the newer transition was asked for; it must not bring zo.slow back.
    slow.resolve('late');
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(router.current()).toEqual({ name: 'zo.one', params: { id: '3' } });
    // The overtaken transition leaves its start as its only trace: neither a success nor an error
    // follows.
    expect(events.map((e) => `${e.kind} ${e.info.to.name}`)).toEqual(['start zo.slow', 'start zo.one', 'success zo.one']);

    events.length = 0;
    // Same state and same parameters: nothing to do, so the answer is false and no event is sent.
    // A different id, as in the next call, makes it a full transition.
    expect(await router.go('zo.one', { id: '3' })).toBe(false);
    expect(events).toEqual([]);
    expect(await router.go('zo.one', { id: '4' })).toBe(true);
    expect(events.map((e) => e.kind)).toEqual(['start', 'success']);
  });

  it('calls listeners in subscription order, and one that throws does not stop the others', async () => {
    register(Promise.resolve(1), Promise.resolve(1));
    const order: string[] = [];
    router.onSuccess(() => {
      order.push('a');
      throw new Error('boom');
    });
    const off = router.onSuccess(() => order.push('gone'));
    router.onSuccess(() => order.push('b'));
    // Unsubscribed before the transition, so "gone" must be missing from the order.
    off();
    expect(await router.go('zo.deck')).toBe(true);
    expect(order).toEqual(['a', 'b']);
    // The listener's error is not lost: the memory logger writes an Error as its message, which is
    // why the text can be searched for.
    expect((registry.get(P.log) as MemoryLogger).has('boom')).toBe(true);
  });
});
