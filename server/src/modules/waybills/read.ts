import { and, asc, eq, isNotNull, ne, or, sql, type SQL } from 'drizzle-orm';
import { PgTransaction, type AnyPgColumn } from 'drizzle-orm/pg-core';
import type { LogEntry, PageOf, Waybill } from '@velmora/contract';
import { rowsOf, type Db } from '../../db/client.js';
import { byIds, preparedOn, withRowMapper } from '../../db/prepared.js';
import { dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lineWaybill, lineWaybillLog, orderInfo } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { EXACT_TOTAL, pageIds, pageOf, statementsByForm, type ListQuery, type ListShape, type PageSource, type ShapedFilter } from '../../lib/listQuery.js';
import { moneyText } from '../../lib/money.js';
import { formatDateTime } from '../../lib/time.js';
import type { DictText, NameCache, NameKind, Names, NameStamp } from '../names/service.js';
import type { KeptRecord, NameInputs, WaybillRecordCache } from './recordCache.js';

// The waybill as every screen reads it: the row, the names behind its ids (from the name
// cache), the texts of its codes (from the dictionaries), and the dispatch order it is on.

export const WAYBILL_NOT_FOUND = '运单不存在';
export const DICT = {
  goodsClass: 'order_goods_class_code',
  distributeType: 'waybill_distribute_type',
  payType: 'waybill_pay_type',
  waybillStatus: 'waybill_status',
  dispatchStatus: 'dispatch_status',
} as const;

/** Which waybills a user may read: a station's billed or bound there, a company's all of its network. */
export function visibleTo(auth: AuthUser): SQL {
  const scope = scopeOf(auth);
  if (scope.station) return or(eq(lineWaybill.fromCompanyStationId, scope.station), eq(lineWaybill.toCompanyStationId, scope.station)) as SQL;
  return eq(lineWaybill.trunkCompanyId, scope.company as string);
}

/** The same, as statement parameters: one station, or one company's network. */
export interface WaybillScope {
  station: string | null;
  company: string | null;
}

export function scopeOf(auth: AuthUser): WaybillScope {
  if (auth.userType === 'company_station' && auth.companyStationId) return { station: auth.companyStationId, company: null };
  if (auth.userType === 'trunk_company' && auth.trunkCompanyId) return { station: null, company: auth.trunkCompanyId };
  throw new Refusal('当前账号未分配站点，请联系管理员');
}

/** "12.500" → "12.5": weights and volumes print as the clerk typed them. */
export function measureOut(value: string | null): string | null {
  if (value === null) return null;
  return value.includes('.') ? value.replace(/\.?0+$/, '') : value;
}

const STATION = sql.placeholder('station');
const COMPANY = sql.placeholder('company');
const IN_SCOPE = or(eq(lineWaybill.fromCompanyStationId, STATION), eq(lineWaybill.toCompanyStationId, STATION), eq(lineWaybill.trunkCompanyId, COMPANY));

// The versions of every row a record is made of: the waybill's, its manifest's, its dispatch
// order's with the driver and the lorry, and the order's stations. Any write gives a row a new
// xmin, so a record kept under this text is the record of these rows (names apart). Said the
// same way in the rows (OWN_VERSION, then ORDER_VERSION when on an order) and in the page's
// versions, where each order of the page is looked up once for its many waybills.

// a column said within a fragment of its own keeps its table: a select of one table names the
// columns of its fields bare, which in these subqueries would be ambiguous
const at = (column: AnyPgColumn) => sql`${column}`;
const OWN_VERSION = sql<string>`concat(${lineWaybill}.xmin, '/', case when ${at(lineWaybill.orderId)} is null then ''
  else (select ${orderInfo}.xmin::text from ${orderInfo} where ${at(orderInfo.id)} = ${at(lineWaybill.orderId)}) end, '/')`;
/** Of the dispatch order in the statement, with its driver and lorry joined. */
const ORDER_VERSION = sql<string>`concat(${dispatchOrder}.xmin, ':', ${lineDriver}.xmin, ':', ${lineLorry}.xmin, '/',
  (select string_agg(${dispatchOrderStation}.xmin::text, ',' order by ${dispatchOrderStation}.xmin::text) from ${dispatchOrderStation}
    where ${at(dispatchOrderStation.dispatchOrderId)} = ${at(dispatchOrder.id)}))`;
const ORDER_WITH_FLEET = sql`${dispatchOrder}
  left join ${lineDriver} on ${at(lineDriver.id)} = ${at(dispatchOrder.driverId)}
  left join ${lineLorry} on ${at(lineLorry.id)} = ${at(dispatchOrder.lorryId)}`;
const VERSION = sql<string>`concat(${OWN_VERSION}, case when ${at(lineWaybill.dispatchId)} is null then ''
  else (select ${ORDER_VERSION} from ${ORDER_WITH_FLEET} where ${at(dispatchOrder.id)} = ${at(lineWaybill.dispatchId)}) end)`;

// The rows of the waybills asked, within the scope, with what changes along with them: the
// manifest's values, the dispatch order, its driver and lorry. Built once per process. Each
// is looked up by its key for each waybill (a lateral join the planner cannot turn into a
// hash of the whole table): a page costs the same however many orders and manifests there are.
// The rows' version only where records are kept: reads alone and in transactions go without it.
function rowsStatement(db: Db, which: SQL, name: string, versioned = false) {
  // "is not null" said apart is checked once per waybill before the lookup: most waybills have no
  // manifest, and a small table of manifests is scanned rather than probed by key
  const manifest = db.select({ orderValue: orderInfo.orderValue, theoryTransExpense: orderInfo.theoryTransExpense })
    .from(orderInfo).where(and(isNotNull(lineWaybill.orderId), eq(orderInfo.id, lineWaybill.orderId))).limit(1).as('manifest');
  const onOrder = db.select({
    status: dispatchOrder.status,
    loadTime: dispatchOrder.loadTime,
    unloadTime: dispatchOrder.unloadTime,
    createBy: dispatchOrder.createBy,
    driverName: sql<string | null>`${lineDriver.name}`.as('driver_name'),
    driverMobile: sql<string | null>`${lineDriver.mobile}`.as('driver_mobile'),
    vehicleNo: lineLorry.vehicleNo,
  })
    .from(dispatchOrder)
    .leftJoin(lineDriver, eq(lineDriver.id, dispatchOrder.driverId))
    .leftJoin(lineLorry, eq(lineLorry.id, dispatchOrder.lorryId))
    .where(eq(dispatchOrder.id, lineWaybill.dispatchId))
    .limit(1)
    .as('on_order');
  return withRowMapper(db.select({
    w: lineWaybill,
    orderValue: manifest.orderValue,
    theoryTransExpense: manifest.theoryTransExpense,
    dispatchStatus: onOrder.status,
    dispatchLoadTime: onOrder.loadTime,
    dispatchUnloadTime: onOrder.unloadTime,
    driverName: onOrder.driverName,
    driverMobile: onOrder.driverMobile,
    vehicleNo: onOrder.vehicleNo,
    dispatchCreatedBy: onOrder.createBy,
    dispatchStationIds: sql<string[] | null>`(
      select array_agg(${dispatchOrderStation.companyStationId}::text) from ${dispatchOrderStation}
      where ${dispatchOrderStation.dispatchOrderId} = ${lineWaybill.dispatchId})`,
    version: versioned ? VERSION : sql<string>`''`,
  })
    .from(lineWaybill)
    .leftJoinLateral(manifest, sql`true`)
    .leftJoinLateral(onOrder, sql`true`)
    .where(and(which, IN_SCOPE))
    .prepare(name));
}

/** A waybill of a page and the version of its rows (see VERSION). */
export interface WaybillVersion {
  id: string;
  version: string;
}

/**
 * The versions of the waybills `which` picks within the reader's scope (IN_SCOPE), each
 * dispatch order of them looked up once; `order` (with a limit and an offset) makes it the
 * page of a list, in the list's order.
 */
function versionsStatement(db: Db, which: SQL | undefined, name: string, order?: SQL[]) {
  const fields = { id: lineWaybill.id, own: OWN_VERSION.as('own'), dispatchId: lineWaybill.dispatchId };
  const chosen = db.select(order ? { ...fields, n: sql<number>`row_number() over (order by ${sql.join(order, sql`, `)})`.as('n') } : fields)
    .from(lineWaybill).where(and(which, IN_SCOPE));
  const page = db.$with('page').as(order
    ? chosen.orderBy(...order).limit(sql.placeholder('limit')).offset(sql.placeholder('offset'))
    : chosen);
  const orders = db.$with('orders', { id: sql<string>`id`.as('id'), v: sql<string>`v`.as('v') })
    .as(sql`select ${at(dispatchOrder.id)} as id, ${ORDER_VERSION} as v from ${ORDER_WITH_FLEET}
      where ${at(dispatchOrder.id)} in (select ${page.dispatchId} from ${page})`);
  // the CTE's fields are said bare, and "id" is the page's too
  const orderName = sql.identifier('orders');
  const versions = db.with(page, orders).select({ id: page.id, version: sql<string>`concat(${page.own}, ${orderName}.v)` })
    .from(page).leftJoin(orders, sql`${orderName}.id = ${page.dispatchId}`);
  return withRowMapper((order ? versions.orderBy(sql`${sql.identifier('page')}.n`) : versions).prepare(name));
}

const waybillVersions = preparedOn((db) => versionsStatement(db, sql`${lineWaybill.id} = any(${sql.placeholder('ids')}::bigint[])`, 'waybill_versions'));

/**
 * The first page of a long page size (the inventories' thousand) with the rows' versions, in one
 * statement: the list's walk reads each version on its way instead of a second statement finding
 * a thousand rows again by id. Other pages go the usual way, ids then versions: a later page's
 * walk would read the rows it skips too, and a short page's the rows it only counts (see
 * pageIds). Undefined then, and where records are not kept (see waybillRecords). One source
 * serves one list (its ListShape and ShapedFilter).
 */
export function keptPageSource(name: string) {
  const statements = statementsByForm<ReturnType<typeof versionsStatement>>(name);
  return (read: ReadContext, list: ListQuery, shape: ListShape, own: ShapedFilter, scope: WaybillScope): PageSource<WaybillVersion> | undefined => {
    const { db } = read;
    if (!read.records || list.offset > 0 || list.pageSize < EXACT_TOTAL || db instanceof PgTransaction) return undefined;
    const statement = statements(db, `${own.key}|${shape.key}`, (statementName) => versionsStatement(db, and(own.where, shape.where), statementName, list.orderBy));
    const values = { ...shape.values, ...own.values, station: scope.station, company: scope.company };
    return { ids: (limit, offset) => statement.execute({ ...values, limit, offset }) };
  };
}

/**
 * A page of a list of waybill records: through the first page's versions where the list keeps
 * records that way (`kept`, from a keptPageSource), else through its ids; the total as pageIds
 * says it, from `source`'s count.
 */
export async function waybillListPage(
  read: ReadContext, list: ListQuery, scope: WaybillScope, source: PageSource, kept: PageSource<WaybillVersion> | undefined,
): Promise<PageOf<Waybill>> {
  if (kept) {
    const { ids: page, total } = await pageIds(list, { ids: kept.ids, count: source.count, countFromIds: true });
    return pageOf(await waybillRecords(read, scope, page.map((w) => w.id), page), total, list);
  }
  const { ids, total } = await pageIds(list, source);
  return pageOf(await waybillRecords(read, scope, ids), total, list);
}

// a waybill read alone apart from a page (about 0.5 ms of the embedded database's thread saved on each)
const waybillRows = byIds(lineWaybill.id, 'waybill_rows', rowsStatement);
const keptRows = byIds(lineWaybill.id, 'waybill_kept_rows', (db, which, name) => rowsStatement(db, which, name, true));

type WaybillRow = Awaited<ReturnType<ReturnType<typeof rowsStatement>['execute']>>[number];

/** The receiving stations of the dispatch order in the stations' order, joined with "、". */
function dispatchStationNames(ids: string[] | null, names: Names): string | null {
  if (!ids || ids.length === 0) return null;
  return ids
    .map((id) => ({ name: names.name('station', id) ?? '', sortNo: names.sortNo('station', id) }))
    .sort((a, b) => a.sortNo - b.sortNo || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((s) => s.name)
    .join('、');
}

/** "0" none collected yet, "2" some still to collect, "1" all collected. */
function receiveStatus(received: number, count: number): string {
  if (received <= 0) return '0';
  return received >= count ? '1' : '2';
}

function money(value: string | null): string {
  return moneyText(value) ?? '0.00';
}

function nameInputsOf(row: WaybillRow): NameInputs {
  const w = row.w;
  return {
    createBy: w.createBy, trunkCompanyId: w.trunkCompanyId, fromCompanyStationId: w.fromCompanyStationId,
    toCompanyStationId: w.toCompanyStationId, subCompanyStationId: w.subCompanyStationId, lineId: w.lineId, branchId: w.branchId,
    transitCompanyId: w.transitCompanyId, deliveryBy: w.deliveryBy, goodsClassCode: w.goodsClassCode, distributeType: w.distributeType,
    payType: w.payType, waybillStatus: w.waybillStatus, dispatchStatus: row.dispatchStatus, dispatchStationIds: row.dispatchStationIds,
    dispatchCreatedBy: row.dispatchCreatedBy,
  };
}

/** The ids of master data whose names the records of these inputs need. */
function wantedNames(inputs: NameInputs[]): Partial<Record<NameKind, Array<string | null>>> {
  return {
    company: inputs.map((n) => n.trunkCompanyId),
    station: inputs.flatMap((n) => [n.fromCompanyStationId, n.toCompanyStationId, ...(n.dispatchStationIds ?? [])]),
    subStation: inputs.map((n) => n.subCompanyStationId),
    line: inputs.map((n) => n.lineId),
    branch: inputs.map((n) => n.branchId),
    user: inputs.flatMap((n) => [n.createBy, n.deliveryBy, n.dispatchCreatedBy]),
    carrier: inputs.map((n) => n.transitCompanyId),
  };
}

/** The fields of a record that are names and dictionary texts. */
function namedFields(n: NameInputs, names: Names, text: DictText) {
  return {
    createBy_dictText: names.name('user', n.createBy),
    companyId_dictText: names.name('company', n.trunkCompanyId) ?? '',
    fromCompanyStationId_dictText: names.name('station', n.fromCompanyStationId) ?? '',
    toCompanyStationId_dictText: names.name('station', n.toCompanyStationId) ?? '',
    subCompanyStationId_dictText: names.name('subStation', n.subCompanyStationId) ?? '',
    lineId_dictText: names.name('line', n.lineId),
    branchId_dictText: names.name('branch', n.branchId),
    goodsClassCode_dictText: text(DICT.goodsClass, n.goodsClassCode) ?? '',
    distributeType_dictText: text(DICT.distributeType, n.distributeType) ?? '',
    payType_dictText: text(DICT.payType, n.payType) ?? '',
    waybillStatus_dictText: text(DICT.waybillStatus, n.waybillStatus) ?? '',
    dispatchStatus_dictText: text(DICT.dispatchStatus, n.dispatchStatus),
    dispatchToStationNames: dispatchStationNames(n.dispatchStationIds, names),
    dispatchCreateBy_dictText: names.name('user', n.dispatchCreatedBy),
    transitCompanyId_dictText: names.name('carrier', n.transitCompanyId),
    deliveryBy_dictText: names.name('user', n.deliveryBy),
  };
}

/** Whether a record's names and texts are those `named` says. */
function namedAsBefore(record: Waybill, named: ReturnType<typeof namedFields>): boolean {
  return (Object.keys(named) as Array<keyof typeof named>).every((key) => record[key] === named[key]);
}

function toRecord(row: WaybillRow, named: ReturnType<typeof namedFields>, zone: string): Waybill {
  const w = row.w;
  const time = (value: Date | null) => formatDateTime(value, zone);
  // the names last: an object literal that starts with a spread defines each later field
  // through a slow path, 150 µs for a record of some seventy fields against half a microsecond
  return {
    id: w.id,
    customizePrefix: w.customizePrefix,
    customizeCode: String(w.customizeCode),
    packageCount: w.packageCount,
    createTime: time(w.createTime) ?? '',
    createBy: w.createBy,
    companyId: w.trunkCompanyId,

    fromCompanyStationId: w.fromCompanyStationId,
    toCompanyStationId: w.toCompanyStationId,
    subCompanyStationId: w.subCompanyStationId ?? '',
    lineId: w.lineId,
    branchId: w.branchId,
    orderId: w.orderId,

    senderContactName: w.senderContactName,
    senderContactMobile: w.senderContactMobile,
    loadPlaceSubdivisionCode: w.loadPlaceSubdivisionCode,
    loadPlace: w.loadPlace,
    consigneeContactName: w.consigneeContactName ?? '',
    consigneeContactMobile: w.consigneeContactMobile ?? '',
    unloadPlaceSubdivisionCode: w.unloadPlaceSubdivisionCode ?? '',
    unloadPlace: w.unloadPlace,

    goodsClassCode: w.goodsClassCode,
    distributeType: w.distributeType,
    packageType: w.packageType,
    weight: measureOut(w.weight),
    bulk: measureOut(w.bulk),
    remark: w.remark,
    orderValue: moneyText(row.orderValue),
    theoryTransExpense: moneyText(row.theoryTransExpense),

    basicAmount: money(w.basicAmount),
    pickupFee: money(w.pickupFee),
    waybillServiceFee: money(w.waybillServiceFee),
    insuranceFee: money(w.insuranceFee),
    otherFee: money(w.otherFee),
    transitFee: money(w.transitFee),
    landingFee: money(w.landingFee),
    deliveryFee: money(w.deliveryFee),
    advanceFee: money(w.advanceFee),
    rebate: money(w.rebate),
    amount: money(w.amount),
    couponId: w.couponId,
    denomination: moneyText(w.denomination),
    amountAfterDiscount: money(w.amountAfterDiscount),
    payType: w.payType,

    waybillStatus: w.waybillStatus,
    companyReceivePackageCount: w.companyReceivePackageCount,
    companyPackageReceiveStatus: receiveStatus(w.companyReceivePackageCount, w.packageCount),

    dispatchId: w.dispatchId,
    dispatchStatus: row.dispatchStatus,
    dispatchLoadTime: time(row.dispatchLoadTime),
    dispatchUnloadTime: time(row.dispatchUnloadTime),
    dispatchDriverName: row.driverName,
    dispatchDriverMobile: row.driverMobile,
    dispatchVehicleNo: row.vehicleNo,

    actualPayAmount: moneyText(w.actualPayAmount),
    offsiteTransitFee: moneyText(w.offsiteTransitFee),
    offsiteDeliveryFee: moneyText(w.offsiteDeliveryFee),
    pickUpTime: time(w.pickUpTime),
    transitTime: time(w.transitTime),
    transitCompanyId: w.transitCompanyId,
    deliveryTime: time(w.deliveryTime),
    deliveryOrderId: w.deliveryOrderId,
    deliveryBy: w.deliveryBy,
    ...named,
  };
}

export interface ReadContext {
  db: Db;
  names: NameCache;
  zone: string;
  /** Records kept across requests; never given with a transaction, whose rows others do not see yet. */
  records?: WaybillRecordCache;
}

/**
 * The waybills of `ids` within the scope, as records, in the order of `ids`; ids outside the scope
 * are left out. `versions`, from a keptPageSource, are the ids' versions read already.
 */
export async function waybillRecords(read: ReadContext, scope: WaybillScope, ids: readonly string[], versions?: WaybillVersion[]): Promise<Waybill[]> {
  if (ids.length === 0) return [];
  if (versions && read.records) return keptRecords(read, read.records, scope, ids, versions);
  // one waybill costs no more read whole than through its version first
  if (read.records && ids.length > 1 && !(read.db instanceof PgTransaction)) return keptRecords(read, read.records, scope, ids);
  const rows = await waybillRows(read.db, ids, { station: scope.station, company: scope.company });
  const position = new Map(ids.map((id, i) => [id, i]));
  return recordsOf(read, rows.sort((a, b) => (position.get(a.w.id) ?? 0) - (position.get(b.w.id) ?? 0)));
}

/** The same through the cache: the rows' versions first, then only the rows whose records are not kept. */
async function keptRecords(
  read: ReadContext, cache: WaybillRecordCache, scope: WaybillScope, ids: readonly string[], known?: WaybillVersion[],
): Promise<Waybill[]> {
  const versions = known ?? await waybillVersions(read.db).execute({ ids: [...ids], station: scope.station, company: scope.company });
  const own = { ...read, names: cache.names };
  const found = new Map<string, Waybill>();
  const missing: string[] = [];
  const aged: KeptRecord[] = [];
  for (const { id, version } of versions) {
    const kept = cache.entry(id, version);
    if (!kept) missing.push(id);
    else if (cache.holds(kept)) found.set(id, kept.record);
    else aged.push(kept);
  }
  if (aged.length > 0) {
    // rows unchanged, names past their time: read the names again, and make again only the
    // records whose names did change
    const stamp = cache.names.stamp();
    const named = await namesFor(own, aged.map((k) => k.inputs), stamp);
    for (const kept of aged) {
      if (namedAsBefore(kept.record, named(kept.inputs))) {
        kept.stamp = stamp;
        found.set(kept.record.id, kept.record);
      } else {
        missing.push(kept.record.id);
      }
    }
  }
  if (missing.length > 0) {
    const stamp = cache.names.stamp();
    const rows = await keptRows(read.db, missing, { station: scope.station, company: scope.company });
    const inputs = rows.map(nameInputsOf);
    const named = await namesFor(own, inputs, stamp);
    // kept under the versions read with the rows, which may be newer than those above
    rows.forEach((row, i) => {
      found.set(row.w.id, cache.put(row.w.id, row.version, stamp, toRecord(row, named(inputs[i]), read.zone), inputs[i]));
    });
  }
  return ids.flatMap((id) => found.get(id) ?? []);
}

/**
 * The record of a waybill just written, from its row as written: a new waybill billed from
 * scratch is on no dispatch order and has no manifest, so this is what reading it would give.
 */
export async function newWaybillRecord(read: ReadContext, w: WaybillRow['w']): Promise<Waybill> {
  const [record] = await recordsOf(read, [{
    w, orderValue: null, theoryTransExpense: null, dispatchStatus: null, dispatchLoadTime: null, dispatchUnloadTime: null,
    driverName: null, driverMobile: null, vehicleNo: null, dispatchCreatedBy: null, dispatchStationIds: null, version: '',
  }]);
  return record;
}

/** The names and texts for these inputs, a `stamp` given moved back to the oldest of them (see NameCache.load). */
async function namesFor(read: ReadContext, inputs: NameInputs[], stamp?: NameStamp) {
  const names = await read.names.load(read.db, wantedNames(inputs), stamp);
  const text = await read.names.dictTexts(read.db, Object.values(DICT), stamp);
  return (n: NameInputs) => namedFields(n, names, text);
}

async function recordsOf(read: ReadContext, rows: WaybillRow[]): Promise<Waybill[]> {
  if (rows.length === 0) return [];
  const inputs = rows.map(nameInputsOf);
  const named = await namesFor(read, inputs);
  return rows.map((row, i) => toRecord(row, named(inputs[i]), read.zone));
}

/**
 * One page of the waybills in the user's scope that match `where`, in the list's order. A
 * station's waybills are those billed there and those bound there: two walks of the station's
 * indexes in the list's order, merged, so a page costs the same however many the station has.
 */
export async function waybillPage(read: ReadContext, auth: AuthUser, where: SQL | undefined, list: ListQuery): Promise<PageOf<Waybill>> {
  const { db } = read;
  const scope = scopeOf(auth);
  const dir = sql.raw(list.sort.order);
  const key = list.sort.column;
  const order = sql`${key} ${dir}, ${lineWaybill.id} ${dir}`;
  const filter = (own: SQL) => (where ? sql`${own} and ${where}` : own);
  const branches: SQL[] = scope.station
    ? [
      eq(lineWaybill.fromCompanyStationId, scope.station),
      and(eq(lineWaybill.toCompanyStationId, scope.station), ne(lineWaybill.fromCompanyStationId, scope.station)) as SQL,
    ]
    : [eq(lineWaybill.trunkCompanyId, scope.company as string)];
  const { ids, total } = await pageIds(list, {
    async ids(limit, offset) {
      const parts = branches.map((own) => sql`(select ${lineWaybill.id} as id, ${key} as k from ${lineWaybill}
        where ${filter(own)} order by ${order} limit ${offset + limit})`);
      const result = await db.execute(sql`select id::text as id from (${sql.join(parts, sql` union all `)}) as page
        order by k ${dir}, id ${dir} limit ${limit} offset ${offset}`);
      return rowsOf<{ id: string }>(result).map((r) => String(r.id));
    },
    async count(upTo) {
      const parts = branches.map((own) => sql`(select 1 from ${lineWaybill} where ${filter(own)} limit ${upTo})`);
      const result = await db.execute(sql`select count(*)::int as n from (${sql.join(parts, sql` union all `)}) as matching`);
      return Math.min(upTo, Number(rowsOf<{ n: number | string }>(result)[0]?.n ?? 0));
    },
  });
  return pageOf(await waybillRecords(read, scope, ids), total, list);
}

/** One waybill the user may read; another station's answers as not found. */
export async function waybillById(read: ReadContext, auth: AuthUser, id: string): Promise<Waybill> {
  const [record] = await waybillRecords(read, scopeOf(auth), [id]);
  if (!record) throw new NotFound(WAYBILL_NOT_FOUND);
  return record;
}

const visibleWaybill = preparedOn((db) => db.select({ id: lineWaybill.id }).from(lineWaybill)
  .where(and(eq(lineWaybill.id, sql.placeholder('id')), IN_SCOPE))
  .prepare('waybill_visible'));

const logRows = preparedOn((db) => db.select({
  id: lineWaybillLog.id, createTime: lineWaybillLog.createTime, message: lineWaybillLog.message, status: lineWaybillLog.status,
})
  .from(lineWaybillLog)
  .where(eq(lineWaybillLog.lineWaybillId, sql.placeholder('id')))
  .orderBy(asc(lineWaybillLog.createTime), asc(lineWaybillLog.id))
  .prepare('waybill_log'));

/** The waybill's history, oldest first; no scope check (the caller has made it). */
export async function logOf(db: Db, waybillId: string) {
  return logRows(db).execute({ id: waybillId });
}

/** The waybill's history, oldest first. */
export async function waybillLog(read: ReadContext, auth: AuthUser, waybillId: string): Promise<LogEntry[]> {
  const { db, zone } = read;
  const [visible] = await visibleWaybill(db).execute({ id: waybillId, ...scopeOf(auth) });
  if (!visible) throw new NotFound(WAYBILL_NOT_FOUND);
  const rows = await logOf(db, waybillId);
  const text = await read.names.dictTexts(db, [DICT.waybillStatus]);
  return rows.map((r) => ({
    id: r.id,
    createTime: formatDateTime(r.createTime, zone) ?? '',
    message: r.message,
    status: r.status,
    status_dictText: text(DICT.waybillStatus, r.status) ?? '',
  }));
}
