/*
 * Builds one migrated and seeded database before the tests run and tells the test files where to
 * copy it from. With TEST_DATABASE_URL set this is a template database on that PostgreSQL server,
 * otherwise an embedded PGlite database dumped to a file. The function returned at the end removes
 * whichever was made.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { fromPgPool, fromPglite, pgliteOptions } from '../src/db/client.js';
import { seedDemo } from '../src/db/seeds/seed.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/db/seeds/demo-codes.js';

export type TestDatabaseSource =
  | { kind: 'pglite'; dumpFile: string }
  | { kind: 'pg'; url: string; template: string };

/**
 * Gives `provide` here and `inject` in the test files the same type for this key.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    serverTestDb: TestDatabaseSource;
  }
}

/** The server URL with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

// Creating and migrating a database is slow (seconds for the embedded one), copying one is
// fast: build the seeded database once, and let every test file start from a copy.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    const template = `velmora_test_tpl_${randomBytes(4).toString('hex')}`;
    // Stays connected to the original database until teardown, since PostgreSQL cannot drop the
    // database a connection is using.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${template}`);
    const database = fromPgPool(new pg.Pool({ connectionString: withDatabase(url, template), max: 2 }));
    await database.migrate();
    await seedDemo(database.db, DEFAULT_DEMO_PASSWORD);
    // Must come before any copying: PostgreSQL refuses to copy a template that has other
    // connections open.
    await database.close();
    project.provide('serverTestDb', { kind: 'pg', url, template });
    return async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${template}`);
      await admin.end();
    };
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-test-'));
  const client = new PGlite(pgliteOptions());
  const database = fromPglite(client);
  await database.migrate();
  await seedDemo(database.db, DEFAULT_DEMO_PASSWORD);
  // Dumped without compression, and before `close`, as the client must still be open.
  const dump = await client.dumpDataDir('none');
  const dumpFile = path.join(dir, 'seeded.tar');
  await writeFile(dumpFile, Buffer.from(await dump.arrayBuffer()));
  await database.close();
  project.provide('serverTestDb', { kind: 'pglite', dumpFile });
  return async () => {
    await rm(dir, { recursive: true, force: true });
  };
}
