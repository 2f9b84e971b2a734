import { createServer } from 'node:http';
import { serveFacebookDialog } from './facebook-dialog-page';

export interface GraphProfile {
  id: string;
  name: string;
  email?: string;
  /** The app the token was issued to, as token inspection reports it (the stand-in's app by default). */
  appId?: string;
}

export interface GraphStandIn {
  url: string;
  /** Makes a token known after start (the profiles record passed in is read live as well). */
  addProfile(token: string, profile: GraphProfile): void;
  /** The access tokens asked about so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * A local stand-in for Facebook's Graph API "me" resource and token inspection "debug_token" (version v2.9), for tests and demos
 * on machines that must not reach Facebook.
 */
export function startGraphStandIn(options: {
  port: number;
  host?: string;
  profiles: Record<string, GraphProfile>;
  /** The app that token inspection answers for, and its secret (any secret when unset). */
  appId?: string;
  appSecret?: string;
}): Promise<GraphStandIn> {
  const profiles = options.profiles;
  const requests: string[] = [];
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'authorization, content-type, accept');
    res.setHeader('access-control-allow-methods', 'GET, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://graph.local');
    if (serveFacebookDialog(req, res, url, profiles)) return;
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' }).end(JSON.stringify(body));
    };
    if (req.method === 'GET' && url.pathname === '/v2.9/debug_token') {
      // Token inspection: the stand-in's tokens belong to its app, or to the one a profile names.
      const [appId, appSecret] = (url.searchParams.get('access_token') ?? '').split('|');
      if (!appId || (options.appSecret !== undefined && appSecret !== options.appSecret)) {
        send(400, { error: { message: 'Invalid OAuth access token signature.', type: 'OAuthException', code: 190 } });
        return;
      }
      const inspected = url.searchParams.get('input_token') ?? '';
      const owner = Object.hasOwn(profiles, inspected) ? profiles[inspected] : undefined;
      send(200, {
        data: owner
          ? {
              app_id: owner.appId ?? options.appId ?? appId,
              type: 'USER',
              application: 'Kivoro',
              is_valid: true,
              user_id: owner.id,
              scopes: ['public_profile', 'email'],
            }
          : { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } },
      });
      return;
    }
    if (req.method !== 'GET' || url.pathname !== '/v2.9/me') {
      send(400, { error: { message: `Unsupported get request: ${url.pathname}`, type: 'GraphMethodException', code: 100 } });
      return;
    }
    const token = url.searchParams.get('access_token') ?? '';
    requests.push(token);
    const profile = Object.hasOwn(profiles, token) ? profiles[token] : undefined;
    if (!profile) {
      send(400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190, fbtrace_id: 'standin' } });
      return;
    }
    const fields = (url.searchParams.get('fields') ?? 'id,name').split(',').map((f) => f.trim());
    const body: Record<string, string> = {};
    for (const field of fields) {
      const value = (profile as unknown as Record<string, string | undefined>)[field];
      if (value !== undefined) body[field] = value;
    }
    if (!body.id) body.id = profile.id;
    send(200, body);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      resolvePromise({
        url: `http://${options.host ?? '127.0.0.1'}:${port}`,
        addProfile: (token, profile) => {
          profiles[token] = profile;
        },
        requests,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
