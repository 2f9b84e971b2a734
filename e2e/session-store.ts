/**
 * Seeds a stored session in the browser's credential store (an IndexedDB database of the app's)
 * before the app reads it. Runs as an init script: once per tab, so a reload after a sign-out
 * does not bring the session back.
 */
import { CREDENTIAL_DB_NAME, CREDENTIAL_OBJECT_STORE } from '../src/platform/storage/credentials';

function seed(arg: { token: string; db: string; store: string }): void {
  if (location.protocol === 'about:' || sessionStorage.getItem('__zoSessionSeeded')) return;
  sessionStorage.setItem('__zoSessionSeeded', '1');
  const open = indexedDB.open(arg.db, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(arg.store)) open.result.createObjectStore(arg.store);
  };
  open.onsuccess = () => {
    const tx = open.result.transaction(arg.store, 'readwrite');
    tx.objectStore(arg.store).put(arg.token, 'simple_auth.access_token');
    tx.oncomplete = () => open.result.close();
  };
}

export const E2E_SESSION_STORE = {
  seedScript: seed,
  args: (token: string) => ({ token, db: CREDENTIAL_DB_NAME, store: CREDENTIAL_OBJECT_STORE }),
};
