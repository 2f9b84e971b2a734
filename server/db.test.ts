import { describe, expect, it } from 'vitest';
import { openDatabase, StatementCache, STATEMENTS_KEPT } from './db';
import { freshDatabase, TEST_ENGINE } from './test-helpers';

describe('StatementCache', () => {
  it('keeps the most recently used statements and makes each one once while it is kept', () => {
    const cache = new StatementCache<string>(2);
    const made: string[] = [];
    const take = (sql: string) => cache.take(sql, () => { made.push(sql); return `prepared ${sql}`; });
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
