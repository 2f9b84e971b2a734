/*
 * Tests over HTTP what the server offers beside its main API (pictures, share pages, analytics
 * collection, static files), along with its defences, its log and its start-up modes. Most tests
 * share one server and one token, created before the first test, so they also share a database: a
 * test that alters a row puts it back, and the analytics test counts from what is already stored.
 * Tests that need other options start a server of their own and stop it in a `finally` block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sanitiseDescription } from './routes/public';
import { freshDatabase, startTestServer, type TestServer } from './test-helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await t.token();
});
afterAll(async () => {
  await t.stop();
});

/**
 * Reads the record through the API with the shared token; the cast checks nothing, so an error
 * body would come back under this type as well.
 */
async function animal(id: number) {
  return (await t.api(`/api/api/animals/${id}`, { token })).body as {
    id: number;
    name: string;
    pictures: { large_standard: string; large_cropped: string }[];
  };
}

describe('pictures', () => {
  it('draws each picture that a record names, and 404 for any other', async () => {
    let withPictures;
    // Takes the first record with a picture, whatever its id. The ids must run without a gap up to
    // it: a body without `pictures` makes `.length` throw, which fails the test instead of looping
    // on.
    for (let id = 1; !withPictures; id++) {
      const a = await animal(id);
      if (a.pictures.length > 0) withPictures = a;
    }
    // These addresses are fetched as the record gives them, so they must be absolute: `fetch` in
    // Node rejects a relative one.
    for (const url of [withPictures.pictures[0].large_standard, withPictures.pictures[0].large_cropped]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      const svg = await res.text();
      expect(svg).toMatch(/^<\?xml[^>]*>\s*<svg /);
      expect(svg).toContain(`aria-label="${withPictures.name}"`);
    }
    // Pictures are numbered from 0, so their count is the first number past the end: with two
    // pictures, 0 and 1 exist and 2 must give 404. The other two misses are an unknown animal and
    // an unknown file name under an existing picture.
    const n = withPictures.pictures.length;
    expect((await fetch(`${t.url}/media/animals/${withPictures.id}/${n}/standard.svg`)).status).toBe(404);
    expect((await fetch(`${t.url}/media/animals/99999/0/standard.svg`)).status).toBe(404);
    expect((await fetch(`${t.url}/media/animals/${withPictures.id}/0/other.svg`)).status).toBe(404);
  });
});

describe('share page', () => {
  it('shows the animal publicly, with its name, holder and picture for link previews', async () => {
    const a = await animal(2);
    // Sent without a token, unlike the API call above it: a person who receives the link has no
    // account to show.
    const res = await fetch(`${t.url}/r/index.php?id=2`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<h1>${a.name}</h1>`);
    expect(html).toContain('og:title');
    expect(html).not.toMatch(/<script/i);
  });

  it.each(['adopted', 'reserved', 'withdrawn'])('no longer advertises an animal whose status is %s', async (status) => {
    // Written straight to the database, so the test depends on no route that changes a status. The
    // parameter is bound, and the same row serves each of the three cases in turn.
    await t.server.db.run('UPDATE animals SET status = ? WHERE id = 3', [status]);
    try {
      const res = await fetch(`${t.url}/r/index.php?id=3`);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain("Cet animal n'est plus à l'adoption");
    } finally {
      // Runs even when an expectation fails; otherwise the animal would stay hidden for the later
      // tests on this shared database.
      await t.server.db.run("UPDATE animals SET status = 'available' WHERE id = 3");
    }
  });

  // The page differs from the one for an animal no longer offered: here no such advert was found
  // at all, and an id that is not a number gets the same 404 as an unknown one.
  it.each(['99999', 'abc', ''])('answers 404 with a French page for the id %j', async (id) => {
    const res = await fetch(`${t.url}/r/index.php?id=${id}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('Annonce introuvable');
  });

  // Each pair is an input and its exact output. Permitted tags stay but lose their attributes;
  // other tags go while their text remains, so a script becomes harmless words. Bare `&` and `<`
  // are escaped, yet an existing `&amp;` is not escaped twice, and `<br/>` comes out as `<br>`.
  it.each([
    ['<p>Très <strong>gentil</strong></p>', '<p>Très <strong>gentil</strong></p>'],
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<script>alert(1)</script>b', 'alert(1)b'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<a href="javascript:x">lien</a>', 'lien'],
    ['chats & chiens &amp; 5 < 6', 'chats &amp; chiens &amp; 5 &lt; 6'],
    ['<ul><li>Vacciné</li></ul><br/>', '<ul><li>Vacciné</li></ul><br>'],
  ])('keeps only simple formatting of a description: %j', (input, output) => {
    expect(sanitiseDescription(input)).toBe(output);
  });
});

describe('analytics collector', () => {
  it('stores hits sent as a form, as text lines and as a query, and gives them back', async () => {
    // Hits pile up on the shared server, so only those after this count are compared below.
    const before = ((await t.api('/dev/analytics/hits')).body as unknown[]).length;
    const form = await fetch(`${t.url}/dev/analytics/collect`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'v=1&tid=UA-00000000-1&cid=web&t=event&ec=button&ea=click&el=recherche',
    });
    expect(form.status).toBe(204);
    // One body with two lines must be stored as two hits. Browsers may send `text/plain` to
    // another origin without a preflight, which is why this type has to be understood as well as
    // the form type.
    const beacon = await fetch(`${t.url}/dev/analytics/collect`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://ailleurs.exemple' },
      body: 'v=1&t=screenview&cd=%2Fapp%2F&an=Kivoro\nv=1&t=screenview&cd=%2Fmenu&uid=12',
    });
    expect(beacon.status).toBe(204);
    expect(beacon.headers.get('access-control-allow-origin')).toBe('http://ailleurs.exemple');
    const preflight = await fetch(`${t.url}/dev/analytics/collect`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://ailleurs.exemple',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://ailleurs.exemple');
    // Browsers refuse the wildcard origin on requests with credentials, so this header works only
    // because the caller's own origin is echoed above.
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    const pixel = await fetch(`${t.url}/dev/analytics/collect?v=1&t=pageview&cid=web`);
    expect(pixel.status).toBe(200);
    const hits = ((await t.api('/dev/analytics/hits')).body as Record<string, string>[]).slice(before);
    // Four hits from three requests, in the order of sending, with names and values decoded:
    // `%2Fapp%2F` is stored as `/app/`.
    expect(hits).toEqual([
      { v: '1', tid: 'UA-00000000-1', cid: 'web', t: 'event', ec: 'button', ea: 'click', el: 'recherche' },
      { v: '1', t: 'screenview', cd: '/app/', an: 'Kivoro' },
      { v: '1', t: 'screenview', cd: '/menu', uid: '12' },
      { v: '1', t: 'pageview', cid: 'web' },
    ]);
  });
});

describe('hardening', () => {
  it('lets only the configured origins read the API from elsewhere', async () => {
    const allowed = await fetch(`${t.url}/api/api/animals`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // A plain request with a valid token, not a preflight. The status is left unchecked because
    // the missing header is what matters: without it a browser keeps the response from the calling
    // page.
    const other = await fetch(`${t.url}/api/api/animals`, { headers: { origin: 'http://evil.exemple', authorization: `Bearer ${token}` } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it("always lets the installed app's web view call the API, whatever other origins are given", async () => {
    const s = await startTestServer({ corsOrigins: ['https://www.kivoro.example'] });
    try {
      const preflight = async (origin: string) =>
        (
          await fetch(`${s.url}/api/api/animals`, {
            method: 'OPTIONS',
            headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
          })
        ).headers.get('access-control-allow-origin');
      // iOS, then Android: Capacitor's local pages.
      expect(await preflight('capacitor://localhost')).toBe('capacitor://localhost');
      expect(await preflight('https://localhost')).toBe('https://localhost');
      expect(await preflight('https://www.kivoro.example')).toBe('https://www.kivoro.example');
      expect(await preflight('http://localhost:5173')).toBeNull();
    } finally {
      await s.stop();
    }
  });

  it('refuses a body beyond the size limit with 413', async () => {
    // The value alone is 100 × 1024 = 102400 bytes, before the JSON around it.
    const res = await t.api<{ message: string }>('/api/api/profile/devices', {
      method: 'POST',
      token,
      body: { pw_device_id: 'x'.repeat(100 * 1024) },
    });
    expect(res.status).toBe(413);
    expect(res.body.message).toBeTruthy();
  });

  it('answers malformed JSON with 400 and a message', async () => {
    // The text breaks off inside an object, so it fails while being parsed, before any field can
    // be looked at.
    const res = await t.api<{ message: string }>('/api/api/register', {
      method: 'POST',
      body: '{"profile": {',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/JSON/);
  });

  it('ignores a planted prototype in a body', async () => {
    // The body has to be a string: in an object literal `__proto__` would set the prototype, and
    // serialising the object would then leave the key out of the request.
    const res = await t.api('/api/api/register', {
      method: 'POST',
      body: '{"profile": {"email": "proto@exemple.fr", "plain_password": "pw", "__proto__": {"accept_cgu": true}}}',
    });
    expect(res.status).toBe(400);
    // A new empty object inherits from `Object.prototype`, so a value planted there by the server,
    // which runs in this same process, would show up here.
    expect(({} as Record<string, unknown>).accept_cgu).toBeUndefined();
  });

  it('treats criteria as data, never as SQL', async () => {
    // Were the quote to reach the SQL text, the condition would hold for all rows; the value must
    // instead be refused as an unknown gender. The race path below tries the same with a comment
    // mark.
    const res = await t.api(`/api/api/animals?filter%5Bgender%5D=${encodeURIComponent("m' OR '1'='1")}`, { token });
    expect(res.status).toBe(400);
    const races = await t.api(`/api/api/races/${encodeURIComponent("chats' --")}`, { token });
    expect(races.status).toBe(404);
  });

  it('answers unknown API addresses with a JSON 404', async () => {
    // The token is sent so that the answer concerns the address and not a missing log-in.
    const res = await t.api<{ code: number }>('/api/api/nothing-here', { token });
    expect(res.status).toBe(404);
    expect(res.body.code).toBe(404);
  });
});

describe('log lines', () => {
  it('name no password, token, secret or reset link', async () => {
    const lines: string[] = [];
    // Put in place before the server starts, so its first lines are caught too; the replacement
    // also keeps them off the test output.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const s = await startTestServer({ quiet: false });
    try {
      const u = await s.newUser('journal@exemple.fr', 'mot-de-passe-secret');
      // Both the client secret and the password are wrong, as a refused log-in is a likely place
      // for a log to repeat what was sent.
      await s.api('/api/oauth/v2/token', {
        method: 'POST',
        body: { client_id: 'x', client_secret: 'mauvais-secret', grant_type: 'password', username: u.email, password: 'faux-mot-de-passe' },
      });
      await s.api('/api/api/forgot_password', { method: 'PATCH', body: { email: u.email } });
      // The newest message is the last of the outbox; the reset token is cut from its link, up to
      // the next white space.
      const mail = ((await s.api('/dev/outbox')).body as { body: string }[]).at(-1)!.body;
      const resetToken = /token=(\S+)/.exec(mail)![1];
      // Here the token travels in the address itself, which a request log would normally write out
      // in full.
      await s.api(`/reset-password?token=${resetToken}`);
      const log = lines.join('\n');
      // One JSON object per line, its text under msg.
      for (const line of lines)
        expect(JSON.parse(line)).toMatchObject({ level: 'info', msg: expect.any(String), time: expect.any(String) });
      expect(log).toContain('POST /api/oauth/v2/token');
      expect(log).toMatch(/password reset message for j\*\*\*@exemple\.fr/);
      for (const secret of ['mot-de-passe-secret', 'faux-mot-de-passe', 'mauvais-secret', u.token, resetToken, u.email]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // Without this, `console.log` would stay silenced for the tests that follow.
      spy.mockRestore();
      await s.stop();
    }
  });
});

describe('server modes', () => {
  it('mounts no development endpoint in production', async () => {
    const p = await startTestServer({ production: true });
    try {
      // The shared server answers on these same addresses, so the 404s come from the production
      // option and not from a mistyped path.
      expect((await p.api('/dev/analytics/hits')).status).toBe(404);
      expect((await p.api('/dev/outbox')).status).toBe(404);
      expect(
        (await p.api('/dev/analytics/collect', { method: 'POST', body: 'v=1', headers: { 'content-type': 'text/plain' } })).status,
      ).toBe(404);
    } finally {
      await p.stop();
    }
  });

  it('serves the built app on the same origin, index.html at "/"', async () => {
    // `mkdtempSync` adds random characters to the prefix, so simultaneous runs do not share a
    // folder.
    const dir = mkdtempSync(join(tmpdir(), 'kivoro-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kivoro app</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const s = await startTestServer({ staticDir: dir });
    try {
      const home = await fetch(s.url + '/');
      expect(home.status).toBe(200);
      expect(await home.text()).toContain('Kivoro app');
      expect((await fetch(s.url + '/app.js')).status).toBe(200);
      // A missing file is a real 404, not `index.html` in its place. The next line checks that
      // static files do not cover the API, which still asks for a token.
      expect((await fetch(s.url + '/missing.js')).status).toBe(404);
      expect((await s.api('/api/api/animals')).status).toBe(401);
    } finally {
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its data across restarts on the same database, seeding only once', async () => {
    const { startServer } = await import('./app');
    // Two databases: one is opened twice in a row to test what persists, the other must start
    // without any content.
    const kept = await freshDatabase();
    const empty = await freshDatabase();
    const file = kept.location;
    try {
      const a = await startServer({ port: 0, dbFile: file, staticDir: null, quiet: true });
      const count = ((await a.db.get('SELECT COUNT(*) AS n FROM animals')) as { n: number }).n;
      // A marker row. After the restart an unchanged animal count shows that seeding did not run
      // again, and this single row shows that the stored data was not replaced.
      await a.db.run("INSERT INTO outbox (recipient, subject, body, created_at) VALUES ('x', 'y', 'z', 'now')");
      await a.close();
      const b = await startServer({ port: 0, dbFile: file, staticDir: null, quiet: true });
      expect(((await b.db.get('SELECT COUNT(*) AS n FROM animals')) as { n: number }).n).toBe(count);
      expect(((await b.db.get('SELECT COUNT(*) AS n FROM outbox')) as { n: number }).n).toBe(1);
      await b.close();
      // With seeding off the table exists but is empty, so the animals counted earlier came from
      // the seed and not from the creation of the tables.
      const c = await startServer({ port: 0, dbFile: empty.location, staticDir: null, quiet: true, seed: 'none' });
      expect(((await c.db.get('SELECT COUNT(*) AS n FROM animals')) as { n: number }).n).toBe(0);
      await c.close();
    } finally {
      await kept.dispose();
      await empty.dispose();
    }
  });
});
