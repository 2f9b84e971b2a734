/*
 * Signs users in and out: a token endpoint for the password and refresh_token grants, a revocation
 * endpoint, and a Facebook connect that finds or creates the account. The first two check the
 * client's credentials through refuseClient before they touch a user or a token, and answer errors
 * in the OAuth 2 shape. The Facebook route takes no client credentials: it asks the Graph API who
 * owns the token, compares that with the claimed profile, then settles on one user row inside a
 * transaction. The successful sign-ins end in issueTokens, called once the user is known.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueTokens, revokeToken } from '../auth';
import type { ServerContext } from '../context';
import { fail } from '../context';
import { DatabaseUnavailable } from '../db';
import { loginLimiter, tooManyAttempts, type LoginLimits } from '../rate-limit';
import { secretsEqual, tokenDigest, verifyPassword } from '../security';

/**
 * Sets the status and the no-store headers and sends in one go, so a header such as
 * www-authenticate or retry-after must be put on the reply before this is called.
 */
function oauthError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('pragma', 'no-cache')
    .send({ error, error_description: description });
}

/** The database restarts or has no connection free: the client may try again shortly. */
function databaseAway(reply: FastifyReply, error: DatabaseUnavailable): FastifyReply {
  return oauthError(
    reply.header('retry-after', String(error.retryAfter)),
    503,
    'temporarily_unavailable',
    'The service is temporarily unavailable; retry shortly',
  );
}

/**
 * No field is required here, so a missing one reaches the handler, which can name it in its own
 * error. A value that is too long fails validation instead and comes back as a plain "Malformed
 * token request".
 */
const tokenBody = {
  type: 'object',
  properties: {
    grant_type: { type: 'string', maxLength: 64 },
    client_id: { type: 'string', maxLength: 200 },
    client_secret: { type: 'string', maxLength: 200 },
    username: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 4096 },
    refresh_token: { type: 'string', maxLength: 200 },
    scope: { type: 'string', maxLength: 200 },
  },
} as const;

interface TokenBody {
  grant_type?: string;
  client_id?: string;
  client_secret?: string;
  username?: string;
  password?: string;
  refresh_token?: string;
}

/**
 * Malformed percent-encoding such as "%zz" makes decodeURIComponent throw. That becomes undefined,
 * which refuseClient treats as a missing credential, a 400 instead of a server failure.
 */
function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Client credentials from the body, or from HTTP Basic as the OAuth 2 framework also allows (each
 * half percent-encoded); a Basic header that does not decode gives no credentials.
 */
function clientCredentials(request: FastifyRequest, body: TokenBody): { id?: string; secret?: string; basic: boolean } {
  const header = request.headers.authorization;
  // Once a Basic header is present it decides alone: credentials in the body are not consulted,
  // even if the header turns out to be unreadable.
  if (typeof header === 'string' && /^Basic\s+/i.test(header)) {
    const decoded = Buffer.from(header.replace(/^Basic\s+/i, ''), 'base64').toString('utf8');
    // The split is at the first colon, before percent-decoding. "app:a:b" gives id "app" and
    // secret "a:b", so a colon inside an id has to arrive as %3A.
    const colon = decoded.indexOf(':');
    if (colon < 0) return { basic: true };
    return { id: decodeComponent(decoded.slice(0, colon)), secret: decodeComponent(decoded.slice(colon + 1)), basic: true };
  }
  return { id: body.client_id, secret: body.client_secret, basic: false };
}

/** The invalid_client answer for missing or wrong client credentials; null for the app's own client. */
function refuseClient(
  ctx: ServerContext,
  reply: FastifyReply,
  client: { id?: string; secret?: string; basic: boolean },
): FastifyReply | null {
  // Empty strings count as missing too. This answer is a 400 for both ways of sending credentials;
  // the 401 below is kept for credentials that could be read but do not match.
  if (!client.id || !client.secret) return oauthError(reply, 400, 'invalid_client', 'Client credentials missing or unreadable');
  // Both comparisons run before either result is looked at, so a wrong id does not skip the check
  // of the secret.
  const idOk = secretsEqual(client.id, ctx.clientId);
  const secretOk = secretsEqual(client.secret, ctx.clientSecret);
  if (idOk && secretOk) return null;
  // A 401 has to carry a challenge naming the scheme, so the header goes on before oauthError
  // sends. Credentials from the body get a 400 without one.
  if (client.basic) reply.header('www-authenticate', 'Basic realm="Kivoro"');
  return oauthError(reply, client.basic ? 401 : 400, 'invalid_client', 'Unknown client or invalid secret');
}

/**
 * The id may come as a string or an integer; the route compares it as a string. Name and email may
 * be sent, but the route takes both from Graph's answer.
 */
const facebookBody = {
  type: 'object',
  required: ['profile'],
  properties: {
    profile: {
      type: 'object',
      required: ['id', 'token'],
      properties: {
        id: { anyOf: [{ type: 'string', minLength: 1, maxLength: 64 }, { type: 'integer' }] },
        name: { type: 'string', maxLength: 300 },
        email: { type: 'string', maxLength: 320 },
        token: { type: 'string', minLength: 1, maxLength: 4096 },
      },
    },
  },
} as const;

interface GraphIdentity {
  id: string;
  name?: string;
  email?: string;
}

/**
 * On failure, reachable separates the two answers of the connect route: false becomes a 502 that
 * invites a retry, true means Facebook answered and the token is refused with a 401.
 */
type GraphOutcome = { ok: true; identity: GraphIdentity } | { ok: false; reachable: boolean };

/** Asks the Graph API who owns the Facebook token; only its answer is trusted, never the client's copy. */
async function askGraph(graphOrigin: string, token: string): Promise<GraphOutcome> {
  const url = `${graphOrigin.replace(/\/+$/, '')}/v2.9/me?access_token=${encodeURIComponent(token)}&fields=id,name,email`;
  let res: Response;
  try {
    // After five seconds the signal aborts the request, fetch rejects, and the catch reports
    // Facebook as unreachable.
    res = await fetch(url, { signal: AbortSignal.timeout(5000), headers: { accept: 'application/json' } });
  } catch {
    return { ok: false, reachable: false };
  }
  if (res.status !== 200) return { ok: false, reachable: true };
  try {
    const body = (await res.json()) as Record<string, unknown>;
    const id = body.id;
    // Graph's id is accepted as a string or a number and normalised to a string below, since the
    // lookups and comparisons that follow work on strings. An answer without a usable id confirms
    // nobody.
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return { ok: false, reachable: true };
    return {
      ok: true,
      identity: {
        id: String(id),
        name: typeof body.name === 'string' ? body.name : undefined,
        email: typeof body.email === 'string' ? body.email : undefined,
      },
    };
  } catch {
    return { ok: false, reachable: true };
  }
}

export interface FacebookApp {
  id: string;
  secret: string;
}

/**
 * Graph's token inspection: the token must be valid, issued to this app, for this user. A token
 * that another app obtained (and that "me" would still answer) is refused.
 */
async function tokenIsOurs(graphOrigin: string, app: FacebookApp, token: string, userId: string): Promise<GraphOutcome | null> {
  // The inspection call authenticates as the app itself, with id and secret joined by a bar. The
  // pair is encoded as one value, so the bar travels as %7C.
  const url =
    `${graphOrigin.replace(/\/+$/, '')}/v2.9/debug_token?input_token=${encodeURIComponent(token)}` +
    `&access_token=${encodeURIComponent(`${app.id}|${app.secret}`)}`;
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(5000), headers: { accept: 'application/json' } });
  } catch {
    return { ok: false, reachable: false };
  }
  // A body that is not JSON becomes null and falls into the refusal below instead of throwing.
  const body = (await res.json().catch(() => null)) as { data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown } } | null;
  const data = body?.data;
  // is_valid must be the boolean true; the string "true" is refused. The two ids go through String
  // because their JSON type is not relied on, and userId is the owner that "me" has just reported.
  if (res.status !== 200 || !data || data.is_valid !== true || String(data.app_id) !== app.id || String(data.user_id) !== userId) {
    return { ok: false, reachable: true };
  }
  // Null means nothing to object to. Any outcome returned by this method is therefore a refusal,
  // which is how the connect route reads it.
  return null;
}

export function oauthRoutes(app: FastifyInstance, ctx: ServerContext, limits: LoginLimits): void {
  const attempts = loginLimiter(ctx, limits);
  app.post(
    '/api/oauth/v2/token',
    {
      schema: { body: tokenBody },
      // The token endpoint speaks OAuth 2 errors, not the API's own shape.
      // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the reply is thenable, and returning it is how a fastify handler says it has answered
      errorHandler: (error, _request, reply) => {
        if (error instanceof DatabaseUnavailable) return databaseAway(reply, error);
        // An error without a status, or with one of 500 and above, becomes 500. A 4xx that none of
        // the next lines names, say 406, is also logged and answered as server_error.
        const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 400) return oauthError(reply, 400, 'invalid_request', 'Malformed token request');
        if (status === 415) return oauthError(reply, 400, 'invalid_request', 'Unsupported content type');
        if (status === 413) return oauthError(reply, 413, 'invalid_request', 'Request too large');
        ctx.log(`Token endpoint failure: ${error.message}`, { stack: error.stack ?? null }, 'error');
        return oauthError(reply, 500, 'server_error', 'Internal server error');
      },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as TokenBody;
      // The client is checked before the grant, so a request with wrong client credentials does
      // not reach the login limiter or the database lookup.
      const refused = refuseClient(ctx, reply, clientCredentials(request, body));
      if (refused) return refused;
      if (body.grant_type === 'password') {
        if (typeof body.username !== 'string' || typeof body.password !== 'string' || body.username === '') {
          return oauthError(reply, 400, 'invalid_request', 'username and password are required');
        }
        // An entered attempt must be closed by exactly one of succeeded, failed or abandon, which
        // the paths below do. A non-null wait means the attempt was not let in, and no password is
        // checked.
        const gate = await attempts.enter(request, body.username);
        if (gate.wait !== null) return tooManyAttempts(reply, gate.wait);
        let user: { id: number; password_hash: string | null } | undefined;
        let ok: boolean;
        try {
          user = await ctx.db.get<{ id: number; password_hash: string | null }>(
            'SELECT id, password_hash FROM users WHERE lower(email) = lower(?)',
            [body.username.trim()],
          );
          // The check also runs when no user was found, with an undefined hash. An account made
          // through Facebook has a null one. That is why the lines below require both a user and
          // ok.
          ok = await verifyPassword(body.password, user?.password_hash);
        } catch (e) {
          // A check that did not happen counts neither way.
          gate.abandon();
          // Rethrown so that the route's error handler can turn a DatabaseUnavailable into a 503
          // with retry-after.
          throw e;
        }
        await (user && ok ? gate.succeeded() : gate.failed());
        // An unknown address and a wrong password share one answer, so it does not tell which
        // addresses have an account.
        if (!user || !ok) return oauthError(reply, 400, 'invalid_grant', 'Invalid username or password');
        return reply
          .header('cache-control', 'no-store')
          .header('pragma', 'no-cache')
          .send(await issueTokens(ctx, user.id));
      }
      if (body.grant_type === 'refresh_token') {
        if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
          return oauthError(reply, 400, 'invalid_request', 'refresh_token is required');
        }
        const digest = tokenDigest(body.refresh_token);
        // A refresh token serves once: the new pair replaces it, even when two requests race with it.
        const row = await ctx.db.get<{ user_id: number; expires_at: number }>(
          "DELETE FROM tokens WHERE hash = ? AND kind = 'refresh' RETURNING user_id, expires_at",
          [digest],
        );
        // An expired token was already removed by the DELETE above, so it cannot be presented
        // again. The bound is inclusive: with expires_at equal to now, the token is refused.
        if (!row || row.expires_at <= ctx.now()) {
          return oauthError(reply, 400, 'invalid_grant', 'Invalid or expired refresh token');
        }
        return reply
          .header('cache-control', 'no-store')
          .header('pragma', 'no-cache')
          .send(await issueTokens(ctx, row.user_id));
      }
      // An absent or empty grant_type is a malformed request; a grant that is present but not
      // served here, such as client_credentials, gets the error code of the next line.
      if (!body.grant_type) return oauthError(reply, 400, 'invalid_request', 'grant_type is required');
      return oauthError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type');
    },
  );

  // Token revocation (RFC 7009): a sign-out ends the session on every instance, since tokens live
  // in the database. Unknown tokens are answered like known ones.
  app.post(
    '/api/oauth/v2/revoke',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', maxLength: 200 },
            token_type_hint: { type: 'string', maxLength: 32 },
            client_id: { type: 'string', maxLength: 200 },
            client_secret: { type: 'string', maxLength: 200 },
          },
        },
      },
      // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the reply is thenable, and returning it is how a fastify handler says it has answered
      errorHandler: (error, _request, reply) =>
        error instanceof DatabaseUnavailable
          ? databaseAway(reply, error)
          : oauthError(reply, 400, 'invalid_request', 'Malformed revocation request'),
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as TokenBody & { token: string };
      const refused = refuseClient(ctx, reply, clientCredentials(request, body));
      if (refused) return refused;
      // What the revocation found is not looked at, so the reply below stays the same whether or
      // not the token existed.
      await revokeToken(ctx, body.token);
      return reply.header('cache-control', 'no-store').send({});
    },
  );

  app.post('/api/api/facebook-connect/user', { schema: { body: facebookBody } }, async (request, reply) => {
    const { profile } = request.body as { profile: { id: string | number; token: string } };
    const graph = await askGraph(ctx.graphOrigin, profile.token);
    if (!graph.ok) {
      if (!graph.reachable) return fail(reply, 502, "Facebook n'a pas pu être joint, réessayez plus tard");
      return reply.code(401).send({ code: 401, error: 'invalid_token', message: "Le jeton Facebook n'a pas été confirmé par Facebook" });
    }
    const identity = graph.identity;
    // A numeric id in the request matches Graph's string: 123 and "123" are equal here.
    if (identity.id !== String(profile.id)) {
      return reply.code(401).send({ code: 401, error: 'invalid_token', message: "Le jeton Facebook n'appartient pas à ce profil" });
    }
    // With an app configured, the token must also have been issued to it. Without one, production
    // refuses to connect anyone, while other environments go on with the answer of "me" alone.
    if (ctx.facebookApp) {
      const refused = await tokenIsOurs(ctx.graphOrigin, ctx.facebookApp, profile.token, identity.id);
      if (refused && !refused.ok && !refused.reachable) return fail(reply, 502, "Facebook n'a pas pu être joint, réessayez plus tard");
      if (refused)
        return reply.code(401).send({ code: 401, error: 'invalid_token', message: "Le jeton Facebook n'a pas été délivré pour Kivoro" });
    } else if (ctx.production) {
      return fail(reply, 503, "La connexion avec Facebook n'est pas configurée sur ce serveur");
    }
    const now = new Date(ctx.now()).toISOString();
    // 201 tells the app that this connect made the account, so it asks the newcomer's consents;
    // the body is the same token answer either way.
    const { userId, created } = await ctx.db.transaction(async (tx) => {
      // A missing or blank address becomes null, which skips the lookup by address and is stored
      // as NULL in a new account.
      const email = identity.email?.trim() || null;
      // Kept as a function because it runs twice: before the insert, and again if the insert meets
      // a conflict.
      const existing = async (): Promise<number | undefined> => {
        // The Facebook id is tried before the address, so a person already linked keeps the same
        // account after changing address at Facebook.
        const byFacebook = await tx.get<{ id: number }>('SELECT id FROM users WHERE facebook_id = ?', [identity.id]);
        if (byFacebook) {
          await tx.run('UPDATE users SET facebook_name = ? WHERE id = ?', [identity.name ?? null, byFacebook.id]);
          return Number(byFacebook.id);
        }
        // Facebook has confirmed this address: the account that already uses it is this person's.
        const byEmail = email ? await tx.get<{ id: number }>('SELECT id FROM users WHERE lower(email) = lower(?)', [email]) : undefined;
        if (byEmail) {
          // Storing the Facebook id here lets the next connect find the account by it, without
          // depending on the address.
          await tx.run('UPDATE users SET facebook_id = ?, facebook_name = ? WHERE id = ?', [
            identity.id,
            identity.name ?? null,
            byEmail.id,
          ]);
          return Number(byEmail.id);
        }
        return undefined;
      };
      const found = await existing();
      if (found !== undefined) return { userId: found, created: false };
      // Two first connects of one person at once (a double tap, two devices): the one whose insert
      // wins made the account, the other finds it.
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO users (email, password_hash, facebook_id, facebook_name, accept_push, accept_geoloc, created_at)
        VALUES (?, NULL, ?, ?, 0, 0, ?) ON CONFLICT DO NOTHING RETURNING id`,
        [email, identity.id, identity.name ?? null, now],
      );
      // With ON CONFLICT DO NOTHING, RETURNING gives a row only if this insert made it. No row
      // means another account stood in the way.
      if (inserted) return { userId: Number(inserted.id), created: true };
      const raced = await existing();
      // Without a row from either lookup there is no account to issue tokens for, so the connect
      // fails instead of guessing one.
      if (raced === undefined) throw new Error('Facebook connect: the account that blocked the insert is not found');
      return { userId: raced, created: false };
    });
    return reply
      .code(created ? 201 : 200)
      .header('cache-control', 'no-store')
      .send(await issueTokens(ctx, userId));
  });
}
