// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/seed';
import { Registry, type AnyToken, type Token, type TokenType } from '../platform/registry';
import { P, type HttpClient, type HttpInterceptor } from '../platform/contracts';
import { createTestPlatform, type TestPlatform } from '../platform/testing/app-platform';
import { createSimulatedBridge, type SimulatedBridge } from '../platform/device/simulated-bridge';
import { readSettings } from '../platform/settings';
import { createHttpClient } from '../platform/http';
import type { DeviceBridge } from '../platform/device/bridge';
import { startApp } from './start';
import { LEGACY_REFUGES_KEY } from './module';
import { SPLASH_DELAY_MS } from './device-ready';
import { ZO_TOOLS_CONFIG } from '../tools/tokens';
import { ZO_BOOTSTRAP_ONESIGNAL } from '../common/tokens';
import { CONNECTION } from './tokens';

/** Records, in one list, the creation of every service and what start-up does with the client. */
class RecordingRegistry extends Registry {
  constructor(private readonly trail: string[]) {
    super();
  }
  override get<K extends AnyToken>(name: K): TokenType<K> {
    const created = this.isCreated(name);
    const value = super.get(name);
    if (!created) this.trail.push(`create ${name}`);
    return value;
  }
  override value<T>(name: Token<T>, value: T): void {
    if ((name as string) === ZO_TOOLS_CONFIG) {
      const trail = this.trail;
      const watch = (target: object, path: string): object =>
        new Proxy(target, {
          get: (t, key) => {
            const v: unknown = Reflect.get(t, key);
            return typeof v === 'object' && v !== null ? watch(v, `${path}${String(key)}.`) : v;
          },
          set: (t, key, v) => {
            trail.push(`write zoToolsConfig ${path}${String(key)}`);
            return Reflect.set(t, key, v);
          },
        });
      super.value(name, watch(value as object, '') as T);
      return;
    }
    if ((name as string) === P.http) {
      const http = value as unknown as HttpClient;
      const trail = this.trail;
      const spied: HttpClient = {
        ...http,
        defaults: http.defaults,
        addInterceptor: (i: HttpInterceptor) => {
          trail.push('add interceptor');
          http.addInterceptor(i);
        },
        request: (req) => {
          trail.push(`request ${req.method} ${new URL(req.url, 'http://x').pathname}`);
          return http.request(req);
        },
        get: (url, o) => spied.request({ method: 'GET', url, ...o }),
        post: (url, data, o) => spied.request({ method: 'POST', url, data, ...o }),
        patch: (url, data, o) => spied.request({ method: 'PATCH', url, data, ...o }),
      };
      super.value(name, spied as T);
      return;
    }
    super.value(name, value);
  }
}

let server: Awaited<ReturnType<typeof startServer>>;
let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivoro-start-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'db.sqlite'), staticDir: null, quiet: true });
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The demo account's token, asked with node's own HTTP (the page's fetch would be cross-origin). */
async function demoToken(): Promise<string> {
  const s = readSettings({}, false);
  const http = createHttpClient({ adapter: 'http' });
  const res = await http.post<{ access_token: string }>(server.url + '/api/oauth/v2/token', {
    client_id: s.clientId,
    client_secret: s.clientSecret,
    grant_type: 'password',
    username: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  return res.data.access_token;
}

async function start(options: { bridge?: DeviceBridge; credentials?: Record<string, string>; kv?: Record<string, string> } = {}) {
  const trail: string[] = [];
  const platform: TestPlatform = createTestPlatform({ apiOrigin: server.url, ...options });
  const registry = new RecordingRegistry(trail);
  await startApp((r) => platform.register(r), registry);
  return { trail, platform, registry };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('start-up', () => {
  it('installs both interceptors before the first request, which carries the stored token', async () => {
    const token = await demoToken();
    const { trail, registry } = await start({ credentials: { 'simple_auth.access_token': token } });
    const http = registry.get(P.http);
    await vi.waitFor(() => expect(trail.some((t) => t.startsWith('request GET /api/'))).toBe(true));
    const firstRequest = trail.findIndex((t) => t.startsWith('request'));
    expect(trail.slice(0, firstRequest).filter((t) => t === 'add interceptor')).toHaveLength(2);
    expect(http.defaults.getHeader('authorization')).toBe(`Bearer ${token}`);
  });

  it('fills the tools configuration before any tools service exists', async () => {
    const { trail, registry } = await start();
    const firstWrite = trail.indexOf('write zoToolsConfig lang.api');
    const firstToolsService = trail.findIndex((t) => /^create zoTools(?!Config)/.test(t));
    expect(firstWrite).toBeGreaterThanOrEqual(0);
    expect(firstToolsService === -1 || firstToolsService > firstWrite).toBe(true);
    const tools = registry.get(ZO_TOOLS_CONFIG);
    expect(tools.lang.api).toBe('./mocks/lang.json');
    expect(trail.filter((t) => t.startsWith('write zoToolsConfig'))).toEqual([
      'write zoToolsConfig lang.api',
      'write zoToolsConfig pushwoosh.AppId',
      'write zoToolsConfig pushwoosh.googleProjectNumber',
    ]);
  });

  it('shows no loading overlay while the first screen loads, and one for every later transition', async () => {
    const { platform, registry } = await start();
    const router = registry.get(P.router);
    await vi.waitFor(() => expect(router.current().name).toBe('not_authenticated.home'));
    expect(platform.events).not.toContain('loading show');
    platform.events.length = 0;
    expect(await router.go('menu.cgu')).toBe(true);
    expect(platform.events.filter((e) => e.startsWith('loading'))).toEqual(['loading show', 'loading hide']);
  });

  it.each([
    ['present', { [LEGACY_REFUGES_KEY]: '{"value":[]}', activeRequest: 'true', list_current_index: '10' }],
    ['absent', { list_current_index: '10' }],
  ])('removes the old shelter list and a left-over request flag when they are %s, and keeps the place', async (_label, kv) => {
    const { platform } = await start({ kv });
    expect(platform.kv.getItem(LEGACY_REFUGES_KEY)).toBeNull();
    expect(platform.kv.getItem('activeRequest')).toBeNull();
    expect(platform.kv.getItem('list_current_index')).toBe('10');
  });

  it('without the device bridge skips the device tasks, sets the connection type and prepares the image cache', async () => {
    const { registry, platform } = await start();
    await settle();
    expect(registry.get(CONNECTION).type).toBe('web');
    expect(platform.events).toContain('image cache init');
    expect(registry.isCreated(ZO_BOOTSTRAP_ONESIGNAL)).toBe(false);
  });

  it('with the device bridge runs the device tasks in order once it is ready, the splash a second later', async () => {
    const bridge: SimulatedBridge = createSimulatedBridge({ manualReady: true });
    const { registry, platform } = await start({ bridge });
    expect(bridge.callsOf('keyboard.hideKeyboardAccessoryBar')).toHaveLength(0);
    // From the ready signal on, the clock is simulated: the splash's delay is counted exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bridge.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.events).toContain('image cache init');
    expect(bridge.callsOf('keyboard.hideKeyboardAccessoryBar')[0]?.args).toEqual([true]);
    expect(bridge.callsOf('statusBar.styleDefault')).toHaveLength(1);
    expect(registry.isCreated(ZO_BOOTSTRAP_ONESIGNAL)).toBe(true);
    expect(registry.get(CONNECTION).type).toBeNull();
    expect(bridge.callsOf('splashScreen.hide')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(bridge.callsOf('splashScreen.hide')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.callsOf('splashScreen.hide')).toHaveLength(1);
  });
});
