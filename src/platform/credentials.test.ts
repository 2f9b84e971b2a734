import { describe, expect, it } from 'vitest';
import { createMemoryCredentialStore, loadCredentialStore } from './credentials';
import { memoryLogger } from './logger';
import { createSimulatedBridge } from './simulated-bridge';

describe('credential store', () => {
  it('with the bridge, reads every key once at start, then serves from memory and writes through', async () => {
    const bridge = createSimulatedBridge({ credentials: { 'simple_auth.access_token': 'tok', 'simple_auth.scope': 'user' } });
    const store = await loadCredentialStore(bridge, memoryLogger(), null);
    expect(bridge.callsOf('credentials.keys')).toHaveLength(1);
    expect(bridge.callsOf('credentials.get').map((c) => c.args[0]).sort()).toEqual(['simple_auth.access_token', 'simple_auth.scope']);

    const readsBefore = bridge.calls.length;
    expect(store.get('simple_auth.access_token')).toBe('tok');
    expect(store.get('simple_auth.refresh_token')).toBeNull();
    expect(bridge.calls.length).toBe(readsBefore);

    store.set('simple_auth.access_token', 'tok2');
    store.remove('simple_auth.scope');
    expect(store.get('simple_auth.access_token')).toBe('tok2');
    expect(store.get('simple_auth.scope')).toBeNull();
    await bridge.settle();
    expect(Object.fromEntries(bridge.storedCredentials)).toEqual({ 'simple_auth.access_token': 'tok2' });
  });

  it('with a failing bridge store, starts empty, keeps working in memory and logs', async () => {
    const log = memoryLogger();
    const bridge = createSimulatedBridge({ credentials: { 'simple_auth.access_token': 'tok' }, credentialsFail: 'all' });
    const store = await loadCredentialStore(bridge, log, null);
    expect(store.get('simple_auth.access_token')).toBeNull();
    store.set('simple_auth.access_token', 'new');
    expect(store.get('simple_auth.access_token')).toBe('new');
    await bridge.settle();
    expect(log.has('could not be listed')).toBe(true);
    expect(log.has('write failed')).toBe(true);
  });

  it('without bridge nor IndexedDB, keeps the session in memory', async () => {
    const log = memoryLogger();
    const store = await loadCredentialStore(null, log, null);
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
    expect(log.has('in memory')).toBe(true);
  });

  it('with a bridge lacking the credential plug-in, does not use the bridge', async () => {
    const bridge = createSimulatedBridge({ without: ['credentials'] });
    const store = await loadCredentialStore(bridge, memoryLogger(), null);
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
    expect(bridge.calls).toEqual([]);
  });

  it('falls back to memory when IndexedDB refuses to open', async () => {
    const refusing = {
      open: () => {
        const req: Record<string, unknown> = { error: new Error('denied') };
        setTimeout(() => (req.onerror as () => void)());
        return req;
      },
    } as unknown as IDBFactory;
    const log = memoryLogger();
    const store = await loadCredentialStore(null, log, refusing);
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
