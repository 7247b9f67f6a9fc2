import { asc, eq } from 'drizzle-orm';
import type { OptionEntry } from '@velmora/contract';
import type { Db } from '../../db/client.js';
import { dict, dictItem } from '../../db/schema.js';

/** The items of a dictionary as option entries, in their order; undefined for an unknown code. */
export async function dictItems(db: Db, code: string): Promise<OptionEntry[] | undefined> {
  const [found] = await db.select({ id: dict.id }).from(dict).where(eq(dict.code, code)).limit(1);
  if (!found) return undefined;
  const rows = await db.select({ text: dictItem.itemText, value: dictItem.itemValue }).from(dictItem)
    .where(eq(dictItem.dictId, found.id)).orderBy(asc(dictItem.sortNo), asc(dictItem.itemValue));
  return rows;
}
