import Database from 'better-sqlite3';
import pg from 'pg';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { migrationSql, type Queryable } from './db';
import { startS3StandIn, type S3StandIn } from './dev/s3-standin';
import { folderStore, openMediaStore, type MediaStore, type S3Environment } from './media-store';
import { freshDatabase, startTestServer, TEST_ENGINE, type TestDatabase } from './test-helpers';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Gives 64 lowercase hex digits, the form that DIGEST_RE accepts, so its results can be used
 * directly as store names and in addresses.
 */
const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Resolves with stdout and stderr, and rejects when the command exits with a non-zero code, so a
 * failed import fails its test without a separate check.
 */
const run = promisify(execFile);

/**
 * Both are unset while the cases and suites below are being declared. Anything built from them has
 * to be computed inside a function that runs during a test.
 */
let dir: string;
let standIn: S3StandIn;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivoro-media-test-'));
  standIn = await startS3StandIn(['kivoro-test']);
});
afterAll(async () => {
  await standIn?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. Closing the listener before returning the number
  // means that a connection to it is refused at once, rather than left waiting for a time-out.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // The address is an object with a port only once the server listens, hence the wait above.
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Drains the stream to its end, which also releases the file that the folder store's get leaves
 * open for its reader.
 */
async function readAll(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

interface StoreCase {
  name: string;
  /** As --media takes it, with the variables it needs. */
  location(test: string): string;
  /**
   * The same variables go to openMediaStore in this process and to the import command's
   * environment, so both reach the same store.
   */
  env(): S3Environment;
  /**
   * A store that opens without complaint but whose get rejects. The caller closes it.
   */
  unreachable(): Promise<MediaStore>;
}

const CASES: StoreCase[] = [
  {
    name: 'a folder',
    // The folder need not exist yet: the first put creates it.
    location: (test) => join(dir, test),
    env: () => ({}),
    // A shared folder that is not mounted.
    unreachable: async () => folderStore(join(dir, 'not-mounted')),
  },
  {
    name: 'an S3 bucket',
    location: (test) => `s3://kivoro-test/${test}`,
    env: () => standIn.env,
    unreachable: async () =>
      openMediaStore('s3://kivoro-test/pictures', { ...standIn.env, AWS_ENDPOINT_URL: `http://127.0.0.1:${await closedPort()}` }),
  },
];

/** A picture file and an import file that gives it to one animal. */
function importFile(test: string, bytes: Uint8Array): string {
  const folder = join(dir, `import-${test}`);
  // The suite runs once per kind of store with the same test names, so the folder may still hold
  // the previous run's files.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  // The import file names the picture by its bare file name, so the two are written side by side.
  writeFileSync(join(folder, 'noisette.png'), bytes);
  const file = join(folder, 'lot.json');
  writeFileSync(
    file,
    JSON.stringify({
      holders: [
        {
          ref: 'R1',
          type: 'Refuge',
          name: 'Refuge des Lilas',
          address: '1 rue des Lilas',
          zip: '67000',
          city: 'Strasbourg',
          region: 'Alsace',
        },
      ],
      animals: [
        {
          ref: 'A1',
          holder: 'R1',
          name: 'Noisette',
          type: 'chat',
          race: 'Européen',
          birthdate: '2023-04-02',
          gender: 'f',
          height: 'petit',
          pictures: ['noisette.png'],
        },
      ],
    }),
  );
  return file;
}

/** npm run import, as a publisher runs it beside the server: another process on the same store. */
async function runImport(file: string, db: string, media: string | null, env: S3Environment) {
  // The script's path is relative, so the tests must run from the project's root. A null media
  // leaves the option out, which makes the command fall back on its default location.
  const args = ['--import', 'tsx', 'server/import-cli.ts', file, '--db', db, ...(media ? ['--media', media] : [])];
  // The store's variables are laid over the current environment, so the child keeps the rest of
  // what it needs to run.
  return run(process.execPath, args, { encoding: 'utf8', env: { ...process.env, ...env } });
}

/** The columns of the media table, on either engine. */
async function mediaColumns(db: Queryable & { dialect: string }): Promise<string[]> {
  const rows =
    db.dialect === 'sqlite'
      ? await db.all<{ name: string }>("SELECT name FROM pragma_table_info('media')")
      : await db.all<{ name: string }>(
          "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'media'",
        );
  // Sorted, so that the comparison does not depend on the order in which an engine or a migration
  // lays out the columns.
  return rows.map((r) => r.name).sort();
}

describe.each(CASES)('pictures in $name', (c) => {
  it('keeps bytes under their digest and gives them back, nothing for an unknown digest, and refuses a name that is no digest', async () => {
    const store = openMediaStore(c.location('round-trip'), c.env());
    try {
      const digest = digestOf(PNG);
      // The same picture put twice, even at once, is one picture.
      await Promise.all([store.put(digest, PNG, 'image/png'), store.put(digest, PNG, 'image/png')]);
      // The file exists by now, so the folder store returns right after its stat, while the S3
      // store sends the same object again.
      await store.put(digest, PNG, 'image/png');
      const file = await store.get(digest);
      expect(file!.size).toBe(PNG.length);
      expect(await readAll(file!.body)).toEqual(PNG);
      // A well-formed digest gets past the name check and reaches the store itself. The puts above
      // matter here: the folder store answers null only if its root exists, and rejects otherwise.
      expect(await store.get(digestOf(Buffer.from('autre chose')))).toBeNull();
      // The second name is 62 digits plus "/x", so 64 characters: the length alone would not rule
      // it out.
      for (const name of ['../../kivoro.sqlite', `${digest.slice(0, 62)}/x`, digest.toUpperCase(), '']) {
        await expect(store.put(name, PNG, 'image/png')).rejects.toThrow('Not a picture digest');
        await expect(store.get(name)).rejects.toThrow('Not a picture digest');
      }
    } finally {
      store.close();
    }
  });

  it('serves a picture file that the import command put there, streamed, immutable and with its ETag, to another instance', async () => {
    const location = c.location('served');
    const store = openMediaStore(location, c.env());
    const t = await startTestServer({ seed: 'none', media: store });
    try {
      const imported = await runImport(importFile('served', PNG), t.dbLocation, location, c.env());
      expect(imported.stdout).toContain('Animaux : 1 créés');
      const digest = digestOf(PNG);
      // The database keeps the record only.
      expect(await t.server.db.all('SELECT digest, content_type, size FROM media')).toEqual([
        { digest, content_type: 'image/png', size: PNG.length },
      ]);
      // The exact list shows that no column for the bytes remains in the table.
      expect(await mediaColumns(t.server.db)).toEqual(['content_type', 'digest', 'id', 'size']);
      const animal = await t.server.db.get<{ pictures: string }>('SELECT pictures FROM animals');
      expect(JSON.parse(animal!.pictures)).toEqual([`/media/files/${digest}`]);

      const res = await fetch(`${t.url}/media/files/${digest}`);
      expect(res.status).toBe(200);
      // Picks out the headers under test, so that others, such as the date, do not matter. A
      // missing one reads as null and fails the comparison.
      expect(
        Object.fromEntries(
          ['content-type', 'content-length', 'cache-control', 'etag', 'x-content-type-options'].map((h) => [h, res.headers.get(h)]),
        ),
      ).toEqual({
        'content-type': 'image/png',
        'content-length': String(PNG.length),
        'cache-control': 'public, max-age=31536000, immutable',
        etag: `"${digest}"`,
        'x-content-type-options': 'nosniff',
      });
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
      const again = await fetch(`${t.url}/media/files/${digest}`, { headers: { 'if-none-match': `"${digest}"` } });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(`"${digest}"`);

      // The first is a valid digest with no record, the others are not digests. The slashes are
      // encoded because fetch would resolve a plain "../" itself, and the server would never see
      // it.
      for (const path of [digestOf(Buffer.from('jamais importé')), 'pas-une-empreinte', '..%2F..%2Ftest.sqlite', digest.toUpperCase()]) {
        const missing = await fetch(`${t.url}/media/files/${path}`);
        // The path is compared too, so that a failure shows which one was at fault. A 404 must not
        // carry the immutable caching of a found picture, or a client could keep it after the
        // picture is imported.
        expect([path, missing.status, missing.headers.get('cache-control')]).toEqual([path, 404, null]);
      }
    } finally {
      store.close();
      await t.stop();
    }
  });

  it('answers 503, not cached, while the store cannot be reached', async () => {
    const location = c.location('outage');
    const store = openMediaStore(location, c.env());
    const t = await startTestServer({ seed: 'none', media: store });
    const unreachable = await c.unreachable();
    // A second instance on the same database, whose store is out of reach.
    const other = await startServer({ port: 0, dbFile: t.dbLocation, media: unreachable, seed: 'none', staticDir: null, quiet: true });
    try {
      // The import goes through the reachable store, and its record lands in the database that
      // both servers share. The second server therefore knows the picture and lacks only its
      // bytes, which is what separates a 503 from a 404.
      await runImport(importFile('outage', PNG), t.dbLocation, location, c.env());
      const res = await fetch(`${other.url}/media/files/${digestOf(PNG)}`);
      expect(res.status).toBe(503);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.text()).toBe('Image momentanément indisponible');
      // The first server still serves the same picture, so the 503 comes from the other's store
      // and not from the import.
      expect((await fetch(`${t.url}/media/files/${digestOf(PNG)}`)).status).toBe(200);
    } finally {
      await other.close();
      unreachable.close();
      store.close();
      await t.stop();
    }
  });

  it(`moves the bytes that an older server kept in the database (${TEST_ENGINE}) into the store at start, safely again after a failure and by instances starting together`, async () => {
    const database = await freshDatabase();
    // More pictures than one batch of the move takes.
    const pictures = [PNG, ...Array.from({ length: 24 }, (_, i) => Buffer.from(`GIF89a image ${i}`))];
    // Two types are mixed so that a move that lost or swapped a picture's type would show.
    const types = pictures.map((_, i) => (i === 0 ? 'image/png' : 'image/gif'));
    const digests = pictures.map(digestOf);
    const location = c.location(`moved-${TEST_ENGINE}`);
    const store = openMediaStore(location, c.env());
    // A store that takes the first picture, then fails: the start stops half-way.
    let puts = 0;
    // The copy keeps the real store's location, get and close, and replaces put alone. The first
    // put goes through and the second throws, so one row has left media_pending and 24 remain for
    // the next start.
    const failing: MediaStore = {
      ...store,
      put: async (...args) => {
        if (++puts > 1) throw new Error('disque plein');
        return store.put(...args);
      },
    };
    try {
      // Version 5 still keeps the bytes in the media table's data column, filled below.
      await olderDatabase(database, 5, async (db) => {
        await db.run(
          "INSERT INTO refuges (type, name, address, zip, city, region) VALUES ('Refuge', 'Refuge', '1 rue', '67000', 'Strasbourg', 'Alsace')",
        );
        await db.run(
          `INSERT INTO animals (name, species, race, gender, height, colour, refuge_id, created_at, pictures)
          VALUES ('Noisette', 'chat', 'Européen', 'f', 'petit', '#a0522d', 1, '2025-01-01', ?)`,
          [JSON.stringify(digests.map((d) => `/media/files/${d}`))],
        );
        // Inserted in array order, so that reading back by id gives the rows in the order of
        // digests, types and pictures.
        for (const [i, bytes] of pictures.entries()) {
          await db.run('INSERT INTO media (digest, content_type, data) VALUES (?, ?, ?)', [digests[i], types[i], bytes]);
        }
      });
      // Port 0 gives each server a port of its own, which lets two run at once on the same
      // options.
      const options = { port: 0, dbFile: database.location, seed: 'none' as const, staticDir: null, quiet: true };
      await expect(startServer({ ...options, media: failing })).rejects.toThrow(
        `Could not move the pictures kept in the database to ${store.location}: disque plein`,
      );

      // Both may read the same batch: the repeated put changes nothing, and the later delete
      // counts 0 rows. If one drops the table while the other is still working, the other's failed
      // query is taken to mean that the move is done.
      const servers = await Promise.all([startServer({ ...options, media: store }), startServer({ ...options, media: store })]);
      try {
        const [server] = servers;
        expect(await server.db.all('SELECT digest, content_type, size FROM media ORDER BY id')).toEqual(
          digests.map((digest, i) => ({ digest, content_type: types[i], size: pictures[i].length })),
        );
        expect(await mediaColumns(server.db)).toEqual(['content_type', 'digest', 'id', 'size']);
        // The query has to fail because the table itself is gone, not merely empty.
        await expect(server.db.get('SELECT COUNT(*) AS n FROM media_pending')).rejects.toThrow();
        // The addresses that the animal holds still serve its pictures, from either instance.
        const animal = await server.db.get<{ pictures: string }>('SELECT pictures FROM animals');
        for (const [i, address] of (JSON.parse(animal!.pictures) as string[]).entries()) {
          // Even positions are asked of the first server and odd ones of the second, so 13
          // pictures come from one and 12 from the other.
          const res = await fetch(servers[i % 2].url + address);
          expect([res.status, res.headers.get('content-type')]).toEqual([200, types[i]]);
          expect(Buffer.from(await res.arrayBuffer())).toEqual(pictures[i]);
        }
      } finally {
        await Promise.all(servers.map((s) => s.close()));
      }
      // Nothing is left to move on the next start.
      const next = await startServer({ ...options, media: store });
      await next.close();
    } finally {
      store.close();
      await database.dispose();
    }
  });
});

/** A database of an older schema, filled by `fill`, as the server of that version left it. */
async function olderDatabase(database: TestDatabase, version: number, fill: (db: Queryable) => Promise<void>): Promise<void> {
  if (TEST_ENGINE === 'sqlite') {
    const raw = new Database(database.location);
    try {
      // Runs the migrations from 1 up to and including the given version, so 5 applies 1 to 5 and
      // leaves the later ones to the server's start.
      for (let v = 1; v <= version; v++) raw.exec(migrationSql(v, 'sqlite'));
      // SQLite carries the schema's version in the database file itself; the PostgreSQL branch
      // below writes it to a table.
      raw.pragma(`user_version = ${version}`);
      // better-sqlite3 is synchronous: the async wrappers give it the promise-based shape that
      // fill expects, and turn a thrown error into a rejection.
      const db: Queryable = {
        all: async (sql, params = []) => raw.prepare(sql).all(...params) as never,
        get: async (sql, params = []) => raw.prepare(sql).get(...params) as never,
        values: async (sql, params = []) =>
          raw
            .prepare(sql)
            .raw(true)
            .all(...params) as never,
        run: async (sql, params = []) => raw.prepare(sql).run(...params).changes,
      };
      await fill(db);
    } finally {
      raw.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: database.location });
  await client.connect();
  try {
    for (let v = 1; v <= version; v++) await client.query(migrationSql(v, 'postgres'));
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
    // Turns the ? placeholders into PostgreSQL's numbered ones: "VALUES (?, ?, ?)" becomes "VALUES
    // ($1, $2, $3)". The count restarts with each statement. Any question mark is replaced, even
    // inside a quoted text, so fill may use it only as a placeholder.
    const numbered = (sql: string) => {
      let n = 0;
      return sql.replace(/\?/g, () => `$${++n}`);
    };
    const db: Queryable = {
      all: async (sql, params = []) => (await client.query(numbered(sql), params as unknown[])).rows as never,
      get: async (sql, params = []) => (await client.query(numbered(sql), params as unknown[])).rows[0] as never,
      values: async (sql, params = []) =>
        (await client.query({ text: numbered(sql), values: params as unknown[], rowMode: 'array' })).rows as never,
      // The driver gives a null count for commands that affect no rows by nature, read here as 0.
      run: async (sql, params = []) => (await client.query(numbered(sql), params as unknown[])).rowCount ?? 0,
    };
    await fill(db);
  } finally {
    await client.end();
  }
}

// Left out on PostgreSQL, where there is no database file for the folder to sit beside.
describe.skipIf(TEST_ENGINE !== 'sqlite')('the default picture folder', () => {
  it('is the folder "media" beside the SQLite file, for the server and the import command alike', async () => {
    const t = await startTestServer({ seed: 'none' });
    try {
      // Neither the server nor the command is told where the pictures go, so they meet only if
      // both derive the same folder from the database's path.
      await runImport(importFile('default', PNG), t.dbLocation, null, {});
      const digest = digestOf(PNG);
      const folder = join(dirname(t.dbLocation), 'media', digest.slice(0, 2));
      // Written whole under a temporary name, then renamed: no temporary file is left beside it.
      expect(readdirSync(folder)).toEqual([digest]);
      expect(readFileSync(join(folder, digest))).toEqual(PNG);
      const res = await fetch(`${t.url}/media/files/${digest}`);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
      // The command inherits this working directory, so this shows that the folder follows the
      // database file and not the place where the command is run.
      expect(existsSync(join(process.cwd(), 'data', 'media', digest.slice(0, 2), digest))).toBe(false);
    } finally {
      await t.stop();
    }
  });
});
