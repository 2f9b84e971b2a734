/*
 * Drives the animals API over HTTP, from the list with its filters, paging and order around a
 * position to single records, likes and breeds. The first suites share one server, one token and
 * the full unfiltered list, fetched before they run; expected results are computed from that list
 * and compared with what the server answers for a filter. Cases that change a row of the shared
 * database put it back, and cases that alter likes or revoke a token do so on a fresh account. The
 * last two suites insert animals, so each starts a server of its own and leaves the shared list
 * true.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { differenceInMonths, parseISO } from 'date-fns';
import { getDistance } from 'geolib';
import { PAGE_SIZE } from './routes/animals';
import { DEFAULT_ANIMAL_COUNT, DEMO_LIKED_IDS } from './seed';
import { SETTINGS, startTestServer, type ProfileAnswer, type TestServer } from './test-helpers';

interface Animal {
  id: number;
  name: string;
  type: string;
  race: string;
  birthdate: string;
  gender: string;
  height: string;
  pictures: { large_standard: string; large_cropped: string }[];
  short_url: string;
  description?: string;
  refuge: { name: string; city: string; phone?: string; latitude?: number; longitude?: number };
}

/** A page of the animals' list. */
interface AnimalPage {
  results: Animal[];
  _meta: { has_next_page: boolean; next_page: number };
}

/**
 * Set in the file's first hook, so these three can be read inside hooks and tests, but not while
 * the describe blocks are being collected.
 */
let t: TestServer;
let token: string;
let all: Animal[];

/**
 * Builds the list's address: query({ type: 'chiens' }, 2) gives
 * /api/api/animals?filter%5Btype%5D=chiens&page=2. An empty value is still sent as an empty
 * filter, which is not the same request as leaving the filter out.
 */
function query(filter: Record<string, string>, page?: number): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(filter)) params.append(`filter[${k}]`, v);
  if (page !== undefined) params.append('page', String(page));
  return '/api/api/animals?' + params.toString();
}

/** Every page of a search, checking the paging on the way. */
async function everyPage(filter: Record<string, string>, as = token): Promise<Animal[]> {
  const out: Animal[] = [];
  for (let page = 1; ; page++) {
    const res = await t.api<AnimalPage>(query(filter, page), { token: as });
    expect(res.status).toBe(200);
    const { results, _meta } = res.body;
    out.push(...results);
    // Returns before the length check below, because the last page may be short or empty.
    if (!_meta.has_next_page) return out;
    // A page that announces another must be full; a short one in the middle would mean that the
    // filter was applied after the page was cut.
    expect(results).toHaveLength(PAGE_SIZE);
    expect(_meta.next_page).toBe(page + 1);
    // Ends the loop if the server keeps announcing a next page: a search may fill 100 pages, and a
    // hundredth page that promises one more fails here.
    expect(page).toBeLessThan(100);
  }
}

/**
 * Age in completed months, so an animal one day short of its first birthday counts 11. A birthdate
 * that begins with a minus sign stands for no known age and gives null, which callers must rule
 * out before comparing.
 */
const ageInMonths = (a: Animal) => (a.birthdate.startsWith('-') ? null : differenceInMonths(new Date(), parseISO(a.birthdate)));

beforeAll(async () => {
  // The order matters: the token comes from the running server, and everyPage reads `token` as its
  // default at the moment it is called.
  t = await startTestServer();
  token = await t.token();
  all = await everyPage({});
});
afterAll(async () => {
  await t.stop();
});

describe('animal list', () => {
  it('lists every animal once, by id, in pages of fixed size, with numeric ids', async () => {
    expect(all).toHaveLength(DEFAULT_ANIMAL_COUNT);
    const ids = all.map((a) => a.id);
    expect(ids.every((id) => typeof id === 'number')).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The order check alone lets a repeat through, as [1, 2, 2] is sorted too; the set would then
    // hold 2 ids against 3.
    expect(new Set(ids).size).toBe(ids.length);
    // Liked animals stay listed: the app leaves them out itself.
    for (const id of DEMO_LIKED_IDS) expect(ids).toContain(id);
  });

  it('answers page 1 when no page is given, and an empty last page beyond the end', async () => {
    const first = await t.api<AnimalPage>('/api/api/animals', { token });
    expect(first.body.results.map((a: Animal) => a.id)).toEqual(all.slice(0, PAGE_SIZE).map((a) => a.id));
    expect(first.body._meta).toMatchObject({ has_next_page: true, next_page: 2 });
    // Page 99 has to lie past the end of the seeded animals; raise it if the seed ever grows that
    // far.
    const beyond = await t.api<AnimalPage>(query({}, 99), { token });
    expect(beyond.body.results).toEqual([]);
    expect(beyond.body._meta.has_next_page).toBe(false);
  });

  it('gives the records the app reads', () => {
    const a = all.find((x) => x.pictures.length > 0)!;
    expect(a.pictures[0].large_standard).toMatch(new RegExp(`^${t.url}/media/animals/${a.id}/0/standard\\.svg$`));
    expect(a.pictures[0].large_cropped).toMatch(new RegExp(`^${t.url}/media/animals/${a.id}/0/cropped\\.svg$`));
    expect(a.short_url).toBe(`${t.url}/r/index.php?id=${a.id}`);
    expect(['m', 'f']).toContain(a.gender);
    expect(['petit', 'moyen', 'grand']).toContain(a.height);
    // These three lines check the seed as much as the API: without a record lacking pictures,
    // description or position, the optional fields would go untested. A missing latitude must be
    // absent from the JSON, as null would not equal undefined.
    expect(all.some((x) => x.pictures.length === 0)).toBe(true);
    expect(all.some((x) => !x.description)).toBe(true);
    expect(all.some((x) => x.refuge.latitude === undefined)).toBe(true);
  });

  // A function rather than a value, because this line runs while tests are collected, when `all`
  // is not loaded yet.
  const chiensRace = () => all.filter((a) => a.type === 'chien').map((a) => a.race)[0];

  // Each row pairs a filter with a predicate that restates its meaning on the records themselves.
  // The predicates run inside the test, after the list is loaded. Age ranges include their lower
  // bound and leave out the upper one: an animal of exactly 12 months belongs to 12-60, not to
  // 0-12.
  it.each<[string, Record<string, string>, (a: Animal) => boolean]>([
    ['cats and dogs', { type: 'chats_et_chiens' }, (a) => a.type === 'chat' || a.type === 'chien'],
    ['all types', { type: 'tous' }, () => true],
    ['cats', { type: 'chats' }, (a) => a.type === 'chat'],
    ['dogs', { type: 'chiens' }, (a) => a.type === 'chien'],
    ['others', { type: 'autres' }, (a) => a.type === 'autre'],
    ['males', { gender: 'm' }, (a) => a.gender === 'm'],
    ['females', { gender: 'f' }, (a) => a.gender === 'f'],
    ['small ones', { height: 'petit' }, (a) => a.height === 'petit'],
    ['large ones', { height: 'grand' }, (a) => a.height === 'grand'],
    [
      'under a year',
      { age: '0-12' },
      (a) => {
        const m = ageInMonths(a);
        // The null test comes first because null compares as 0, which would count an animal of
        // unknown age as under a year.
        return m !== null && m < 12;
      },
    ],
    [
      'one to five years',
      { age: '12-60' },
      (a) => {
        const m = ageInMonths(a);
        return m !== null && m >= 12 && m < 60;
      },
    ],
    [
      'over five years',
      { age: '60-1200' },
      (a) => {
        const m = ageInMonths(a);
        // Only the lower bound is restated; the filter's upper one, 1200 months, is a hundred
        // years.
        return m !== null && m >= 60;
      },
    ],
    ['any of everything', { type: '', age: '', gender: '', height: '', position: '' }, () => true],
    [
      'small female dogs under five',
      { type: 'chiens', gender: 'f', height: 'petit', age: '12-60' },
      (a) => a.type === 'chien' && a.gender === 'f' && a.height === 'petit' && (ageInMonths(a) ?? -1) >= 12 && (ageInMonths(a) ?? 99) < 60,
    ],
  ])('selects exactly the %s', async (_label, filter, predicate) => {
    const found = await everyPage(filter);
    const expected = all.filter(predicate).map((a) => a.id);
    // Without this, a filter that no seeded animal meets would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    // Compares order as well as content: `all` is in id order and filter keeps it, so a filtered
    // list must be in id order too.
    expect(found.map((a) => a.id)).toEqual(expected);
  });

  it('selects a breed by its Race id', async () => {
    // The filter takes a breed's id while the animals carry its name, so the breeds route supplies
    // the link between the two.
    const races = (await t.api('/api/api/races/chiens', { token })).body as { id: number; name: string }[];
    const name = chiensRace();
    const race = races.find((r) => r.name === name)!;
    const found = await everyPage({ type: 'chiens', race: String(race.id) });
    expect(found.map((a) => a.id)).toEqual(all.filter((a) => a.type === 'chien' && a.race === name).map((a) => a.id));
    expect(found.length).toBeGreaterThan(0);
  });

  it('lists the nearest first around a region centre, holders without a position last', async () => {
    // The same point as the position filter below, given to geolib so that the distances are
    // worked out apart from the server's own calculation.
    const centre = { latitude: 44.7002222, longitude: -0.2995785 };
    const found = await everyPage({ type: 'tous', position: '44.7002222,-0.2995785' });
    // The same records as in id order, holders and all: only their order differs.
    expect([...found].sort((a, b) => a.id - b.id)).toEqual(all);
    const located = found.filter((a) => a.refuge.latitude !== undefined);
    const distances = located.map((a) => getDistance(centre, { latitude: a.refuge.latitude!, longitude: a.refuge.longitude! }));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // With 50 located animals out of 53, places 50 to 52 must all lack a position; a located
    // animal among them would have been sorted too late.
    expect(found.slice(located.length).every((a) => a.refuge.latitude === undefined)).toBe(true);
    expect(found[0].refuge.city).toBe('Mérignac');
  });

  it('lists around a centre by where the holders are now, though the same centre was listed before they moved', async () => {
    const around = async () =>
      (await t.api<AnimalPage>(query({ type: 'tous', position: '44.7002222,-0.2995785' }, 1), { token })).body.results;
    // The updates go straight to the database, so no route of the server has a chance to notice
    // that a holder changed.
    const db = t.server.db;
    const merignac = await db.get<{ id: number; latitude: number; longitude: number }>(
      "SELECT id, latitude, longitude FROM refuges WHERE city = 'Mérignac'",
    );
    // Asked twice before the move, so that an order remembered from the first answer would already
    // be in use when the holder changes.
    expect((await around())[0].refuge.city).toBe('Mérignac');
    expect((await around())[0].refuge.city).toBe('Mérignac');
    try {
      // As another instance's import would: the holder leaves for Lille, then a new one opens next door.
      await db.run('UPDATE refuges SET latitude = ?, longitude = ? WHERE id = ?', [50.63, 3.06, merignac!.id]);
      const moved = await around();
      expect(moved.map((a) => a.refuge.city)).not.toContain('Mérignac');
      expect(moved[0].refuge.city).toBe('Toulouse');
      // About 33 m from the centre, so this holder becomes the nearest again without getting its
      // original coordinates back.
      await db.run('UPDATE refuges SET latitude = ?, longitude = ? WHERE id = ?', [44.7, -0.3, merignac!.id]);
      expect((await around())[0].refuge.city).toBe('Mérignac');
    } finally {
      // Runs even when an expectation above fails; otherwise the moved holder would spoil later
      // tests that compare with `all`.
      await db.run('UPDATE refuges SET latitude = ?, longitude = ? WHERE id = ?', [merignac!.latitude, merignac!.longitude, merignac!.id]);
    }
  });

  it("gives a holder's details as they are now, though the same centre was listed before they changed", async () => {
    const around = async () =>
      (await t.api<AnimalPage>(query({ type: 'tous', position: '44.7002222,-0.2995785' }, 1), { token })).body.results;
    const db = t.server.db;
    const merignac = await db.get<{ id: number; phone: string | null }>("SELECT id, phone FROM refuges WHERE city = 'Mérignac'");
    await around();
    await around();
    try {
      await db.run('UPDATE refuges SET phone = ? WHERE id = ?', ['05 57 00 00 00', merignac!.id]);
      const changed = (await around()).filter((a) => a.refuge.city === 'Mérignac');
      // Keeps the next check from passing on an empty list, where it would compare [] with [].
      expect(changed.length).toBeGreaterThan(0);
      expect(changed.map((a) => a.refuge.phone)).toEqual(changed.map(() => '05 57 00 00 00'));
    } finally {
      await db.run('UPDATE refuges SET phone = ? WHERE id = ?', [merignac!.phone, merignac!.id]);
    }
  });

  it('reads an empty position as the position the user reported, and as no centre without one', async () => {
    // A fresh account has reported no position yet, so the first answer shows the fallback to id
    // order.
    const u = await t.newUser();
    const before = await t.api<AnimalPage>(query({ type: 'tous', position: '' }, 1), { token: u.token });
    expect(before.body.results.map((a: Animal) => a.id)).toEqual(all.slice(0, PAGE_SIZE).map((a) => a.id));
    await t.api('/api/api/profile/acceptgeoloc?accept_geoloc=1', { method: 'PATCH', token: u.token, body: {} });
    // The reported point is in Lille, so a holder there must lead the list once the empty position
    // is read as the user's own.
    await t.api('/api/api/profile/position', { method: 'PATCH', token: u.token, body: { profile: { latitude: 50.63, longitude: 3.06 } } });
    const after = await t.api<AnimalPage>(query({ type: 'tous', position: '' }, 1), { token: u.token });
    expect(after.body.results[0].refuge.city).toBe('Lille');
  });

  it.each([
    ['type', 'oiseaux'],
    ['type', 'CHATS'],
    ['age', '5-9'],
    ['age', '12'],
    ['gender', 'x'],
    ['height', 'enorme'],
    ['race', 'abc'],
    ['race', '-3'],
    ['race', '999999'],
    ['position', 'Paris'],
    ['position', '95,2'],
    ['position', '45,200'],
    ['position', '45;2'],
  ])('refuses %s = %j with 400 and a message', async (key, value) => {
    const res = await t.api<{ message: string }>(query({ [key]: value }, 1), { token });
    expect(res.status).toBe(400);
    // Asks for a run of at least five characters without a space, so an empty or blank message
    // does not pass.
    expect(res.body.message).toMatch(/\S{5,}/);
  });

  // The token is checked while the page is read: a request without a valid one still learns
  // nothing but the 401, whatever its filters, and gets no animal.
  it.each([
    ['a valid filter', { type: 'chats_et_chiens' }],
    ['a type outside the list', { type: 'oiseaux' }],
    ['an unknown breed', { race: '999999' }],
    ['a position that is not one', { position: 'Paris' }],
    ['a position around', { position: '48.8566,2.3522' }],
    ['"Ma position"', { position: '' }],
  ])('answers 401 to %s with an unknown or a signed-out token', async (_label, filter) => {
    // The token is revoked below, so it must not be the shared one, which later tests still use.
    const u = await t.newUser();
    const revoked = await t.api('/api/oauth/v2/revoke', {
      method: 'POST',
      body: { token: u.token, client_id: SETTINGS.clientId, client_secret: SETTINGS.clientSecret },
    });
    // If the revocation had failed, the 401 expected below would be tested on a token that is
    // still valid.
    expect(revoked.status).toBe(200);
    for (const bad of ['b'.repeat(43), u.token]) {
      const res = await t.api<AnimalPage>(query(filter, 1), { token: bad });
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toMatch(/^Bearer /);
      expect(res.body.results).toBeUndefined();
    }
  });

  // Several of these are numbers to JavaScript: Number reads '1e3' as 1000, '0x10' as 16, '2.0' as
  // 2 and '' as 0. The route must judge the text itself, and must also refuse a plain whole number
  // that is too large, such as 1000001.
  it.each(['0', '-1', 'deux', '1.5', 'Infinity', '-Infinity', 'NaN', '1e3', '1e400', '0x10', '2.0', '', '1000001'])(
    'refuses the page %j with 400',
    async (page) => {
      const res = await t.api(`/api/api/animals?page=${page}`, { token });
      expect(res.status).toBe(400);
    },
  );
});

describe('one animal', () => {
  it('gives the same record as the list', async () => {
    const res = await t.api(`/api/api/animals/${all[4].id}`, { token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(all[4]);
  });

  // Unlike a malformed page number, which gets 400, a malformed id is answered as an animal that
  // does not exist.
  it.each(['99999', 'abc', '0', '1e3'])('answers 404 for the animal %j', async (id) => {
    expect((await t.api(`/api/api/animals/${id}`, { token })).status).toBe(404);
  });
});

describe('likes', () => {
  it('answers the Profile after each change, in the order of the likes, and repeats harmlessly', async () => {
    const u = await t.newUser();
    const like = (id: number) => t.api<ProfileAnswer>(`/api/api/animals/${id}/like`, { method: 'PATCH', token: u.token });
    const unlike = (id: number) => t.api<ProfileAnswer>(`/api/api/animals/${id}/unlike`, { method: 'PATCH', token: u.token });
    const ids = (res: { body: { animals: { animal: { id: number } }[] } }) => res.body.animals.map((r) => r.animal.id);
    expect(ids(await like(12))).toEqual([12]);
    expect(ids(await like(4))).toEqual([12, 4]);
    // Liking 12 again leaves it in first place: the answer stays [12, 4] and does not become [4,
    // 12], nor is 12 listed twice.
    expect(ids(await like(12))).toEqual([12, 4]);
    expect(ids(await unlike(12))).toEqual([4]);
    const again = await unlike(12);
    expect(again.status).toBe(200);
    expect(ids(again)).toEqual([4]);
    // Reads the Profile afresh, to show that the changes were stored and not just echoed in the
    // answers.
    expect(ids(await t.api<ProfileAnswer>('/api/api/profile', { token: u.token }))).toEqual([4]);
  });

  it.each(['like', 'unlike'])('answers 404 to a %s of an unknown animal', async (action) => {
    // The shared account is fine here: the animal does not exist, so no like is added or removed.
    const res = await t.api(`/api/api/animals/424242/${action}`, { method: 'PATCH', token });
    expect(res.status).toBe(404);
  });

  it("keeps one user's likes from another", async () => {
    const a = await t.newUser();
    const b = await t.newUser();
    await t.api('/api/api/animals/7/like', { method: 'PATCH', token: a.token });
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: b.token })).body.animals).toEqual([]);
  });
});

describe('breeds', () => {
  it.each([
    ['chats', ['chat']],
    ['chiens', ['chien']],
    ['chats_et_chiens', ['chat', 'chien']],
  ])('lists the %s breeds sorted by name, with numeric ids', async (type, species) => {
    const res = await t.api(`/api/api/races/${type}`, { token });
    expect(res.status).toBe(200);
    const list = res.body as { id: number; name: string }[];
    expect(list.length).toBeGreaterThan(5);
    expect(list.every((r) => typeof r.id === 'number' && typeof r.name === 'string')).toBe(true);
    const names = list.map((r) => r.name);
    // French order at base sensitivity puts É with E and ignores case; a plain comparison of
    // character codes would place accented capitals after Z.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'fr', { sensitivity: 'base' })));
    // Every breed of the listed animals of these types is offered.
    for (const a of all.filter((x) => species.includes(x.type))) expect(names).toContain(a.race);
  });

  it('answers 404 for an unknown type', async () => {
    expect((await t.api('/api/api/races/dragons', { token })).status).toBe(404);
  });
});

describe('pages around a position, at the edge of a holder', () => {
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(async () => {
    await own.stop();
  });

  // A later page skips whole holders by counting their animals: a holder with just a page of
  // them, one less or one more, must neither be skipped too far nor counted twice.
  it.each([19, 20, 21, 41])('pages on past a nearest holder of %i animals into the next one', async (stock) => {
    // Gives each case its own centre on the same server: 19 animals at latitude -1.9, 20 at -2, 21
    // at -2.1 and 41 at -4.1. The centres are at least 11 km apart, while a case's two holders
    // stand about 111 m and 222 m from theirs, so holders left by earlier cases stay farther away.
    const lat = -stock / 10;
    const holder = async (dLat: number, count: number) => {
      const row = await own.server.db.get<{ id: number }>(
        "INSERT INTO refuges (type, name, address, zip, city, region, latitude, longitude) VALUES ('Refuge', 'Bord', '1 rue', '00000', 'Bord', 'Bord', ?, 0) RETURNING id",
        [lat + dLat],
      );
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const animal = await own.server.db.get<{ id: number }>(
          "INSERT INTO animals (name, species, race, gender, height, colour, refuge_id, created_at) VALUES ('Bord', 'chat', 'Européen', 'f', 'petit', '#a0522d', ?, '2025-01-01') RETURNING id",
          [row!.id],
        );
        ids.push(animal!.id);
      }
      return ids;
    };
    // Expected order: the nearer holder's animals by id, then the three of the next. With 19 in
    // stock, the first page of 20 ends on the second holder's first animal, and the second page
    // must resume at its second.
    const expected = [...(await holder(0.001, stock)), ...(await holder(0.002, 3))];
    const as = await own.token();
    const pages: number[] = [];
    for (let page = 1; page <= Math.ceil(expected.length / PAGE_SIZE); page++) {
      const res = await own.api<AnimalPage>(query({ type: 'tous', position: `${lat},0` }, page), { token: as });
      expect(res.status).toBe(200);
      pages.push(...res.body.results.map((a) => a.id));
    }
    // The last page is filled up with animals of farther holders, so only the part that belongs to
    // these two is compared.
    expect(pages.slice(0, expected.length)).toEqual(expected);
  });
});

describe('the bytes of a page', () => {
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(async () => {
    await own.stop();
  });

  // The list's answer is written by its own serializer: field for field and character for
  // character, it must say what the record of each animal says, whichever fields it lacks.
  it('writes each record as the animal route does, odd texts and missing fields alike', async () => {
    const db = own.server.db;
    // Packs into one name a quote, a backslash, a line separator, an emoji, half a surrogate pair
    // and a control character, where a hand-written serializer is likeliest to differ from
    // JSON.stringify. The holder also has no coordinates.
    const holder = await db.get<{ id: number }>(
      "INSERT INTO refuges (type, name, address, zip, city, region) VALUES ('Refuge', ?, '1 rue', '00000', 'Nulle part', 'Bord') RETURNING id",
      ['Q "\\ \u2028 \ud83d\ude00 \ud800 \u0001 é'],
    );
    await db.run(
      "INSERT INTO animals (name, species, race, gender, height, colour, refuge_id, created_at, description) VALUES (?, 'chat', 'Européen', 'f', 'petit', '#a0522d', ?, '2025-01-01', ?)",
      ['\udc00x\u007f', holder!.id, 'a\nb\t"c"\u0002'],
    );
    await db.run(
      "INSERT INTO animals (name, species, race, gender, height, colour, refuge_id, created_at) VALUES ('Sans rien', 'chat', 'Européen', 'm', 'grand', '#000000', ?, '2025-01-01')",
      [holder!.id],
    );
    const as = await own.token();
    // The two animals just added come last in id order, so they are looked for on the last page of
    // the enlarged list.
    const last = Math.ceil((DEFAULT_ANIMAL_COUNT + 2) / PAGE_SIZE);
    // Uses fetch directly because the test needs the answer's exact text, not a parsed body.
    const res = await fetch(`${own.url}${query({}, last)}`, { headers: { authorization: `Bearer ${as}` } });
    expect(res.status).toBe(200);
    const text = await res.text();
    const page = JSON.parse(text) as AnimalPage;
    // Looks at the last two characters of each name, 'en' being the end of 'Sans rien'. This
    // leaves out the lone surrogate that starts the other name, so the check does not depend on
    // how the database keeps it.
    expect(page.results.map((a) => a.name.slice(-2)).slice(-2)).toEqual(['x\u007f', 'en']);
    // Parsing and writing again must give the same text, which catches stray spaces and any escape
    // that JSON.stringify would write differently. Parsing keeps the order of the fields, so a
    // wrong field order shows up only in the comparison below.
    expect(text).toBe(JSON.stringify(page));
    for (const animal of page.results) {
      const one = await fetch(`${own.url}/api/api/animals/${animal.id}`, { headers: { authorization: `Bearer ${as}` } });
      // Compares text, which is stricter than comparing objects: the fields must also come in the
      // same order as in the single animal's answer.
      expect(JSON.stringify(animal)).toBe(await one.text());
    }
  });
});
