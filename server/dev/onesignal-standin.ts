import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';

/** A request to the stand-in's `POST /notifications`, as it came. */
export interface OneSignalRequest {
  /** Whether it carried the REST key the stand-in was given ("Authorization: Key …"); the key itself is not kept. */
  authorized: boolean;
  body: Record<string, unknown>;
  /** What the stand-in answered. */
  status: number;
}

export interface OneSignalStandIn {
  /** Its origin, as ZO_ONESIGNAL_API_URL takes it. */
  url: string;
  /** Every request, in order, the refused and the repeated ones too. */
  requests: OneSignalRequest[];
  /**
   * The notices it took, each once: a request whose `idempotency_key` it already took is answered
   * as the first was and not shown again, as OneSignal does.
   */
  notices: (Record<string, unknown> & { received_at: string })[];
  /**
   * Makes the next `count` requests fail with 500: refused before the notice is taken (`before`,
   * the default), or taken and then answered 500 (`after`), as when an answer is lost on its way back.
   */
  failNext(count: number, when?: 'before' | 'after'): void;
  close(): Promise<void>;
}

const readBody = (req: IncomingMessage): Promise<string> =>
  new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });

/**
 * A local stand-in for OneSignal's REST API `POST /notifications`, for tests and development on
 * machines that must not reach OneSignal: it records what it is sent and answers as OneSignal does.
 * It listens on loopback only.
 */
export function startOneSignalStandIn(
  options: {
    port?: number;
    appId?: string;
    restKey?: string;
    /**
     * Whether a device is subscribed under an external id (every one by default). A notice to none
     * is answered as OneSignal does: 200, no notice id, and an error naming the aliases.
     */
    subscribed?: (externalId: string) => boolean;
  } = {},
): Promise<OneSignalStandIn> {
  const requests: OneSignalRequest[] = [];
  const notices: OneSignalStandIn['notices'] = [];
  const byKey = new Map<string, string>();
  const failures: ('before' | 'after')[] = [];
  const server = createServer((req, res) => {
    const send = (status: number, body: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
    const path = (req.url ?? '/').split('?')[0].replace(/\/+$/, '');
    if (req.method !== 'POST' || !/(^|\/)notifications$/.test(path)) {
      send(404, { errors: ['Not found'] });
      return;
    }
    readBody(req).then(
      (text) => {
        let body: Record<string, unknown>;
        try {
          body = JSON.parse(text) as Record<string, unknown>;
        } catch {
          send(400, { errors: ['Invalid JSON'] });
          return;
        }
        const authorized = options.restKey === undefined || req.headers.authorization === `Key ${options.restKey}`;
        const record = (status: number) => requests.push({ authorized, body, status });
        if (!authorized) {
          record(403);
          send(403, { errors: ["Access denied.  Please include an 'Authorization: Key <token>' header with a valid API key"] });
          return;
        }
        if (options.appId !== undefined && body.app_id !== options.appId) {
          record(400);
          send(400, { errors: ['app_id not found. You may be missing a Content-Type: application/json header.'] });
          return;
        }
        const failure = failures.shift();
        if (failure === 'before') {
          record(500);
          send(500, { errors: ['Internal server error'] });
          return;
        }
        const aliases = (body.include_aliases as { external_id?: unknown } | undefined)?.external_id;
        const targets = Array.isArray(aliases) ? aliases.map(String) : [];
        if (options.subscribed && !targets.some(options.subscribed)) {
          record(200);
          send(200, { id: '', errors: { invalid_aliases: { external_id: targets } } });
          return;
        }
        const key = typeof body.idempotency_key === 'string' ? body.idempotency_key : null;
        let id = key ? byKey.get(key) : undefined;
        if (id === undefined) {
          id = randomUUID();
          if (key) byKey.set(key, id);
          notices.push({ ...body, received_at: new Date().toISOString() });
        }
        if (failure === 'after') {
          record(500);
          send(500, { errors: ['Internal server error'] });
          return;
        }
        record(200);
        send(200, { id, external_id: null });
      },
      () => send(400, { errors: ['Unreadable request'] }),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        notices,
        failNext: (count, when = 'before') => {
          for (let i = 0; i < count; i++) failures.push(when);
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
