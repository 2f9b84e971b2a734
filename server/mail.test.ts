import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSmtpStandIn, type SmtpStandIn } from './dev/smtp-standin';
import { createMailer, mailerFromEnv, RELAY_DEADLINE_MS } from './mail';
import { freshDatabase, PRODUCTION_CLIENT, startTestServer, type TestServer } from './test-helpers';
import { startServer } from './app';

const ORIGIN = 'https://kivoro.example';
const FROM = 'Kivoro <no-reply@kivoro.example>';

/** The text of a received message's body, undoing the transfer encoding that the accents called for. */
function bodyOf(data: string): string {
  const [head, ...rest] = data.split('\n\n');
  const body = rest.join('\n\n');
  if (!/content-transfer-encoding: quoted-printable/i.test(head)) return body;
  const bytes = body.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

const forgot = (s: TestServer, email: string) =>
  s.api<{ message: string }>('/api/api/forgot_password', { method: 'PATCH', body: { email } });

describe('password reset mails in production', () => {
  let relay: SmtpStandIn;
  let refusing: SmtpStandIn;
  let plain: SmtpStandIn;
  beforeAll(async () => {
    relay = await startSmtpStandIn();
    refusing = await startSmtpStandIn({ refuse: true });
    plain = await startSmtpStandIn();
  });
  afterAll(async () => {
    await relay.close();
    await refusing.close();
    await plain.close();
  });

  it('mails the user a link, under the public origin, that sets a new password', async () => {
    const s = await startTestServer({ production: true, publicOrigin: ORIGIN, mailer: createMailer(relay.url, FROM) });
    try {
      const u = await s.newUser(undefined, 'oublie-123');
      // The Host header of the request has no say in where the link points.
      const asked = await s.server.inject({
        method: 'PATCH',
        url: '/api/api/forgot_password',
        headers: { host: 'evil.example' },
        payload: { email: u.email },
      });
      expect(asked.statusCode).toBe(200);
      const mail = relay.received.filter((m) => m.to.includes(u.email)).at(-1)!;
      expect(mail.from).toBe('no-reply@kivoro.example');
      expect(mail.data).toMatch(/^Subject: Kivoro : choisissez un nouveau mot de passe$/m);
      const text = bodyOf(mail.data);
      expect(text).toContain("ouvrez ce lien dans l'heure qui vient");
      const link = new URL(/https:\/\/\S+/.exec(text)![0]);
      expect(link.origin + link.pathname).toBe(`${ORIGIN}/reset-password`);
      const token = link.searchParams.get('token')!;
      // What the database keeps cannot open the account.
      const rows = JSON.stringify([await s.server.db.all('SELECT * FROM outbox'), await s.server.db.all('SELECT * FROM password_resets')]);
      expect(rows).not.toContain(token);

      const post = await s.api('/reset-password', {
        method: 'POST',
        body: new URLSearchParams({ token, password: 'neuf-mot-1', confirmation: 'neuf-mot-1' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(post.status).toBe(200);
      expect(await s.token(u.email, 'neuf-mot-1')).toMatch(/./);
    } finally {
      await s.stop();
    }
  });

  it.each([
    ['a relay that turns the address away', () => createMailer(refusing.url, FROM)],
    ['a relay that is not there', () => createMailer('smtp://127.0.0.1:9', FROM)],
    ['no relay at all', () => null],
  ])('answers 503 and leaves no live link with %s', async (_label, mailer) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await startTestServer({ production: true, publicOrigin: ORIGIN, mailer: mailer(), quiet: false });
    try {
      const u = await s.newUser();
      const res = await forgot(s, u.email);
      expect(res.status).toBe(503);
      expect(res.body.message).toBe("Le mail n'a pas pu être envoyé : réessayez dans quelques minutes");
      expect(await s.server.db.all('SELECT * FROM password_resets')).toEqual([]);
      // The log tells the publisher why, without the address.
      const log = logged.mock.calls.flat().join('\n');
      expect(log).toMatch(/Mail relay did not take the password reset message|No mail relay/);
      expect(log).not.toContain(u.email);
    } finally {
      logged.mockRestore();
      await s.stop();
    }
  });

  it('sends nothing, not even its password, to a relay that offers no STARTTLS, unless its address says so', async () => {
    const s = await startTestServer({
      production: true,
      publicOrigin: ORIGIN,
      mailer: createMailer(plain.bareUrl.replace('//', '//kivoro:mot-du-relais@'), FROM),
    });
    try {
      const u = await s.newUser();
      const res = await forgot(s, u.email);
      expect(res.status).toBe(503);
      expect(res.body.message).toBe("Le mail n'a pas pu être envoyé : réessayez dans quelques minutes");
      expect(await s.server.db.all('SELECT * FROM password_resets')).toEqual([]);
      expect(plain.commands.length).toBeGreaterThan(0);
      expect(plain.commands.filter((c) => !/^(EHLO|HELO|STARTTLS|QUIT)\b/i.test(c))).toEqual([]);
      expect(plain.received).toEqual([]);
    } finally {
      await s.stop();
    }
  });

  it.each(['greeting', 'message'] as const)(
    'answers within the relay deadline, 503 and no live link, when the relay falls silent (%s)',
    async (stall) => {
      // Well within the app's own time-out of 6 s, so that what it tells the user is what happened.
      expect(RELAY_DEADLINE_MS).toBeLessThanOrEqual(4000);
      const silent = await startSmtpStandIn({ stall });
      const s = await startTestServer({ production: true, publicOrigin: ORIGIN, mailer: createMailer(silent.url, FROM) });
      try {
        const u = await s.newUser();
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const answer = s.server.inject({ method: 'PATCH', url: '/api/api/forgot_password', payload: { email: u.email } });
        await (stall === 'greeting' ? silent.connected : silent.gotMessage);
        await vi.advanceTimersByTimeAsync(RELAY_DEADLINE_MS);
        const res = await answer;
        expect(res.statusCode).toBe(503);
        expect(res.json<{ message: string }>().message).toBe("Le mail n'a pas pu être envoyé : réessayez dans quelques minutes");
        expect(await s.server.db.all('SELECT * FROM password_resets')).toEqual([]);
      } finally {
        vi.useRealTimers();
        await s.stop();
        await silent.close();
      }
    },
  );

  it('keeps no address of whom it mailed, and no outbox row past the life of its link, then or after a restart', async () => {
    const db = await freshDatabase();
    let clock = Date.now();
    const start = () =>
      startServer({
        port: 0,
        dbFile: db.location,
        staticDir: null,
        quiet: true,
        production: true,
        ...PRODUCTION_CLIENT,
        publicOrigin: ORIGIN,
        mailer: createMailer(relay.url, FROM),
        now: () => clock,
      });
    const ask = async (server: Awaited<ReturnType<typeof start>>, email: string) =>
      expect((await server.inject({ method: 'PATCH', url: '/api/api/forgot_password', payload: { email } })).statusCode).toBe(200);
    try {
      let server = await start();
      const [first, second] = ['premier@exemple.fr', 'second@exemple.fr'];
      for (const email of [first, second]) {
        const made = await server.inject({
          method: 'POST',
          url: '/api/api/register',
          payload: { profile: { email, plain_password: 'mot-de-passe-1', accept_cgu: true } },
        });
        expect(made.statusCode).toBe(201);
      }
      await ask(server, first);
      expect(JSON.stringify(await server.db.all('SELECT * FROM outbox'))).not.toContain(first);
      clock += 61 * 60 * 1000;
      await ask(server, second);
      expect((await server.db.all<{ recipient: string }>('SELECT recipient FROM outbox')).map((r) => r.recipient)).toEqual([
        's***@exemple.fr',
      ]);
      await server.close();
      clock += 61 * 60 * 1000;
      server = await start();
      expect(await server.db.all('SELECT * FROM outbox')).toEqual([]);
      await server.close();
    } finally {
      await db.dispose();
    }
  });

  it('will not start mailing links without the public origin to put in them', async () => {
    const db = await freshDatabase();
    try {
      await expect(
        startServer({
          port: 0,
          dbFile: db.location,
          staticDir: null,
          quiet: true,
          production: true,
          mailer: createMailer(relay.url, FROM),
        }),
      ).rejects.toThrow('--public-origin');
    } finally {
      await db.dispose();
    }
  });

  it('reads the relay from the environment, and refuses one it cannot use', () => {
    expect(mailerFromEnv({})).toBeNull();
    expect(() => mailerFromEnv({ ZO_SMTP_URL: 'mail.example:25', ZO_MAIL_FROM: FROM })).toThrow('smtp://');
    expect(() => mailerFromEnv({ ZO_SMTP_URL: relay.url })).toThrow('ZO_MAIL_FROM');
    const mailer = mailerFromEnv({ ZO_SMTP_URL: relay.url, ZO_MAIL_FROM: FROM });
    expect(mailer).not.toBeNull();
    mailer!.close();
  });
});
