import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { createCommonHttpInterceptor } from '../common/http-interceptor';
import { buildCommonConfig, type ZoCommonConfig } from '../common/config';
import { readSettings } from './settings';
import type { HttpInterceptor, HttpRequest } from './contracts';
import { createHttpClient, encodeParams } from './http';
import { echo, failureOf, json, startTestServer, type SeenRequest, type TestServer } from './testing/http-server';
import { memoryLogger } from './logger';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  server.handle(echo);
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

describe('default headers', () => {
  it('follow the session: absent, bearer, empty, absent again, for every method', async () => {
    const http = createHttpClient({ log: memoryLogger() });
    const send = async (): Promise<SeenRequest[]> => {
      server.seen.length = 0;
      await http.get(server.origin + '/a');
      await http.post(server.origin + '/b', { x: 1 });
      await http.patch(server.origin + '/c', {});
      return server.seen;
    };

    for (const r of await send()) expect(r.headers).not.toHaveProperty('authorization');

    http.defaults.setHeader('authorization', 'Bearer tok123');
    expect(http.defaults.getHeader('Authorization')).toBe('Bearer tok123');
    for (const r of await send()) expect(r.headers.authorization).toBe('Bearer tok123');

    http.defaults.setHeader('authorization', '');
    for (const r of await send()) {
      expect(r.headers).toHaveProperty('authorization');
      expect(r.headers.authorization).toBe('');
    }

    http.defaults.removeHeader('authorization');
    expect(http.defaults.getHeader('authorization')).toBeUndefined();
    for (const r of await send()) expect(r.headers).not.toHaveProperty('authorization');
  });

  it('keeps the bearer token off a request that must not carry it', async () => {
    const http = createHttpClient({ log: memoryLogger() });
    http.defaults.setHeader('authorization', 'Bearer tok123');
    server.seen.length = 0;
    await http.get(server.origin + '/graph', { omitDefaultHeaders: ['Authorization'], headers: { accept: 'application/json' } });
    await http.get(server.origin + '/api');
    expect(server.seen[0].headers).not.toHaveProperty('authorization');
    expect(server.seen[0].headers.accept).toBe('application/json');
    expect(server.seen[1].headers.authorization).toBe('Bearer tok123');
  });

  it('sends bodies as JSON and parses JSON answers', async () => {
    const http = createHttpClient({ log: memoryLogger() });
    const answer = await http.post<SeenRequest>(server.origin + '/token', { username: 'a@b.fr', n: 2 });
    expect(answer.status).toBe(200);
    expect(answer.data.method).toBe('POST');
    expect(answer.data.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.data.body)).toEqual({ username: 'a@b.fr', n: 2 });
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('interceptors', () => {
  it('run requests in registration order and answers in reverse order', async () => {
    const calls: string[] = [];
    const http = createHttpClient({ log: memoryLogger() });
    const make = (name: string): HttpInterceptor => ({
      request: (req: HttpRequest) => {
        calls.push(`${name}.request`);
        return { ...req, headers: { ...req.headers, 'x-trail': `${req.headers?.['x-trail'] ?? ''}${name}` } };
      },
      response: (res) => {
        calls.push(`${name}.response`);
        return res;
      },
      responseError: () => {
        calls.push(`${name}.error`);
      },
    });
    http.addInterceptor(make('A'));
    http.addInterceptor(make('B'));

    await http.get(server.origin + '/ok');
    expect(server.seen[0].headers['x-trail']).toBe('AB');
    expect(calls).toEqual(['A.request', 'B.request', 'B.response', 'A.response']);

    calls.length = 0;
    server.handle((_req, res) => json(res, 404, { error: 'missing' }));
    const failure = await failureOf(http.get(server.origin + '/missing'));
    expect(calls).toEqual(['A.request', 'B.request', 'B.error', 'A.error']);
    expect(failure).toMatchObject({ status: 404, data: { error: 'missing' } });
  });
});

describe('failures', () => {
  it.each([
    { name: 'JSON error body', status: 400, body: '{"error":"invalid_grant"}', type: 'application/json', data: { error: 'invalid_grant' } },
    { name: 'text error body', status: 500, body: 'Internal error', type: 'text/plain', data: 'Internal error' },
    { name: 'empty error body', status: 404, body: '', type: 'text/plain', data: null },
    { name: 'redirect is no success', status: 304, body: '', type: 'text/plain', data: null },
  ])('a $name gives its status and body', async ({ status, body, type, data }) => {
    server.handle((_req, res) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
    const failure = await failureOf(createHttpClient({ log: memoryLogger() }).get(server.origin + '/x'));
    expect(failure.status).toBe(status);
    expect(failure.data).toEqual(data);
  });

  it('a refused connection fails with status 0', async () => {
    const port = await closedPort();
    const failure = await failureOf(createHttpClient({ log: memoryLogger() }).get(`http://127.0.0.1:${port}/x`));
    expect(failure).toMatchObject({ status: 0, data: null });
  });

  it('a successful answer that is not JSON is a failure with a log line; text was asked for is fine', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>maintenance</html>');
    });
    const log = memoryLogger();
    const http = createHttpClient({ log });
    const failure = await failureOf(http.get(server.origin + '/animals?access_token=secret'));
    expect(failure.status).toBe(200);
    expect(failure.data).toMatchObject({ error: 'invalid_json' });
    expect(log.has('answer is not JSON')).toBe(true);
    expect(log.lines.join('\n')).not.toContain('secret');

    const text = await http.get<string>(server.origin + '/page', { responseType: 'text' });
    expect(text.data).toBe('<html>maintenance</html>');
  });

  it('an empty successful answer is a success without data', async () => {
    server.handle((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    const answer = await createHttpClient({ log: memoryLogger() }).patch(server.origin + '/profile/email', { email: 'x@y.fr' });
    expect(answer).toMatchObject({ status: 204, data: null });
  });
});

describe('time-out of the app interceptor', () => {
  const config = (timeout: number): ZoCommonConfig => ({ ...buildCommonConfig(readSettings({}, false)), DEFAULT_REQUEST_TIMEOUT: timeout });

  it("is 6000 ms and replaces the caller's own", () => {
    const interceptor = createCommonHttpInterceptor(buildCommonConfig(readSettings({}, false)));
    const out = interceptor.request!({ method: 'GET', url: '/x', timeout: 50 });
    expect(out.timeout).toBe(6000);
    expect(interceptor.request!({ method: 'GET', url: '/x' }).timeout).toBe(6000);
  });

  it('lets a request outlive a short caller time-out', async () => {
    server.handle((req, res) => setTimeout(() => echo(req, res), 400));
    const http = createHttpClient({ log: memoryLogger() });
    http.addInterceptor(createCommonHttpInterceptor(config(6000)));
    const answer = await http.get(server.origin + '/slow', { timeout: 50 });
    expect(answer.status).toBe(200);
  });

  it('abandons a server that answers after 7 seconds, with status 0, whatever the caller gave', async () => {
    let answered = false;
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    // Only the timers are simulated; the request still goes to the real local server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.handle((req, res) => {
        arrived();
        setTimeout(() => {
          answered = true;
          if (!res.destroyed) echo(req, res);
        }, 7000);
      });
      const http = createHttpClient({ log: memoryLogger() });
      http.addInterceptor(createCommonHttpInterceptor(buildCommonConfig(readSettings({}, false))));
      let settled = false;
      const failure = failureOf(http.get(server.origin + '/very-slow', { timeout: 60000 })).finally(() => (settled = true));
      await reached;
      await vi.advanceTimersByTimeAsync(5999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await failure).status).toBe(0);
      expect(answered).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('query parameters', () => {
  it.each([
    [{ 'filter[type]': 'chats', 'filter[age]': '', page: 1 }, 'filter%5Btype%5D=chats&filter%5Bage%5D=&page=1'],
    [{ a: undefined, b: null, c: 'x y&z=é' }, 'c=x%20y%26z%3D%C3%A9'],
    [{ accept_push: 0 }, 'accept_push=0'],
    [{}, ''],
  ])('%j is sent as %s', async (params, expected) => {
    expect(encodeParams(params)).toBe(expected);
    await createHttpClient({ log: memoryLogger() }).get(server.origin + '/list', { params: params as Record<string, string> });
    expect(server.seen[0].url).toBe(expected === '' ? '/list' : '/list?' + expected);
  });
});

describe('answers and failures', () => {
  it('carry their request, but never into a log line', async () => {
    server.handle((_req, res) => json(res, 400, { error: 'bad' }));
    const http = createHttpClient({ log: memoryLogger() });
    const failure = await failureOf(http.get(server.origin + '/me', { params: { access_token: 'fb-secret' } }));
    expect(failure.request?.params).toEqual({ access_token: 'fb-secret' });
    expect(JSON.stringify(failure)).not.toContain('fb-secret');
    expect(JSON.stringify({ ...failure })).not.toContain('fb-secret');

    server.handle((_req, res) => json(res, 200, { id: '1' }));
    const answer = await http.get(server.origin + '/me', { params: { access_token: 'fb-secret' } });
    expect(answer.request.url).toBe(server.origin + '/me');
    expect(JSON.stringify(answer)).not.toContain('fb-secret');
  });
});

describe("the start page's early answers", () => {
  it('answer the same request once, with the same authorization, and nothing else', async () => {
    const { offerEarlyAnswer } = await import('./first-deck');
    const http = createHttpClient({ log: memoryLogger() });
    http.defaults.setHeader('authorization', 'Bearer tok');
    const url = server.origin + '/api/api/animals';
    const query = '?filter%5Btype%5D=chats_et_chiens&page=1';
    offerEarlyAnswer('GET', url + query, 'Bearer tok', Promise.resolve({ status: 200, text: '{"early":true}', headers: {} }));
    offerEarlyAnswer(
      'GET',
      server.origin + '/other',
      'Bearer someone-else',
      Promise.resolve({ status: 200, text: '{"early":true}', headers: {} }),
    );
    // A failed early request leaves the app to ask itself.
    offerEarlyAnswer('GET', server.origin + '/failed', 'Bearer tok', Promise.resolve(null));
    server.seen.length = 0;

    const first = await http.get<{ early?: boolean }>(url, { params: { 'filter[type]': 'chats_et_chiens', page: 1 } });
    expect(first.data).toEqual({ early: true });
    expect(server.seen).toHaveLength(0);

    const again = await http.get<{ early?: boolean }>(url, { params: { 'filter[type]': 'chats_et_chiens', page: 1 } });
    expect(again.data.early).toBeUndefined();
    await http.get(server.origin + '/other');
    await http.get(server.origin + '/failed');
    expect(server.seen.map((r) => r.url)).toEqual(['/api/api/animals' + query, '/other', '/failed']);
  });
});
