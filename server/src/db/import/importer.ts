/*
 * Turns the text of a network file into database rows. The text is parsed and checked against the
 * schema first, then passwords are hashed, and only then does a transaction open in which a Loader
 * writes section after section. Codes in the file are resolved to row ids through maps the Loader
 * fills as it goes, with the database as fallback, so later sections depend on earlier ones.
 * Problems found on the way are thrown as ImportError with the line they stand on, which also
 * rolls the transaction back. Most sections update rows that already exist, while manifests are
 * only ever added.
 */
import { and, eq, isNull, sql } from 'drizzle-orm';
import { Value } from 'typebox/value';
import type { Db } from '../client.js';
import * as t from '../schema.js';
import { JsonSyntaxError, parseLocatedJson } from '../../lib/locatedJson.js';
import { newId } from '../../lib/ids.js';
import { fromFen, toFen } from '../../lib/money.js';
import { fileProblem } from '../../lib/schemaMessages.js';
import { hashPassword } from '../../lib/secrets.js';
import { ROLE_NAMES, WAYBILL_STATUS, roleUserType, type RoleCode } from '@velmora/contract/codes';
import { NetworkFile } from './format.js';

/** A refused import file: the line of the problem and what is wrong there. */
export class ImportError extends Error {
  /**
   * The line and the bare problem stay readable as properties, next to the message that joins
   * them.
   */
  constructor(readonly line: number, readonly problem: string) {
    super(`第 ${line} 行：${problem}`);
    this.name = 'ImportError';
  }
}

export interface ImportOptions {
  /** Password of new accounts that carry none (the demo seed passes DEMO_PASSWORD). */
  defaultPassword?: string;
  /** Keep version records already set (the demo seed must not undo `admin version`). */
  keepVersions?: boolean;
}

/**
 * Keyed by the Chinese section names. The numbers count records in the file, not rows inserted or
 * changed.
 */
export interface ImportSummary {
  [section: string]: number;
}

/**
 * The order of the keys is also the order of the summary, since run() walks them to count the
 * sections.
 */
const SECTION_NAMES: Record<string, string> = {
  trunkCompanies: '干线公司', stations: '站点', lines: '线路', landingFees: '落地费', dictionaries: '字典',
  transitCarriers: '中转承运商', users: '用户', appVersions: '版本', drivers: '司机', lorries: '车辆',
  shippers: '发货人', consignees: '收货人', manifests: '货单',
};

/** Parses and checks a file; refuses with the line of the first problem. */
export function readNetworkFile(text: string): { file: NetworkFile; lineOf: (pointer: string) => number } {
  let located;
  try {
    located = parseLocatedJson(text);
  } catch (err) {
    // Only syntax errors become an ImportError; anything else is not the file's fault and passes
    // through unchanged.
    if (err instanceof JsonSyntaxError) throw new ImportError(err.line, `JSON 格式错误：${err.message}（第 ${err.column} 列）`);
    throw err;
  }
  // All errors are collected, not just the first, so that the more telling one can be picked
  // below. A valid file gives an empty array and `first` stays undefined.
  const errors = [...Value.Errors(NetworkFile, located.value)];
  // "schema is false" points at the unknown property itself; report that one first
  const first = errors.find((e) => e.keyword === 'boolean') ?? errors[0];
  // instancePath is a JSON pointer such as /stations/2/code, which lineOf turns into a line of the
  // text.
  if (first) throw new ImportError(located.lineOf(first.instancePath), fileProblem(first));
  // The cast holds because the schema check found no errors. lineOf goes along so that problems
  // found later, against the database, can name their line too.
  return { file: located.value as NetworkFile, lineOf: located.lineOf };
}

/** Loads a network file in one transaction: all of it, or (on any problem) nothing. */
export async function importNetworkText(db: Db, text: string, options: ImportOptions = {}): Promise<ImportSummary> {
  // Throws before any hashing or database work when the file itself is malformed.
  const { file, lineOf } = readNetworkFile(text);
  // hash before the transaction: scrypt is slow and the embedded database runs one transaction
  // at a time; all at once, since scrypt runs on libuv's thread pool
  const hashes = new Map<number, string | null>(await Promise.all((file.users ?? []).map(async (user, i): Promise<[number, string | null]> => {
    // The user's own password wins over the default. The result is keyed by the user's index in
    // the file, which loadUsers uses to find it again.
    const password = user.password ?? options.defaultPassword;
    // With neither password the hash is null, and a new account is stored without one.
    return [i, password ? await hashPassword(password) : null];
  })));
  // An error thrown in run() rejects this callback, which makes Drizzle roll everything back. The
  // hashes are ready by now, so the transaction does not wait for scrypt.
  return db.transaction(async (tx) => new Loader(tx, lineOf, hashes, options.keepVersions ?? false).run(file));
}

/**
 * Holds the state of one import: the transaction, the codes resolved so far and the package codes
 * met. It is made afresh for each import, because ids cached from a transaction that was rolled
 * back would point at rows that do not exist.
 */
class Loader {
  /**
   * From codes to row ids. Entries come from records this import has written or from lookups in
   * the database. Stations also keep their company, and sub-stations and branches their station,
   * so ownership can be checked without another query.
   */
  private readonly companies = new Map<string, string>();
  private readonly stations = new Map<string, { id: string; companyId: string }>();
  private readonly subStations = new Map<string, { id: string; stationId: string }>();
  private readonly branches = new Map<string, { id: string; stationId: string }>();
  /**
   * Values by dictionary code. An empty set is a real entry: it means the dictionary was looked up
   * and has no items.
   */
  private readonly dictValues = new Map<string, Set<string>>();
  /**
   * Package codes of this file, needed because a manifest's packages are inserted only after all
   * of them have been checked.
   */
  private readonly seenPackages = new Set<string>();

  constructor(
    private readonly tx: Db,
    private readonly lineOf: (pointer: string) => number,
    private readonly hashes: Map<number, string | null>,
    private readonly keepVersions: boolean,
  ) {}

  /**
   * The return type never lets TypeScript treat a row as present after `if (!row) this.fail(...)`.
   * The pointer names the offending value in the file, not the row it refers to.
   */
  private fail(pointer: string, problem: string): never {
    throw new ImportError(this.lineOf(pointer), problem);
  }

  /**
   * The order matters. Companies come before stations, stations before the sections that name
   * them, dictionaries before lines, lorries and manifests, whose values are checked against them,
   * and lines before manifests, which look up their line. A section moved ahead of one it needs
   * would miss the new records or check against old ones.
   */
  async run(file: NetworkFile): Promise<ImportSummary> {
    // Roles come first because loadUsers links accounts to them by code.
    await this.ensureRoles();
    const summary: ImportSummary = {};
    const count = (section: keyof NetworkFile) => {
      const n = file[section]?.length ?? 0;
      // Empty and missing sections are left out of the summary.
      if (n > 0) summary[SECTION_NAMES[section] ?? section] = n;
    };
    await this.loadCompanies(file);
    await this.loadStations(file);
    await this.loadDictionaries(file);
    await this.loadLines(file);
    await this.loadLandingFees(file);
    await this.loadTransitCarriers(file);
    await this.loadUsers(file);
    await this.loadVersions(file);
    await this.loadDrivers(file);
    await this.loadLorries(file);
    await this.loadParties(file);
    await this.loadManifests(file);
    for (const section of Object.keys(SECTION_NAMES) as (keyof NetworkFile)[]) count(section);
    return summary;
  }

  /**
   * Writes the contract's roles on each import, so that names and user types in the database
   * follow the code. Roles the contract does not know are left alone.
   */
  private async ensureRoles(): Promise<void> {
    for (const [code, name] of Object.entries(ROLE_NAMES) as [RoleCode, string][]) {
      await this.tx.insert(t.sysRole).values({ code, name, userType: roleUserType(code) })
        .onConflictDoUpdate({ target: t.sysRole.code, set: { name, userType: roleUserType(code) } });
    }
  }

  /**
   * Looks in the map first and then in the database, so a file may refer to a company loaded
   * earlier without repeating it. What is found is kept for the next reference.
   */
  private async company(code: string, pointer: string): Promise<string> {
    const known = this.companies.get(code);
    if (known) return known;
    const [row] = await this.tx.select({ id: t.trunkCompany.id }).from(t.trunkCompany).where(eq(t.trunkCompany.code, code));
    if (!row) this.fail(pointer, `干线公司 ${code} 不存在`);
    this.companies.set(code, row.id);
    return row.id;
  }

  /**
   * Works like company(), but also returns the station's company, which callers use to compare the
   * two ends of a line or to fill in a user's company.
   */
  private async station(code: string, pointer: string): Promise<{ id: string; companyId: string }> {
    const known = this.stations.get(code);
    if (known) return known;
    const [row] = await this.tx.select({ id: t.companyStation.id, companyId: t.companyStation.trunkCompanyId })
      .from(t.companyStation).where(eq(t.companyStation.code, code));
    if (!row) this.fail(pointer, `站点 ${code} 不存在`);
    this.stations.set(code, row);
    return row;
  }

  /**
   * Resolves a sub-station and insists that it belongs to the given station.
   */
  private async subStation(code: string, stationId: string, pointer: string): Promise<string> {
    let known = this.subStations.get(code);
    if (!known) {
      const [row] = await this.tx.select({ id: t.subStation.id, stationId: t.subStation.companyStationId })
        .from(t.subStation).where(eq(t.subStation.code, code));
      if (!row) this.fail(pointer, `子站 ${code} 不存在`);
      known = row;
      this.subStations.set(code, row);
    }
    // Checked for cached entries too: the code may have been resolved for a different station
    // before.
    if (known.stationId !== stationId) this.fail(pointer, `子站 ${code} 不属于该站点`);
    return known.id;
  }

  /**
   * The same scheme as subStation(), for branches. Shippers, consignees and waybills use it with
   * the station the branch has to belong to.
   */
  private async branch(code: string, stationId: string, pointer: string): Promise<string> {
    let known = this.branches.get(code);
    if (!known) {
      const [row] = await this.tx.select({ id: t.branch.id, stationId: t.branch.companyStationId })
        .from(t.branch).where(eq(t.branch.code, code));
      if (!row) this.fail(pointer, `网点 ${code} 不存在`);
      known = row;
      this.branches.set(code, row);
    }
    if (known.stationId !== stationId) this.fail(pointer, `网点 ${code} 不属于该站点`);
    return known.id;
  }

  /** Checks a code against a dictionary of the file or of the database, when that dictionary exists. */
  private async dictValue(dictCode: string, value: string | undefined, pointer: string): Promise<void> {
    // A missing optional field has nothing to check.
    if (value === undefined) return;
    let values = this.dictValues.get(dictCode);
    if (!values) {
      // Reads the items from the database, where loadDictionaries has already put those of the
      // file. An unknown dictionary code gives no rows and so an empty set.
      const rows = await this.tx.select({ value: t.dictItem.itemValue }).from(t.dictItem)
        .innerJoin(t.dict, eq(t.dict.id, t.dictItem.dictId)).where(eq(t.dict.code, dictCode));
      values = new Set(rows.map((r) => r.value));
      this.dictValues.set(dictCode, values);
    }
    // An empty set lets any value through, so a database without, say, `order_status` can still
    // take manifests. As soon as the dictionary has one item, the value must be among its items.
    if (values.size > 0 && !values.has(value)) this.fail(pointer, `${value} 不是字典 ${dictCode} 的取值`);
  }

  private async loadCompanies(file: NetworkFile): Promise<void> {
    for (const c of file.trunkCompanies ?? []) {
      // The new id is used only if the row is inserted. On a conflict the existing row keeps its
      // id, and `returning` gives that one, so the map entry below is right in both cases. Two
      // records with the same code are not refused; the later one overwrites the earlier.
      const [row] = await this.tx.insert(t.trunkCompany)
        .values({ id: newId(), code: c.code, name: c.name, shortName: c.shortName, contactPhone: c.contactPhone })
        .onConflictDoUpdate({ target: t.trunkCompany.code, set: { name: c.name, shortName: c.shortName ?? null, contactPhone: c.contactPhone ?? null, updateTime: sql`now()` } })
        .returning({ id: t.trunkCompany.id });
      this.companies.set(c.code, row.id);
    }
  }

  private async loadStations(file: NetworkFile): Promise<void> {
    // A station listed twice is refused, since the second record would silently overwrite the
    // first and its sort order.
    const seen = new Set<string>();
    for (const [i, s] of (file.stations ?? []).entries()) {
      const at = `/stations/${i}`;
      if (seen.has(s.code)) this.fail(`${at}/code`, `站点编码 ${s.code} 重复`);
      seen.add(s.code);
      const companyId = await this.company(s.company, `${at}/company`);
      // Used for both insert and update. The nulls are explicit because Drizzle skips undefined in
      // `set`: without them, a field removed from the file would keep its old value.
      const fields = {
        trunkCompanyId: companyId, name: s.name, customizePrefix: s.customizePrefix ?? null, subdivisionCode: s.subdivisionCode ?? null,
        address: s.address ?? null, contactName: s.contactName ?? null, contactPhone: s.contactPhone ?? null,
        longitude: s.longitude ?? null, latitude: s.latitude ?? null, status: s.status ?? '1', sortNo: i,
      };
      const [row] = await this.tx.insert(t.companyStation).values({ id: newId(), code: s.code, ...fields })
        .onConflictDoUpdate({ target: t.companyStation.code, set: { ...fields, updateTime: sql`now()` } })
        .returning({ id: t.companyStation.id });
      // Stored at once, so the sections loaded later find this station without a query.
      this.stations.set(s.code, { id: row.id, companyId });
      for (const [j, sub] of (s.subStations ?? []).entries()) {
        // The owner is among the updated fields, so a sub-station now listed under another station
        // moves there. Sub-stations the file no longer lists are not deleted.
        const subFields = { companyStationId: row.id, name: sub.name, subdivisionCode: sub.subdivisionCode ?? null, address: sub.address ?? null, sortNo: j };
        const [subRow] = await this.tx.insert(t.subStation).values({ id: newId(), code: sub.code, ...subFields })
          .onConflictDoUpdate({ target: t.subStation.code, set: subFields }).returning({ id: t.subStation.id });
        // At this point the map holds only sub-stations written by this loop, so a hit means the
        // file lists the code twice, perhaps under different stations. A call to subStation()
        // before this section would break that. The row has been written already, but the error
        // undoes it.
        if (this.subStations.has(sub.code)) this.fail(`${at}/subStations/${j}/code`, `子站编码 ${sub.code} 重复`);
        this.subStations.set(sub.code, { id: subRow.id, stationId: row.id });
      }
      for (const [j, b] of (s.branches ?? []).entries()) {
        // Same handling as for sub-stations: the branch follows the station it is listed under,
        // and its place in the list is its sort order.
        const branchFields = {
          companyStationId: row.id, name: b.name, subdivisionCode: b.subdivisionCode ?? null, address: b.address ?? null,
          contactPhone: b.contactPhone ?? null, sortNo: j,
        };
        const [branchRow] = await this.tx.insert(t.branch).values({ id: newId(), code: b.code, ...branchFields })
          .onConflictDoUpdate({ target: t.branch.code, set: branchFields }).returning({ id: t.branch.id });
        // Relies, as above, on the map holding nothing but branches of this file.
        if (this.branches.has(b.code)) this.fail(`${at}/branches/${j}/code`, `网点编码 ${b.code} 重复`);
        this.branches.set(b.code, { id: branchRow.id, stationId: row.id });
      }
    }
  }

  private async loadDictionaries(file: NetworkFile): Promise<void> {
    for (const [i, d] of (file.dictionaries ?? []).entries()) {
      const [row] = await this.tx.insert(t.dict).values({ id: newId(), code: d.code, name: d.name, description: d.description })
        .onConflictDoUpdate({ target: t.dict.code, set: { name: d.name, description: d.description ?? null } })
        .returning({ id: t.dict.id });
      // Only for finding repeats within this one dictionary; the set that dictValue() checks
      // against is read from the database.
      const values = new Set<string>();
      for (const [j, item] of d.items.entries()) {
        if (values.has(item.value)) this.fail(`/dictionaries/${i}/items/${j}/value`, `字典 ${d.code} 的取值 ${item.value} 重复`);
        values.add(item.value);
        // An item that exists gets its new text and order and is set back to status '1'. Items
        // missing from the file stay, so an import adds to a dictionary and does not shrink it.
        await this.tx.insert(t.dictItem)
          .values({ id: newId(), dictId: row.id, itemValue: item.value, itemText: item.text, sortNo: item.sortNo ?? j })
          .onConflictDoUpdate({ target: [t.dictItem.dictId, t.dictItem.itemValue], set: { itemText: item.text, sortNo: item.sortNo ?? j, status: '1' } });
      }
      // Drops any cached set, so the next check reads the dictionary again with both its old and
      // its new items.
      this.dictValues.delete(d.code);
    }
  }

  private async loadLines(file: NetworkFile): Promise<void> {
    for (const [i, l] of (file.lines ?? []).entries()) {
      const at = `/lines/${i}`;
      // Both ends may be stations of this file or ones the database already holds.
      const from = await this.station(l.from, `${at}/from`);
      const to = await this.station(l.to, `${at}/to`);
      if (from.id === to.id) this.fail(`${at}/to`, '线路的起点和终点不能是同一站点');
      if (from.companyId !== to.companyId) this.fail(`${at}/to`, '线路两端须属于同一干线公司');
      // A line without a name is called after its ends, for instance "GZ-SH". The company needs no
      // field of its own in the file, since both ends have just been found to share it.
      const fields = {
        trunkCompanyId: from.companyId, name: l.name ?? `${l.from}-${l.to}`, fromCompanyStationId: from.id, toCompanyStationId: to.id,
        defaultLoadPlaceSubdivisionCode: l.defaultLoadPlaceSubdivisionCode ?? null,
        defaultUnloadPlaceSubdivisionCode: l.defaultUnloadPlaceSubdivisionCode ?? null,
      };
      // One line is allowed per direction between two stations; GZ to SH and SH to GZ do not
      // clash. Finding the same code is simply a repeated import and goes on to the update.
      const [clash] = await this.tx.select({ code: t.trunkLine.code }).from(t.trunkLine)
        .where(and(eq(t.trunkLine.fromCompanyStationId, from.id), eq(t.trunkLine.toCompanyStationId, to.id)));
      if (clash && clash.code !== l.code) this.fail(at, `${l.from} 到 ${l.to} 已有线路 ${clash.code}`);
      // The ends are part of the update, so a known code with other stations reroutes that line
      // and keeps its id.
      const [row] = await this.tx.insert(t.trunkLine).values({ id: newId(), code: l.code, ...fields })
        .onConflictDoUpdate({ target: t.trunkLine.code, set: fields }).returning({ id: t.trunkLine.id });
      for (const [j, p] of l.prices.entries()) {
        await this.dictValue('order_goods_class_code', p.goodsClassCode, `${at}/prices/${j}/goodsClassCode`);
        // Prices are matched by line and goods class. A class listed again overwrites the earlier
        // price, and stored classes the file leaves out keep theirs.
        const priceFields = { calculateType: p.calculateType, weightUnitPrice: p.weightUnitPrice, bulkUnitPrice: p.bulkUnitPrice };
        await this.tx.insert(t.linePrice).values({ id: newId(), lineId: row.id, goodsClassCode: p.goodsClassCode, ...priceFields })
          .onConflictDoUpdate({ target: [t.linePrice.lineId, t.linePrice.goodsClassCode], set: priceFields });
      }
    }
  }

  private async loadLandingFees(file: NetworkFile): Promise<void> {
    for (const [i, f] of (file.landingFees ?? []).entries()) {
      const to = await this.station(f.to, `/landingFees/${i}/to`);
      const from = f.from ? await this.station(f.from, `/landingFees/${i}/from`) : undefined;
      // A fee without an origin needs `is null`, because in SQL a comparison with null using `=`
      // matches no row.
      const match = and(eq(t.landingFee.toCompanyStationId, to.id),
        from ? eq(t.landingFee.fromCompanyStationId, from.id) : isNull(t.landingFee.fromCompanyStationId));
      // Updates first and inserts only when nothing matched. An ordinary unique index treats nulls
      // as distinct, so `on conflict` would not recognise a stored fee that has no origin.
      const updated = await this.tx.update(t.landingFee).set({ amount: f.amount }).where(match).returning({ id: t.landingFee.id });
      if (updated.length === 0) {
        await this.tx.insert(t.landingFee).values({ id: newId(), toCompanyStationId: to.id, fromCompanyStationId: from?.id ?? null, amount: f.amount });
      }
    }
  }

  private async loadTransitCarriers(file: NetworkFile): Promise<void> {
    for (const [i, c] of (file.transitCarriers ?? []).entries()) {
      const companyId = await this.company(c.company, `/transitCarriers/${i}/company`);
      // Carriers are matched by code. Optional fields left out are cleared, and a missing status
      // becomes '1', even if the stored one was different.
      const fields = { trunkCompanyId: companyId, name: c.name, contactName: c.contactName ?? null, contactPhone: c.contactPhone ?? null, status: c.status ?? '1' };
      await this.tx.insert(t.transitCompany).values({ id: newId(), code: c.code, ...fields })
        .onConflictDoUpdate({ target: t.transitCompany.code, set: fields });
    }
  }

  private async loadUsers(file: NetworkFile): Promise<void> {
    // Accounts are identified by phone, so the same number twice in a file would mean two records
    // for one account.
    const phones = new Set<string>();
    for (const [i, u] of (file.users ?? []).entries()) {
      const at = `/users/${i}`;
      if (phones.has(u.phone)) this.fail(`${at}/phone`, `手机号 ${u.phone} 重复`);
      phones.add(u.phone);
      // Stays null for an account without a company, unless the station below supplies one.
      let companyId: string | null = u.company ? await this.company(u.company, `${at}/company`) : null;
      let stationId: string | null = null;
      if (u.station) {
        // A trunk_company account with a station is refused, not stored with the station ignored.
        if (u.userType !== 'company_station') this.fail(`${at}/station`, '只有站点账号可以属于站点');
        const station = await this.station(u.station, `${at}/station`);
        // If the file names both, they have to agree. If it names only the station, the company is
        // taken from it two lines further on.
        if (companyId && companyId !== station.companyId) this.fail(`${at}/station`, '站点不属于该干线公司');
        stationId = station.id;
        companyId = station.companyId;
      }
      for (const [j, role] of u.roles.entries()) {
        // The schema lets any role of either list through; here each one must fit the account's
        // type.
        if (roleUserType(role) !== u.userType) this.fail(`${at}/roles/${j}`, `角色 ${role} 与账号类型 ${u.userType} 不符`);
      }
      // An account without roles may lack a station or company; as soon as it holds a role, it
      // needs the one its type works for.
      if (u.userType === 'company_station' && u.roles.length > 0 && !stationId) this.fail(at, '站点角色需要填写所属站点 station');
      if (u.userType === 'trunk_company' && u.roles.length > 0 && !companyId) this.fail(at, '干线公司角色需要填写所属公司 company');
      // Same index as in importNetworkText, so the hash belongs to this record.
      const hash = this.hashes.get(i) ?? null;
      const fields = {
        realname: u.realname ?? null, userType: u.userType, trunkCompanyId: companyId, companyStationId: stationId,
        promotionCode: u.promotionCode ?? null, status: u.status ?? '1',
      };
      const [existing] = await this.tx.select({ id: t.sysUser.id }).from(t.sysUser).where(eq(t.sysUser.phone, u.phone));
      let userId: string;
      if (existing) {
        userId = existing.id;
        // The hash is replaced only when the file itself gives a password. For an existing account
        // the default password is ignored, so importing again does not reset what its user has set
        // since.
        await this.tx.update(t.sysUser)
          .set({ ...fields, ...(u.password !== undefined ? { passwordHash: hash } : {}), updateTime: sql`now()` })
          .where(eq(t.sysUser.id, userId));
      } else {
        userId = newId();
        // A new account's username is its phone number. Here the default password's hash is used
        // if the record has none of its own.
        await this.tx.insert(t.sysUser).values({ id: userId, username: u.phone, phone: u.phone, passwordHash: hash, ...fields });
      }
      // The file's list replaces the stored roles completely, so an empty list takes all of them
      // away.
      await this.tx.delete(t.sysUserRole).where(eq(t.sysUserRole.userId, userId));
      // The Set makes a role that is listed twice go in once.
      for (const role of new Set(u.roles)) await this.tx.insert(t.sysUserRole).values({ userId, roleCode: role });
    }
  }

  private async loadVersions(file: NetworkFile): Promise<void> {
    for (const v of file.appVersions ?? []) {
      // With keepVersions an app that already has a version record keeps it, and only unknown apps
      // are added.
      if (this.keepVersions) {
        await this.tx.insert(t.appVersion).values({ id: newId(), appId: v.appId, versionNo: v.versionNo, updateLink: v.updateLink })
          .onConflictDoNothing({ target: t.appVersion.appId });
      } else {
        await upsertVersion(this.tx, v.appId, v.versionNo, v.updateLink);
      }
    }
  }

  private async loadDrivers(file: NetworkFile): Promise<void> {
    for (const [i, d] of (file.drivers ?? []).entries()) {
      const station = await this.station(d.station, `/drivers/${i}/station`);
      const fields = { name: d.name, idCardNo: d.idCardNo ?? null, status: d.status ?? '1' };
      // A driver is identified by station and mobile together: the same number at two stations
      // gives two rows, and at one station it updates the row.
      await this.tx.insert(t.lineDriver).values({ id: newId(), companyStationId: station.id, mobile: d.mobile, ...fields })
        .onConflictDoUpdate({ target: [t.lineDriver.companyStationId, t.lineDriver.mobile], set: { ...fields, updateTime: sql`now()` } });
    }
  }

  private async loadLorries(file: NetworkFile): Promise<void> {
    for (const [i, l] of (file.lorries ?? []).entries()) {
      const station = await this.station(l.station, `/lorries/${i}/station`);
      // The plate colour is optional; dictValue() accepts undefined.
      await this.dictValue('vehicle_plate_color', l.plateColor, `/lorries/${i}/plateColor`);
      const fields = {
        companyStationId: station.id, vehicleLicensePlateColor: l.plateColor ?? null, carrierName: l.carrierName ?? null,
        remark: l.remark ?? null, status: l.status ?? '1',
      };
      // a plate is one lorry in the whole network: the file says at which station it is now
      await this.tx.insert(t.lineLorry).values({ id: newId(), vehicleNo: l.vehicleNo.toUpperCase(), ...fields })
        .onConflictDoUpdate({ target: t.lineLorry.vehicleNo, set: { ...fields, updateTime: sql`now()` } });
    }
  }

  private async loadParties(file: NetworkFile): Promise<void> {
    for (const [i, s] of (file.shippers ?? []).entries()) {
      const station = await this.station(s.station, `/shippers/${i}/station`);
      const branchId = s.branch ? await this.branch(s.branch, station.id, `/shippers/${i}/branch`) : null;
      // There is no code for a shipper, so station, name and number together identify one.
      // Changing the name or number in the file therefore adds a shipper and leaves the old one in
      // place.
      const [same] = await this.tx.select({ id: t.shipper.id }).from(t.shipper).where(and(
        eq(t.shipper.companyStationId, station.id), eq(t.shipper.contactName, s.contactName), eq(t.shipper.contactMobile, s.contactMobile)));
      // Only these fields change on a known shipper; the three it was found by are equal already.
      const fields = { branchId, loadPlaceSubdivisionCode: s.loadPlaceSubdivisionCode ?? null, loadPlace: s.loadPlace ?? null };
      if (same) await this.tx.update(t.shipper).set({ ...fields, updateTime: sql`now()` }).where(eq(t.shipper.id, same.id));
      else await this.tx.insert(t.shipper).values({ id: newId(), companyStationId: station.id, contactName: s.contactName, contactMobile: s.contactMobile, ...fields });
    }
    for (const [i, c] of (file.consignees ?? []).entries()) {
      const station = await this.station(c.station, `/consignees/${i}/station`);
      const branchId = c.branch ? await this.branch(c.branch, station.id, `/consignees/${i}/branch`) : null;
      // Consignees are matched in the same way as shippers.
      const [same] = await this.tx.select({ id: t.consignee.id }).from(t.consignee).where(and(
        eq(t.consignee.companyStationId, station.id), eq(t.consignee.contactName, c.contactName), eq(t.consignee.contactMobile, c.contactMobile)));
      const fields = { branchId, unloadPlaceSubdivisionCode: c.unloadPlaceSubdivisionCode ?? null, unloadPlace: c.unloadPlace ?? null };
      if (same) await this.tx.update(t.consignee).set({ ...fields, updateTime: sql`now()` }).where(eq(t.consignee.id, same.id));
      else await this.tx.insert(t.consignee).values({ id: newId(), companyStationId: station.id, contactName: c.contactName, contactMobile: c.contactMobile, ...fields });
    }
  }

  private async loadManifests(file: NetworkFile): Promise<void> {
    // Manifests are only inserted. Because package codes must be new, importing the same manifests
    // a second time is refused and the whole import is rolled back.
    const manifests = file.manifests ?? [];
    // spread the demo history over the last hours so lists have an order
    const base = Date.now() - manifests.length * 3_600_000;
    for (const [i, m] of manifests.entries()) {
      const at = `/manifests/${i}`;
      const from = await this.station(m.station, `${at}/station`);
      const to = await this.station(m.to, `${at}/to`);
      if (from.id === to.id) this.fail(`${at}/to`, '到达站不能是发货站点本身');
      // The sub-station belongs to the station of arrival, not to the sender.
      const subStationId = m.subStation ? await this.subStation(m.subStation, to.id, `${at}/subStation`) : null;
      // A manifest between stations without a line is accepted and gets a null lineId.
      const [line] = await this.tx.select({ id: t.trunkLine.id }).from(t.trunkLine)
        .where(and(eq(t.trunkLine.fromCompanyStationId, from.id), eq(t.trunkLine.toCompanyStationId, to.id)));
      await this.dictValue('order_goods_class_code', m.goodsClassCode, `${at}/goodsClassCode`);
      await this.dictValue('waybill_pay_type', m.payType, `${at}/payType`);
      await this.dictValue('waybill_distribute_type', m.distributeType, `${at}/distributeType`);
      await this.dictValue('order_status', m.status, `${at}/status`);

      // An id given in the file is kept, so it must not be taken; otherwise a new one is made.
      const orderId = m.id ?? newId();
      if (m.id) {
        const [taken] = await this.tx.select({ id: t.orderInfo.id }).from(t.orderInfo).where(eq(t.orderInfo.id, m.id));
        if (taken) this.fail(`${at}/id`, `货单号 ${m.id} 已存在`);
      }
      for (const [j, p] of m.packages.entries()) {
        await this.dictValue('package_type', p.size, `${at}/packages/${j}/size`);
        // The query finds codes stored earlier, including those of manifests loaded before this
        // one. A repeat within the same manifest is not in the database yet, and seenPackages
        // catches it.
        const [taken] = await this.tx.select({ id: t.packageInfo.id }).from(t.packageInfo).where(eq(t.packageInfo.code, p.code));
        if (taken || this.seenPackages.has(p.code)) this.fail(`${at}/packages/${j}/code`, `包裹号 ${p.code} 已存在`);
        this.seenPackages.add(p.code);
      }
      // One hour apart, in file order: of three manifests the first is dated three hours ago, the
      // second two and the last one hour ago.
      const createTime = new Date(base + i * 3_600_000);
      // Goes in before its addresses, log, waybill and packages, which all carry orderId. The
      // package count is taken from the list, so the two agree.
      await this.tx.insert(t.orderInfo).values({
        id: orderId,
        trunkCompanyId: from.companyId,
        fromCompanyStationId: from.id,
        toCompanyStationId: to.id,
        subCompanyStationId: subStationId,
        lineId: line?.id ?? null,
        status: m.status,
        type: m.type ?? '0',
        senderContactName: m.senderContactName, senderContactMobile: m.senderContactMobile, marketAreaId: m.marketAreaId,
        loadPlaceSubdivisionCode: m.loadPlaceSubdivisionCode, loadPlace: m.loadPlace, goodsDescription: m.goodsDescription,
        consigneeContactName: m.consigneeContactName, consigneeContactMobile: m.consigneeContactMobile,
        unloadPlaceSubdivisionCode: m.unloadPlaceSubdivisionCode, unloadPlace: m.unloadPlace,
        goodsClassCode: m.goodsClassCode, weight: m.weight, bulk: m.bulk, distributeType: m.distributeType,
        labaogongName: m.labaogongName, labaogongMobile: m.labaogongMobile, packageCount: m.packages.length,
        packFee: m.packFee, packFeePayStatus: m.packFeePayStatus, packFeeType: m.packFeeType,
        payType: m.payType, theoryTransExpense: m.theoryTransExpense, orderValue: m.orderValue, premium: m.premium,
        amount: m.amount, couponId: m.couponId, denomination: m.denomination, amountAfterDiscount: m.amountAfterDiscount,
        remark: m.remark, createTime,
      });
      // The spread works because the schema's field names are also the property names of the
      // table.
      for (const [j, a] of (m.loadAddresses ?? []).entries()) {
        await this.tx.insert(t.orderLoadAddress).values({ id: newId(), orderId, sortNo: j, ...a });
      }
      for (const [j, entry] of (m.log ?? []).entries()) {
        // Entries are one minute apart, starting at the manifest's own time, so sorting by time
        // gives the order of the file.
        await this.tx.insert(t.orderLog).values({
          id: newId(), orderId, status: entry.status, message: entry.message, createTime: new Date(createTime.getTime() + j * 60_000),
        });
      }
      let waybillId: string | null = null;
      // Runs after the order is stored, because it updates that row, and before the packages,
      // which carry the waybill's id.
      if (m.waybill) waybillId = await this.loadBilledWaybill(m, `${at}/waybill`, orderId, from, to.id, line?.id ?? null, createTime);
      for (const [j, p] of m.packages.entries()) {
        // The first packages in the list count as received: with receivedPackages 2 of 3, those at
        // index 0 and 1 get a time and the last stays null. Without a waybill none does.
        const received = waybillId !== null && j < (m.waybill?.receivedPackages ?? 0);
        await this.tx.insert(t.packageInfo).values({
          id: newId(), code: p.code, orderId, waybillId, companyStationId: from.id, packageSize: p.size ?? null,
          packageServiceFee: p.serviceFee ?? null, sortNo: j, receivedTime: received ? createTime : null,
        });
      }
    }
  }

  /**
   * Writes the waybill of one manifest with its log entry and links the order to it. Goods,
   * contacts and places come from the manifest, charges and codes from the waybill record. Returns
   * the id for the packages.
   */
  private async loadBilledWaybill(
    m: NonNullable<NetworkFile['manifests']>[number], at: string, orderId: string,
    from: { id: string; companyId: string }, toId: string, lineId: string | null, billedAt: Date,
  ): Promise<string> {
    // The caller has checked that the manifest has a waybill.
    const w = m.waybill!;
    // The two belong to opposite ends: the sub-station to the station of arrival, the branch to
    // the sending one.
    const subStationId = await this.subStation(w.subStation, toId, `${at}/subStation`);
    const branchId = w.branch ? await this.branch(w.branch, from.id, `${at}/branch`) : null;
    await this.dictValue('waybill_pay_type', w.payType, `${at}/payType`);
    await this.dictValue('waybill_distribute_type', w.distributeType, `${at}/distributeType`);
    // The schema sees each field alone, so this limit can only be checked here; it keeps the
    // stored count in step with the packages marked as received.
    if ((w.receivedPackages ?? 0) > m.packages.length) this.fail(`${at}/receivedPackages`, '已揽收件数不能多于包裹数');
    const id = w.id ?? newId();
    if (w.id) {
      const [taken] = await this.tx.select({ id: t.lineWaybill.id }).from(t.lineWaybill).where(eq(t.lineWaybill.id, w.id));
      if (taken) this.fail(`${at}/id`, `运单号 ${w.id} 已存在`);
    }
    const fee = (v: string | undefined) => v ?? '0';
    // The charges that make up the total. advanceFee and rebate are stored with the waybill but
    // are not part of this sum.
    const eight = [w.basicAmount, w.pickupFee, w.waybillServiceFee, w.insuranceFee, w.otherFee, w.transitFee, w.landingFee, w.deliveryFee];
    // Added up in whole fen, so no rounding error builds up. A basicAmount of "100", a pickupFee
    // of "20.50" and nothing else give 12050.
    const amountFen = eight.reduce((sum, v) => sum + toFen(fee(v)), 0);
    // The denomination is taken off the total, but not below zero: 12050 less 3000 leaves 9050,
    // while 2000 less 3000 gives 0.
    const afterFen = Math.max(0, amountFen - toFen(w.denomination ?? '0'));
    // The amounts are worked out from the fees above, whatever the manifest states as its own
    // amount. A manifest without a goods class is billed under '1'.
    await this.tx.insert(t.lineWaybill).values({
      id,
      trunkCompanyId: from.companyId,
      lineId,
      fromCompanyStationId: from.id,
      toCompanyStationId: toId,
      subCompanyStationId: subStationId,
      branchId,
      orderId,
      customizePrefix: w.customizePrefix ?? null,
      customizeCode: w.customizeCode,
      packageCount: m.packages.length,
      senderContactName: m.senderContactName, senderContactMobile: m.senderContactMobile,
      loadPlaceSubdivisionCode: m.loadPlaceSubdivisionCode, loadPlace: m.loadPlace,
      consigneeContactName: m.consigneeContactName, consigneeContactMobile: m.consigneeContactMobile,
      unloadPlaceSubdivisionCode: m.unloadPlaceSubdivisionCode, unloadPlace: m.unloadPlace,
      goodsClassCode: m.goodsClassCode ?? '1',
      distributeType: w.distributeType,
      packageType: w.packageType ?? null,
      weight: m.weight, bulk: m.bulk, remark: w.remark ?? null,
      basicAmount: w.basicAmount, pickupFee: fee(w.pickupFee), waybillServiceFee: fee(w.waybillServiceFee),
      insuranceFee: fee(w.insuranceFee), otherFee: fee(w.otherFee), transitFee: fee(w.transitFee),
      landingFee: fee(w.landingFee), deliveryFee: fee(w.deliveryFee), advanceFee: fee(w.advanceFee), rebate: fee(w.rebate),
      amount: fromFen(amountFen),
      couponId: w.couponId ?? null,
      denomination: w.denomination ?? null,
      amountAfterDiscount: fromFen(afterFen),
      payType: w.payType,
      waybillStatus: WAYBILL_STATUS.BILLED,
      companyReceivePackageCount: w.receivedPackages ?? 0,
      createTime: billedAt,
    });
    // Dated like the waybill itself, which in turn takes the manifest's time.
    await this.tx.insert(t.lineWaybillLog).values({ id: newId(), lineWaybillId: id, status: WAYBILL_STATUS.BILLED, message: '已开单', createTime: billedAt });
    // Order and waybill refer to each other, so the order goes in first without its waybill and
    // gets the id once that exists.
    await this.tx.update(t.orderInfo).set({ waybillId: id }).where(eq(t.orderInfo.id, orderId));
    return id;
  }
}

/**
 * Keeps one record per app: a first call inserts it, later ones replace the version and link. It
 * takes any Db, so it runs inside the import's transaction or on its own.
 */
export async function upsertVersion(db: Db, appId: string, versionNo: string, updateLink: string): Promise<void> {
  await db.insert(t.appVersion).values({ id: newId(), appId, versionNo, updateLink })
    .onConflictDoUpdate({ target: t.appVersion.appId, set: { versionNo, updateLink, updateTime: sql`now()` } });
}
