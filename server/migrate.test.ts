import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrationSql, openDatabase, SCHEMA_VERSION } from './db';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from './test-helpers';

/** The version whose migration builds the listing index that holds the status. */
const OFFERED_INDEX_VERSION = 8;

/** A database made by the server of `version`, with a holder and two animals of one species. */
async function databaseAt(version: number): Promise<{ database: TestDatabase; client: pg.Client }> {
  const database = await freshDatabase();
  const client = new pg.Client({ connectionString: database.location });
  await client.connect();
  let sql = '';
  for (let v = 1; v <= version; v++) sql += migrationSql(v, 'postgres');
  await client.query(`${sql}
    CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${version});
    INSERT INTO refuges (type, name, address, zip, city, region) VALUES ('Refuge', 'Ancien', '1 rue', '67000', 'Strasbourg', 'Alsace');
    INSERT INTO animals (name, species, race, gender, height, colour, refuge_id, created_at) VALUES
      ('Vieux', 'chat', 'Européen', 'm', 'petit', '#a0522d', 1, '2020-01-01'),
      ('Vieille', 'chat', 'Européen', 'f', 'petit', '#a0522d', 1, '2020-01-01');`);
  return { database, client };
}

const addAnimal = (client: pg.Client, name: string) =>
  client.query(
    `INSERT INTO animals (name, species, race, gender, height, colour, refuge_id, created_at)
  VALUES ($1, 'chien', 'Berger', 'm', 'grand', '#000000', 1, '2021-01-01')`,
    [name],
  );

const listingIndex = async (client: pg.Client) =>
  (
    await client.query<{ valid: boolean; definition: string }>(
      "SELECT indisvalid AS valid, pg_get_indexdef(indexrelid) AS definition FROM pg_index WHERE indexrelid = to_regclass('animals_offered')",
    )
  ).rows;

describe.skipIf(TEST_ENGINE !== 'postgres')('migrations of a PostgreSQL database that holds animals', () => {
  it('build a new index without holding up writes to its table', async () => {
    const { database, client } = await databaseAt(OFFERED_INDEX_VERSION - 1);
    // A write under way as the migration starts: the index must wait for it, later writes must not wait for the index.
    const earlier = new pg.Client({ connectionString: database.location });
    const later = new pg.Client({ connectionString: database.location });
    await earlier.connect();
    await later.connect();
    try {
      await earlier.query('BEGIN');
      await addAnimal(earlier, 'Avant');
      const migrated = openDatabase(database.location);
      const building = async () =>
        Number(
          (
            await client.query<{ n: string }>(
              "SELECT count(*) AS n FROM pg_stat_activity WHERE query LIKE '%INDEX%animals_offered%' AND state = 'active' AND pid <> pg_backend_pid()",
            )
          ).rows[0].n,
        );
      while ((await building()) === 0) await new Promise((done) => setTimeout(done, 20));
      // Behind a plain CREATE INDEX, which locks the table against writes, this would wait until the lock timeout.
      await later.query("SET lock_timeout = '5s'");
      await addAnimal(later, 'Pendant');
      await earlier.query('COMMIT');
      const db = await migrated;
      await db.close();
      expect(await listingIndex(client)).toEqual([
        { valid: true, definition: expect.stringContaining('(id, species, gender, height, birthdate, status)') },
      ]);
      // The index it replaces goes once it is built.
      expect((await client.query("SELECT to_regclass('animals_listing') AS old")).rows).toEqual([{ old: null }]);
      expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([{ version: SCHEMA_VERSION }]);
      expect((await client.query("SELECT name FROM animals WHERE species = 'chien' ORDER BY name")).rows).toEqual([
        { name: 'Avant' },
        { name: 'Pendant' },
      ]);
    } finally {
      await earlier.end();
      await later.end();
      await client.end();
      await database.dispose();
    }
  }, 30_000);

  it.each([
    ['before the migration that adds it', OFFERED_INDEX_VERSION - 1],
    ['after it, its build cut short', OFFERED_INDEX_VERSION],
  ])('build again an index whose earlier build failed and left it invalid, %s', async (_when, version) => {
    const { database, client } = await databaseAt(version);
    try {
      if (version === OFFERED_INDEX_VERSION) await client.query('DROP INDEX animals_offered');
      // Two cats: a unique index on the species fails, and leaves an invalid index under the name.
      await expect(client.query('CREATE UNIQUE INDEX CONCURRENTLY animals_offered ON animals(species)')).rejects.toThrow(
        /duplicate|unique/i,
      );
      expect(await listingIndex(client)).toEqual([{ valid: false, definition: expect.any(String) }]);
      const db = await openDatabase(database.location);
      await db.close();
      expect(await listingIndex(client)).toEqual([
        { valid: true, definition: expect.stringContaining('(id, species, gender, height, birthdate, status)') },
      ]);
    } finally {
      await client.end();
      await database.dispose();
    }
  });
});
