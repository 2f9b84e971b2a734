/**
 * The start page's script. Without a stored session the welcome screen's first view is drawn at
 * once, by the light path of src/first-screen; the app's code is imported only once the page has
 * painted, so that something shows while it loads and runs. A tab in the background paints no
 * frame: a timer starts the app there.
 */
import { paintWelcome } from './first-screen/welcome';
import { CREDENTIAL_DB_NAME, CREDENTIAL_OBJECT_STORE } from './platform/storage/credentials';
import { openSingleStoreDatabase, requested } from './platform/storage/idb';

let started = false;
const start = (): void => {
  if (started) return;
  started = true;
  void import('./app');
};
const startAfterPaint = (): void => {
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 100);
};

/** A plain browser's stored access token, read as the app reads it; any doubt counts as a session. */
async function storedSession(): Promise<boolean> {
  const w = window as { Capacitor?: unknown; zoDeviceBridge?: unknown };
  if (w.Capacitor || w.zoDeviceBridge || typeof indexedDB === 'undefined') return true;
  const db = await openSingleStoreDatabase(indexedDB, CREDENTIAL_DB_NAME, CREDENTIAL_OBJECT_STORE, 'credential');
  try {
    const token: unknown = await requested<unknown>(
      db.transaction(CREDENTIAL_OBJECT_STORE, 'readonly').objectStore(CREDENTIAL_OBJECT_STORE).get('simple_auth.access_token'),
    );
    return typeof token === 'string' && token !== '';
  } finally {
    db.close();
  }
}

/** The addresses at which a start without a session shows the welcome screen itself. */
const welcomeAddress = /^(#\/?|#\/not_authenticated\/?)?$/.test(location.hash);

/** A store that does not answer soon leaves the start to the app, which has its own time-out. */
const SESSION_READ_AT_MOST_MS = 300;
const sessionRead = (): Promise<boolean> =>
  Promise.race([storedSession(), new Promise<boolean>((resolve) => setTimeout(() => resolve(true), SESSION_READ_AT_MOST_MS))]);

if (welcomeAddress) {
  sessionRead().then(
    (session) => {
      if (!session) paintWelcome(document.body);
      startAfterPaint();
    },
    () => startAfterPaint(),
  );
} else {
  startAfterPaint();
}
