import { asc, eq, inArray } from 'drizzle-orm';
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

/**
 * value → text of several dictionaries, for the X_dictText fields of answers. Dictionaries
 * change only by an import, so a short cache per process is safe.
 */
export class DictTexts {
  private cache = new Map<string, { at: number; texts: Map<string, string> }>();

  constructor(private readonly db: Db, private readonly ttlMs = 30_000) {}

  async load(codes: readonly string[]): Promise<(code: string, value: string | null | undefined) => string | null> {
    const now = Date.now();
    const missing = codes.filter((c) => {
      const hit = this.cache.get(c);
      return !hit || now - hit.at > this.ttlMs;
    });
    if (missing.length > 0) {
      const rows = await this.db.select({ code: dict.code, value: dictItem.itemValue, text: dictItem.itemText })
        .from(dictItem).innerJoin(dict, eq(dict.id, dictItem.dictId)).where(inArray(dict.code, missing));
      for (const c of missing) this.cache.set(c, { at: now, texts: new Map() });
      for (const r of rows) this.cache.get(r.code)?.texts.set(r.value, r.text);
    }
    return (code, value) => (value === null || value === undefined ? null : this.cache.get(code)?.texts.get(value) ?? null);
  }
}
