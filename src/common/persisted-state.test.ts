import { describe, expect, it } from 'vitest';
import { createTestRegistry } from '../platform/testing';
import { clearPersistedState, COMMON_CACHE, commonCache, openCommonCache, SESSION_KEYS } from './persisted-state';

function app() {
  const { r, kv, credentials, cacheFactory: facility } = createTestRegistry({ clock: { now: () => 5 } });
  facility.setDefaults({ storagePrefix: 'db.' });
  return { r, kv, credentials, facility };
}

describe('persisted state', () => {
  it('lists the six session keys in the order they are written', () => {
    expect(SESSION_KEYS).toEqual([
      'simple_auth.access_token',
      'simple_auth.expires_in',
      'simple_auth.refresh_token',
      'simple_auth.token_type',
      'simple_auth.scope',
      'simple_auth.expires_at',
    ]);
  });

  it('opens ZoCommon over what the store already holds', () => {
    const { r, kv } = app();
    kv.setItem('db.ZoCommon.data.user', JSON.stringify({ value: { id: 3 }, created: 1 }));
    const cache = openCommonCache(r);
    expect(cache.name).toBe(COMMON_CACHE);
    expect(cache.get('user')).toEqual({ id: 3 });
    expect(commonCache(r)).toBe(cache);
  });

  it('clears every kv key, then the session keys; ZoCommon stays, empty and usable', () => {
    const { r, kv, credentials, facility } = app();
    const cache = openCommonCache(r);
    cache.put('animals', [{ id: 1 }]);
    cache.put('user', { id: 2 });
    kv.setItem('activeRequest', 'true');
    kv.setItem('list_current_index', '10');
    kv.setItem('something.else', 'x');
    for (const key of SESSION_KEYS) credentials.set(key, 'v');
    credentials.set('other.secret', 'kept');

    const order: string[] = [];
    const clear = kv.clear.bind(kv);
    kv.clear = () => {
      order.push('kv');
      clear();
    };
    const remove = credentials.remove.bind(credentials);
    credentials.remove = (key) => {
      order.push(key);
      remove(key);
    };

    clearPersistedState(r);
    expect(order).toEqual(['kv', ...SESSION_KEYS]);
    expect(kv.keys()).toEqual([]);
    expect(credentials.snapshot()).toEqual({ 'other.secret': 'kept' });
    expect(facility.get(COMMON_CACHE)).toBe(cache);
    expect(cache.get('animals')).toBeUndefined();
    cache.put('animals', [{ id: 9 }]);
    expect(cache.get('animals')).toEqual([{ id: 9 }]);
  });
});
