/*
 * Checks the loopback rule first as a plain function, then through a running server's preflight
 * answers, where it applies in development only.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test-helpers';
import { isOwnLoopbackOrigin } from './loopback-origins';

describe('the loopback under either spelling', () => {
  // The host must match whole, so localhost.evil.example fails although it begins with localhost.
  // Scheme and port count too, and the text 'null' is no URL at all, so it gives false rather than
  // an error.
  it.each([
    ['http://localhost:8100', 8100, true],
    ['http://127.0.0.1:8100', 8100, true],
    ['http://[::1]:8100', 8100, true],
    ['http://localhost:8101', 8100, false],
    ['https://localhost:8100', 8100, false],
    ['http://localhost.evil.example:8100', 8100, false],
    ['http://127.0.0.2:8100', 8100, false],
    ['null', 8100, false],
  ] as const)('%s on %i: %s', (origin, port, own) => {
    expect(isOwnLoopbackOrigin(origin, port)).toBe(own);
  });

  it.each([
    { production: false, allowed: true },
    { production: true, allowed: false },
  ])(
    'a server (production $production) opened as 127.0.0.1 lets a page of localhost on its port call it: $allowed',
    async ({ production, allowed }) => {
      const s = await startTestServer({ production });
      try {
        const port = new URL(s.url).port;
        const preflight = async (origin: string) =>
          (
            await fetch(`${s.url}/api/oauth/v2/token`, {
              method: 'OPTIONS',
              headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
            })
          ).headers.get('access-control-allow-origin');
        const own = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
        // Promise.all keeps the order, so each answer lines up with the origin that asked. An
        // allowed origin is echoed exactly; a refused one gets no header, read as null.
        expect(await Promise.all(own.map(preflight))).toEqual(allowed ? own : [null, null]);
        // Another port of the machine is another site.
        expect(await preflight(`http://localhost:${Number(port) + 1}`)).toBeNull();
      } finally {
        await s.stop();
      }
    },
  );
});
