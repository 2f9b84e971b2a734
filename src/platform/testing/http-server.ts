/**
 * A real HTTP server on a free local port: every request is recorded, and each test decides the
 * answers, either with one handler for everything or with scripted answers by method and path.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpFailure } from '../contracts';
import { tick } from './waiting';

export interface SeenRequest {
  method: string;
  /** Path and raw query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

export interface TestServer {
  origin: string;
  seen: SeenRequest[];
  /** Replaces the answering rule; the default echoes the request as JSON. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export const echo: Handler = (req, res) => json(res, 200, req);

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = echo;
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      handler(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The failure a request ends with; throws when it succeeds. */
export async function failureOf(request: Promise<unknown>): Promise<HttpFailure> {
  try {
    await request;
  } catch (e) {
    return e as HttpFailure;
  }
  throw new Error('the request succeeded');
}

// ---------------------------------------------------------------- scripted answers

export interface Answer {
  status: number;
  /** Sent as JSON; without one the answer has no body. */
  body?: unknown;
  /** Holds the answer back until the test releases it. */
  hold?: Promise<void>;
}

/** Decides the answer to one request; undefined falls back to "not found". */
export type Responder = (req: SeenRequest) => Answer | undefined;

export const NOT_FOUND: Answer = { status: 404, body: { error: 'not_found' } };

/** An answer that never comes; the connection ends when the server closes. */
export const NO_ANSWER: Answer = { status: 0, hold: new Promise<void>(() => undefined) };

export interface ScriptedServer extends TestServer {
  /** Answers "METHOD /path" (the path without its query); other requests get 404. */
  route: (method: string, path: string, answer: Responder | Answer) => void;
  /** Requests seen with this method and path (the path without its query). */
  requests: (method?: string, path?: string) => SeenRequest[];
  /** Waits until the server has seen `count` requests (of the method and path when given). */
  untilRequests: (count: number, method?: string, path?: string) => Promise<void>;
}

export function pathOf(req: SeenRequest): string {
  return req.url.split('?')[0];
}

/** The query of a seen request as a plain object. */
export function queryOf(req: SeenRequest): Record<string, string> {
  const q = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  return Object.fromEntries(new URLSearchParams(q));
}

export function bodyOf(req: SeenRequest): unknown {
  return req.body === '' ? undefined : JSON.parse(req.body);
}

/** A seen request as a test reads it: the path apart, the query split, a JSON body parsed. */
export interface ReadRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Parsed when it is JSON, the text otherwise; undefined when empty. */
  body: unknown;
  authorization: string | undefined;
}

export function readRequest(req: SeenRequest): ReadRequest {
  const url = new URL(req.url, 'http://local');
  let body: unknown = req.body;
  try {
    body = req.body ? JSON.parse(req.body) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { method: req.method, path: url.pathname, query: url.searchParams, body, authorization: req.headers.authorization };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const server = await startTestServer();
  const routes = new Map<string, Responder>();
  server.handle((req, res) => {
    const answer = routes.get(req.method + ' ' + pathOf(req))?.(req) ?? NOT_FOUND;
    const send = () => {
      if (answer.body === undefined) {
        res.writeHead(answer.status);
        res.end();
      } else {
        json(res, answer.status, answer.body);
      }
    };
    if (answer.hold) void answer.hold.then(send);
    else send();
  });
  const requests = (method?: string, path?: string) =>
    server.seen.filter((s) => (!method || s.method === method) && (!path || pathOf(s) === path));
  return {
    ...server,
    route(method, path, answer) {
      routes.set(method + ' ' + path, typeof answer === 'function' ? answer : () => answer);
    },
    requests,
    async untilRequests(count, method, path) {
      for (let i = 0; i < 2000 && requests(method, path).length < count; i++) await tick();
      if (requests(method, path).length < count) throw new Error(`expected ${count} requests to ${method} ${path}`);
    },
  };
}
