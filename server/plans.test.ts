import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { numbered, type Queryable } from './db';
import { startTestServer, TEST_ENGINE, type TestServer } from './test-helpers';

// The list queries, as the routes send them, must read the animals from an index in the order
// of the answer: no plan may sort the animals (which is what made lists slow on large tables).
let t: TestServer;
let token: string;
const seen: { sql: string; params: readonly unknown[] }[] = [];
beforeAll(async () => {
  t = await startTestServer({ seed: 'bench' });
  token = await t.token();
  const db = t.server.db as Queryable;
  // Rows come back as objects (all) or as lists of values (values): either way, the query is noted.
  for (const method of ['all', 'values'] as const) {
    const read = db[method].bind(db) as (sql: string, params?: readonly unknown[]) => Promise<unknown[]>;
    (db as unknown as Record<string, unknown>)[method] = (sql: string, params: readonly unknown[] = []) => {
      if (/FROM animals a/.test(sql) && !/^EXPLAIN/.test(sql)) seen.push({ sql, params });
      return read(sql, params);
    };
  }
}, 60_000);
afterAll(async () => {
  await t.stop();
});

async function plan(sql: string, params: readonly unknown[]): Promise<string> {
  const rows = await t.server.db.all<Record<string, string>>(
    `${TEST_ENGINE === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN'} ${sql}`,
    params,
  );
  return rows.map((r) => r.detail ?? r['QUERY PLAN']).join('\n');
}

describe(`list query plans on ${TEST_ENGINE}, 10,000 animals`, () => {
  it.each([
    ['the first launch', { type: 'chats_et_chiens' }, 1],
    ['all types, page 40', { type: 'tous' }, 40],
    ['a breed', { type: 'chiens', race: '20' }, 1],
    ['dogs, female, 1-5 years, medium', { type: 'chiens', gender: 'f', age: '12-60', height: 'moyen' }, 1],
    ['around a region centre', { type: 'tous', position: '44.7002222,-0.2995785' }, 1],
    ['around a region centre, page 30', { type: 'chats', position: '48.8566,2.3522' }, 30],
  ])('%s reads in order from an index', async (_label, filter, page) => {
    seen.length = 0;
    const params = new URLSearchParams(Object.entries(filter).map(([k, v]) => [`filter[${k}]`, v]));
    params.set('page', String(page));
    const res = await t.api<{ results: unknown[] }>(`/api/api/animals?${params}`, { token });
    expect(res.status).toBe(200);
    expect(res.body.results).toHaveLength(20);
    expect(seen.length).toBeGreaterThan(0);
    // A read in key order that stops at the page's end is fine; a sort of the matching rows is not.
    for (const { sql, params: values } of [...seen])
      expect(await plan(sql, values)).not.toMatch(TEST_ENGINE === 'sqlite' ? /TEMP B-TREE/ : /Sort/);
  });

  // Walking the table's key, a narrow filter reads dozens of animals from the table for each one
  // it shows; walking an index that holds the filtered columns, it reads only those it shows.
  it('checks the filters of a filtered list on an index, not on the animals it passes over', async () => {
    seen.length = 0;
    const res = await t.api('/api/api/animals?filter[type]=autres&filter[gender]=m&filter[age]=12-60&filter[height]=grand&page=1', {
      token,
    });
    expect(res.status).toBe(200);
    const [{ sql, params }] = seen;
    const read = await plan(sql, params);
    if (TEST_ENGINE === 'sqlite') expect(read).toMatch(/SCAN a USING INDEX animals_offered/);
    else {
      expect(read).toMatch(/Index Scan using animals_offered on animals a/);
      expect(read).not.toMatch(/Filter:/);
    }
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('list statements on postgres', () => {
  // A statement PostgreSQL plans again on each request costs as much planning as reading; an age
  // band's dates are written into its statement so that the plan made for them is kept.
  it('keeps one plan for an age band once it has been read a few times', async () => {
    seen.length = 0;
    const res = await t.api('/api/api/animals?filter[type]=chiens&filter[gender]=f&filter[age]=12-60&filter[height]=moyen&page=1', {
      token,
    });
    expect(res.status).toBe(200);
    const [{ sql, params }] = seen;
    const client = new pg.Client({ connectionString: t.dbLocation });
    await client.connect();
    try {
      const query = { name: 'band', text: numbered(sql), values: params as unknown[] };
      for (let i = 0; i < 8; i++) await client.query(query);
      const { rows } = await client.query<{ generic_plans: string; custom_plans: string }>(
        "SELECT generic_plans, custom_plans FROM pg_prepared_statements WHERE name = 'band'",
      );
      expect(Number(rows[0].generic_plans)).toBeGreaterThan(0);
      // The plan kept, made without the other filters' values, still reads in order from an index.
      const kept = await client.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN EXECUTE band(${params.map((v) => client.escapeLiteral(String(v))).join(', ')})`,
      );
      const keptPlan = kept.rows.map((r) => r['QUERY PLAN']).join('\n');
      expect(keptPlan).not.toMatch(/Sort/);
      expect(keptPlan).toMatch(/Index Scan using animals_offered/);
    } finally {
      await client.end();
    }
  });
});
