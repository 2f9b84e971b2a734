/*
 * Checks the demo data and the upgrade of an old database. The animals are generated once for a
 * fixed day and shared by the tests that only inspect them, while each test that needs a database
 * creates, closes and disposes of its own. Database tests run on the engine named by TEST_ENGINE,
 * so what they expect must hold for SQLite and PostgreSQL alike.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { BENCH_ANIMAL_COUNT, DEFAULT_ANIMAL_COUNT, DEMO_LIKED_IDS, HOLDERS, isEmpty, makeAnimals, seedDatabase } from './seed';
import { freshDatabase, TEST_ENGINE } from './test-helpers';

describe('seed data', () => {
  // Birth dates are judged against this day, so a fixed one keeps the age limits below from
  // drifting with the calendar.
  const today = new Date('2024-06-11T12:00:00Z');
  const animals = makeAnimals(DEFAULT_ANIMAL_COUNT, today);

  it('holds at least 80 animals of every kind, size and sex, held across at least 8 holders', () => {
    expect(animals.length).toBeGreaterThanOrEqual(80);
    for (const species of ['chat', 'chien', 'autre']) expect(animals.some((a) => a.species === species)).toBe(true);
    for (const height of ['petit', 'moyen', 'grand']) expect(animals.some((a) => a.height === height)).toBe(true);
    for (const gender of ['m', 'f']) expect(animals.some((a) => a.gender === gender)).toBe(true);
    expect(new Set(animals.map((a) => a.holder)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(HOLDERS.map((h) => h.region)).size).toBeGreaterThanOrEqual(8);
  });

  // These gaps are wanted: they give the screens and pages their empty cases to show. A null
  // description and an empty one are checked separately because they are different values in the
  // database.
  it('has animals without pictures, without description, and holders without phone, e-mail or coordinates', () => {
    expect(animals.some((a) => a.pictureCount === 0)).toBe(true);
    expect(animals.some((a) => a.description === null)).toBe(true);
    expect(animals.some((a) => a.description === '')).toBe(true);
    expect(HOLDERS.some((h) => h.phone === null)).toBe(true);
    expect(HOLDERS.some((h) => h.email === null)).toBe(true);
    expect(HOLDERS.some((h) => h.latitude === null)).toBe(true);
    expect(HOLDERS.some((h) => h.type === "Famille d'accueil")).toBe(true);
  });

  it('gives birth dates from a few weeks to fifteen years', () => {
    // Ages are in days of 86,400,000 ms: a birth on 2024-05-22 is 20.5 days before the fixed noon.
    // Animals without a birth date must be filtered out first, as a single NaN would make both
    // Math.min and Math.max NaN.
    const ages = animals.filter((a) => a.birthdate).map((a) => (today.getTime() - Date.parse(a.birthdate!)) / 86_400_000);
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(20);
    expect(Math.min(...ages)).toBeLessThan(120);
    // Counting 366 days a year leaves room for leap years: the limit is 5490 days. The next check
    // wants at least one animal older than 3650.
    expect(Math.max(...ages)).toBeLessThanOrEqual(15 * 366);
    expect(Math.max(...ages)).toBeGreaterThan(10 * 365);
  });

  it('writes descriptions as simple HTML and draws the same animals every time', () => {
    const described = animals.filter((a) => a.description);
    expect(described.every((a) => /^<p>/.test(a.description!) && !/<(script|img|a)\b/.test(a.description!))).toBe(true);
    // A second run with the same count and day must be deeply equal, so unseeded randomness in the
    // generator would fail here.
    expect(makeAnimals(DEFAULT_ANIMAL_COUNT, today)).toEqual(animals);
  });

  it('fills an empty database once, with the demo likes', async () => {
    const database = await freshDatabase();
    const db = await openDatabase(database.location);
    // The run is on the engine it says it is on.
    expect(db.dialect).toBe(TEST_ENGINE);
    expect(await isEmpty(db)).toBe(true);
    await seedDatabase(db, 'default', today);
    expect(await isEmpty(db)).toBe(false);
    // The count must be a number on both engines. The pg driver by itself returns COUNT as a
    // string, so this also holds the database layer to converting it.
    expect(await db.get('SELECT COUNT(*) AS n FROM animals')).toEqual({ n: DEFAULT_ANIMAL_COUNT });
    // Ordered by the likes' own ids, so the comparison covers the order of insertion as well as
    // the set of animals.
    const likes = await db.all(
      "SELECT animal_id FROM likes JOIN users u ON u.id = user_id WHERE u.email = 'demo@kivoro.fr' ORDER BY likes.id",
    );
    expect(likes.map((r) => (r as { animal_id: number }).animal_id)).toEqual([...DEMO_LIKED_IDS]);
    await db.close();
    await database.dispose();
  });

  it('makes a benchmark seed of 10,000 animals', () => {
    expect(makeAnimals(BENCH_ANIMAL_COUNT, today)).toHaveLength(10_000);
  });
});

describe('migrations', () => {
  it('bring a database made by the first server up to date, keeping its accounts and animals', async () => {
    const { default: Database } = await import('better-sqlite3');
    const pg = (await import('pg')).default;
    const { migrationSql, SCHEMA_VERSION } = await import('./db');
    const database = await freshDatabase();
    // Only the first migration is applied, then one row per table is added. The refuge goes in
    // first because the animal refers to it as id 1, and the address has mixed case for the lookup
    // further down.
    const v1 =
      migrationSql(1, TEST_ENGINE) +
      `
      INSERT INTO refuges (type, name, address, zip, city, region) VALUES ('Refuge', 'Ancien', '1 rue', '67000', 'Strasbourg', 'Alsace');
      INSERT INTO animals (name, species, race, gender, height, colour, refuge_id, created_at)
        VALUES ('Vieux', 'chat', 'Européen', 'm', 'petit', '#a0522d', 1, '2020-01-01');
      INSERT INTO users (email, created_at) VALUES ('Ancien.Compte@Exemple.fr', '2020-01-01');
      INSERT INTO outbox (recipient, subject, body, created_at) VALUES ('a@exemple.fr', 'Lien', 'token=secret-en-clair', '2020');`;
    // The raw drivers are used because openDatabase would migrate at once. The version must be
    // recorded as 1 where each engine keeps it, in user_version or in the schema_version table, so
    // that the later migrations know where to start.
    if (TEST_ENGINE === 'sqlite') {
      const raw = new Database(database.location);
      raw.exec(v1);
      raw.pragma('user_version = 1');
      raw.close();
    } else {
      const pool = new pg.Pool({ connectionString: database.location, max: 1 });
      await pool.query(v1 + ' CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1);');
      await pool.end();
    }
    // Opening the database is the step under test: it applies the migrations that follow version
    // 1.
    const db = await openDatabase(database.location);
    try {
      expect(await db.get('SELECT name FROM animals')).toEqual({ name: 'Vieux' });
      expect(await db.get('SELECT id FROM users WHERE lower(email) = lower(?)', ['ancien.compte@exemple.fr'])).toEqual({ id: 1 });
      // Rows that held a reset link in the clear are gone.
      expect(await db.all('SELECT * FROM outbox')).toEqual([]);
      const version =
        TEST_ENGINE === 'sqlite'
          ? (await db.get<{ user_version: number }>('PRAGMA user_version'))!.user_version
          : (await db.get<{ version: number }>('SELECT version FROM schema_version'))!.version;
      expect(version).toBe(SCHEMA_VERSION);
    } finally {
      // In a finally block, so that a failed expectation still closes the connection before the
      // database is disposed of.
      await db.close();
      await database.dispose();
    }
  });
});
