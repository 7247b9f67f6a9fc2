// The benchmark's own handle on the database: bulk generation, the statements a route runs
// (caught through Drizzle's logger on an in-process app), and their replay through the bare
// driver. The server under test runs in a process of its own and never shares this handle.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { Logger } from 'drizzle-orm/logger';
import { fromPgPool, fromPglite, type Database, type Db } from '../src/db/client.js';
import * as schema from '../src/db/schema.js';

export interface Statement {
  text: string;
  params: unknown[];
}

export interface Driver {
  kind: 'pglite' | 'pg';
  database: Database;
  /** The same connection with every statement reported to `logger`. */
  logged(logger: Logger): Db;
  /** Runs a request's statements in order; `rollback` wraps them in a transaction undone at the end. */
  replay(statements: Statement[], rollback: boolean): Promise<void>;
  close(): Promise<void>;
}

export function pgliteDriver(client: PGlite): Driver {
  return {
    kind: 'pglite',
    database: fromPglite(client),
    logged: (logger) => drizzlePglite({ client, schema, casing: 'snake_case', logger }),
    async replay(statements, rollback) {
      if (!rollback) {
        for (const s of statements) await client.query(s.text, s.params);
        return;
      }
      await client.transaction(async (tx) => {
        for (const s of statements) await tx.query(s.text, s.params);
        await tx.rollback();
      });
    },
    close: () => client.close(),
  };
}

export function pgDriver(url: string, max: number): Driver {
  const pool = new pg.Pool({ connectionString: url, max });
  // named statements: the driver at its best, parsed and planned once per connection
  const named = new Map<string, string>();
  const config = (s: Statement) => {
    let name = named.get(s.text);
    if (!name) {
      name = `bench_${named.size}`;
      named.set(s.text, name);
    }
    return { name, text: s.text, values: s.params };
  };
  return {
    kind: 'pg',
    database: fromPgPool(pool),
    logged: (logger) => drizzlePg({ client: pool, schema, casing: 'snake_case', logger }),
    async replay(statements, rollback) {
      if (!rollback) {
        for (const s of statements) await pool.query(config(s));
        return;
      }
      const client = await pool.connect();
      try {
        await client.query('begin');
        for (const s of statements) await client.query(config(s));
      } finally {
        await client.query('rollback');
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
