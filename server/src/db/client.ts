import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { distFolder, migrationsFolder } from '../paths.js';
import { startEmbedded } from './embedded/index.js';
import { GuardedPool, type Admission } from './pool.js';
import * as schema from './schema.js';

/** The database as the services see it; a transaction is one too. */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'pg';
  /** Applies the committed migrations of server/drizzle that are not applied yet. */
  migrate(): Promise<void>;
  /**
   * Runs `work` while no other process (or caller) runs its own: on PostgreSQL under a
   * session advisory lock, so servers starting together migrate and seed one after another.
   */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** How long the database would keep a new request waiting, where the pool can tell. */
  admission?: Admission;
}

export { pgliteOptions } from './extensions.js';

export const MIGRATIONS_FOLDER = migrationsFolder;

/** Advisory lock key of start-up work (migrations, the demo seed). */
const STARTUP_LOCK = 7_340_000;

/**
 * Connections of the pool to the embedded database. Its thread runs one statement at a
 * time; a few connections keep it fed while the server works on answers, and the rest of
 * the queue stays in the pool, where the wait can be seen and refused.
 */
export const EMBEDDED_CONNECTIONS = 4;

/** Runs work one call after the other: the embedded database has one owner (the lock file). */
function inTurns(): <T>(work: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };
}

/** PGlite in this thread (tests, tools): no pool, no thread of its own. */
export function fromPglite(client: PGlite): Database {
  const db = drizzlePglite({ client, schema, casing: 'snake_case' });
  return {
    db,
    kind: 'pglite',
    migrate: () => migratePglite(db, { migrationsFolder: MIGRATIONS_FOLDER }),
    exclusively: inTurns(),
    close: () => client.close(),
  };
}

export interface PoolDatabaseOptions {
  kind?: Database['kind'];
  /** Settles when the database can be used: migrations and start-up work wait for it. */
  ready?: Promise<unknown>;
  /** Runs after the pool has ended. */
  closeAfter?: () => Promise<void>;
}

export function fromPgPool(pool: pg.Pool, { kind = 'pg', ready, closeAfter }: PoolDatabaseOptions = {}): Database {
  const db = drizzlePg({ client: pool, schema, casing: 'snake_case' });
  const inTurn = inTurns();
  return {
    db,
    kind,
    ...(pool instanceof GuardedPool ? { admission: pool } : {}),
    migrate: async () => {
      await ready;
      await migratePg(db, { migrationsFolder: MIGRATIONS_FOLDER });
    },
    async exclusively<T>(work: () => Promise<T>): Promise<T> {
      await ready;
      if (kind === 'pglite') return inTurn(work);
      const holder = await pool.connect();
      try {
        await holder.query('select pg_advisory_lock($1)', [STARTUP_LOCK]);
        try {
          return await work();
        } finally {
          await holder.query('select pg_advisory_unlock($1)', [STARTUP_LOCK]);
        }
      } finally {
        holder.release();
      }
    },
    close: async () => {
      await pool.end();
      await closeAfter?.();
    },
  };
}

/** The installed PGlite's version: a template cluster is only good for the version that made it. */
export function pgliteVersion(): string {
  const require = createRequire(import.meta.url);
  const entry = require.resolve('@electric-sql/pglite');
  let dir = path.dirname(entry);
  while (!existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
  return (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;
}

/** The empty, migrated cluster the build makes (a folder), named after the PGlite that made it. */
export function embeddedTemplate(version = pgliteVersion()): string {
  return path.join(distFolder, `embedded-template-${version}`);
}

export interface OpenOptions {
  databaseUrl?: string;
  dataDir: string;
  busyWaitMs?: number;
}

/**
 * PostgreSQL when a URL is given, else the embedded database in dataDir/db on a thread of its
 * own, which goes on opening after this returns (`migrate()` waits for it).
 */
export async function openDatabase(options: OpenOptions): Promise<Database> {
  const maxWaitMs = options.busyWaitMs ?? 0;
  if (options.databaseUrl) {
    const pool = new GuardedPool({ connectionString: options.databaseUrl, max: 10, maxWaitMs });
    // fail at start-up, not at the first request
    const probe = await pool.connect();
    probe.release();
    return fromPgPool(pool);
  }
  const template = embeddedTemplate();
  const cluster = startEmbedded({
    dataDir: path.join(options.dataDir, 'db'),
    template: existsSync(path.join(template, 'PG_VERSION')) ? template : null,
  });
  const pool = new GuardedPool({
    stream: () => cluster.connect(),
    user: 'postgres',
    database: 'postgres',
    max: EMBEDDED_CONNECTIONS,
    // connections cost nothing to keep, and each keeps its prepared statements
    idleTimeoutMillis: 0,
    maxWaitMs,
  });
  return fromPgPool(pool, { kind: 'pglite', ready: cluster.ready, closeAfter: () => cluster.close() });
}

/** The rows of `db.execute`, which PGlite and node-postgres hand back alike. */
export function rowsOf<T>(result: unknown): T[] {
  return (Array.isArray(result) ? result : (result as { rows: T[] }).rows) as T[];
}
