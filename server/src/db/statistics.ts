import { sql } from 'drizzle-orm';
import { rowsOf, type Db } from './client.js';

// The embedded database has no autovacuum: nothing gathers the planner's statistics or marks
// pages all-visible unless asked. Without statistics a keyword search plans a walk of every
// waybill (hundreds of times slower) and a page of rows hashes whole tables; without the
// visibility map every index-only walk of a list (a deep page, a count) reads the table too.
// So the housekeeping round vacuums each table of which a fifth is not known all-visible or
// has been changed since, and analyzes each that has never been analyzed or has grown by a
// fifth, as autovacuum does on PostgreSQL by itself. A table of a few pages is left alone:
// any plan reads it quickly.

/** Pages a table needs before its statistics are worth gathering. */
const SMALL_TABLE_PAGES = 8;

/** The tables of the application whose statistics are missing or stale, smallest first. */
export async function tablesToAnalyze(db: Db): Promise<string[]> {
  const result = await db.execute(sql`
    select c.relname as name from pg_class c
    where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
      and pg_relation_size(c.oid) >= ${SMALL_TABLE_PAGES} * current_setting('block_size')::int
      and (c.reltuples < 0
        or pg_relation_size(c.oid) > (c.relpages * 1.2 + ${SMALL_TABLE_PAGES}) * current_setting('block_size')::int
        or not exists (select 1 from pg_statistic s where s.starelid = c.oid))
    order by pg_relation_size(c.oid), c.relname`);
  return rowsOf<{ name: string }>(result).map((r) => r.name);
}

/** The tables of the application worth vacuuming, smallest first. */
export async function tablesToVacuum(db: Db): Promise<string[]> {
  // the counts of dead rows reach the statistics views lazily
  await db.execute(sql`select pg_stat_force_next_flush()`);
  const result = await db.execute(sql`
    select c.relname as name from pg_class c
    left join pg_stat_user_tables t on t.relid = c.oid
    where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
      and pg_relation_size(c.oid) >= ${SMALL_TABLE_PAGES} * current_setting('block_size')::int
      and (pg_relation_size(c.oid) / current_setting('block_size')::int - c.relallvisible
          > pg_relation_size(c.oid) / current_setting('block_size')::int * 0.2
        or coalesce(t.n_dead_tup, 0) > 50 + coalesce(t.n_live_tup, 0) * 0.2)
    order by pg_relation_size(c.oid), c.relname`);
  return rowsOf<{ name: string }>(result).map((r) => r.name);
}

/**
 * Vacuums the tables tablesToVacuum names and analyzes those tablesToAnalyze names, one
 * statement each, so that other requests get their turn between them; answers both lists.
 */
export async function tidyTables(db: Db): Promise<{ vacuumed: string[]; analyzed: string[] }> {
  const vacuumed = await tablesToVacuum(db);
  for (const table of vacuumed) await db.execute(sql`vacuum (analyze) ${sql.identifier(table)}`);
  const analyzed = await tablesToAnalyze(db);
  for (const table of analyzed) await db.execute(sql`analyze ${sql.identifier(table)}`);
  return { vacuumed, analyzed };
}
