import { sql } from 'drizzle-orm';
import type { Db } from './client.js';

// The embedded database has no autovacuum: nothing gathers the planner's statistics unless
// asked. Without them a keyword search plans a walk of every waybill (hundreds of times slower)
// and a page of rows hashes whole tables. So the housekeeping round analyzes each table that
// has never been analyzed or has grown by a fifth since, which on PostgreSQL autovacuum does
// by itself. A table of a few pages is left alone: any plan reads it quickly.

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
  const rows = (Array.isArray(result) ? result : (result as { rows: unknown[] }).rows) as Array<{ name: string }>;
  return rows.map((r) => r.name);
}

/**
 * Analyzes the tables tablesToAnalyze names, one statement each, so that other requests get
 * their turn between them; answers the tables analyzed.
 */
export async function analyzeGrownTables(db: Db): Promise<string[]> {
  const tables = await tablesToAnalyze(db);
  for (const table of tables) await db.execute(sql`analyze ${sql.identifier(table)}`);
  return tables;
}
