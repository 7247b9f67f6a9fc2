/*
 * Checks that prepareDatabase can be called several times at once on an empty database and still
 * seeds it just once. The database kind injected as serverTestDb decides which test runs: four
 * connection pools on one new PostgreSQL database, or two overlapping calls on one embedded PGlite
 * instance. Both rely on the result of prepareDatabase: a value from the call that seeded,
 * undefined from a call that found the work done.
 */
import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { sql } from 'drizzle-orm';
import { describe, expect, inject, it } from 'vitest';
import { fromPgPool, fromPglite, pgliteOptions, type Database } from '../src/db/client.js';
import { prepareDatabase } from '../src/db/seeds/seed.js';
import { withDatabase } from './global-setup.js';
import { DEMO_PASSWORD } from './helpers.js';

const source = inject('serverTestDb');

/**
 * The table name enters the SQL as raw text, so pass fixed names only. Without the cast to int, pg
 * would hand the bigint count over as a string and the number comparisons below would fail.
 */
async function count(database: Database, table: string): Promise<number> {
  const result = await database.db.execute(sql.raw(`select count(*)::int as n from ${table}`)) as unknown as { rows: Array<{ n: number }> };
  return result.rows[0].n;
}

async function counts(database: Database): Promise<{ users: number; migrations: number }> {
  return { users: await count(database, 'sys_user'), migrations: await count(database, 'drizzle.__drizzle_migrations') };
}

describe('start-up on an empty database', () => {
  it.runIf(source.kind === 'pg')('lets several servers start together on one empty PostgreSQL: one seeds, none fails', async () => {
    // Repeats the runIf condition so that TypeScript narrows source and accepts source.url below.
    if (source.kind !== 'pg') return;
    const name = `velmora_start_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: source.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const servers = Array.from({ length: 4 }, () => fromPgPool(new pg.Pool({ connectionString: withDatabase(source.url, name), max: 3 })));
    try {
      // allSettled waits for all four calls even when one fails, so no start is still running when
      // the finally block drops the database.
      const outcomes = await Promise.allSettled(servers.map((s) => prepareDatabase(s, DEMO_PASSWORD)));
      expect(outcomes.map((o) => o.status)).toEqual(Array(4).fill('fulfilled'));
      expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value !== undefined)).toHaveLength(1);
      const after = await counts(servers[0]);
      expect(after.users).toBeGreaterThan(0);
      // a later start finds it all done
      expect(await prepareDatabase(servers[1], DEMO_PASSWORD)).toBeUndefined();
      expect(await counts(servers[1])).toEqual(after);
    } finally {
      // The pools must close first: PostgreSQL refuses to drop a database that still has sessions.
      await Promise.all(servers.map((s) => s.close()));
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    }
  });

  it.runIf(source.kind === 'pglite')('migrates and seeds an empty embedded database once when asked twice at once', async () => {
    const database = fromPglite(new PGlite(pgliteOptions()));
    try {
      const outcomes = await Promise.all([prepareDatabase(database, DEMO_PASSWORD), prepareDatabase(database, DEMO_PASSWORD)]);
      expect(outcomes.filter((o) => o !== undefined)).toHaveLength(1);
      expect((await counts(database)).users).toBeGreaterThan(0);
    } finally {
      await database.close();
    }
  });
});
