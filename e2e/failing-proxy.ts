/**
 * A small HTTP proxy for journeys that need a server answering badly: it stands on the journeys'
 * port in front of the real reference server and passes every request through, except those that
 * match a rule, which it answers itself (a status and a body, possibly after a pause) or cuts off.
 * The app thus meets a real server that fails, not a request intercepted inside the browser.
 */
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';

export interface FaultRule {
  /** Matched against the method ("GET" when absent) and the path with its query. */
  method?: string;
  path: RegExp;
  /** How many matching requests fail; later ones pass through. */
  times?: number;
  /** The answer's status, or "reset" to close the connection without an answer. */
  status: number | 'reset';
  body?: string;
  contentType?: string;
  delayMs?: number;
}

export interface FaultyProxy {
  /** Makes the next matching requests fail. */
  failNext(rule: FaultRule): void;
  /** Every request passes through again. */
  clear(): void;
  /** Method and path of every request seen, failed ones marked with "(failed)". */
  readonly seen: string[];
  close(): Promise<void>;
}

export async function startFaultyProxy(options: { port: number; host: string; targetPort: number }): Promise<FaultyProxy> {
  const rules: (FaultRule & { left: number })[] = [];
  const seen: string[] = [];

  const failWith = (rule: FaultRule, req: IncomingMessage, res: ServerResponse): void => {
    const answer = () => {
      if (rule.status === 'reset') {
        req.socket.destroy();
        return;
      }
      res.writeHead(rule.status, { 'content-type': rule.contentType ?? 'application/json; charset=utf-8' });
      res.end(rule.body ?? '');
    };
    if (rule.delayMs) setTimeout(answer, rule.delayMs);
    else answer();
  };

  const server = createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const rule = rules.find((r) => r.left > 0 && (r.method ?? 'GET') === method && r.path.test(path));
    if (rule) {
      rule.left -= 1;
      seen.push(`${method} ${path} (failed)`);
      req.resume();
      failWith(rule, req, res);
      return;
    }
    seen.push(`${method} ${path}`);
    const upstream = forward({ host: '127.0.0.1', port: options.targetPort, method, path, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return {
    failNext: (rule) => void rules.push({ ...rule, left: rule.times ?? 1 }),
    clear: () => void rules.splice(0),
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
