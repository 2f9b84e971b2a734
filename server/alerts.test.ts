import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { alertsSecret, matchingAnimals, pushSettingsFromEnv, signedToken, stopToken, type Criteria } from './alerts';
import { startOneSignalStandIn, type OneSignalStandIn } from './dev/onesignal-standin';
import { startSmtpStandIn, type SmtpStandIn } from './dev/smtp-standin';
import { importBatch, parseJsonImport } from './import';
import { createMailer } from './mail';
import { startTestServer, type TestServer } from './test-helpers';

const DAY_MS = 24 * 3600 * 1000;
/**
 * A position is a "latitude,longitude" string. The alerts route accepts this value as a region,
 * while the refusal table further down shows another well-formed pair being answered with 400.
 */
const BRETAGNE = '48.2020471,-2.9326435';
/**
 * The base that cases spread their own fields over. The route wants all six fields even when
 * empty: leaving out position alone is refused with 400.
 */
const NONE: Criteria = { type: '', race: '', age: '', gender: '', height: '', position: '' };

describe('the alerts match new animals as the list selects them', () => {
  let t: TestServer;
  let token: string;
  // Frozen, because the age bands are counted back from this moment. With the real date, the
  // birthdates set below would drift away from the one-year edge.
  const now = Date.parse('2025-06-01T10:00:00Z');
  beforeAll(async () => {
    t = await startTestServer({ now: () => now, alertsIntervalMs: 0, oneSignal: null });
    token = await t.token();
    // Animals that are no longer offered, and one of each age band's edges, among the seed's.
    const ids = (await t.server.db.all<{ id: number }>('SELECT id FROM animals ORDER BY id')).map((r) => Number(r.id));
    // The ids are distinct and in ascending order, so each of these updates changes a different
    // animal and none undoes another.
    await t.server.db.run("UPDATE animals SET status = 'withdrawn' WHERE id = ?", [ids[0]]);
    await t.server.db.run("UPDATE animals SET status = 'reserved' WHERE id = ?", [ids[1]]);
    // Exactly twelve months before the frozen now, while the next animal's 2024-06-02 is one day
    // short of it. The pair shows whether the list and the matcher put the edge day in the same
    // band.
    await t.server.db.run("UPDATE animals SET birthdate = '2024-06-01' WHERE id = ?", [ids[2]]);
    await t.server.db.run("UPDATE animals SET birthdate = '2024-06-02' WHERE id = ?", [ids[3]]);
    // An animal without a birthdate has no age to compare, so both sides must agree on what an age
    // filter does with it.
    await t.server.db.run('UPDATE animals SET birthdate = NULL WHERE id = ?', [ids[4]]);
  });
  afterAll(() => t.stop());

  /** Every animal the list shows for these criteria, page after page. */
  async function listed(c: Criteria): Promise<number[]> {
    const found: number[] = [];
    // The loop has no bound of its own: it ends when a page reports no next one, or when the
    // status check throws on a failed request.
    for (let page = 1; ; page++) {
      // A position is sent even when the criteria have none. It changes the order of the list and
      // not its content, so falling back to the region leaves the set of ids the same.
      const query = new URLSearchParams({
        'filter[type]': c.type,
        'filter[race]': c.race,
        'filter[age]': c.age,
        'filter[gender]': c.gender,
        'filter[height]': c.height,
        'filter[position]': c.position || BRETAGNE,
        page: String(page),
      });
      const res = await t.api<{ results: { id: number }[]; _meta: { has_next_page: boolean } }>(`/api/api/animals?${query}`, { token });
      expect(res.status).toBe(200);
      found.push(...res.body.results.map((a) => a.id));
      // The list may come ordered by distance, so the ids are sorted before being compared. The
      // comparator matters: the default sort compares numbers as text and would put 10 before 9.
      if (!res.body._meta.has_next_page) return found.sort((a, b) => a - b);
    }
  }

  it.each<[string, Partial<Criteria>]>([
    ['no filter', {}],
    ['"tous"', { type: 'tous' }],
    ['"chats_et_chiens"', { type: 'chats_et_chiens' }],
    ['cats', { type: 'chats' }],
    ['dogs', { type: 'chiens' }],
    ['"autres"', { type: 'autres' }],
    ['a breed', { type: 'chiens', race: '__race__' }],
    ["less than a year (the band's edge day included)", { age: '0-12' }],
    ['one to five years', { age: '12-60' }],
    ['more than five years', { age: '60-1200' }],
    ['females', { gender: 'f' }],
    ['big ones', { height: 'grand' }],
    ['young small male dogs', { type: 'chiens', age: '0-12', gender: 'm', height: 'petit' }],
    ['a region (which only orders)', { type: 'chats', position: BRETAGNE }],
  ])('%s', async (_label, given) => {
    const c = { ...NONE, ...given };
    // Breed ids are known only once the database is seeded, so the table holds a marker that is
    // resolved here. Taking the breed with the most dogs makes an empty list unlikely.
    if (c.race === '__race__') {
      const race = await t.server.db.get<{ race_id: number }>(
        "SELECT race_id FROM animals WHERE species = 'chien' AND race_id IS NOT NULL GROUP BY race_id ORDER BY COUNT(*) DESC LIMIT 1",
      );
      c.race = String(race!.race_id);
    }
    // Every id is offered as a candidate, the withdrawn and reserved animals included, so the
    // matcher has to leave them out itself.
    const all = (await t.server.db.all<{ id: number }>('SELECT id FROM animals ORDER BY id')).map((r) => Number(r.id));
    const shown = await listed(c);
    // Without this check, two empty results would be equal and a filter that matches nothing would
    // pass.
    expect(shown.length).toBeGreaterThan(0);
    // toEqual also compares order: the matcher has to return ascending ids, even in the case that
    // gives a region.
    expect(await matchingAnimals(t.server.db, c, all, now)).toEqual(shown);
  });
});

interface Mail {
  to: string;
  text: string;
}

describe('notices of new animals', () => {
  let t: TestServer;
  let push: OneSignalStandIn;
  let smtp: SmtpStandIn;
  // The servers read this variable through a closure on each call, so assigning to it moves their
  // time at once. It is only ever increased.
  let clock = Date.parse('2025-06-02T08:00:00Z');
  // Not reset between tests, so every dog of this block has its own ref: a-1, a-2 and so on.
  let seq = 0;
  const unsubscribed = new Set<string>();
  // Filled by beforeAll; the cast only lets it start out empty. Each key names the role its
  // account plays in the tests.
  const users: Record<'push' | 'mail' | 'cats', { id: number; email: string; token: string }> = {} as never;

  // The first shelter is over 800 km from the region used in the push account's alert, the second
  // about 35 km. A dog at "pres" is therefore named before one at "loin", even when it is listed
  // second.
  const holders = [
    {
      ref: 'loin',
      type: 'Refuge',
      name: 'Refuge du Sud',
      address: '1 rue',
      zip: '13000',
      city: 'Marseille',
      region: 'PACA',
      latitude: 43.3,
      longitude: 5.37,
    },
    {
      ref: 'pres',
      type: 'Refuge',
      name: 'Refuge breton',
      address: '2 rue',
      zip: '22000',
      city: 'Saint-Brieuc',
      region: 'Bretagne',
      latitude: 48.5,
      longitude: -2.76,
    },
  ];
  // The defaults satisfy both the push account's alert (dogs) and the mail account's (big dogs),
  // and never the cats' one. The extra fields are spread last so that they win: with height
  // "petit", only the push account's alert still matches.
  const dog = (name: string, holder: 'loin' | 'pres', extra: Record<string, unknown> = {}) => ({
    ref: `a-${++seq}`,
    holder,
    name,
    type: 'chien',
    race: 'Berger',
    birthdate: '2021-01-01',
    gender: 'm',
    height: 'grand',
    ...extra,
  });
  /** Publishes these animals as an import does, at the server's time. */
  async function publish(animals: Record<string, unknown>[]): Promise<Map<string, number>> {
    // The holders go along with every batch, since each animal refers to its holder by ref.
    const batch = parseJsonImport(JSON.stringify({ holders, animals }), '/tmp', new Date(clock));
    const summary = await importBatch(t.server.db, batch, new Date(clock));
    // A mistake in the test data fails here, rather than later as a notice that never came.
    expect(summary.problems).toEqual([]);
    const rows = await t.server.db.all<{ id: number; name: string }>('SELECT id, name FROM animals');
    // Covers the whole table, not just this batch. Two animals of the same name would collapse
    // into the later row, so tests give each dog a name of its own.
    return new Map(rows.map((r) => [r.name, Number(r.id)]));
  }
  // Soft line breaks go first, which also rejoins links cut across lines; decoding first could
  // turn an encoded "=" at a line's end into a false soft break. Each =XX then becomes one
  // character standing for one byte, and the bytes are read as UTF-8: "=C3=A9" gives two
  // characters, then the single "é" of Médor.
  const mails = (): Mail[] =>
    smtp.received.map((m) => ({
      to: m.to[0],
      // The body as quoted-printable UTF-8.
      text: Buffer.from(
        m.data.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
        'latin1',
      ).toString('utf8'),
    }));
  // Lifts the limit of one notice a day per account, which would otherwise silence the next test.
  const newDay = () => {
    clock += DAY_MS;
  };

  beforeAll(async () => {
    push = await startOneSignalStandIn({ appId: 'app-test', restKey: 'rest-key-test', subscribed: (id) => !unsubscribed.has(id) });
    smtp = await startSmtpStandIn();
    t = await startTestServer({
      seed: 'none',
      now: () => clock,
      alertsIntervalMs: 0,
      oneSignal: { apiUrl: push.url, appId: 'app-test', restKey: 'rest-key-test' },
      mailer: createMailer(smtp.url, 'Kivoro <no-reply@kivoro.example>'),
    });
    // The three alerts differ on purpose: the first has a region, which decides the animal named;
    // the second has none but asks for big dogs; the third must stay silent throughout, as only
    // dogs are published here.
    for (const [name, criteria] of [
      ['push', { ...NONE, type: 'chiens', position: BRETAGNE }],
      ['mail', { ...NONE, type: 'chiens', height: 'grand' }],
      ['cats', { ...NONE, type: 'chats' }],
    ] as const) {
      const u = await t.newUser();
      // The account's id is read from its profile because OneSignal's external_id and the direct
      // queries below need it.
      const profile = await t.api<{ id: number }>('/api/api/profile', { token: u.token });
      users[name] = { id: profile.body.id, email: u.email, token: u.token };
      expect((await t.api('/api/api/alerts', { method: 'POST', token: u.token, body: { criteria } })).status).toBe(201);
    }
    // Only this account accepts push, so the others are reached by mail.
    await t.api('/api/api/profile/acceptpush?accept_push=1', { method: 'PATCH', token: users.push.token, body: {} });
  });
  afterAll(async () => {
    await t.stop();
    await push.close();
    await smtp.close();
  });

  it('tell each account once a day, by push when it accepts push and by mail otherwise, naming how many and the first', async () => {
    // Rex is published first but far away, Médor second but near, so the two accounts name
    // different dogs from the same import.
    const ids = await publish([dog('Rex', 'loin'), dog('Médor', 'pres')]);
    // One push and one mail. The cats' account has nothing due and appears in none of the
    // counters.
    expect(await t.server.deliverAlerts()).toEqual({ sent: 2, retried: 0, dropped: 0, failed: 0 });
    // The region of the push account's alert puts the nearest first; the other names the first published.
    expect(push.notices).toEqual([
      {
        app_id: 'app-test',
        include_aliases: { external_id: [String(users.push.id)] },
        target_channel: 'push',
        headings: { en: 'Kivoro', fr: 'Kivoro' },
        contents: {
          en: '2 nouveaux chiens correspondent à votre recherche, dont Médor',
          fr: '2 nouveaux chiens correspondent à votre recherche, dont Médor',
        },
        data: { url: `/app/a/${ids.get('Médor')}` },
        idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
        received_at: expect.any(String),
      },
    ]);
    expect(push.requests.map((r) => r.authorized)).toEqual([true]);
    expect(mails()).toEqual([
      { to: users.mail.email, text: expect.stringContaining('2 nouveaux chiens correspondent à votre recherche, dont Rex.') },
    ]);
    // The mail's own stop link opens its page without signing in.
    const link = /(http:\/\/\S+\/alerts\/stop\?token=\d+\.[A-Za-z0-9_-]{43})/.exec(mails()[0].text)![1];
    const stopPage = await fetch(link);
    expect(stopPage.status).toBe(200);
    expect(await stopPage.text()).toContain('Supprimer mon alerte');

    // Nothing more that day, however many come; the cats' alert heard of none of them.
    await publish([dog('Bobby', 'pres')]);
    // Zero in every counter: Bobby matches both alerts but is neither sent, postponed nor dropped.
    expect(await t.server.deliverAlerts()).toEqual({ sent: 0, retried: 0, dropped: 0, failed: 0 });
    expect(push.notices).toHaveLength(1);
    expect(smtp.received).toHaveLength(1);

    newDay();
    // Bobby is not carried over from the day before. The push counts two dogs, Filou and Petit,
    // not three, and the mail names Filou alone because Petit is too small for that alert.
    const next = await publish([dog('Filou', 'loin'), dog('Petit', 'pres', { height: 'petit' })]);
    expect(await t.server.deliverAlerts()).toEqual({ sent: 2, retried: 0, dropped: 0, failed: 0 });
    expect(push.notices.map((n) => [(n.contents as { fr: string }).fr, (n.data as { url: string }).url])).toEqual([
      ['2 nouveaux chiens correspondent à votre recherche, dont Médor', `/app/a/${ids.get('Médor')}`],
      ['2 nouveaux chiens correspondent à votre recherche, dont Petit', `/app/a/${next.get('Petit')}`],
    ]);
    // One flag per mail received so far: the first day's mail does not have the singular wording,
    // the second day's does.
    expect(mails().map((m) => m.text.includes('1 nouveau chien correspond à votre recherche : Filou.'))).toEqual([false, true]);
  });

  it('tell nobody of an animal withdrawn before its notice went, nor an account removed meanwhile', async () => {
    newDay();
    const ids = await publish([dog('Bref', 'pres')]);
    await t.server.db.run("UPDATE animals SET status = 'withdrawn' WHERE id = ?", [ids.get('Bref')]);
    // The push and the mail account each had a notice waiting for Bref. At delivery it has no
    // animal left to name, so both are dropped rather than sent empty.
    expect(await t.server.deliverAlerts()).toEqual({ sent: 0, retried: 0, dropped: 2, failed: 0 });

    newDay();
    await publish([dog('Dernier', 'pres')]);
    const before = { pushes: push.notices.length, mails: smtp.received.length };
    // Removed after the import, when the dog already matches its alert. From here on the mail
    // account is gone, which is why later tests expect one notice where earlier ones expected two.
    expect((await t.api('/api/api/profile/remove', { method: 'POST', token: users.mail.token, body: {} })).status).toBe(200);
    // Dropped stays at 0: nothing of the removed account was left for the delivery to look at, as
    // the two queries below confirm.
    expect(await t.server.deliverAlerts()).toEqual({ sent: 1, retried: 0, dropped: 0, failed: 0 });
    expect({ pushes: push.notices.length, mails: smtp.received.length }).toEqual({ pushes: before.pushes + 1, mails: before.mails });
    expect(await t.server.db.all('SELECT id FROM alerts WHERE user_id = ?', [users.mail.id])).toEqual([]);
    expect(await t.server.db.all('SELECT id FROM alert_notices WHERE user_id = ?', [users.mail.id])).toEqual([]);
  });

  it.each<['before' | 'after']>([['before'], ['after']])(
    'try again later a push that failed (%s OneSignal took it) and show it once',
    async (when) => {
      newDay();
      await publish([dog(`Essai ${when}`, 'pres')]);
      const shown = push.notices.length;
      const asked = push.requests.length;
      push.failNext(1, when);
      expect(await t.server.deliverAlerts()).toEqual({ sent: 0, retried: 1, dropped: 0, failed: 0 });
      // Not due again until its back-off has passed.
      expect(await t.server.deliverAlerts()).toEqual({ sent: 0, retried: 0, dropped: 0, failed: 0 });
      // Past the first back-off, yet still within the same day.
      clock += 61_000;
      expect(await t.server.deliverAlerts()).toEqual({ sent: 1, retried: 0, dropped: 0, failed: 0 });
      expect(await t.server.deliverAlerts()).toEqual({ sent: 0, retried: 0, dropped: 0, failed: 0 });
      expect(push.requests.slice(asked).map((r) => r.status)).toEqual([500, 200]);
      const keys = push.requests.slice(asked).map((r) => r.body.idempotency_key);
      // The repeated key is what lets the receiver recognise the retry. In the "after" case the
      // second request gets 200 without adding a notice, so the total grows by one in both cases.
      expect(keys[0]).toBe(keys[1]);
      expect(push.notices.length).toBe(shown + 1);
      expect((push.notices.at(-1)!.contents as { fr: string }).fr).toBe(`1 nouveau chien correspond à votre recherche : Essai ${when}`);
    },
  );

  it("name in the day's notice the animals of a later import that came before it went", async () => {
    newDay();
    const shown = push.notices.length;
    // No delivery runs between the two imports, so both dogs end up in one notice. Second is named
    // because it is the nearer one.
    await publish([dog('Premier', 'loin')]);
    await publish([dog('Second', 'pres')]);
    await t.server.deliverAlerts();
    expect(push.notices.slice(shown).map((n) => (n.contents as { fr: string }).fr)).toEqual([
      '2 nouveaux chiens correspondent à votre recherche, dont Second',
    ]);
  });

  it('mail an account that accepts push but whose devices OneSignal does not know', async () => {
    newDay();
    // External ids travel as strings, so the number must be converted or the lookup would miss it.
    unsubscribed.add(String(users.push.id));
    try {
      const before = smtp.received.length;
      await publish([dog('Sans appareil', 'pres')]);
      // The fallback happens within the same delivery: it counts as one sent, with no retry and no
      // drop.
      expect(await t.server.deliverAlerts()).toEqual({ sent: 1, retried: 0, dropped: 0, failed: 0 });
      expect(mails().slice(before)).toEqual([
        { to: users.push.email, text: expect.stringContaining('1 nouveau chien correspond à votre recherche : Sans appareil.') },
      ]);
    } finally {
      // Done even when an assertion fails, because the next test counts on this account being
      // reached by push again.
      unsubscribed.clear();
    }
  });

  it('send each notice once when several instances deliver at the same moment', async () => {
    newDay();
    const media = mkdtempSync(join(tmpdir(), 'kivoro-alerts-media-'));
    const other = await startServer({
      port: 0,
      dbFile: t.dbLocation,
      media,
      staticDir: null,
      quiet: true,
      now: () => clock,
      alertsIntervalMs: 0,
      oneSignal: { apiUrl: push.url, appId: 'app-test', restKey: 'rest-key-test' },
      mailer: null,
    });
    try {
      for (let i = 0; i < 6; i++) {
        const u = await t.newUser();
        await t.api('/api/api/profile/acceptpush?accept_push=1', { method: 'PATCH', token: u.token, body: {} });
        await t.api('/api/api/alerts', { method: 'POST', token: u.token, body: { criteria: { ...NONE, type: 'chiens' } } });
      }
      await publish([dog('Partagé', 'pres')]);
      const asked = push.requests.length;
      // How the notices split between the two servers depends on timing, so only the sum is
      // checked.
      const rounds = await Promise.all([t.server.deliverAlerts(), other.deliverAlerts()]);
      // The push account of the first test and the six new ones.
      expect(rounds.reduce((n, r) => n + r.sent, 0)).toBe(7);
      const keys = push.requests.slice(asked).map((r) => r.body.idempotency_key);
      expect(keys).toHaveLength(7);
      expect(new Set(keys).size).toBe(7);
    } finally {
      // The server is closed before its media folder is deleted.
      await other.close();
      rmSync(media, { recursive: true, force: true });
    }
  });

  it('forget the notices that went out a week ago', async () => {
    const done = () => t.server.db.all("SELECT id FROM alert_notices WHERE state <> 'pending'");
    // Relies on rows left by the tests above; without them the final check would pass on an empty
    // table.
    expect((await done()).length).toBeGreaterThan(0);
    // Eight days puts even the newest notice more than a week back. The clean-up is part of a
    // delivery, so the call below is needed although nothing new was published.
    clock += 8 * DAY_MS;
    await t.server.deliverAlerts();
    expect(await done()).toEqual([]);
  });
});

describe('the stop link of an alert mail', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ seed: 'none', alertsIntervalMs: 0, oneSignal: null });
  });
  afterAll(() => t.stop());

  it('asks on GET, removes the alert on POST, without signing in; a tampered or other token is refused', async () => {
    const u = await t.newUser();
    const saved = await t.api<{ id: number }>('/api/api/alerts', {
      method: 'POST',
      token: u.token,
      body: { criteria: { ...NONE, type: 'chats' } },
    });
    // Made with the secret the server itself falls back to outside production when none is
    // configured, so it equals the token a mail would carry.
    const token = stopToken(alertsSecret(undefined, false), saved.body.id);
    const asked = await t.api<string>(`/alerts/stop?token=${encodeURIComponent(token)}`);
    expect(asked.status).toBe(200);
    expect(asked.body).toContain('<form method="post" action="/alerts/stop">');
    expect(asked.body).toContain('Supprimer mon alerte');
    // A mail scanner that opens the link removes nothing.
    expect((await t.api<unknown[]>('/api/api/alerts', { token: u.token })).body).toHaveLength(1);

    // Four ways to be wrong: a changed last character (B when it was already A, so that it does
    // differ), this signature on another alert's id, the right id signed for another purpose, and
    // the right id signed with another secret.
    const refused = [
      token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'),
      `${saved.body.id + 1}.${token.split('.')[1]}`,
      signedToken(alertsSecret(undefined, false), 'password-reset', String(saved.body.id)),
      stopToken(alertsSecret('another secret', false), saved.body.id),
    ];
    // Each bad token is tried on both the page and the form, since each has to check it for
    // itself.
    for (const bad of refused) {
      const page = await t.api<string>(`/alerts/stop?token=${encodeURIComponent(bad)}`);
      expect(page.status).toBe(400);
      expect(page.body).toContain('Lien non valable');
      const post = await t.api<string>('/alerts/stop', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: bad }).toString(),
      });
      expect(post.status).toBe(400);
    }
    // None of the eight refused requests touched the alert, so the removal below is the work of
    // the good token alone.
    expect((await t.api<unknown[]>('/api/api/alerts', { token: u.token })).body).toHaveLength(1);

    // Sent form-encoded, as a browser submits the page's form, and without an account token.
    const done = await t.api<string>('/alerts/stop', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
    });
    expect(done.status).toBe(200);
    expect(done.body).toContain('Alerte supprimée');
    expect((await t.api<unknown[]>('/api/api/alerts', { token: u.token })).body).toEqual([]);
  });

  it('is refused a production start without its own secret', async () => {
    // The start itself must fail, so there is no server to stop. The pattern requires the message
    // to name the missing setting.
    await expect(startTestServer({ production: true, alertsSecret: '' })).rejects.toThrow(/ZO_ALERTS_SECRET/);
  });
});

describe('the alerts routes', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ alertsIntervalMs: 0, oneSignal: null });
  });
  afterAll(() => t.stop());

  it('answer 401 without a live token', async () => {
    // The GET carries an invalid token and the other two none, which covers both ways of not being
    // signed in.
    for (const [method, path] of [
      ['GET', '/api/api/alerts'],
      ['POST', '/api/api/alerts'],
      ['DELETE', '/api/api/alerts/1'],
    ]) {
      const res = await t.api(path, {
        method,
        token: method === 'GET' ? 'not-a-token' : undefined,
        body: method === 'POST' ? { criteria: NONE } : undefined,
      });
      // The second argument labels a failure with its route, as the loop would otherwise not tell
      // which one broke.
      expect(res.status, `${method} ${path}`).toBe(401);
    }
  });

  it('keep one alert per account, its criteria only, and remove only the account’s own', async () => {
    const a = await t.newUser();
    const b = await t.newUser();
    const criteria = { type: 'chiens', race: '', age: '0-12', gender: 'f', height: '', position: BRETAGNE };
    const first = await t.api<{ id: number; criteria: Criteria; created_at: string }>('/api/api/alerts', {
      method: 'POST',
      token: a.token,
      body: { criteria },
    });
    expect(first.status).toBe(201);
    expect(first.body).toEqual({ id: expect.any(Number), criteria, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
    // A second save replaces the first instead of adding to it or being refused: the answer is 201
    // with a new id, and the list then holds only that alert.
    const second = await t.api<{ id: number }>('/api/api/alerts', {
      method: 'POST',
      token: a.token,
      body: { criteria: { ...criteria, position: '' } },
    });
    expect(second.status).toBe(201);
    expect(second.body.id).not.toBe(first.body.id);
    expect((await t.api('/api/api/alerts', { token: a.token })).body).toEqual([{ ...second.body }]);
    expect((await t.api('/api/api/alerts', { token: b.token })).body).toEqual([]);

    // Another account's alert gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use. The replaced alert and an id that is not a number get 404 too.
    expect((await t.api(`/api/api/alerts/${second.body.id}`, { method: 'DELETE', token: b.token })).status).toBe(404);
    expect((await t.api(`/api/api/alerts/${first.body.id}`, { method: 'DELETE', token: a.token })).status).toBe(404);
    expect((await t.api('/api/api/alerts/abc', { method: 'DELETE', token: a.token })).status).toBe(404);
    expect((await t.api(`/api/api/alerts/${second.body.id}`, { method: 'DELETE', token: a.token })).status).toBe(204);
    expect((await t.api('/api/api/alerts', { token: a.token })).body).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an unknown type', { criteria: { ...NONE, type: 'poissons' } }],
    ['a device position rather than a region', { criteria: { ...NONE, position: '48.1173,-1.6778' } }],
    ['an unknown age band', { criteria: { ...NONE, age: '3-4' } }],
    ['a missing field', { criteria: { type: 'chats', race: '', age: '', gender: '', height: '' } }],
    ['a breed that does not exist', { criteria: { ...NONE, race: '999999' } }],
    ['no criteria', {}],
  ])('refuse %s with 400', async (_label, body) => {
    // A fresh account for each case, so the empty list at the end shows that this refused request
    // stored nothing.
    const { token } = await t.newUser();
    const res = await t.api<{ code: number; message: string }>('/api/api/alerts', { method: 'POST', token, body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, message: expect.any(String) });
    expect((await t.api('/api/api/alerts', { token })).body).toEqual([]);
  });
});

describe('the development server', () => {
  it('sends push notices to a OneSignal stand-in of its own, which /dev/pushes lists', async () => {
    const t = await startTestServer({ alertsIntervalMs: 0 });
    try {
      const u = await t.newUser();
      await t.api('/api/api/profile/acceptpush?accept_push=1', { method: 'PATCH', token: u.token, body: {} });
      await t.api('/api/api/alerts', { method: 'POST', token: u.token, body: { criteria: { ...NONE, type: 'autres' } } });
      // A shelter without coordinates must still import and be announced; the alert has no region,
      // so no distance is needed.
      const holder = {
        ref: 'h',
        type: 'Refuge',
        name: 'Refuge',
        address: '1 rue',
        zip: '67000',
        city: 'Strasbourg',
        region: 'Alsace',
        latitude: null,
        longitude: null,
      };
      // The import says "autre" where the alert's criteria say "autres", so the match goes through
      // the translation between the two vocabularies.
      const animal = {
        ref: 'lapin',
        holder: 'h',
        name: 'Caramel',
        type: 'autre',
        race: 'Lapin',
        birthdate: null,
        gender: 'f',
        height: 'petit',
      };
      await importBatch(t.server.db, parseJsonImport(JSON.stringify({ holders: [holder], animals: [animal] }), '/tmp'));
      expect((await t.server.deliverAlerts()).sent).toBe(1);
      // The notice links to the database id, which the import assigns, so it is looked up by the
      // ref given above.
      const id = (await t.server.db.get<{ id: number }>("SELECT id FROM animals WHERE external_ref = 'lapin'"))!.id;
      const pushes = await t.api<{ contents: { fr: string }; data: { url: string } }[]>('/dev/pushes');
      expect(pushes.body.map((p) => [p.contents.fr, p.data.url])).toEqual([
        ['1 nouvel animal correspond à votre recherche : Caramel', `/app/a/${id}`],
      ]);
    } finally {
      await t.stop();
    }
  });

  it('is alone in having /dev/pushes', async () => {
    const t = await startTestServer({ production: true, seed: 'none' });
    try {
      expect((await t.api('/dev/pushes')).status).toBe(404);
    } finally {
      await t.stop();
    }
  });
});

describe('the push settings', () => {
  // Each row gives a label, the environment, whether it is production, and the outcome: settings,
  // null for no push, or a pattern for the error thrown. An app id alone is valid and gives null,
  // whereas a key alone is an error. A trailing slash on the address is removed, plain http is
  // refused in production, and an address without a scheme is refused even in development.
  it.each<[string, Record<string, string>, boolean, unknown]>([
    ['none: alerts go by mail', {}, false, null],
    ["the app's own build setting alone", { ZO_ONESIGNAL_APP_ID: 'app' }, true, null],
    [
      'the app and its key, to OneSignal',
      { ZO_ONESIGNAL_APP_ID: 'app', ZO_ONESIGNAL_REST_KEY: 'key' },
      true,
      { apiUrl: 'https://api.onesignal.com', appId: 'app', restKey: 'key' },
    ],
    [
      'another address',
      { ZO_ONESIGNAL_API_URL: 'https://push.example.fr/', ZO_ONESIGNAL_APP_ID: 'app', ZO_ONESIGNAL_REST_KEY: 'key' },
      true,
      { apiUrl: 'https://push.example.fr', appId: 'app', restKey: 'key' },
    ],
    ['a key without its app', { ZO_ONESIGNAL_REST_KEY: 'key' }, true, /ZO_ONESIGNAL_APP_ID/],
    ['an address in the clear in production', { ZO_ONESIGNAL_API_URL: 'http://push.example.fr' }, true, /https/],
    ['no address at all', { ZO_ONESIGNAL_API_URL: 'push.example.fr' }, false, /http\(s\)/],
  ])('%s', (_label, env, production, expected) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion.
    if (expected instanceof RegExp) expect(() => pushSettingsFromEnv(env, production)).toThrow(expected);
    else expect(pushSettingsFromEnv(env, production).settings).toEqual(expected);
  });
});
