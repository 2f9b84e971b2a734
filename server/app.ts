import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { isOwnLoopbackOrigin } from './loopback-origins';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { relative, resolve, sep } from 'node:path';
import { readSettings, SettingsError } from '../src/platform/settings';
import { requireUser, signedIn } from './auth';
import type { ServerContext } from './context';
import { fail } from './context';
import { databaseSettings, DatabaseUnavailable, openDatabase, type Db } from './db';
import { animalRoutes } from './routes/animals';
import { devRoutes } from './routes/dev';
import { oauthRoutes } from './routes/oauth';
import { profileRoutes, publicAccountRoutes } from './routes/profile';
import { publicRoutes } from './routes/public';
import { databaseStore, DEFAULT_LOGIN_LIMITS, type LoginLimits } from './rate-limit';
import { sealingKey } from './security';
import { isEmpty, seedDatabase } from './seed';
import { mailerFromEnv, type Mailer } from './mail';
import { defaultMediaLocation, moveStoredPictures, openMediaStore, type MediaStore } from './media-store';
import { validationMessage } from './validation';
import { writeLog } from './log';
import { alertsSecret, pushSettingsFromEnv, startNoticeDispatcher, type DeliveryRound, type PushSettings } from './alerts';
import { startOneSignalStandIn, type OneSignalStandIn } from './dev/onesignal-standin';
import { alertRoutes } from './routes/alerts';

export interface StartOptions {
  port: number;
  host?: string;
  /** A SQLite file, or a PostgreSQL address (postgres://…). */
  dbFile: string;
  /** How long a PostgreSQL statement or the wait for a connection may take (ZO_DB_WAIT_MS, else DEFAULT_DB_WAIT_MS). */
  dbWaitMs?: number;
  /** PostgreSQL connections of this instance (ZO_DB_POOL, else 16). */
  dbConnections?: number;
  /** Served on the same origin; "dist" when it exists, none with null. */
  staticDir?: string | null;
  graphOrigin?: string;
  /** The Facebook app id and secret (ZO_FACEBOOK_APP_ID, ZO_FACEBOOK_APP_SECRET): sign-in tokens must be issued to it. */
  facebookApp?: { id: string; secret: string } | null;
  clientId?: string;
  clientSecret?: string;
  /** Origins whose pages may call the API from elsewhere (the Vite dev server by default), beside the native shell's. */
  corsOrigins?: string[];
  quiet?: boolean;
  /**
   * What an empty database is filled with: the demo data by default, nothing in production, where
   * a publisher's catalogue comes in through the import and no demo account (one of them with a
   * published password) belongs.
   */
  seed?: 'default' | 'none' | 'bench';
  /** How many animals the bench seed draws (10,000 by default). */
  seedAnimals?: number;
  /** Without the development endpoints (analytics collector, outbox). */
  production?: boolean;
  /** The origin put in the addresses that the server hands out; by default the one the request came to. */
  publicOrigin?: string;
  /** Lifetime of access tokens in seconds. */
  tokenLifetime?: number;
  /** The server's clock, in milliseconds since the epoch. */
  now?: () => number;
  /**
   * Proxies whose X-Forwarded-For is believed for the client's address (rate limits count per
   * address): a number of hops, or addresses and CIDR ranges; none by default.
   */
  trustProxy?: number | string[];
  /** How long close() lets requests under way finish before it cuts them (ZO_SHUTDOWN_GRACE_MS, else 10 s). */
  shutdownGraceMs?: number;
  /** Failed log-in attempts allowed per account and per address. */
  loginLimits?: LoginLimits;
  /** Key that seals reset tokens for the development outbox; ZO_OUTBOX_KEY, else one per process. */
  outboxKey?: string;
  /** Where reset mails go out; by default the relay of ZO_SMTP_URL, else none. */
  mailer?: Mailer | null;
  /**
   * Where picture files are kept: a folder, or s3://bucket[/prefix] (AWS_ENDPOINT_URL, AWS_REGION,
   * AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY), or a store of the caller's, which it then closes
   * itself; by default the folder "media" beside the SQLite file (data/media on PostgreSQL).
   */
  media?: string | MediaStore;
  /**
   * Where the alerts' push notices go: by default ZO_ONESIGNAL_API_URL, ZO_ONESIGNAL_APP_ID and
   * ZO_ONESIGNAL_REST_KEY; a development server given no address starts a stand-in of its own,
   * whose notices /dev/pushes lists. null: no push, alerts go by mail.
   */
  oneSignal?: PushSettings | null;
  /** Signs the stop links of alert mails; ZO_ALERTS_SECRET, required in production. */
  alertsSecret?: string;
  /** How often the alerts' notices due are delivered, in ms (ZO_ALERTS_INTERVAL_MS; 1 s in development, 15 s in production); 0: only by deliverAlerts. */
  alertsIntervalMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  media: MediaStore;
  /** Requests without a socket, as if from any address (tests). */
  inject: FastifyInstance['inject'];
  /** Delivers the alerts' notices that are due now, as the periodic round does. */
  deliverAlerts(): Promise<DeliveryRound>;
  close(): Promise<void>;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];
/**
 * Where the native shell's web view serves the app from (Capacitor's local scheme on iOS and on
 * Android): every call of the installed app to the API comes from there, so it is always allowed.
 */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];
export const DEFAULT_TOKEN_LIFETIME = 30 * 24 * 3600;
/** The app gives up on a request after 6 s: past 5 s of waiting on the database, nobody is served. */
export const DEFAULT_DB_WAIT_MS = 5000;
const BODY_LIMIT = 64 * 1024;
/** The answer while the database restarts, is out of reach or has no connection free. */
export const DATABASE_UNAVAILABLE = 'Le service est momentanément indisponible : réessayez dans quelques instants';
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/;

function defaultStaticDir(): string | null {
  const dir = resolve('dist');
  return existsSync(resolve(dir, 'index.html')) ? dir : null;
}

/**
 * A text holding the NUL character: PostgreSQL cannot store or compare one (SQLite can), so a body
 * that holds one is refused on either engine, before it reaches the database.
 */
class NulInBody extends Error {
  readonly statusCode = 400;
  constructor() {
    super("Le corps de la requête contient un caractère nul (\\u0000), qui n'est accepté dans aucun champ");
  }
}

const refuseNul = (value: unknown): unknown => {
  if (typeof value === 'string' && value.includes('\0')) throw new NulInBody();
  return value;
};

/** Keeps JSON bodies from planting a prototype on the objects they become. */
function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  return JSON.parse(text, (key, value) => {
    if (key === '__proto__') return undefined;
    refuseNul(key);
    return refuseNul(value);
  });
}

/** Build files whose name carries a content hash (Vite writes them under assets/ as name-hash.ext). */
const HASHED_FILE = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const IMAGE_FILE = /\.(png|jpe?g|gif|svg|webp|avif|ico)$/i;

/**
 * Hashed files never change under their name; pages, the service worker and its helpers, the
 * manifest and other unhashed code are asked again each time, so a deployment shows at once.
 */
export function cacheControlFor(path: string): string {
  if (HASHED_FILE.test(path)) return 'public, max-age=31536000, immutable';
  if (IMAGE_FILE.test(path)) return 'public, max-age=3600';
  return 'no-cache';
}

function buildApp(ctx: ServerContext, options: StartOptions, staticDir: string | null): FastifyInstance {
  // On close: new requests get 503 and Connection: close, idle keep-alive connections are closed
  // once they are quiet (see quietClose), and the requests under way are finished before the
  // server ends.
  const hops = options.trustProxy;
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : (hops ?? false);
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy, return503OnClosing: true, forceCloseConnections: false });
  app.decorateRequest('userId', 0);
  app.decorateRequest('accessDigest', '');
  app.decorateRequest('pendingUser', null);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (e) {
      if (e instanceof NulInBody) return done(e, undefined);
      const err = new Error("Le corps de la requête n'est pas du JSON valable") as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, Object.fromEntries([...new URLSearchParams(body as string)].map(([name, value]) => [refuseNul(name), refuseNul(value)])));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  const allowed = new Set([...NATIVE_SHELL_ORIGINS, ...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)]);
  // In development the app may be opened as http://127.0.0.1:PORT and built for http://localhost:PORT
  // (or the other way round): both are this very server.
  const ownLoopback = (origin: string): boolean => {
    if (ctx.production) return false;
    const address = app.server.address();
    return typeof address === 'object' && !!address && isOwnLoopbackOrigin(origin, address.port);
  };
  // One set of options, made once; the analytics collector opens itself to every origin (see devRoutes).
  app.register(cors, {
    origin: (origin: string | undefined, cb: (e: Error | null, allow: boolean) => void) =>
      cb(null, !!origin && (allowed.has(origin) || ownLoopback(origin))),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
  });

  app.setErrorHandler(
    async (error: Error & { statusCode?: number; code?: string; validation?: unknown; validationContext?: string }, request, reply) => {
      // A signed-in route whose token is still being checked answers 401 first, as any other does.
      if (request.pendingUser) {
        try {
          if (!(await signedIn(request, reply))) return reply;
        } catch (e) {
          error = e as typeof error;
        }
      }
      if (error.validation) {
        return fail(reply, 400, validationMessage(error.validationContext, error.validation as Parameters<typeof validationMessage>[1]));
      }
      if (error instanceof DatabaseUnavailable) {
        ctx.log(`Database unavailable on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
        reply.header('retry-after', String(error.retryAfter));
        return fail(reply, 503, DATABASE_UNAVAILABLE);
      }
      const status = error.statusCode ?? 500;
      if (status === 413) return fail(reply, 413, `La requête est trop volumineuse (au plus ${BODY_LIMIT / 1024} Ko)`);
      if (status === 415) return fail(reply, 415, "Ce type de contenu n'est pas pris en charge : envoyez du JSON");
      if (status >= 400 && status < 500) return fail(reply, status, error.message || 'Requête invalide');
      ctx.log(
        `Internal error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`,
        { stack: error.stack ?? null },
        'error',
      );
      return fail(reply, 500, 'Erreur interne du serveur');
    },
  );

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (/^\/(api|dev|media)(\/|$)/.test(path)) return fail(reply, 404, 'Adresse inconnue');
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Kivoro</title><p>Cette page n\'existe pas. <a href="/">Retour à Kivoro</a></p></html>',
      );
  });

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      // Only the path: queries may carry a reset link's token.
      const path = request.url.split('?')[0];
      ctx.log(
        `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
        { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
        reply.statusCode >= 500 ? 'error' : 'info',
      );
    });
  }

  // Liveness: the process answers. Readiness: it can reach its database and is not shutting down.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A connection whose request ends during the shutdown is closed with it, so the close need not wait on it.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.get('/health', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (closing) return reply.code(503).send({ status: 'closing' });
    try {
      await ctx.db.get('SELECT 1 AS up');
      return reply.send({ status: 'ready', database: ctx.db.dialect });
    } catch {
      return reply.code(503).send({ status: 'database unreachable', database: ctx.db.dialect });
    }
  });

  // Nothing limited globally: the token endpoint takes its own slots (see loginLimiter).
  app.register(rateLimit, { global: false, store: databaseStore(ctx) as never });
  app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  const limits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  app.register(async (scope) => {
    oauthRoutes(scope, ctx, limits);
    publicAccountRoutes(scope, ctx, limits);
  });
  publicRoutes(app, ctx);
  app.register(async (scope) => {
    scope.addHook('onRequest', requireUser(ctx));
    profileRoutes(scope, ctx);
    animalRoutes(scope, ctx);
    alertRoutes(scope, ctx);
  });
  if (!options.production) devRoutes(app, ctx);

  if (staticDir) {
    app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      wildcard: true,
      setHeaders: (res, path) => {
        res.header('cache-control', cacheControlFor(relative(staticDir, path).split(sep).join('/')));
      },
    });
  }
  return app;
}

/**
 * How long a kept-alive connection must have been idle before a stopping server closes it. Node
 * closes every idle connection the moment the server closes, and a client that was just sending its
 * next request on one then meets a reset: 16 of 16 busy connections at a stop. Left open, a busy
 * connection gets its next request answered (503, Connection: close) and is closed after that
 * answer; only one that has been quiet for this long is closed unasked, when no client is likely
 * to be writing on it.
 */
const QUIET_MS = 1000;

/**
 * Keeps `server` from dropping idle connections when it closes, and returns what closes them
 * instead, each once it has been quiet for QUIET_MS; the closing ends with the last connection.
 */
function quietClose(server: FastifyInstance['server']): () => void {
  const idleSince = new Map<Socket, number>();
  const busy = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    idleSince.set(socket, Date.now());
    socket.once('close', () => {
      idleSince.delete(socket);
      busy.delete(socket);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      busy.set(socket, (busy.get(socket) ?? 1) - 1);
      idleSince.set(socket, Date.now());
    });
  });
  // Called by server.close(); the sweep below does its work, until the server has closed.
  server.closeIdleConnections = () => {};
  return () => {
    const sweep = () => {
      const now = Date.now();
      for (const [socket, since] of idleSince) {
        if ((busy.get(socket) ?? 0) === 0 && now - since >= QUIET_MS) socket.destroy();
      }
    };
    const timer = setInterval(sweep, 50);
    timer.unref();
    server.once('close', () => clearInterval(timer));
    sweep();
  };
}

/** A whole number from the environment, else its default: a mistyped one stops the start, named. */
function wholeSetting(name: string, fallback: number, least: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least)
    throw new SettingsError(`${name} must be a whole number of at least ${least}, not "${text}"`);
  return value;
}

/** Starts the reference server: opens (and migrates) the database, seeds it when empty, and listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const settings = readSettings(process.env, false);
  const quiet = !!options.quiet;
  const mailer = options.mailer !== undefined ? options.mailer : mailerFromEnv(process.env);
  if (mailer && options.production && !options.publicOrigin) {
    mailer.close();
    // Otherwise a request's Host header would say where the link to someone's account points.
    throw new SettingsError('--public-origin must give the address of the server for the reset links that it mails');
  }
  const clientId = options.clientId ?? settings.clientId;
  const clientSecret = options.clientSecret ?? settings.clientSecret;
  if (options.production) {
    // The development client is published with the code: a production server that took it would
    // let anyone's program sign its users in as if it were the app.
    const development = readSettings({}, false);
    if (clientId === development.clientId || clientSecret === development.clientSecret) {
      mailer?.close();
      throw new SettingsError(
        "--production needs the app's own client: set ZO_CLIENT_ID and ZO_CLIENT_SECRET to the values that the release build of the app was given (the development client's are published with the code)",
      );
    }
  }
  let secret: Buffer;
  let pushFromEnv: ReturnType<typeof pushSettingsFromEnv>;
  let dispatchEvery: number;
  try {
    secret = alertsSecret(options.alertsSecret ?? process.env.ZO_ALERTS_SECRET, !!options.production);
    pushFromEnv = pushSettingsFromEnv(process.env, !!options.production);
    dispatchEvery = options.alertsIntervalMs ?? wholeSetting('ZO_ALERTS_INTERVAL_MS', options.production ? 15_000 : 1000, 0);
  } catch (e) {
    mailer?.close();
    throw e;
  }
  const grace = options.shutdownGraceMs ?? wholeSetting('ZO_SHUTDOWN_GRACE_MS', 10_000, 0);
  const kind = options.seed ?? (options.production ? 'none' : 'default');
  let seeded = false;
  let empty = false;
  let db: Db;
  try {
    db = await openDatabase(options.dbFile, {
      waitMs: options.dbWaitMs ?? wholeSetting('ZO_DB_WAIT_MS', DEFAULT_DB_WAIT_MS, 0),
      // Read as the import reads it, and checked on either engine: a mistyped pool size stops the start.
      connections: options.dbConnections ?? databaseSettings().connections,
      // Under the lock of the migrations: of instances started together on one empty database,
      // one seeds it and the others find it seeded. The emptiness is asked only when it matters.
      startUp: async (loader) => {
        if (kind !== 'none') {
          if (!(await isEmpty(loader))) return;
          await seedDatabase(loader, kind, new Date(), kind === 'bench' ? options.seedAnimals : undefined);
          seeded = true;
        } else if (options.production) {
          empty = await isEmpty(loader);
        }
      },
    });
  } catch (e) {
    mailer?.close();
    throw e;
  }
  const ownMedia = typeof options.media !== 'object';
  let media: MediaStore | null = null;
  const log: ServerContext['log'] = quiet ? () => {} : (line, fields, level = 'info') => writeLog(level, line, fields);
  let standIn: OneSignalStandIn | null = null;
  try {
    // A development server given no OneSignal address sends its push notices to a stand-in of
    // its own, on loopback, which /dev/pushes reads back: no setting needed to see them.
    let push: PushSettings | null;
    if (options.oneSignal !== undefined) push = options.oneSignal;
    else if (!options.production && !pushFromEnv.explicitUrl) {
      const development = { appId: 'kivoro-development', restKey: 'kivoro-development-key' };
      standIn = await startOneSignalStandIn(development);
      push = { apiUrl: standIn.url, ...development };
    } else push = pushFromEnv.settings;
    if (options.production && !push)
      log('No OneSignal settings (ZO_ONESIGNAL_APP_ID, ZO_ONESIGNAL_REST_KEY): alerts go by mail', undefined, 'warn');
    media = typeof options.media === 'object' ? options.media : openMediaStore(options.media ?? defaultMediaLocation(options.dbFile));
    const moved = await moveStoredPictures(db, media).catch((e: Error) => {
      throw new Error(`Could not move the pictures kept in the database to ${media!.location}: ${e.message}`);
    });
    if (moved > 0) log(`Moved ${moved} pictures from the database to ${media.location}`);
    if (seeded) log(`Seeded the database (${kind})`);
    if (empty) log('The database holds no animals yet: load them with npm run import -- FILE', undefined, 'warn');
    if (options.production && !mailer) log('No mail relay (ZO_SMTP_URL): requests for a new password are answered 503', undefined, 'warn');
    let staticDir: string | null = options.staticDir === undefined ? defaultStaticDir() : options.staticDir;
    if (staticDir) {
      staticDir = resolve(staticDir);
      if (!existsSync(staticDir) || !statSync(staticDir).isDirectory()) throw new Error(`No such folder to serve: ${staticDir}`);
    }
    const host = options.host ?? '127.0.0.1';
    let url = '';
    const ctx: ServerContext = {
      db,
      media,
      clientId,
      clientSecret,
      graphOrigin: options.graphOrigin ?? settings.facebookGraphOrigin,
      facebookApp:
        options.facebookApp !== undefined
          ? options.facebookApp
          : process.env.ZO_FACEBOOK_APP_ID && process.env.ZO_FACEBOOK_APP_SECRET
            ? { id: process.env.ZO_FACEBOOK_APP_ID, secret: process.env.ZO_FACEBOOK_APP_SECRET }
            : null,
      production: !!options.production,
      tokenLifetime: options.tokenLifetime ?? DEFAULT_TOKEN_LIFETIME,
      now: options.now ?? Date.now,
      log,
      outboxKey: options.production ? null : sealingKey(options.outboxKey ?? process.env.ZO_OUTBOX_KEY),
      mailer,
      alertsSecret: secret,
      devPushes: standIn ? () => standIn!.notices : null,
      originOf: (request) => {
        if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
        const hostHeader = request.headers.host;
        return typeof hostHeader === 'string' && HOST_RE.test(hostHeader) ? `${request.protocol}://${hostHeader}` : url;
      },
      configuredOrigin: () => (options.publicOrigin ? options.publicOrigin.replace(/\/+$/, '') : url),
    };
    const app = buildApp(ctx, options, staticDir);
    const closeQuietConnections = quietClose(app.server);
    await app.listen({ port: options.port, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    url = `http://${shownHost}:${port}`;
    const dispatcher = startNoticeDispatcher(
      {
        db,
        now: () => ctx.now(),
        log,
        push,
        mailer,
        outboxKey: ctx.outboxKey,
        production: ctx.production,
        origin: () => ctx.configuredOrigin(),
        secret,
      },
      dispatchEvery,
    );
    return {
      url,
      port,
      db,
      media,
      inject: app.inject.bind(app),
      deliverAlerts: () => dispatcher.round(),
      close: async () => {
        await dispatcher.stop();
        // Requests under way may finish within the grace period; one that would hold the close
        // for ever (a client that never reads, an upstream that never answers) is cut after it.
        const cut = setTimeout(() => app.server.closeAllConnections(), grace);
        try {
          closeQuietConnections();
          await app.close();
        } finally {
          clearTimeout(cut);
        }
        mailer?.close();
        await standIn?.close();
        if (ownMedia) media!.close();
        await db.close();
      },
    };
  } catch (e) {
    mailer?.close();
    await standIn?.close();
    if (ownMedia) media?.close();
    await db.close();
    throw e;
  }
}
