import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { newToken, tokenDigest } from './security';

/** Refresh tokens outlive access tokens, so a client that refreshes keeps its session. */
const REFRESH_LIFETIME_S = 90 * 24 * 3600;

export interface ApiAuthData {
  access_token: string;
  expires_in: number;
  token_type: string;
  scope: string;
  refresh_token: string;
}

/** A new token pair for the user; only their digests are kept. */
export async function issueTokens(ctx: ServerContext, userId: number): Promise<ApiAuthData> {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  // The two tokens of one sign-in share a grant, so that a sign-out ends both.
  const grant = newToken(12);
  const insert = 'INSERT INTO tokens (user_id, kind, hash, expires_at, created_at, grant_id) VALUES (?, ?, ?, ?, ?, ?)';
  await ctx.db.transaction(async (tx) => {
    await tx.run('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?', [userId, now]);
    await tx.run(insert, [userId, 'access', tokenDigest(access), now + ctx.tokenLifetime * 1000, now, grant]);
    await tx.run(insert, [userId, 'refresh', tokenDigest(refresh), now + REFRESH_LIFETIME_S * 1000, now, grant]);
  });
  return { access_token: access, expires_in: ctx.tokenLifetime, token_type: 'bearer', scope: 'user', refresh_token: refresh };
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    accessDigest: string;
    /** The token's lookup, still under way, on a route that reads alongside it (see `signedIn`). */
    pendingUser: Promise<{ userId: number; digest: string } | null> | null;
  }
  interface FastifyContextConfig {
    /**
     * The route's handler starts its reads while the token is looked up, and calls `signedIn`
     * before it answers anything; it saves a round trip to the database on each request.
     */
    readsAlongsideAuth?: boolean;
  }
}

/** The header and `error_description` keep to the OAuth character set (ASCII); `message` is the API's French text. */
function unauthorized(reply: FastifyReply, description: string, message: string): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', `Bearer realm="Kivoro", error="invalid_token", error_description="${description}"`)
    .send({ code: 401, error: 'invalid_token', error_description: description, message });
}

/** Finds the user of a live access token; null for an unknown, revoked or expired one. */
export async function userOfToken(ctx: ServerContext, token: string): Promise<{ userId: number; digest: string } | null> {
  const digest = tokenDigest(token);
  const row = await ctx.db.get<{ user_id: number; expires_at: number }>(
    "SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access'",
    [digest],
  );
  if (!row) return null;
  if (row.expires_at <= ctx.now()) {
    await ctx.db.run('DELETE FROM tokens WHERE hash = ?', [digest]);
    return null;
  }
  return { userId: row.user_id, digest };
}

/** Ends the sign-in that a token (access or refresh) belongs to: both of its tokens stop working. */
export async function revokeToken(ctx: ServerContext, token: string): Promise<void> {
  const digest = tokenDigest(token);
  const row = await ctx.db.get<{ grant_id: string | null }>('SELECT grant_id FROM tokens WHERE hash = ?', [digest]);
  if (!row) return;
  if (row.grant_id) await ctx.db.run('DELETE FROM tokens WHERE grant_id = ?', [row.grant_id]);
  else await ctx.db.run('DELETE FROM tokens WHERE hash = ?', [digest]);
}

/** Guard of the signed-in routes: a valid bearer token or 401. */
export function requireUser(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9\-._~+/]+=*)\s*$/i.exec(header) : null;
    if (!match) return unauthorized(reply, 'Access token missing', "Jeton d'accès manquant");
    const lookup = userOfToken(ctx, match[1]);
    request.pendingUser = lookup;
    if (request.routeOptions.config.readsAlongsideAuth) {
      // Awaited by the handler, or by the error handler when the request fails before it.
      lookup.catch(() => {});
      return;
    }
    if (!(await signedIn(request, reply))) return reply;
  };
}

/**
 * Ends the token check that the guard started, at once or, on a route that reads alongside it, in
 * its handler: true when the user is signed in (request.userId is set), false when the 401 has been
 * sent. Such a route answers nothing, not even a 400, before this, so a request without a valid
 * token learns only that.
 */
export async function signedIn(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const pending = request.pendingUser;
  if (!pending) return true;
  request.pendingUser = null;
  const found = await pending;
  if (!found) {
    unauthorized(reply, 'Invalid or expired access token', "Jeton d'accès invalide ou expiré");
    return false;
  }
  request.userId = found.userId;
  request.accessDigest = found.digest;
  return true;
}
