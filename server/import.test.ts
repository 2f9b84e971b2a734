/*
 * Runs the import from parsing to the pictures finally served, against a live test server, a
 * second local server that plays the remote picture host, and a temporary folder. One database
 * serves the whole file and is not emptied between tests. The first test compares the complete
 * list and therefore needs to run first; later ones use holder references of their own and filter
 * the list or check only that names are included. The command itself is tested as a child process
 * working on the same database and picture store.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CsvParser, csvRecords, importBatch, parseCsvImport, parseJsonImport, readImportFile } from './import';
import { startPictureStandIn, PICTURES, type PictureStandIn } from './dev/picture-standin';
import { startTestServer, type TestServer } from './test-helpers';

const PNG = PICTURES.png;
/**
 * A fixed "now" for the date checks: against it the birthdate 2030-01-01 lies in the future
 * whenever the tests run.
 */
const TODAY = new Date('2025-06-01T12:00:00Z');

/**
 * Parent of the import folder, so that a test can put a file outside `dir` and still have it
 * removed at the end.
 */
let root: string;
/**
 * The folder import files are written to, and the one their relative picture names are resolved
 * against by default.
 */
let dir: string;
let t: TestServer;
let token: string;
let pictures: PictureStandIn;
// These files and servers are shared by all the tests below; noisette.png in particular is reused
// by several of them.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivoro-import-'));
  dir = join(root, 'lot');
  mkdirSync(dir);
  writeFileSync(join(dir, 'noisette.png'), PNG);
  // A well-formed SVG that carries a script: the JSON test expects the animal naming it to be
  // refused.
  writeFileSync(join(dir, 'dessin.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  pictures = await startPictureStandIn();
  t = await startTestServer({ seed: 'none' });
  token = (await t.newUser('importeur@exemple.fr', 'mot-de-passe-long')).token;
});
// The server is stopped before its neighbours and the folder go away, so nothing is removed under
// a running import or request.
afterAll(async () => {
  await t.stop();
  await pictures.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A valid holder by default. `extra` is spread last, so a test overrides just the field it wants
 * to break.
 */
const holder = (ref: string, extra: Record<string, unknown> = {}) => ({
  ref,
  type: 'Refuge',
  name: `Refuge ${ref}`,
  address: '1 rue des Lilas',
  zip: '67000',
  city: 'Strasbourg',
  region: 'Alsace',
  latitude: 48.58,
  longitude: 7.75,
  ...extra,
});
/**
 * Belongs to holder R1 unless told otherwise; a test that imports another holder has to pass
 * `holder` or the animal points elsewhere.
 */
const animal = (ref: string, extra: Record<string, unknown> = {}) => ({
  ref,
  holder: 'R1',
  name: `Animal ${ref}`,
  type: 'chat',
  race: 'Européen',
  birthdate: '2023-04-02',
  gender: 'f',
  height: 'petit',
  description: '<p>Très câline.</p>',
  ...extra,
});

/** The JSON text of a file, one record per line so that line numbers are easy to tell. */
function jsonFile(holders: unknown[], animals: unknown[]): string {
  return [
    '{',
    '"holders": [',
    holders.map((h) => JSON.stringify(h)).join(',\n'),
    '],',
    '"animals": [',
    animals.map((a) => JSON.stringify(a)).join(',\n'),
    ']',
    '}',
  ].join('\n');
}

type Listed = { id: number; name: string; pictures: { large_standard: string }[]; refuge: { name: string } };
/** Every page of the list, with `query` added to its criteria. */
const list = async (query = '', as = token): Promise<Listed[]> => {
  const all: Listed[] = [];
  // No upper bound: the loop ends when the server reports no next page. The type filter "tous"
  // keeps every species in the list.
  for (let page = 1; ; page++) {
    const body = (
      await t.api<{ results: Listed[]; _meta: { has_next_page: boolean } }>(`/api/api/animals?filter[type]=tous&page=${page}${query}`, {
        token: as,
      })
    ).body;
    all.push(...body.results);
    if (!body._meta.has_next_page) return all;
  }
};

describe('import from JSON', () => {
  it('loads the well-formed records, refuses each malformed one with its line, and updates on a second import', async () => {
    // R2 has an impossible latitude and R3 a latitude without longitude. A3 is well formed itself
    // but belongs to the refused R2. The second A1 repeats a reference, and A4 is born on a day
    // that does not exist.
    const text = jsonFile(
      [holder('R1'), holder('R2', { latitude: 95 }), holder('R3', { longitude: null })],
      [
        animal('A1', { pictures: [`${pictures.url}/a1.jpg`, 'noisette.png'] }),
        animal('A2', { gender: 'x' }),
        animal('A3', { holder: 'R2' }),
        animal('A4', { birthdate: '2023-02-30' }),
        animal('A5', { type: 'chien', race: 'Beagle', birthdate: '', description: null }),
        animal('A1', { name: 'Doublon' }),
        animal('A6', { pictures: ['dessin.svg'] }),
        animal('A7', { pictures: ['javascript:alert(1)'] }),
        animal('A8', { pictures: ['absent.png'] }),
        animal('A9', { birthdate: '2030-01-01' }),
      ],
    );
    const file = join(dir, 'lot.json');
    writeFileSync(file, text);
    const first = await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, { media: t.server.media });
    expect(first.holders).toEqual({ created: 1, updated: 0 });
    // Of ten animals only A1 and A5 load. The eight others and the two bad holders make up the ten
    // problems listed next.
    expect(first.animals).toEqual({ created: 2, updated: 0, withdrawn: 0 });
    // Lines: 1 "{", 2 "holders", 3-5 holders, 6 "],", 7 "animals", 8-17 animals.
    expect(first.problems.map((p) => p.line)).toEqual([4, 5, 9, 10, 11, 13, 14, 15, 16, 17]);
    expect(first.problems.find((p) => p.line === 9)!.message).toContain('gender');
    expect(first.problems.find((p) => p.line === 10)!.message).toContain('R2');
    expect(first.problems.find((p) => p.line === 13)!.message).toContain('ligne 8');

    const listed = await list();
    expect(listed.map((a) => a.name)).toEqual(['Animal A1', 'Animal A5']);
    // Pictures keep the order of the record: the fetched address first, then the local file.
    const [fetched, file1] = listed[0].pictures.map((p) => p.large_standard);
    // A picture given by address is kept by this server, like a file: the app's pages admit no other origin.
    expect(fetched).toMatch(new RegExp(`^${t.url}/media/files/[0-9a-f]{64}$`));
    expect(Buffer.from(await (await fetch(fetched)).arrayBuffer())).toEqual(PICTURES.jpeg);
    const picture = await fetch(file1);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('cache-control')).toContain('immutable');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
    expect(listed[1].pictures).toEqual([]);

    // Same references, new content: R1 and A1 change name, and the empty picture list must remove
    // the two pictures A1 had.
    writeFileSync(
      file,
      jsonFile(
        [holder('R1', { name: 'Refuge renommé' })],
        [animal('A1', { name: 'Noisette', pictures: [] }), animal('A5', { type: 'chien', race: 'Beagle' })],
      ),
    );
    const second = await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, { media: t.server.media });
    expect(second).toMatchObject({ holders: { created: 0, updated: 1 }, animals: { created: 0, updated: 2 }, problems: [] });
    const again = await list();
    expect(again.map((a) => [a.name, a.refuge.name, a.pictures.length])).toEqual([
      ['Noisette', 'Refuge renommé', 0],
      ['Animal A5', 'Refuge renommé', 0],
    ]);
    // Same ids as after the first import: records are updated in place, not deleted and inserted
    // again, so whatever refers to an animal by id still finds it.
    expect(again.map((a) => a.id)).toEqual(listed.map((a) => a.id));
  });

  it('refuses a file that is not JSON at the line of the fault, and lists that are not lists', () => {
    expect(parseJsonImport('{\n"holders": [\n{"ref": "x",,}\n]}', dir).problems).toEqual([
      { line: 3, message: expect.stringContaining('JSON') },
    ]);
    // An object in place of the list is valid JSON, so this has to be caught by a check of its own
    // that names the field.
    expect(parseJsonImport('{"holders": {}, "animals": []}', dir).problems[0].message).toContain('holders');
  });
});

describe('import from CSV', () => {
  it('reads quoted fields with commas, quotes and line breaks, and gives each record the line it begins on', () => {
    expect(csvRecords('a,b\n"un, deux","dit ""bonjour""\nsur deux lignes"\nx,y\n')).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['un, deux', 'dit "bonjour"\nsur deux lignes'] },
      { line: 4, fields: ['x', 'y'] },
    ]);
  });

  it('loads one animal per line with its holder, refusing malformed lines with their numbers', async () => {
    const header =
      'holder_ref,holder_type,holder_name,holder_address,holder_zip,holder_city,holder_region,holder_phone,holder_email,holder_latitude,holder_longitude,ref,name,type,race,birthdate,gender,height,description,pictures';
    const csv = [
      header,
      `C1,Refuge,"Refuge du Port, Marseille",2 quai,13002,Marseille,PACA,,,43.3,5.37,CA1,Milou,chien,Beagle,2022-01-10,m,moyen,"<p>Joueur,\ntrès doux</p>",${pictures.url}/milou.webp`,
      'C1,Refuge,"Refuge du Port, Marseille",2 quai,13002,Marseille,PACA,,,43.3,5.37,CA2,Rex,chien,Beagle,2022-01-10,m,énorme,,',
      'C1,Refuge,only,three',
      'C1,Refuge,"Refuge du Port, Marseille",2 quai,13002,Marseille,PACA,,,43.3,5.37,CA3,Plume,chat,Européen,,f,petit,,noisette.png',
    ].join('\n');
    const batch = await parseCsvImport(csv, dir, TODAY);
    expect(batch.problems.map((p) => p.line)).toEqual([4, 5]);
    expect(batch.problems[0].message).toContain('height');
    expect(batch.animals.map((a) => [a.ref, a.line])).toEqual([
      ['CA1', 2],
      ['CA3', 6],
    ]);
    expect(batch.animals[0].description).toBe('<p>Joueur,\ntrès doux</p>');
    const summary = await importBatch(t.server.db, batch, TODAY, { media: t.server.media });
    expect(summary).toMatchObject({ holders: { created: 1 }, animals: { created: 2 } });
    const names = (await list()).map((a) => a.name);
    // Only inclusion is checked, because animals of the earlier tests are still in the database.
    expect(names).toEqual(expect.arrayContaining(['Milou', 'Plume']));
  });
});

describe('npm run import', () => {
  it('loads a file into the database it is given, prints refused lines and exits with 1 for them', () => {
    const file = join(dir, 'cli.json');
    writeFileSync(file, jsonFile([holder('R9')], [animal('CLI1', { holder: 'R9' }), animal('CLI2', { holder: 'R9', type: 'poisson' })]));
    // The script path is relative, so the tests have to run from the project root. spawnSync
    // blocks this process until the command ends, which is why a file given to it should not need
    // a picture from a server running here.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/import-cli.ts', file, '--db', t.dbLocation, '--media', t.server.media.location],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('ligne 7 :');
    expect(run.stdout).toContain('Animaux : 1 créés');
  });
});

describe('pictures given by address', () => {
  it('fetches each one and keeps it like a file, typed by its bytes; refuses the row of one that cannot be had', async () => {
    // The second value is either the content type expected when the picture is served or a
    // fragment of the refusal message; the "image/" prefix tells the two apart further down. The
    // four good pictures must stay first, since the final loop pairs listed animals with cases by
    // index.
    const cases: [string, string | null][] = [
      ['photo.png', 'image/png'],
      ['photo.jpg', 'image/jpeg'],
      ['photo.webp', 'image/webp'],
      ['photo.gif', 'image/gif'],
      ['page.png', 'ne donne pas une image'],
      ['slow.png', "n'est pas arrivée"],
      ['big.png', 'dépasse 5 Mo'],
      ['ailleurs/absent.png', 'réponse 404'],
    ];
    const file = join(dir, 'adresses.json');
    writeFileSync(
      file,
      jsonFile(
        [holder('RU')],
        cases.map(([name], i) => animal(`U${i}`, { holder: 'RU', pictures: [`${pictures.url}/${name}`] })),
      ),
    );
    // The short timeout keeps the slow.png case from holding up the test; it applies to this call
    // only.
    const summary = await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, {
      fetch: { timeoutMs: 500 },
      media: t.server.media,
    });
    // Lines: 3 the holder, 6 onwards the animals.
    expect(summary.problems.map((p) => [p.line, p.message])).toEqual(
      cases.flatMap(([, expected], i) => (expected && !expected.startsWith('image/') ? [[6 + i, expect.stringContaining(expected)]] : [])),
    );
    expect(summary.animals.created).toBe(4);
    const listed = (await list()).filter((a) => a.refuge.name === 'Refuge RU');
    expect(listed.map((a) => a.name)).toEqual(['Animal U0', 'Animal U1', 'Animal U2', 'Animal U3']);
    for (const [i, a] of listed.entries()) {
      expect(a.pictures[0].large_standard).toMatch(new RegExp(`^${t.url}/media/files/[0-9a-f]{64}$`));
      const served = await fetch(a.pictures[0].large_standard);
      // The table's index works here because U0 to U3 are exactly the loaded animals, in table
      // order.
      expect(served.headers.get('content-type')).toBe(cases[i][1]);
    }
  });
});

describe('pictures given as files', () => {
  it('takes them only inside the picture folder, and only when their bytes are an image', async () => {
    // Stands beside the import folder, one level up, so both "../dehors.png" and the longer path
    // through "sous" lead to a real image. They must be refused for where they point, not for
    // being absent.
    writeFileSync(join(root, 'dehors.png'), PNG);
    // The name says PNG and the bytes are HTML; vraie.jpg below is the reverse mismatch, a real
    // PNG under a JPEG name, and is accepted.
    writeFileSync(join(dir, 'page.png'), '<!doctype html><title>pas une image</title>');
    writeFileSync(join(dir, 'vraie.jpg'), PNG);
    // The links have harmless names inside the folder, so only following them to their target
    // separates the two that lead outside from lien-dedans.png, which stays inside and is
    // accepted.
    symlinkSync('/etc/passwd', join(dir, 'comptes.png'));
    symlinkSync(join(root, 'dehors.png'), join(dir, 'lien-dehors.png'));
    symlinkSync(join(dir, 'noisette.png'), join(dir, 'lien-dedans.png'));
    // The absolute path to noisette.png is refused although the file lies in the folder: an
    // absolute path is turned down as such. A null means that the entry is accepted.
    const cases: [string, string | null][] = [
      ['../dehors.png', 'sort du dossier des photos'],
      ['sous/../../dehors.png', 'sort du dossier des photos'],
      [join(dir, 'noisette.png'), 'chemin absolu'],
      ['/etc/passwd', 'chemin absolu'],
      ['comptes.png', 'hors du dossier des photos'],
      ['lien-dehors.png', 'hors du dossier des photos'],
      ['page.png', "n'est pas une image"],
      ['lien-dedans.png', null],
      ['vraie.jpg', null],
    ];
    // Parsing alone must already report these refusals, before a database is involved; the import
    // that follows receives only what passed.
    const batch = parseJsonImport(
      jsonFile(
        [holder('RF')],
        cases.map(([entry], i) => animal(`F${i}`, { holder: 'RF', pictures: [entry] })),
      ),
      dir,
      TODAY,
    );
    expect(batch.problems.map((p) => [p.line, p.message])).toEqual(
      cases.flatMap(([, expected], i) => (expected ? [[6 + i, expect.stringContaining(expected)]] : [])),
    );
    const summary = await importBatch(t.server.db, batch, TODAY, { media: t.server.media });
    // The two are F7, the link that stays inside, and F8, the PNG with the wrong extension.
    expect(summary.animals.created).toBe(2);
    const listed = (await list()).filter((a) => a.refuge.name === 'Refuge RF');
    for (const a of listed) {
      const served = await fetch(a.pictures[0].large_standard);
      // Its type comes from its bytes, not from its name.
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    }
  });

  it("finds them in the folder given to the command instead of the file's own", async () => {
    // Holds only plume.gif. noisette.png exists in the import file's own folder, so the refusal of
    // D2 shows that the given folder replaces that one and is not searched in addition to it.
    const photos = join(root, 'photos');
    mkdirSync(photos);
    writeFileSync(join(photos, 'plume.gif'), PICTURES.gif);
    const file = join(dir, 'dossier.json');
    writeFileSync(
      file,
      jsonFile(
        [holder('RD')],
        [animal('D1', { holder: 'RD', pictures: ['plume.gif'] }), animal('D2', { holder: 'RD', pictures: ['noisette.png'] })],
      ),
    );
    const batch = await readImportFile(file, TODAY, { pictures: photos });
    expect(batch.problems).toEqual([{ line: 7, message: expect.stringContaining('introuvable'), at: 'animal n° 2 (ref D2), ligne 7' }]);
  });
});

describe('status and withdrawal', () => {
  it('takes an animal out of the deck and the search once reserved, adopted or missing from a full import, and keeps it marked in favourites', async () => {
    // A separate user, so the profile compared below holds only the likes made in this test.
    const fan = (await t.newUser('fidele@exemple.fr', 'mot-de-passe-long')).token;
    const file = join(dir, 'catalogue.json');
    // Lists holder RS alone. An animal without an entry in `statuses` gets no status field at all,
    // which is a different input from an empty or null one.
    const catalogue = (statuses: Record<string, string | undefined>, refs = ['S1', 'S2', 'S3', 'S4']) =>
      jsonFile(
        [holder('RS')],
        refs.map((ref) => animal(ref, { holder: 'RS', ...(statuses[ref] ? { status: statuses[ref] } : {}) })),
      );
    // The starting file also has holder RT with T1. Later files leave RT out, to show that a
    // holder the file does not name keeps its animals.
    writeFileSync(
      file,
      jsonFile(
        [holder('RS'), holder('RT')],
        [...['S1', 'S2', 'S3', 'S4'].map((ref) => animal(ref, { holder: 'RS' })), animal('T1', { holder: 'RT' })],
      ),
    );
    await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, { media: t.server.media });
    // The name pattern leaves out animals of earlier tests, which the same list returns.
    const offered = async (query = '') => (await list(query, fan)).map((a) => a.name).filter((n) => /^Animal [ST]\d$/.test(n));
    // These are the default coordinates of the test holders, so distance cannot be the reason an
    // animal is missing from this search.
    const around = '&filter[position]=48.58,7.75';
    expect(await offered()).toEqual(['Animal S1', 'Animal S2', 'Animal S3', 'Animal S4', 'Animal T1']);
    // Taken while all five are listed: a withdrawn animal no longer appears in the list, but its
    // id is still needed below.
    const ids = Object.fromEntries((await list()).map((a) => [a.name, a.id]));
    for (const name of ['Animal S1', 'Animal S2', 'Animal S3', 'Animal T1']) {
      expect((await t.api(`/api/api/animals/${ids[name]}/like`, { method: 'PATCH', token: fan })).status).toBe(200);
    }

    // S1 adopted, S2 reserved, S3 no longer in the file: withdrawn; RT is not in the file, T1 stays.
    writeFileSync(file, catalogue({ S1: 'adopted', S2: 'reserved' }, ['S1', 'S2', 'S4']));
    const summary = await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, {
      withdrawMissing: true,
      media: t.server.media,
    });
    // S1, S2 and S4 are updated and S3 is withdrawn. T1 counts in neither figure.
    expect(summary).toMatchObject({ animals: { created: 0, updated: 3, withdrawn: 1 }, problems: [] });
    // T1 is still offered although the same user likes it, so it is the status that hides S1 and
    // S2 here, not the like.
    expect(await offered()).toEqual(['Animal S4', 'Animal T1']);
    expect(await offered(around)).toEqual(['Animal S4', 'Animal T1']);
    // Favourites outlive the offer: all four liked animals remain, each with its present status,
    // so the app can mark them.
    const profile = (await t.api<{ animals: { animal: { name: string; status: string } }[] }>('/api/api/profile', { token: fan })).body;
    expect(profile.animals.map((r) => [r.animal.name, r.animal.status])).toEqual([
      ['Animal S1', 'adopted'],
      ['Animal S2', 'reserved'],
      ['Animal S3', 'withdrawn'],
      ['Animal T1', 'available'],
    ]);
    // Fetching a single animal by id still works after withdrawal; only lists and searches leave
    // it out.
    expect((await t.api<{ status: string }>(`/api/api/animals/${ids['Animal S3']}`, { token: fan })).body.status).toBe('withdrawn');
    // No new like for an animal that is not offered; a favourite can still be removed.
    expect((await t.api(`/api/api/animals/${ids['Animal S4']}/like`, { method: 'PATCH', token: fan })).status).toBe(200);
    // A new user is needed, because the first one liked S1 while it was still available.
    const other = (await t.newUser('autre@exemple.fr', 'mot-de-passe-long')).token;
    expect((await t.api(`/api/api/animals/${ids['Animal S1']}/like`, { method: 'PATCH', token: other })).status).toBe(404);
    expect((await t.api(`/api/api/animals/${ids['Animal S1']}/unlike`, { method: 'PATCH', token: fan })).status).toBe(200);

    // Listed again as available, an animal is offered again.
    writeFileSync(file, catalogue({}));
    await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, { withdrawMissing: true, media: t.server.media });
    expect(await offered()).toEqual(['Animal S1', 'Animal S2', 'Animal S3', 'Animal S4', 'Animal T1']);
  });

  it('withdraws missing animals only on request, and never one whose record was refused', async () => {
    const file = join(dir, 'prudent.csv');
    const header =
      'holder_ref,holder_type,holder_name,holder_address,holder_zip,holder_city,holder_region,holder_phone,holder_email,holder_latitude,holder_longitude,ref,name,type,race,birthdate,gender,height,description,pictures,status';
    // Gives 21 fields, one for each column of the header, with `extra` in the pictures column and
    // `status` in the last.
    const line = (ref: string, extra = '', status = '') =>
      `RP,Refuge,Refuge RP,1 rue,67000,Strasbourg,Alsace,,,48.5,7.7,${ref},Animal ${ref},chat,Européen,,f,petit,,${extra},${status}`;
    writeFileSync(file, [header, line('P1'), line('P2'), line('P3')].join('\n'));
    await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, { media: t.server.media });
    writeFileSync(file, [header, line('P1')].join('\n'));
    // P2 and P3 are gone from the file, but without withdrawMissing nothing happens to them.
    expect((await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, { media: t.server.media })).animals.withdrawn).toBe(0);
    // Three kinds of refusal in one file: an unknown status, a picture that does not exist, and
    // one field too many.
    writeFileSync(file, [header, line('P1', '', 'perdu'), line('P2', 'absente.png'), `${line('P3')},de trop`].join('\n'));
    const summary = await importBatch(t.server.db, await readImportFile(file, TODAY), TODAY, {
      withdrawMissing: true,
      media: t.server.media,
    });
    expect(summary.problems.map((p) => [p.line, p.message])).toEqual([
      [2, expect.stringContaining('« status » doit valoir available, reserved, adopted')],
      [3, expect.stringContaining('introuvable')],
      [4, expect.stringContaining('colonnes')],
    ]);
    // None of the three rows loaded, yet none of the animals is treated as missing. A typing error
    // in a full catalogue must not take an animal off offer.
    expect(summary.animals.withdrawn).toBe(0);
    const names = (await list()).map((a) => a.name);
    expect(names).toEqual(expect.arrayContaining(['Animal P1', 'Animal P2', 'Animal P3']));
  });
});

describe('the place and wording of a refusal', () => {
  const header =
    'holder_ref,holder_type,holder_name,holder_address,holder_zip,holder_city,holder_region,holder_phone,holder_email,holder_latitude,holder_longitude,ref,name,type,race,birthdate,gender,height,description,pictures';
  const row = (ref: string, name = `Animal ${ref}`) =>
    `RN,Refuge,Refuge RN,1 rue,67000,Strasbourg,Alsace,,,48.5,7.7,${ref},${name},chat,Européen,,f,petit,,`;

  it('refuses a line holding a NUL character with its number and keeps the good ones, on either engine', async () => {
    const summary = await importBatch(
      t.server.db,
      await parseCsvImport([header, row('N1'), row('N2', 'Mi\u0000nette'), row('N3')].join('\n'), dir, TODAY),
      TODAY,
      { media: t.server.media },
    );
    expect(summary.problems).toEqual([{ line: 3, message: expect.stringContaining('caractère nul') }]);
    expect(summary.animals.created).toBe(2);
    expect((await list()).map((a) => a.name)).toEqual(expect.arrayContaining(['Animal N1', 'Animal N3']));
  });

  it('places a refused JSON record by its rank and ref, and by its line only when the file has several', () => {
    // J1 names holder R1, which neither file here contains, and parsing alone reports nothing
    // about it. The last record has no ref, so its rank is all there is to place it by.
    const records = [animal('J1'), animal('J2', { gender: 'x' }), { name: 'sans ref' }];
    // JSON.stringify puts everything on one line, where a line number would tell the reader
    // nothing; the expected places therefore end after the ref.
    const minified = parseJsonImport(JSON.stringify({ holders: [holder('RJ', { zip: '' })], animals: records }), dir, TODAY);
    expect(minified.problems.map((p) => p.at)).toEqual(['refuge n° 1 (ref RJ)', 'animal n° 2 (ref J2)', 'animal n° 3']);
    const pretty = parseJsonImport(jsonFile([holder('RJ')], records), dir, TODAY);
    expect(pretty.problems.map((p) => p.at)).toEqual(['animal n° 2 (ref J2), ligne 7', 'animal n° 3, ligne 8']);
  });

  it("names a CSV holder's faults by the file's own columns", async () => {
    // Starts from a valid holder and replaces the fields under test. The values are joined in the
    // header's column order, whatever the order of the keys.
    const holderRow = (fields: Record<string, string>) => {
      const values: Record<string, string> = {
        ref: 'RC',
        type: 'Refuge',
        name: 'R',
        address: '1 rue',
        zip: '67000',
        city: 'Strasbourg',
        region: 'Alsace',
        phone: '',
        email: '',
        latitude: '48.5',
        longitude: '7.7',
        ...fields,
      };
      // The animal part stays valid and takes its ref from the changed field, "Xcity" for
      // instance, so that the holder's fault is the only one in the row.
      return `${['ref', 'type', 'name', 'address', 'zip', 'city', 'region', 'phone', 'email', 'latitude', 'longitude'].map((k) => values[k]).join(',')},X${Object.keys(fields).join('')},Chat,chat,Européen,,f,petit,,`;
    };
    // An empty longitude beside a filled latitude is reported as a broken pair that names both
    // columns, not as a missing field.
    const cases: [Record<string, string>, string][] = [
      [{ type: '' }, '« holder_type » est obligatoire'],
      [{ city: '' }, '« holder_city » est obligatoire'],
      [{ latitude: '95' }, '« holder_latitude » doit être un nombre'],
      [{ longitude: '' }, '« holder_latitude » et « holder_longitude » vont ensemble'],
      [{ email: 'pas-une-adresse' }, "« holder_email » n'est pas une adresse"],
      [{ ref: '' }, '« holder_ref » est obligatoire'],
    ];
    for (const [fields, expected] of cases) {
      const batch = await parseCsvImport([header, holderRow(fields)].join('\n'), dir, TODAY);
      // Compares the whole list of messages, so a single fault must give exactly one problem and
      // not a second one for the animal on the same row.
      expect(batch.problems.map((p) => p.message)).toEqual([expect.stringContaining(expected)]);
    }
  });

  it('reads a CSV given in pieces, cut anywhere, as it reads it whole', () => {
    // Packs the awkward cases together: a byte order mark, CRLF endings, doubled quotes, a line
    // break inside quotes, a blank line, a space after a closing quote, and no line break at the
    // end.
    const text = '\uFEFFa,b\r\n"un, ""deux""\r\ntrois",x\r\n\r\nfin,"" \nder,nier';
    const whole = csvRecords(text);
    expect(whole).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['un, "deux"\r\ntrois', 'x'] },
      { line: 5, fields: ['fin', ' '] },
      { line: 6, fields: ['der', 'nier'] },
    ]);
    // Tries every cut from 0 to the full length, so a piece ends at least once between CR and LF,
    // between two doubled quotes and right after the byte order mark.
    for (let cut = 0; cut <= text.length; cut++) {
      for (const size of [1, 2, 3]) {
        // The parser carries its state from one push to the next, so each way of cutting needs a
        // fresh one.
        const parser = new CsvParser();
        // The text up to the cut goes in as one piece and the rest in pieces of `size`. At cut 0
        // the first piece is empty and must have no effect.
        const pieces = [
          text.slice(0, cut),
          ...Array.from({ length: Math.ceil((text.length - cut) / size) }, (_, i) => text.slice(cut + i * size, cut + (i + 1) * size)),
        ];
        // The last record has no line break after it, so end() has to be called, after all the
        // pushes, to get it out.
        expect([...pieces.flatMap((p) => parser.push(p)), ...parser.end()]).toEqual(whole);
      }
    }
  });
});

describe('npm run import, in full', () => {
  it("withdraws the missing animals of the file's holders and says how many, with --withdraw-missing and --pictures", () => {
    const photos = join(root, 'cli-photos');
    mkdirSync(photos);
    writeFileSync(join(photos, 'w.png'), PNG);
    const file = join(dir, 'cli-full.json');
    // Takes its input from `file` at the moment of the call, so the test rewrites the file between
    // two runs with the same arguments.
    const run = () =>
      spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/import-cli.ts',
          file,
          '--db',
          t.dbLocation,
          '--media',
          t.server.media.location,
          '--pictures',
          photos,
          '--withdraw-missing',
        ],
        { encoding: 'utf8' },
      );
    // w.png exists only in the folder passed with --pictures, so W1 can load only if that option
    // reaches the import.
    writeFileSync(file, jsonFile([holder('RW')], [animal('W1', { holder: 'RW', pictures: ['w.png'] }), animal('W2', { holder: 'RW' })]));
    // On the first run nothing was there before to go missing, but the count is printed all the
    // same because the option was given.
    expect(run().stdout).toContain('0 retirés');
    // Written on one line, hence a refusal placed by rank and ref without a line number. W2 is
    // left out, and W3 is new and malformed.
    writeFileSync(
      file,
      JSON.stringify({
        holders: [holder('RW')],
        animals: [animal('W1', { holder: 'RW', pictures: ['w.png'] }), animal('W3', { holder: 'RW', gender: '?' })],
      }),
    );
    const second = run();
    expect(second.status).toBe(1);
    expect(second.stderr).toContain('animal n° 2 (ref W3) : le champ « gender »');
    // The one withdrawn is W2. The refusal of W3 gives status 1 but does not hold back the
    // withdrawal.
    expect(second.stdout).toContain('1 retirés');
  });
});
