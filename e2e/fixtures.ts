/**
 * Fixtures of the browser journeys: each journey gets a reference server with a fresh, seeded
 * database serving the app built for the journeys, a Facebook Graph stand-in, and `openApp`, which
 * opens the app with a stored session and the simulated device bridge when asked.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { startGraphStandIn } from '../server/dev/graph-standin';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDatabase } from '../server/seed';
import { openDatabase, type Db } from '../server/db';
import { defaultMediaLocation, openMediaStore, type MediaStore } from '../server/media-store';
import { E2E_DIST, E2E_GRAPH_ORIGIN, E2E_GRAPH_PORT, E2E_ORIGIN, E2E_PORT } from './env';
import { bridgeInitScript, type BridgeScript } from './bridge-init';
import { E2E_SESSION_STORE } from './session-store';
import { startFaultyProxy, type FaultRule, type FaultyProxy } from './failing-proxy';
import { recordPresentedOverlays } from './overlay-events';

export interface ServerHandle {
  url: string;
  /** An access token of the account (the demo account by default), from the password grant. */
  token(email?: string, password?: string): Promise<string>;
  /** A request to the server's API, answering the parsed body and the status. */
  api(path: string, init?: { method?: string; token?: string; body?: unknown }): Promise<{ status: number; body: unknown }>;
  /** The analytics hits received by the development collector. */
  hits(): Promise<Record<string, string>[]>;
  /** The development mail outbox. */
  outbox(): Promise<unknown[]>;
  /** The push notices the server's OneSignal stand-in took, each once. */
  pushes(): Promise<Record<string, unknown>[]>;
  /**
   * Delivers the alerts' notices that are due now. The journeys' server delivers none by itself,
   * so a journey knows when a notice could have gone.
   */
  deliverAlerts(): Promise<unknown>;
  /** The running server's database and picture store (an import in the middle of a journey). */
  db: Db;
  media: MediaStore;
  /**
   * Makes the next matching requests of the app fail at the server's door; only in journeys that
   * set `test.use({ faultyServer: true })`, which puts a failing proxy in front of the server.
   */
  failNext(rule: FaultRule): void;
  /** Every request passes through again (faulty server only). */
  clearFaults(): void;
  /** Requests the proxy saw (faulty server only). */
  seen(): readonly string[];
}

export interface GraphHandle {
  url: string;
  addProfile(token: string, profile: { id: string; name: string; email?: string }): void;
  /** The access tokens the Graph stand-in was asked about, in order. */
  requests(): string[];
}

export interface OpenAppOptions {
  /** "demo" for the demo account's token, or an access token. */
  session?: string;
  /** Installs the simulated device bridge with this script. */
  bridge?: BridgeScript;
  /** Route path to open, such as "/app/a/12"; the start page by default. */
  path?: string;
  /** Fails the journey on console errors (default true). */
  failOnConsoleError?: boolean;
}

interface Fixtures {
  /** Puts the failing proxy of `server.failNext` in front of the reference server. */
  faultyServer: boolean;
  /**
   * Changes made to the journey's database once it is seeded and before the server starts (set
   * with `test.use({ seedChanges: { apply(db) {...} } })`, an object since the journey runner takes a
   * bare function for a fixture): the journey's own data, written into its own database file.
   */
  seedChanges: { apply(db: Db, media: MediaStore): Promise<void> } | undefined;
  server: ServerHandle;
  graph: GraphHandle;
  openApp: (page: Page, options?: OpenAppOptions) => Promise<void>;
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  graph: async ({}, use) => {
    const profiles: Record<string, { id: string; name: string; email?: string }> = {};
    const standIn = await startGraphStandIn({ port: E2E_GRAPH_PORT, profiles });
    await use({
      url: E2E_GRAPH_ORIGIN,
      addProfile: (token, profile) => void (profiles[token] = profile),
      requests: () => [...standIn.requests],
    });
    await standIn.close();
  },

  faultyServer: [false, { option: true }],

  seedChanges: [undefined, { option: true }],

  server: async ({ graph, faultyServer, seedChanges }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'kivoro-e2e-'));
    const dbFile = join(dir, 'kivoro.sqlite');
    if (seedChanges) {
      const db = await openDatabase(dbFile);
      // The picture store the server then opens by default, beside its database file.
      const media = openMediaStore(defaultMediaLocation(dbFile));
      await seedDatabase(db, 'default');
      await seedChanges.apply(db, media);
      media.close();
      await db.close();
    }
    const server = await startServer({
      // Behind the proxy the server takes any free port; the app still talks to the journeys' port.
      port: faultyServer ? 0 : E2E_PORT,
      host: '127.0.0.1',
      dbFile,
      staticDir: E2E_DIST,
      graphOrigin: graph.url,
      quiet: true,
      alertsIntervalMs: 0,
    });
    let proxy: FaultyProxy | null = null;
    if (faultyServer) proxy = await startFaultyProxy({ port: E2E_PORT, host: '127.0.0.1', targetPort: server.port });
    const api: ServerHandle['api'] = async (path, init = {}) => {
      const res = await fetch(E2E_ORIGIN + path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: {
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, body };
    };
    const { readSettings } = await import('../src/platform/settings');
    const settings = readSettings(process.env, false);
    await use({
      url: E2E_ORIGIN,
      api,
      token: async (email = DEMO_EMAIL, password = DEMO_PASSWORD) => {
        const { status, body } = await api('/api/oauth/v2/token', {
          body: { client_id: settings.clientId, client_secret: settings.clientSecret, grant_type: 'password', username: email, password },
        });
        if (status !== 200) throw new Error(`token request failed with ${status}`);
        return (body as { access_token: string }).access_token;
      },
      hits: async () => (await api('/dev/analytics/hits')).body as Record<string, string>[],
      outbox: async () => (await api('/dev/outbox')).body as unknown[],
      pushes: async () => (await api('/dev/pushes')).body as Record<string, unknown>[],
      deliverAlerts: () => server.deliverAlerts(),
      db: server.db,
      media: server.media,
      failNext: (rule) => {
        if (!proxy) throw new Error('failNext needs test.use({ faultyServer: true })');
        proxy.failNext(rule);
      },
      clearFaults: () => proxy?.clear(),
      seen: () => proxy?.seen ?? [],
    });
    await proxy?.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },

  consoleErrors: async ({}, use) => {
    await use([]);
  },

  openApp: async ({ server, consoleErrors }, use) => {
    await use(async (page, options = {}) => {
      const failOnConsoleError = options.failOnConsoleError ?? true;
      if (failOnConsoleError) {
        page.on('console', (msg) => {
          if (msg.type() === 'error') consoleErrors.push(msg.text());
        });
        page.on('pageerror', (err) => consoleErrors.push(err.message));
      }
      // Every page of the journey keeps which popups have finished coming in (see axe.ts).
      await page.context().addInitScript(recordPresentedOverlays);
      const token = options.session === 'demo' ? await server.token() : options.session;
      const bridge = options.bridge;
      if (bridge) {
        // On a phone the session lives in the bridge's protected store.
        const withCredentials = token && !(bridge.without ?? []).includes('credentials');
        const script = withCredentials ? { ...bridge, credentials: { ...bridge.credentials, 'simple_auth.access_token': token } } : bridge;
        await page.addInitScript(bridgeInitScript(script));
        if (token && !withCredentials) await page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
      } else if (token) {
        await page.addInitScript(E2E_SESSION_STORE.seedScript, E2E_SESSION_STORE.args(token));
      }
      await page.goto(server.url + '/' + (options.path ? '#' + options.path : ''));
    });
    if (consoleErrors.length > 0) {
      // Reported after the journey so the journey's own failure, if any, shows first.
      expect(consoleErrors, 'console errors during the journey').toEqual([]);
    }
  },
});

export { expect };
