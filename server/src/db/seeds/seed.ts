import { readFile } from 'node:fs/promises';
import { sql } from 'drizzle-orm';
import type { Database, Db } from '../client.js';
import { sysUser } from '../schema.js';
import { keepFiguresZone } from '../figures.js';
import { importNetworkText, type ImportSummary } from '../import/importer.js';
import { demoSeedFile } from '../../paths.js';

export const DEMO_SEED_FILE = demoSeedFile;

/** True when nobody has an account yet: a fresh database. */
export async function isEmpty(db: Db): Promise<boolean> {
  const [row] = await db.select({ n: sql<number>`count(*)::int` }).from(sysUser);
  return row.n === 0;
}

/** Loads the demo network through the import path; accounts get the demo password. */
export async function seedDemo(db: Db, demoPassword: string): Promise<ImportSummary> {
  const text = await readFile(DEMO_SEED_FILE, 'utf8');
  return importNetworkText(db, text, { defaultPassword: demoPassword, keepVersions: true });
}

/**
 * What every start does before it listens: the pending migrations, the time zone the report
 * figures count days in, then the demo network when the database is empty; one process at a
 * time, so several may start together on one PostgreSQL. Answers what the seed loaded, or
 * undefined when the database had data.
 */
export async function prepareDatabase(database: Database, demoPassword: string, timeZone?: string): Promise<ImportSummary | undefined> {
  return database.exclusively(async () => {
    await database.migrate();
    if (timeZone) await keepFiguresZone(database.db, timeZone);
    return (await isEmpty(database.db)) ? seedDemo(database.db, demoPassword) : undefined;
  });
}
