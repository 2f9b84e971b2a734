/*
 * Exercises the credential store loader over a simulated device bridge, over IndexedDB factories
 * that hang or refuse, and with neither. The loader is asynchronous because it reads the slow
 * store once; the store it returns then answers get, set and remove synchronously from memory.
 * Writes to the bridge are not awaited by the store, so cases that check them await
 * bridge.settle() first. The loader cases pass idb explicitly, as leaving it out would make the
 * loader look for a global indexedDB.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCredentialStore, CREDENTIAL_READ_TIMEOUT_MS, loadCredentialStore } from './credentials';
import { memoryLogger } from '../logger';
import { createSimulatedBridge } from '../device/simulated-bridge';

/**
 * Keep these in alphabetical order: the first case compares them with the sorted arguments of the
 * bridge's reads.
 */
const KEYS = ['simple_auth.access_token', 'simple_auth.scope'] as const;

describe('credential store', () => {
  afterEach(() => {
    // Runs even when an assertion fails; fake timers left in place would keep a later case's
    // setTimeout from firing.
    vi.useRealTimers();
  });

  it('with the bridge, reads each known key once at start (no listing), then serves from memory and writes through', async () => {
    // 'other.key' is stored but is not in KEYS, so it must be neither read at load nor lost by the
    // later writes.
    const bridge = createSimulatedBridge({
      credentials: { 'simple_auth.access_token': 'tok', 'simple_auth.scope': 'user', 'other.key': 'x' },
    });
    const store = await loadCredentialStore(bridge, memoryLogger(), { keys: KEYS, idb: null });
    expect(
      bridge
        .callsOf('credentials.get')
        .map((c) => c.args[0])
        .sort(),
    ).toEqual([...KEYS]);
    expect(bridge.calls.map((c) => c.name)).not.toContain('credentials.keys');

    // The refresh token was not among the keys loaded, so it answers null from memory; the
    // unchanged call count shows no late read for it.
    const readsBefore = bridge.calls.length;
    expect(store.get('simple_auth.access_token')).toBe('tok');
    expect(store.get('simple_auth.refresh_token')).toBeNull();
    expect(bridge.calls.length).toBe(readsBefore);

    store.set('simple_auth.access_token', 'tok2');
    store.remove('simple_auth.scope');
    expect(store.get('simple_auth.access_token')).toBe('tok2');
    expect(store.get('simple_auth.scope')).toBeNull();
    await bridge.settle();
    expect(Object.fromEntries(bridge.storedCredentials)).toEqual({ 'simple_auth.access_token': 'tok2', 'other.key': 'x' });
  });

  it('with a failing bridge store, starts empty, keeps working in memory and logs', async () => {
    const log = memoryLogger();
    // The bridge does hold 'tok', so the null below comes from the failed read being counted as
    // absent.
    const bridge = createSimulatedBridge({ credentials: { 'simple_auth.access_token': 'tok' }, credentialsFail: 'all' });
    const store = await loadCredentialStore(bridge, log, { keys: KEYS, idb: null });
    expect(store.get('simple_auth.access_token')).toBeNull();
    store.set('simple_auth.access_token', 'new');
    expect(store.get('simple_auth.access_token')).toBe('new');
    await bridge.settle();
    expect(log.has('read failed')).toBe(true);
    expect(log.has('write failed')).toBe(true);
  });

  // The request returned is a bare object whose handlers nobody calls, so only the loader's
  // time-out can end the wait.
  const neverOpens = { open: () => ({}) } as unknown as IDBFactory;
  it.each([
    [
      'a bridge plug-in whose reads never answer',
      () => createSimulatedBridge({ credentials: { 'simple_auth.access_token': 'tok' }, credentialsFail: 'hang' }),
      null,
    ],
    ['an IndexedDB whose open never calls back', () => null, neverOpens],
  ])('with %s, gives up after the read time-out and starts signed out, with a log line', async (_name, makeBridge, idb) => {
    // Must come before the load, which sets its time-out timers as it starts.
    vi.useFakeTimers();
    const log = memoryLogger();
    let store: ReturnType<typeof createMemoryCredentialStore> | Awaited<ReturnType<typeof loadCredentialStore>> | null = null;
    // Not awaited: the load can settle only once the timers are advanced below.
    void loadCredentialStore(makeBridge(), log, { keys: KEYS, idb }).then((s) => (store = s));
    // At 2999 ms the load is still waiting, and one more millisecond ends it. The two bridge reads
    // run side by side, so two silent keys cost 3000 ms, not 6000.
    await vi.advanceTimersByTimeAsync(CREDENTIAL_READ_TIMEOUT_MS - 1);
    expect(store).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(store).not.toBeNull();
    expect(store!.get('simple_auth.access_token')).toBeNull();
    // The bridge path has this text in its own message, the database path in the error it logs.
    expect(log.has(`within ${CREDENTIAL_READ_TIMEOUT_MS} ms`)).toBe(true);
    store!.set('simple_auth.access_token', 'later');
    expect(store!.get('simple_auth.access_token')).toBe('later');
  });

  it('without bridge nor IndexedDB, keeps the session in memory', async () => {
    const log = memoryLogger();
    const store = await loadCredentialStore(null, log, { keys: KEYS, idb: null });
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
    expect(log.has('in memory')).toBe(true);
  });

  it('with a bridge lacking the credential plug-in, does not use the bridge', async () => {
    const bridge = createSimulatedBridge({ without: ['credentials'] });
    const store = await loadCredentialStore(bridge, memoryLogger(), { keys: KEYS, idb: null });
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
    expect(bridge.calls).toEqual([]);
  });

  it('falls back to memory when IndexedDB refuses to open', async () => {
    const refusing = {
      open: () => {
        const req: Record<string, unknown> = { error: new Error('denied') };
        // Deferred because the opener assigns onerror only after open has returned.
        setTimeout(() => (req.onerror as () => void)());
        return req;
      },
    } as unknown as IDBFactory;
    const log = memoryLogger();
    const store = await loadCredentialStore(null, log, { keys: KEYS, idb: refusing });
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
    expect(log.has('Credential database unavailable')).toBe(true);
  });

  it('in memory, starts from what it is given', () => {
    const store = createMemoryCredentialStore({ a: '1' });
    expect(store.get('a')).toBe('1');
    store.remove('a');
    expect(store.snapshot()).toEqual({});
  });
});
