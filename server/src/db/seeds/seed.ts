import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { sql } from 'drizzle-orm';
import type { Db } from '../client.js';
import { sysUser } from '../schema.js';
import { importNetworkText, type ImportSummary } from '../import/importer.js';

export const DEMO_SEED_FILE = fileURLToPath(new URL('./demo.json', import.meta.url));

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
