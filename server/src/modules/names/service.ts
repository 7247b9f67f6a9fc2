import { asc, eq, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../../db/client.js';
import { branch, companyStation, dict, dictItem, subStation, sysUser, transitCompany, trunkCompany, trunkLine } from '../../db/schema.js';
import { preparedOn } from '../../db/prepared.js';

// Names behind the ids of answers (stations, lines, users, …) and the texts of dictionary
// codes. They change rarely and only through an import, the admin command or the few routes
// that call `invalidate`, so every answer need not join for them: each process keeps them.
// With the embedded database this process is the only one (the lock file sees to it), so an
// entry lasts until a change here clears it; on a shared PostgreSQL another process may
// change them, so entries also expire after a short time.

export type NameKind = 'company' | 'station' | 'subStation' | 'branch' | 'line' | 'user' | 'carrier';

export interface Named {
  name: string | null;
  sortNo: number;
}

/** id → name of a few kinds; null for an id that is null or names nothing. */
export interface Names {
  name(kind: NameKind, id: string | null | undefined): string | null;
  sortNo(kind: NameKind, id: string): number;
}

/** Dictionary code and value → text, as the X_dictText fields want it. */
export type DictText = (code: string, value: string | null | undefined) => string | null;

const IDS = sql.placeholder('ids');
const idIn = (column: SQL.Aliased | Parameters<typeof eq>[0]) => sql`${column} = any(${IDS}::bigint[])`;

const LOADERS: Record<NameKind, (db: Db) => { execute(values: { ids: string[] }): Promise<Array<{ id: string; name: string | null; sortNo: number }>> }> = {
  company: preparedOn((db) => db.select({ id: trunkCompany.id, name: trunkCompany.name, sortNo: sql<number>`0` })
    .from(trunkCompany).where(idIn(trunkCompany.id)).prepare('names_company')),
  station: preparedOn((db) => db.select({ id: companyStation.id, name: companyStation.name, sortNo: companyStation.sortNo })
    .from(companyStation).where(idIn(companyStation.id)).prepare('names_station')),
  subStation: preparedOn((db) => db.select({ id: subStation.id, name: subStation.name, sortNo: subStation.sortNo })
    .from(subStation).where(idIn(subStation.id)).prepare('names_sub_station')),
  branch: preparedOn((db) => db.select({ id: branch.id, name: branch.name, sortNo: branch.sortNo })
    .from(branch).where(idIn(branch.id)).prepare('names_branch')),
  line: preparedOn((db) => db.select({ id: trunkLine.id, name: trunkLine.name, sortNo: sql<number>`0` })
    .from(trunkLine).where(idIn(trunkLine.id)).prepare('names_line')),
  user: preparedOn((db) => db.select({ id: sysUser.id, name: sysUser.realname, sortNo: sql<number>`0` })
    .from(sysUser).where(idIn(sysUser.id)).prepare('names_user')),
  carrier: preparedOn((db) => db.select({ id: transitCompany.id, name: transitCompany.name, sortNo: sql<number>`0` })
    .from(transitCompany).where(idIn(transitCompany.id)).prepare('names_carrier')),
};

const dictRows = preparedOn((db) => db.select({ value: dictItem.itemValue, text: dictItem.itemText, status: dictItem.status })
  .from(dictItem).innerJoin(dict, eq(dict.id, dictItem.dictId))
  .where(eq(dict.code, sql.placeholder('code')))
  .orderBy(asc(dictItem.sortNo), asc(dictItem.itemValue))
  .prepare('names_dict_items'));

interface Entry<T> {
  at: number;
  value: T;
}

/** When something was made from the cache's names: see `NameCache.holds`. */
export interface NameStamp {
  generation: number;
  at: number;
}

export interface DictionaryItem {
  value: string;
  text: string;
  /** "1" active. */
  status: string;
}

export class NameCache {
  private readonly names = new Map<NameKind, Map<string, Entry<Named>>>();
  private readonly dicts = new Map<string, Entry<{ items: DictionaryItem[]; texts: Map<string, string> }>>();
  /** Bumped by every invalidation: an answer fetched before it is not kept after it. */
  private generation = 0;

  /**
   * `ttlMs` null: entries last until invalidated (one process on its own database);
   * otherwise they are fetched again once older than that.
   */
  constructor(private readonly ttlMs: number | null, private readonly now: () => number = Date.now) {}

  private fresh<T>(entry: Entry<T> | undefined): entry is Entry<T> {
    return entry !== undefined && (this.ttlMs === null || this.now() - entry.at <= this.ttlMs);
  }

  /**
   * The names of the ids asked, fetching those not held (through `db`, which may be a
   * transaction). A `stamp` given is moved back to the oldest entry answered from.
   */
  async load(db: Db, wanted: Partial<Record<NameKind, Iterable<string | null | undefined>>>, stamp?: NameStamp): Promise<Names> {
    const generation = this.generation;
    const at = this.now();
    const fetched = new Map<NameKind, Map<string, Named>>();
    for (const [kind, ids] of Object.entries(wanted) as Array<[NameKind, Iterable<string | null | undefined>]>) {
      const held = this.names.get(kind);
      const missing = new Set<string>();
      for (const id of ids) {
        if (!id) continue;
        const entry = held?.get(id);
        if (!this.fresh(entry)) missing.add(id);
        else if (stamp && entry.at < stamp.at) stamp.at = entry.at;
      }
      if (missing.size === 0) continue;
      const rows = await LOADERS[kind](db).execute({ ids: [...missing] });
      const found = new Map<string, Named>([...missing].map((id) => [id, { name: null, sortNo: 0 }]));
      for (const r of rows) found.set(r.id, { name: r.name, sortNo: Number(r.sortNo) });
      fetched.set(kind, found);
    }
    if (generation === this.generation) {
      for (const [kind, found] of fetched) {
        let held = this.names.get(kind);
        if (!held) {
          held = new Map();
          this.names.set(kind, held);
        }
        for (const [id, value] of found) held.set(id, { at, value });
      }
    }
    const lookup = (kind: NameKind, id: string): Named | undefined => fetched.get(kind)?.get(id) ?? this.names.get(kind)?.get(id)?.value;
    return {
      name: (kind, id) => (id ? lookup(kind, id)?.name ?? null : null),
      sortNo: (kind, id) => lookup(kind, id)?.sortNo ?? 0,
    };
  }

  private async dictionary(db: Db, code: string, stamp?: NameStamp) {
    const held = this.dicts.get(code);
    if (this.fresh(held)) {
      if (stamp && held.at < stamp.at) stamp.at = held.at;
      return held.value;
    }
    const generation = this.generation;
    const at = this.now();
    const items = await dictRows(db).execute({ code });
    const value = { items, texts: new Map(items.map((i) => [i.value, i.text])) };
    if (generation === this.generation) this.dicts.set(code, { at, value });
    return value;
  }

  /** value → text of the dictionaries named, for the X_dictText fields. */
  async dictTexts(db: Db, codes: readonly string[], stamp?: NameStamp): Promise<DictText> {
    const loaded = new Map<string, Map<string, string>>();
    for (const code of codes) loaded.set(code, (await this.dictionary(db, code, stamp)).texts);
    return (code, value) => (value === null || value === undefined ? null : loaded.get(code)?.get(value) ?? null);
  }

  /** Whether the dictionary holds an active item with this value. */
  async hasActive(db: Db, code: string, value: string): Promise<boolean> {
    return (await this.dictionary(db, code)).items.some((i) => i.value === value && i.status === '1');
  }

  /**
   * Where the cache stands now, to be taken before names are read for something kept longer and
   * given to `load` and `dictTexts`, which move it back to the oldest entry they answer from.
   */
  stamp(): NameStamp {
    return { generation: this.generation, at: this.now() };
  }

  /** Whether what was made from names read at `stamp` may still be served: nothing invalidated since, and no older than an entry may grow. */
  holds(stamp: NameStamp): boolean {
    return stamp.generation === this.generation && (this.ttlMs === null || this.now() - stamp.at <= this.ttlMs);
  }

  /** Forgets names (of one kind, or every kind and dictionary) after a change to them. */
  invalidate(kind?: NameKind | 'dict'): void {
    this.generation += 1;
    if (kind === undefined) {
      this.names.clear();
      this.dicts.clear();
    } else if (kind === 'dict') {
      this.dicts.clear();
    } else {
      this.names.delete(kind);
    }
  }
}
