/*
 * Checks the plan that `npm start` derives from its arguments and environment, without building or
 * starting anything. One port has to reach the server's options and, unless an API origin is
 * given, the address the app is built for.
 */
import { describe, expect, it } from 'vitest';
import { startPlan } from './start';

describe('npm start: one port for the server and the app it builds', () => {
  it.each([
    { what: 'nothing given', args: [], env: {}, port: 8100, origin: 'http://localhost:8100', server: ['--port', '8100'] },
    {
      what: '--port',
      args: ['--port', '9000', '--db', 'x.sqlite'],
      env: {},
      port: 9000,
      origin: 'http://localhost:9000',
      server: ['--port', '9000', '--db', 'x.sqlite'],
    },
    {
      what: '--port=N over PORT',
      args: ['--port=9001'],
      env: { PORT: '9002' },
      port: 9001,
      origin: 'http://localhost:9001',
      server: ['--port=9001'],
    },
    { what: 'PORT', args: [], env: { PORT: '9003' }, port: 9003, origin: 'http://localhost:9003', server: ['--port', '9003'] },
    {
      what: 'an API origin of its own',
      args: [],
      env: { ZO_API_ORIGIN: 'https://api.kivoro.example' },
      port: 8100,
      origin: 'https://api.kivoro.example',
      server: ['--port', '8100'],
    },
  ])('$what', ({ args, env, port, origin, server }) => {
    const plan = startPlan(args, env)!;
    expect(plan.port).toBe(port);
    expect(plan.appOrigin).toBe(origin);
    // ZO_PUBLISHER_SITE is set in none of the cases, so it falls back to the app's origin.
    expect(plan.buildEnv).toEqual({ ZO_API_ORIGIN: origin, ZO_PUBLISHER_SITE: origin });
    expect(plan.serverArgs).toEqual(server);
  });

  // "abc" becomes NaN, 0 is below the range and 70000 is above 65535; each gives a null port, and
  // so no plan.
  it.each([
    ['--port', 'abc'],
    ['--port', '0'],
    ['--port', '70000'],
  ])('refuses %s %s', (...args) => {
    expect(startPlan(args, {})).toBeNull();
  });
});
