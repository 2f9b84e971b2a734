import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P, type HttpFailure } from '../platform/contracts';
import { createSimulatedBridge, type BridgeScript, type SimulatedBridge } from '../platform/device/simulated-bridge';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { bodyOf, flush, queryOf } from '../platform/testing';
import { TOKEN_ANSWER } from './test-fixtures';
import { FACEBOOK_CANCELLED, NO_AUTH_RESPONSE } from './facebook';
import type { FacebookWebAnswer, FacebookWebLogin } from '../platform/device/facebook-web';
import { ZO_COMMON_FACEBOOK } from './tokens';

let h: ServicesHarness;
let bridge: SimulatedBridge;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

const GRAPH = '/graph/v2.9/me';
const CONNECT = '/api/api/facebook-connect/user';
const ME = { id: '1000', name: 'Camille Martin', email: 'camille@example.fr' };

/** The local server plays Facebook's Graph API as well as the app's server. */
async function setUp(script: BridgeScript = {}, withBridge = true, web?: FacebookWebLogin) {
  bridge = createSimulatedBridge(script);
  h = await createServicesHarness({
    bridge: withBridge ? bridge : null,
    before: (r) => {
      const s = r.get(P.settings);
      r.override(P.settings, { ...s, facebookGraphOrigin: s.apiOrigin + '/graph' });
      if (web) r.value(P.facebookWeb, web);
    },
  });
  h.route('GET', GRAPH, { status: 200, body: ME });
  h.route('POST', CONNECT, { status: 200, body: { ...TOKEN_ANSWER, access_token: 'app-token' } });
}

/** Signs in and gives what the callback received, with the session key as it was at that moment. */
function login(): Promise<{ result: unknown; storedToken: string | null }> {
  return new Promise((resolve) =>
    h.r.get(ZO_COMMON_FACEBOOK).login((result) => resolve({ result, storedToken: h.r.get(P.credentials).get('simple_auth.access_token') })),
  );
}

describe('zoCommonFacebook.login', () => {
  it('logs in visibly, reads the Graph identity, connects, stores the session, then calls back 200', async () => {
    await setUp({ facebookLogin: { status: 'connected', authResponse: { accessToken: 'fb-token' } } });
    expect(await login()).toEqual({ result: 200, storedToken: 'app-token' });
    expect(h.loading.texts).toEqual([{ template: 'Logging in...' }]);
    expect(h.loading.hides).toBe(1);
    expect(bridge.callsOf('facebook.login').map((c) => c.args)).toEqual([[['public_profile', 'email']]]);
    expect(queryOf(h.requests('GET', GRAPH)[0])).toEqual({ access_token: 'fb-token', fields: 'id,name,email' });
    expect(bodyOf(h.requests('POST', CONNECT)[0])).toEqual({ profile: { ...ME, token: 'fb-token' } });
    expect(h.r.get(P.http).defaults.getHeader('authorization')).toBe('Bearer app-token');
  });

  it.each([
    { status: 201, accountCreated: true },
    { status: 200, accountCreated: false },
  ])('tells the caller whether the connect made the account ($status)', async ({ status, accountCreated }) => {
    await setUp();
    h.route('POST', CONNECT, { status, body: { ...TOKEN_ANSWER, access_token: 'app-token' } });
    const signIn = await new Promise<unknown>((resolve) => h.r.get(ZO_COMMON_FACEBOOK).login((result, told) => resolve({ result, told })));
    expect(signIn).toEqual({ result: 200, told: { accountCreated } });
  });

  it('logs in silently when the device is already connected', async () => {
    await setUp({ facebookStatus: { status: 'connected' }, facebookLogin: { status: 'connected', authResponse: { accessToken: 'fb' } } });
    expect((await login()).result).toBe(200);
    expect(h.loading.shows).toBe(0);
    expect(bridge.callsOf('facebook.login')).toHaveLength(1);
  });

  it('sends id, name and token only when Facebook gives no e-mail', async () => {
    await setUp();
    h.route('GET', GRAPH, { status: 200, body: { id: '1000', name: 'Camille' } });
    await login();
    expect(bodyOf(h.requests('POST', CONNECT)[0])).toEqual({ profile: { id: '1000', name: 'Camille', token: 'simulated-fb-token' } });
  });

  it.each([
    {
      name: 'a log-in answer without authResponse',
      script: { facebookLogin: { status: 'unknown' } },
      result: NO_AUTH_RESPONSE,
      requests: 0,
    },
    { name: 'a failed status call', script: { facebookStatus: new Error('plugin down') }, result: 'error', requests: 0 },
    { name: 'a failed log-in', script: { facebookLogin: new Error('cancelled') }, result: 'error', requests: 0 },
    {
      name: 'a log-in the user closed or refused',
      script: { facebookLogin: { status: 'cancelled' } },
      result: FACEBOOK_CANCELLED,
      requests: 0,
    },
  ])('takes the error path for $name: one callback, nothing sent or stored', async ({ script, result, requests }) => {
    await setUp(script);
    const got = await login();
    if (result === 'error') expect(got.result).toBeInstanceOf(Error);
    else expect(got.result).toBe(result);
    expect(got.storedToken).toBeNull();
    expect(h.server.seen).toHaveLength(requests);
    expect(h.loading.hides).toBe(1);
  });

  it.each([
    { name: 'Graph', fail: GRAPH, requests: 1 },
    { name: 'connect', fail: CONNECT, requests: 2 },
  ])('hands the failed $name request to the callback and writes no session key', async ({ fail, requests }) => {
    await setUp();
    h.route(fail === GRAPH ? 'GET' : 'POST', fail, { status: 400, body: { error: 'refused' } });
    const got = await login();
    expect((got.result as HttpFailure).status).toBe(400);
    expect(got.storedToken).toBeNull();
    expect(h.server.seen).toHaveLength(requests);
    expect(h.loading.hides).toBe(1);
  });

  it('does nothing visible without the device bridge', async () => {
    await setUp({}, false);
    const calls: unknown[] = [];
    h.r.get(ZO_COMMON_FACEBOOK).login((r) => calls.push(r));
    await flush(10);
    expect(calls).toEqual([]);
    expect(h.loading.shows + h.loading.hides).toBe(0);
    expect(h.popups).toEqual([]);
  });
});

describe('zoCommonFacebook in a plain browser', () => {
  /** Facebook's web dialog as the adapter gives it: what was asked, and the answer brought back. */
  function webDialog(answer: FacebookWebAnswer | null) {
    const started: unknown[] = [];
    const web: FacebookWebLogin = {
      start: (options) => void started.push(options),
      takeAnswer: () => {
        const taken = answer;
        answer = null;
        return taken;
      },
    };
    return { web, started };
  }

  it('leaves for the web dialog with the app id and the permissions, and calls nobody back', async () => {
    const dialog = webDialog(null);
    await setUp({}, false, dialog.web);
    const calls: unknown[] = [];
    h.r.get(ZO_COMMON_FACEBOOK).login((r) => calls.push(r));
    const settings = h.r.get(P.settings);
    expect(dialog.started).toEqual([
      {
        appId: settings.facebookAppId,
        dialogOrigin: settings.facebookDialogOrigin,
        permissions: ['public_profile', 'email'],
        onBack: expect.any(Function),
      },
    ]);
    expect(h.loading.texts).toEqual([{ template: 'Logging in...' }]);
    expect(calls).toEqual([]);
    expect(h.server.seen).toEqual([]);
    // Back from the dialog without an answer, on the page as it was left: the overlay goes.
    expect(h.loading.hides).toBe(0);
    (dialog.started[0] as { onBack: () => void }).onBack();
    expect(h.loading.hides).toBe(1);
    expect(calls).toEqual([]);
  });

  it('back with a token, goes on as the phone does: Graph, connect, session, then 200', async () => {
    await setUp({}, false, webDialog({ accessToken: 'web-token' }).web);
    const facebook = h.r.get(ZO_COMMON_FACEBOOK);
    const got = await new Promise<{ result: unknown; storedToken: string | null }>((resolve) => {
      expect(
        facebook.resumeWebLogin((result) => resolve({ result, storedToken: h.r.get(P.credentials).get('simple_auth.access_token') })),
      ).toBe(true);
    });
    expect(got).toEqual({ result: 200, storedToken: 'app-token' });
    expect(queryOf(h.requests('GET', GRAPH)[0])).toEqual({ access_token: 'web-token', fields: 'id,name,email' });
    expect(bodyOf(h.requests('POST', CONNECT)[0])).toEqual({ profile: { ...ME, token: 'web-token' } });
    expect(h.loading.hides).toBe(1);
    // The answer is used once.
    expect(facebook.resumeWebLogin(() => undefined)).toBe(false);
  });

  it.each([
    { name: 'a refusal', answer: { error: 'user_denied', cancelled: true }, resumed: true, calls: [FACEBOOK_CANCELLED] },
    { name: 'a failure of the dialog', answer: { error: 'server_error' }, resumed: true, calls: ['server_error'] },
    { name: 'no answer', answer: null, resumed: false, calls: [] },
  ])('after $name nothing is sent or stored', async ({ answer, resumed, calls }) => {
    await setUp({}, false, webDialog(answer).web);
    const heard: unknown[] = [];
    expect(h.r.get(ZO_COMMON_FACEBOOK).resumeWebLogin((r) => heard.push(r))).toBe(resumed);
    await flush(5);
    expect(heard).toEqual(calls);
    expect(h.server.seen).toEqual([]);
    expect(h.r.get(P.credentials).get('simple_auth.access_token')).toBeNull();
  });
});
