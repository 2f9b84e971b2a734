/*
 * Checks the dialog answer parser alone with a table of addresses, then whole log-ins against fake
 * windows. The adapter reads the address and the kept state when it is created, so each start of
 * the app needs a window of its own. A round trip therefore uses two: the first records where it
 * left for, and the second is built from the state sent and, where storage works, a copy of the
 * first one's storage.
 */
import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { createFacebookWeb, readDialogAnswer } from './facebook-web';
import { memoryLogger } from '../logger';

describe('the answer of Facebook’s web dialog', () => {
  // The refusal row also pins where the answer is read: "#_=_" parses to the single name "_",
  // neither access_token nor error, so the query is used. There error_reason wins over error,
  // giving user_denied rather than access_denied.
  it.each([
    {
      what: 'a token for the state sent',
      search: '',
      hash: '#access_token=T0k&expires_in=5183999&state=s1',
      answer: { accessToken: 'T0k' },
    },
    {
      what: 'a refusal',
      search: '?error=access_denied&error_reason=user_denied&state=s1',
      hash: '#_=_',
      answer: { error: 'user_denied', cancelled: true },
    },
    { what: 'a closed dialog', search: '?error=access_denied&state=s1', hash: '', answer: { error: 'access_denied', cancelled: true } },
    {
      what: 'a failure of Facebook',
      search: '?error=server_error&error_description=Oops&state=s1',
      hash: '',
      answer: { error: 'server_error' },
    },
    { what: 'a token for another state', search: '', hash: '#access_token=T0k&state=other', answer: { error: 'state_mismatch' } },
    {
      what: 'a token when nothing was asked',
      search: '',
      hash: '#access_token=T0k&state=s1',
      expected: null,
      answer: { error: 'state_mismatch' },
    },
    { what: 'a route of the app', search: '', hash: '#/app/a/12', answer: null },
    { what: 'an empty address', search: '', hash: '', answer: null },
  ])('$what', ({ search, hash, expected, answer }) => {
    // Only a row without the field gets s1; an explicit null must reach the parser as "no state
    // kept", which a ?? default would overwrite.
    expect(readDialogAnswer(search, hash, expected === undefined ? 's1' : expected)).toEqual(answer);
  });
});

/** Just the window the adapter reads: its address, history, tab storage and random numbers. */
function fakeWindow(href: string, stored: Record<string, string> = {}) {
  const url = new URL(href);
  const storage = new Map(Object.entries(stored));
  const replaced: string[] = [];
  const assigned: string[] = [];
  const listeners = new Set<(e: { persisted: boolean }) => void>();
  const win = {
    addEventListener: (type: string, fn: (e: { persisted: boolean }) => void) => void (type === 'pageshow' && listeners.add(fn)),
    removeEventListener: (type: string, fn: (e: { persisted: boolean }) => void) => void listeners.delete(fn),
    location: {
      search: url.search,
      hash: url.hash,
      pathname: url.pathname,
      origin: url.origin,
      // Leaving is only recorded: search and hash keep the values parsed from href, so an answer
      // needs a new window.
      assign: (to: string) => void assigned.push(to),
    },
    history: { replaceState: (_s: unknown, _t: string, to: string) => void replaced.push(to) },
    sessionStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    },
    crypto: webcrypto,
  };
  // Walks a copy, since a handler may remove itself from the set while it runs.
  const pageshow = (persisted: boolean) => [...listeners].forEach((fn) => fn({ persisted }));
  // The double cast hides missing members from the compiler: whatever else the adapter comes to
  // use of the window must be added above by hand.
  return { win: win as unknown as Window, storage, replaced, assigned, pageshow };
}

describe('createFacebookWeb', () => {
  it('leaves for the dialog with a fresh state, and takes the answer back once, clearing the address', () => {
    const out = fakeWindow('http://127.0.0.1:8250/#/not_authenticated/');
    createFacebookWeb(out.win, memoryLogger()).start({
      appId: '1234567',
      dialogOrigin: 'https://www.facebook.com',
      permissions: ['public_profile', 'email'],
    });
    const asked = new URL(out.assigned[0]);
    expect(asked.origin + asked.pathname).toBe('https://www.facebook.com/v2.9/dialog/oauth');
    const state = asked.searchParams.get('state')!;
    // The redirect address is origin plus path, so the route in the fragment is left out. The
    // whole query is compared, so an extra parameter fails too.
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      client_id: '1234567',
      redirect_uri: 'http://127.0.0.1:8250/',
      response_type: 'token',
      scope: 'public_profile,email',
      state,
    });
    // Sixteen random bytes at two hex digits each; a byte of 10 is padded to "0a", which keeps the
    // length at 32.
    expect(state).toMatch(/^[0-9a-f]{32}$/);

    const back = fakeWindow(`http://127.0.0.1:8250/#access_token=T0k&state=${state}`, Object.fromEntries(out.storage));
    const web = createFacebookWeb(back.win, memoryLogger());
    expect(back.replaced).toEqual(['/']);
    // The state is dropped during creation, before takeAnswer is called, so it serves for one
    // answer only.
    expect(back.storage.size).toBe(0);
    expect(web.takeAnswer()).toEqual({ accessToken: 'T0k' });
    expect(web.takeAnswer()).toBeNull();
  });

  it('starts, leaves for the dialog and refuses its answer, with a log line, when the tab storage throws', () => {
    const throwing = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const blocked = (href: string) => {
      const w = fakeWindow(href);
      // The sessionStorage property itself stays readable and only its methods throw, so each
      // failure is caught and logged; a property that threw on access would give no store and no
      // log line.
      Object.assign((w.win as unknown as { sessionStorage: object }).sessionStorage, {
        getItem: throwing,
        setItem: throwing,
        removeItem: throwing,
      });
      return w;
    };
    const log = memoryLogger();
    const out = blocked('http://127.0.0.1:8250/#/not_authenticated/');
    createFacebookWeb(out.win, log).start({ appId: '1234567', dialogOrigin: 'https://www.facebook.com', permissions: ['email'] });
    expect(out.assigned).toHaveLength(1);
    const state = new URL(out.assigned[0]).searchParams.get('state')!;
    const back = blocked(`http://127.0.0.1:8250/#access_token=T0k&state=${state}`);
    const web = createFacebookWeb(back.win, log);
    // No state kept: the answer cannot be told from a forged one, and the token leaves the address.
    expect(web.takeAnswer()).toEqual({ error: 'state_mismatch' });
    expect(back.replaced).toEqual(['/']);
    // Two lines come from the first window, the read at creation and the write in start, and two
    // from the second, the read and the removal once an answer is found.
    expect(log.lines.filter((l) => l.includes('Facebook state could not be'))).toHaveLength(4);
  });

  it('leaves an ordinary address alone', () => {
    const plain = fakeWindow('http://127.0.0.1:8250/#/app/a/12', { 'zo.facebook.state': 'kept' });
    expect(createFacebookWeb(plain.win, memoryLogger()).takeAnswer()).toBeNull();
    expect(plain.replaced).toEqual([]);
    // Without an answer in the address the state is not removed, so an ordinary start leaves a
    // pending log-in intact.
    expect(plain.storage.get('zo.facebook.state')).toBe('kept');
  });

  it('hears the user come back from the dialog to the page the browser kept, once', () => {
    const out = fakeWindow('http://127.0.0.1:8250/#/not_authenticated/');
    let backs = 0;
    createFacebookWeb(out.win, memoryLogger()).start({
      appId: '1',
      dialogOrigin: 'https://www.facebook.com',
      permissions: [],
      onBack: () => backs++,
    });
    // A fresh load of the page is no way back: its own start takes the answer, if any.
    out.pageshow(false);
    expect(backs).toBe(0);
    // The ignored load above left the handler registered; this first kept-page return removes it
    // before calling onBack, so the second finds nobody listening.
    out.pageshow(true);
    out.pageshow(true);
    expect(backs).toBe(1);
  });
});
