/*
 * Sends a table of requests to one running server and compares each answer, status and body
 * together, with the expected one. The server and the token are created once before the tests and
 * shared by them all, so a row only says whether it needs signing in. The last test stands apart
 * from the table because it looks for a phrase in a page instead of comparing a whole body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import { SETTINGS, startTestServer, TEST_ENGINE, type TestServer } from './test-helpers';

// Input that one engine takes and the other refuses (PostgreSQL keeps no NUL character in a text
// and no key past 2^31 - 1) gets one answer on both: the same table runs on SQLite and PostgreSQL.
let t: TestServer;
let token: string;
// The order matters: the token is requested from the server that the line before has started.
beforeAll(async () => {
  t = await startTestServer();
  token = await t.token();
});
afterAll(async () => {
  await t.stop();
});

const NUL = '\u0000';
const nulBody = { code: 400, message: "Le corps de la requête contient un caractère nul (\\u0000), qui n'est accepté dans aucun champ" };
const animalGone = { code: 404, message: "Cet animal n'existe pas ou n'est plus à l'adoption" };
/**
 * Every value is a string, so the same object can serve as a request body or be passed to
 * URLSearchParams, which writes a NUL as %00.
 */
const login = (username: string, password: string) => ({
  client_id: SETTINGS.clientId,
  client_secret: SETTINGS.clientSecret,
  grant_type: 'password',
  username,
  password,
});

/**
 * signedIn is a flag because the rows are built while the module loads, before beforeAll has set
 * the token.
 */
type Case = [label: string, method: string, path: string, body: unknown, signedIn: boolean, status: number, answer: unknown];
/**
 * The key rows sit on both sides of the limit: 2147483647 is 2^31 - 1 and still fits, 2147483648
 * is one too many, yet both expect the same 404. The token route expects an OAuth-style error
 * object where the other NUL rows expect nulBody.
 */
const cases: Case[] = [
  [
    'register, e-mail',
    'POST',
    '/api/api/register',
    { profile: { email: `nul${NUL}@exemple.fr`, plain_password: 'un mot de passe', accept_cgu: true } },
    false,
    400,
    nulBody,
  ],
  [
    'register, password',
    'POST',
    '/api/api/register',
    { profile: { email: 'nul.mdp@exemple.fr', plain_password: `un mot${NUL}de passe`, accept_cgu: true } },
    false,
    400,
    nulBody,
  ],
  [
    'log-in, e-mail',
    'POST',
    '/api/oauth/v2/token',
    login(`demo${NUL}@kivoro.fr`, DEMO_PASSWORD),
    false,
    400,
    { error: 'invalid_request', error_description: 'Malformed token request' },
  ],
  [
    'log-in, password',
    'POST',
    '/api/oauth/v2/token',
    login(DEMO_EMAIL, `${DEMO_PASSWORD}${NUL}`),
    false,
    400,
    { error: 'invalid_request', error_description: 'Malformed token request' },
  ],
  [
    'log-in, form-encoded e-mail',
    'POST',
    '/api/oauth/v2/token',
    new URLSearchParams(login(`demo${NUL}@kivoro.fr`, DEMO_PASSWORD)).toString(),
    false,
    400,
    { error: 'invalid_request', error_description: 'Malformed token request' },
  ],
  ['forgotten password', 'PATCH', '/api/api/forgot_password', { email: `demo${NUL}@kivoro.fr` }, false, 400, nulBody],
  ['e-mail change', 'PATCH', '/api/api/profile/email', { email: `nouveau${NUL}@exemple.fr` }, true, 400, nulBody],
  ['device', 'POST', '/api/api/profile/devices', { pw_device_id: `appareil${NUL}` }, true, 400, nulBody],
  ['a field name', 'POST', '/api/api/profile/devices', { pw_device_id: 'appareil', [`x${NUL}`]: 1 }, true, 400, nulBody],
  ['one animal, past the largest key', 'GET', '/api/api/animals/2147483648', undefined, true, 404, animalGone],
  ['one animal, fifteen digits', 'GET', '/api/api/animals/999999999999999', undefined, true, 404, animalGone],
  ['one animal, the largest key', 'GET', '/api/api/animals/2147483647', undefined, true, 404, animalGone],
  ['like, past the largest key', 'PATCH', '/api/api/animals/2147483648/like', undefined, true, 404, animalGone],
  ['unlike, past the largest key', 'PATCH', '/api/api/animals/2147483648/unlike', undefined, true, 404, animalGone],
  ['picture, past the largest key', 'GET', '/media/animals/2147483648/0/standard.svg', undefined, false, 404, 'Image introuvable'],
];

describe(`input that the engines read differently, on ${TEST_ENGINE}`, () => {
  // %s consumes only the first element of the row, so the label alone names the test.
  it.each(cases)('%s', async (_label, method, path, body, signedIn, status, answer) => {
    // A string body occurs only in the form-encoded row, so its type is enough to choose the
    // content type.
    const res = await t.api(path, {
      method,
      body,
      token: signedIn ? token : undefined,
      headers: typeof body === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    });
    // Comparing one object makes a failure show the status and the body at once.
    expect({ status: res.status, body: res.body }).toEqual({ status, body: answer });
  });

  it('shows a shared page of an animal past the largest key as not found', async () => {
    const res = await t.api('/r/index.php?id=2147483648');
    expect(res.status).toBe(404);
    expect(res.body).toContain('Annonce introuvable');
  });
});
