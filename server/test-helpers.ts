import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { readSettings } from '../src/platform/settings';
import { startServer, type RunningServer, type StartOptions } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';

export const SETTINGS = readSettings({}, false);
/** A client of the app's form that is not the published development one, and an alerts secret of its own, as a production server demands. */
export const PRODUCTION_CLIENT = {
  clientId: `7_${'p'.repeat(50)}`,
  clientSecret: 'q'.repeat(49),
  alertsSecret: 'a production test secret for alerts',
};

/** The demo account's password grant, through the development client. */
export const DEMO_GRANT = {
  client_id: SETTINGS.clientId,
  client_secret: SETTINGS.clientSecret,
  grant_type: 'password',
  username: DEMO_EMAIL,
  password: DEMO_PASSWORD,
};

/** An answer of `ask`: its status, its Retry-After and its body parsed (null when empty). */
export interface Answer {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

/**
 * A request to a server started apart from `startTestServer` (on a cluster of its own, behind a
 * proxy). A request that hangs fails after `timeoutMs`, named, rather than at the test's own limit.
 */
export async function ask(url: string, path: string, init: Omit<ApiInit, 'headers'> = {}, timeoutMs = 15_000): Promise<Answer> {
  const res = await fetch(url + path, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: text ? (JSON.parse(text) as unknown) : null };
}

export interface ApiInit {
  method?: string;
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** The token endpoint's answer. */
export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
  scope: string;
}

/** An OAuth 2 error. */
export interface OAuthErrorAnswer {
  error: string;
  error_description: string;
}

/** A form's errors as the API gives them: a field's own under `errors`, its parts' under `children`. */
export interface FormErrors {
  errors?: string[];
  children: Record<string, FormErrors>;
}

/** A refused form. */
export interface FormErrorAnswer {
  message: string;
  errors: FormErrors;
}

/** The signed-in user's Profile, with the fields the tests read by name. */
export interface ProfileAnswer {
  [field: string]: unknown;
  id: number;
  email: string;
  accept_push: boolean;
  accept_geoloc: boolean;
  latitude: number | null;
  longitude: number | null;
  animals: { id: number; animal: { id: number } }[];
}

export interface TestServer {
  server: RunningServer;
  url: string;
  /** The database it runs on, as --db takes it. */
  dbLocation: string;
  /**
   * A request to the server; JSON bodies are sent as JSON. The answer's body is parsed when it is
   * JSON, and typed as the test expects it (`T`): the test's own checks say whether it is so.
   */
  api<T = unknown>(path: string, init?: ApiInit): Promise<{ status: number; body: T; headers: Headers }>;
  /** An access token from the password grant. */
  token(email?: string, password?: string): Promise<string>;
  /** A new account with its token. */
  newUser(email?: string, password?: string): Promise<{ email: string; password: string; token: string }>;
  stop(): Promise<void>;
}

let counter = 0;

/**
 * The engine under test: SQLite files by default; PostgreSQL when KIVORO_TEST_DB is "postgres",
 * each database then a schema of its own on the server that KIVORO_TEST_PG_URL names.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.KIVORO_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;

export interface TestDatabase {
  /** What --db would be given: a file or a postgres:// address. */
  location: string;
  /** What --media would be given: a temporary folder (on SQLite, the default one beside the file). */
  media: string;
  dispose(): Promise<void>;
}

/** A new empty database of the engine under test. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'kivoro-test-'));
    return {
      location: join(dir, 'test.sqlite'),
      media: join(dir, 'media'),
      dispose: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const base = process.env.KIVORO_TEST_PG_URL;
  if (!base) throw new Error('KIVORO_TEST_DB=postgres needs KIVORO_TEST_PG_URL, the address of a PostgreSQL server for tests');
  admin ??= new pg.Pool({ connectionString: base, max: 2 });
  const schema = `kivoro_test_${process.pid}_${++counter}_${Date.now().toString(36)}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const media = mkdtempSync(join(tmpdir(), 'kivoro-media-'));
  return {
    location: url.toString(),
    media,
    dispose: async () => {
      rmSync(media, { recursive: true, force: true });
      await admin!.query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/** A server on a free port over a fresh temporary database. */
export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const database = await freshDatabase();
  // On SQLite the server finds its default folder beside the file by itself.
  const media = TEST_ENGINE === 'sqlite' ? undefined : database.media;
  const server = await startServer({
    port: 0,
    dbFile: database.location,
    media,
    staticDir: null,
    quiet: true,
    ...(options.production ? PRODUCTION_CLIENT : {}),
    ...options,
  });
  const api = async <T = unknown>(path: string, init: ApiInit = {}): Promise<{ status: number; body: T; headers: Headers }> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.body !== undefined) {
      body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
      headers['content-type'] ??= 'application/json';
    }
    const res = await fetch(server.url + path, { method: init.method ?? 'GET', headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text !== '') parsed = JSON.parse(text);
    return { status: res.status, body: parsed as T, headers: res.headers };
  };
  const client = {
    clientId: options.clientId ?? (options.production ? PRODUCTION_CLIENT.clientId : SETTINGS.clientId),
    clientSecret: options.clientSecret ?? (options.production ? PRODUCTION_CLIENT.clientSecret : SETTINGS.clientSecret),
  };
  const token = async (email = DEMO_EMAIL, password = DEMO_PASSWORD) => {
    const res = await api<TokenAnswer>('/api/oauth/v2/token', {
      method: 'POST',
      body: { client_id: client.clientId, client_secret: client.clientSecret, grant_type: 'password', username: email, password },
    });
    if (res.status !== 200) throw new Error(`token request failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.access_token;
  };
  const newUser = async (email?: string, password = 'un mot de passe') => {
    const address = email ?? `user${process.pid}.${++counter}@exemple.fr`;
    const res = await api('/api/api/register', {
      method: 'POST',
      body: { profile: { email: address, plain_password: password, accept_cgu: true } },
    });
    if (res.status !== 201) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
    return { email: address, password, token: await token(address, password) };
  };
  return {
    server,
    url: server.url,
    dbLocation: database.location,
    api,
    token,
    newUser,
    stop: async () => {
      // A test that closed the server itself still leaves no database behind.
      try {
        await server.close();
      } finally {
        await database.dispose();
      }
    },
  };
}
