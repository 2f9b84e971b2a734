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
export function issueTokens(ctx: ServerContext, userId: number): ApiAuthData {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  const insert = ctx.db.prepare('INSERT INTO tokens (user_id, kind, hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    insert.run(userId, 'access', tokenDigest(access), now + ctx.tokenLifetime * 1000, now);
    insert.run(userId, 'refresh', tokenDigest(refresh), now + REFRESH_LIFETIME_S * 1000, now);
  })();
  return { access_token: access, expires_in: ctx.tokenLifetime, token_type: 'bearer', scope: 'user', refresh_token: refresh };
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    accessDigest: string;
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
export function userOfToken(ctx: ServerContext, token: string): { userId: number; digest: string } | null {
  const digest = tokenDigest(token);
  const row = ctx.db.prepare("SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access'").get(digest) as
    { user_id: number; expires_at: number } | undefined;
  if (!row) return null;
  if (row.expires_at <= ctx.now()) {
    ctx.db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest);
    return null;
  }
  return { userId: row.user_id, digest };
}

/** Guard of the signed-in routes: a valid bearer token or 401. */
export function requireUser(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9\-._~+/]+=*)\s*$/i.exec(header) : null;
    if (!match) return unauthorized(reply, 'Access token missing', "Jeton d'accès manquant");
    const found = userOfToken(ctx, match[1]);
    if (!found) return unauthorized(reply, 'Invalid or expired access token', "Jeton d'accès invalide ou expiré");
    request.userId = found.userId;
    request.accessDigest = found.digest;
  };
}
