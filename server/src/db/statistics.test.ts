import { PGlite } from '@electric-sql/pglite';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromPglite, pgliteOptions, type Database } from './client.js';
import { analyzeGrownTables, tablesToAnalyze } from './statistics.js';

let database: Database;
beforeAll(async () => {
  database = fromPglite(await PGlite.create(pgliteOptions()));
  for (const statement of [
    sql`create table tiny (n int)`, sql`insert into tiny select generate_series(1, 50)`, sql`create table grows (n int, note text)`,
  ]) await database.db.execute(statement);
});
afterAll(async () => {
  await database.close();
});

const fill = (table: string, rows: number) => database.db.execute(sql`insert into ${sql.identifier(table)}
  select g, repeat('x', 40) from generate_series(1, ${rows}) g`);
const statisticsOf = async (table: string) => {
  const result = await database.db.execute(sql`select count(*)::int as n from pg_statistic where starelid = ${table}::regclass`);
  return (result as unknown as { rows: Array<{ n: number }> }).rows[0].n;
};

describe('the planner statistics of the embedded database', () => {
  it('analyzes a table that was never analyzed, again once it has grown by a fifth, and leaves small ones alone', async () => {
    await fill('grows', 5_000);
    expect(await tablesToAnalyze(database.db)).toEqual(['grows']);
    expect(await analyzeGrownTables(database.db)).toEqual(['grows']);
    expect(await statisticsOf('grows')).toBeGreaterThan(0);
    // nothing changed since: nothing to do
    expect(await analyzeGrownTables(database.db)).toEqual([]);

    await fill('grows', 500);
    expect(await tablesToAnalyze(database.db)).toEqual([]);
    await fill('grows', 1_500);
    expect(await analyzeGrownTables(database.db)).toEqual(['grows']);
    expect(await statisticsOf('tiny')).toBe(0);
  });

  it('quotes the names it is given by the catalogue', async () => {
    await database.db.execute(sql`create table "Mixed Case" (n int, note text)`);
    await database.db.execute(sql`insert into "Mixed Case" select g, repeat('x', 40) from generate_series(1, 5000) g`);
    expect(await analyzeGrownTables(database.db)).toEqual(['Mixed Case']);
    expect(await statisticsOf('"Mixed Case"')).toBeGreaterThan(0);
  });
});
