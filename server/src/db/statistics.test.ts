/*
 * Runs the vacuum and analyze housekeeping against a real in-memory PGlite database and reads
 * PostgreSQL's own catalogue to see what it did. The tests share one database, and the lists they
 * compare cover every ordinary table in the public schema, so each test has to leave its own
 * tables tidied or they turn up in the next one's result. Tables are filled past the eight-page
 * minimum first, since smaller ones are never picked.
 */
import { PGlite } from '@electric-sql/pglite';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromPglite, pgliteOptions, type Database } from './client.js';
import { tablesToAnalyze, tablesToVacuum, tidyTables } from './statistics.js';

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

/**
 * Needs a table of an int and a text column. Numbering restarts at 1 on each call, so repeated
 * fills add duplicates of n.
 */
const fill = (table: string, rows: number) => database.db.execute(sql`insert into ${sql.identifier(table)}
  select g, repeat('x', 40) from generate_series(1, ${rows}) g`);
/**
 * ANALYZE writes a pg_statistic row per column, so 0 means no statistics were gathered. The name
 * is parsed as SQL by regclass.
 */
const statisticsOf = async (table: string) => {
  const result = await database.db.execute(sql`select count(*)::int as n from pg_statistic where starelid = ${table}::regclass`);
  return (result as unknown as { rows: Array<{ n: number }> }).rows[0].n;
};

const allVisible = async (table: string) => {
  const result = await database.db.execute(sql`select relallvisible >= pg_relation_size(oid) / current_setting('block_size')::int as all
    from pg_class where oid = ${table}::regclass`);
  return (result as unknown as { rows: Array<{ all: boolean }> }).rows[0].all;
};

describe('the housekeeping of the embedded database', () => {
  it('vacuums and analyzes a new table, again once it has grown or changed by a fifth, and leaves small ones alone', async () => {
    await fill('grows', 5_000);
    expect(await tablesToVacuum(database.db)).toEqual(['grows']);
    // analyzed stays empty because vacuum (analyze) has gathered the statistics before
    // tablesToAnalyze is asked.
    expect(await tidyTables(database.db)).toEqual({ vacuumed: ['grows'], analyzed: [] });
    expect(await statisticsOf('grows')).toBeGreaterThan(0);
    expect(await allVisible('grows')).toBe(true);
    // nothing changed since: nothing to do
    expect(await tidyTables(database.db)).toEqual({ vacuumed: [], analyzed: [] });

    await fill('grows', 500);
    // 500 new rows among 5,500 leave about a tenth of the pages not all-visible, under the fifth;
    // with the next 1,500 it is 2,000 of 7,000, about 29%.
    expect([await tablesToVacuum(database.db), await tablesToAnalyze(database.db)]).toEqual([[], []]);
    await fill('grows', 1_500);
    expect(await tidyTables(database.db)).toEqual({ vacuumed: ['grows'], analyzed: [] });

    // A third of the rows, spread over every page, leaves about 2,300 dead ones, above 50 plus a
    // fifth of 7,000 (1,450).
    await database.db.execute(sql`update grows set note = 'y' where n % 3 = 0`);
    expect(await tidyTables(database.db)).toEqual({ vacuumed: ['grows'], analyzed: [] });
    expect(await allVisible('grows')).toBe(true);
    expect(await statisticsOf('tiny')).toBe(0);
  });

  it('analyzes a table that is all-visible but has no statistics', async () => {
    await database.db.execute(sql`create table settled (n int, note text)`);
    await fill('settled', 5_000);
    // Plain vacuum sets the visibility map and row count but writes no pg_statistic rows, so only
    // that missing-statistics condition can select the table.
    await database.db.execute(sql`vacuum settled`);
    expect(await tidyTables(database.db)).toEqual({ vacuumed: [], analyzed: ['settled'] });
    expect(await statisticsOf('settled')).toBeGreaterThan(0);
  });

  it('quotes the names it is given by the catalogue', async () => {
    await database.db.execute(sql`create table "Mixed Case" (n int, note text)`);
    await database.db.execute(sql`insert into "Mixed Case" select g, repeat('x', 40) from generate_series(1, 5000) g`);
    expect(await tidyTables(database.db)).toEqual({ vacuumed: ['Mixed Case'], analyzed: [] });
    // The inner quotes keep regclass from folding the name to lower case.
    expect(await statisticsOf('"Mixed Case"')).toBeGreaterThan(0);
  });
});
