import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { databaseSettings, DatabaseUnavailable, openDatabase, StatementCache, STATEMENTS_KEPT, type Queryable } from './db';
import { freshDatabase, TEST_ENGINE } from './test-helpers';

describe('StatementCache', () => {
  it('keeps the most recently used statements and makes each one once while it is kept', () => {
    const cache = new StatementCache<string>(2);
    const made: string[] = [];
    const take = (sql: string) =>
      cache.take(sql, () => {
        made.push(sql);
        return `prepared ${sql}`;
      });
    expect(take('a')).toBe('prepared a');
    take('b');
    take('a'); // a is now the most recent, so b goes first
    take('c');
    take('a');
    take('b');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });
});

describe(`statements on ${TEST_ENGINE}`, () => {
  it('runs a statement again after more statements than are kept came between', async () => {
    const database = await freshDatabase();
    const db = await openDatabase(database.location);
    try {
      const read = async (i: number) => (await db.get<{ n: number }>(`SELECT ? + ${i} AS n`, [1]))?.n;
      for (let i = 0; i <= STATEMENTS_KEPT; i++) await read(i);
      // Prepared again, the first statement must not take a name that another still holds.
      expect([await read(0), await read(STATEMENTS_KEPT)]).toEqual([1, STATEMENTS_KEPT + 1]);
    } finally {
      await db.close();
      await database.dispose();
    }
  }, 30_000);
});

describe.skipIf(TEST_ENGINE !== 'postgres')('statements on PostgreSQL', () => {
  it('cancels on the server a statement that outlasts the wait, instead of leaving it running there', async () => {
    const database = await freshDatabase();
    const db = await openDatabase(database.location, { waitMs: 300 });
    const watcher = new pg.Client({ connectionString: database.location });
    await watcher.connect();
    const marker = `kivoro_cancel_${process.pid}_${Date.now()}`;
    const running = async () =>
      Number(
        (
          await watcher.query<{ n: string }>(
            "SELECT count(*) AS n FROM pg_stat_activity WHERE query LIKE '%' || $1 || '%' AND pid <> pg_backend_pid()",
            [marker],
          )
        ).rows[0].n,
      );
    try {
      const failure = await db.get(`SELECT pg_sleep(60) AS ${marker}`).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(DatabaseUnavailable);
      // The cancel request reaches the server a moment after the statement is given up.
      for (let tries = 0; tries < 100 && (await running()) > 0; tries++) await new Promise((done) => setTimeout(done, 50));
      expect(await running()).toBe(0);
      // The database serves the next request.
      expect(await db.get('SELECT 1 AS up')).toEqual({ up: 1 });
    } finally {
      await watcher.end();
      await db.close();
      await database.dispose();
    }
  }, 30_000);

  it('runs the migrations and the start-up work at ZO_DB_DIRECT_URL, and the requests at the database address', async () => {
    // Two schemas stand for PostgreSQL itself and for a pooler in front of it.
    const pooled = await freshDatabase();
    const direct = await freshDatabase();
    process.env.ZO_DB_DIRECT_URL = direct.location;
    try {
      const schema = async (q: Queryable) => (await q.get<{ name: string }>('SELECT current_schema() AS name'))!.name;
      let startedIn = '';
      const db = await openDatabase(pooled.location, {
        waitMs: 1000,
        startUp: async (loader) => {
          startedIn = await schema(loader);
        },
      });
      try {
        const servedIn = await schema(db);
        expect(startedIn).not.toBe(servedIn);
        const migrated = (name: string) => db.get<{ found: string | null }>('SELECT to_regclass(?) AS found', [`${name}.schema_version`]);
        expect(await migrated(startedIn)).toEqual({ found: `${startedIn}.schema_version` });
        expect(await migrated(servedIn)).toEqual({ found: null });
      } finally {
        await db.close();
      }
    } finally {
      delete process.env.ZO_DB_DIRECT_URL;
      await pooled.dispose();
      await direct.dispose();
    }
  });

  it('fails to open a database whose schema does not exist, instead of waiting for ever', async () => {
    const url = new URL(process.env.KIVORO_TEST_PG_URL!);
    url.searchParams.set('options', `-c search_path=kivoro_missing_${process.pid}`);
    await expect(openDatabase(url.toString(), { waitMs: 1000 })).rejects.toThrow(/schema/);
  }, 20_000);

  it.each([
    ['named', 1],
    ['unnamed', 0],
  ] as const)('prepares %s statements (unnamed ones for a transaction pooler)', async (statements, kept) => {
    const database = await freshDatabase();
    const db = await openDatabase(database.location, { statements, connections: 1 });
    try {
      await db.get('SELECT ? + 1 AS n', [1]);
      expect(await db.get("SELECT count(*) AS n FROM pg_prepared_statements WHERE statement = 'SELECT $1 + 1 AS n'")).toEqual({ n: kept });
    } finally {
      await db.close();
      await database.dispose();
    }
  });
});

describe('database settings', () => {
  it('reads the pool size and the statements of the environment, for the server and the import alike', () => {
    expect(databaseSettings({})).toEqual({ connections: 16, statements: 'named', directUrl: null });
    expect(databaseSettings({ ZO_DB_POOL: '4', ZO_DB_STATEMENTS: 'unnamed', ZO_DB_DIRECT_URL: 'postgres://db:5432/kivoro' })).toEqual({
      connections: 4,
      statements: 'unnamed',
      directUrl: 'postgres://db:5432/kivoro',
    });
    expect(() => databaseSettings({ ZO_DB_POOL: '0' })).toThrow(/ZO_DB_POOL/);
    expect(() => databaseSettings({ ZO_DB_STATEMENTS: 'prepared' })).toThrow(/ZO_DB_STATEMENTS/);
    expect(() => databaseSettings({ ZO_DB_DIRECT_URL: 'data/kivoro.sqlite' })).toThrow(/ZO_DB_DIRECT_URL/);
  });
});
