import { and, eq, sql, type Placeholder, type SQL } from 'drizzle-orm';
import type { DispatchOrder, DispatchOrderListQuery, PageOf } from '@velmora/contract';
import type { Db } from '../../db/client.js';
import { byIds, withRowMapper } from '../../db/prepared.js';
import { dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lineWaybill } from '../../db/schema.js';
import { NotFound } from '../../domain/errors.js';
import { pageIds, pageOf, parseListShape, shapedSource, type ListSpec } from '../../lib/listQuery.js';
import { moneyText, toFen } from '../../lib/money.js';
import { formatDateTime } from '../../lib/time.js';
import type { WaybillRecordCache } from '../waybills/recordCache.js';
import type { DictText, NameCache, Names } from '../names/service.js';

// A dispatch order as the screens read it: the row, its driver and lorry, the stations the
// lorry runs to and what it carries, with the names and code texts beside the ids. The
// dispatching station reads its own orders; a station the lorry runs to reads them too (its
// arrival work starts from them), and then sees its own `subStatus`.

export const DISPATCH_NOT_FOUND = '发车单不存在';
export const DISPATCH_DICT = { status: 'dispatch_status', needInvoice: 'need_invoice' } as const;

export interface DispatchContext {
  db: Db;
  names: NameCache;
  zone: string;
  /** Waybill records kept across requests (see ReadContext). */
  records?: WaybillRecordCache;
}

const STATION = sql.placeholder('station');
const COMPANY = sql.placeholder('company');

/** The order is the station's own, or the lorry runs to the station. */
export function readableBy(station: Placeholder | string): SQL {
  return sql`(${dispatchOrder.fromCompanyStationId} = ${station} or exists (
    select 1 from ${dispatchOrderStation} where ${dispatchOrderStation.dispatchOrderId} = ${dispatchOrder.id}
      and ${dispatchOrderStation.companyStationId} = ${station}))`;
}

const orderColumns = {
  o: dispatchOrder,
  driverName: lineDriver.name,
  driverMobile: lineDriver.mobile,
  vehicleNo: lineLorry.vehicleNo,
  stationIds: sql<string[] | null>`(select array_agg(${dispatchOrderStation.companyStationId}::text) from ${dispatchOrderStation}
    where ${dispatchOrderStation.dispatchOrderId} = ${dispatchOrder.id})`,
  subStatus: sql<string | null>`(select ${dispatchOrderStation.status} from ${dispatchOrderStation}
    where ${dispatchOrderStation.dispatchOrderId} = ${dispatchOrder.id} and ${dispatchOrderStation.companyStationId} = ${STATION})`,
};

/** What the lorry carries, both figures from one walk of the order's waybills. */
const carried = sql`(select count(*)::int as waybill_count, coalesce(sum(${lineWaybill.packageCount}), 0)::int as package_count
  from ${lineWaybill} where ${lineWaybill.dispatchId} = ${dispatchOrder.id}) as carried`;

function rowsStatement(db: Db, which: SQL, scope: SQL, name: string) {
  return withRowMapper(db.select({
    ...orderColumns,
    waybillCount: sql<number>`carried.waybill_count`,
    packageCount: sql<number>`carried.package_count`,
  })
    .from(dispatchOrder)
    .innerJoin(lineDriver, eq(lineDriver.id, dispatchOrder.driverId))
    .innerJoin(lineLorry, eq(lineLorry.id, dispatchOrder.lorryId))
    .crossJoin(sql`lateral ${carried}`)
    .where(and(which, scope))
    .prepare(name));
}

/** The rows of `ids` within a scope, prepared per scope. */
function rowsWhere(scope: SQL, name: string) {
  return byIds(dispatchOrder.id, name, (db, which, statementName) => rowsStatement(db, which, scope, statementName));
}

const orderRows = rowsWhere(readableBy(STATION), 'dispatch_order_rows');
// the station's own orders only (发车管理's page, whose ids are its own): planned without the
// legs' subquery, and so cheaply enough to be planned once
const ownOrderRows = rowsWhere(eq(dispatchOrder.fromCompanyStationId, STATION), 'dispatch_order_rows_own');
// a trunk company reads every order of its network; it has no leg of its own
const companyOrderRows = rowsWhere(sql`${dispatchOrder.trunkCompanyId} = ${COMPANY}`, 'dispatch_order_rows_of_company');

type OrderRow = Awaited<ReturnType<ReturnType<typeof rowsWhere>>>[number];

/** An amount of the split: nothing where none is paid, so that the editor shows an empty field. */
function splitAmount(value: string | null): string | null {
  return value === null || toFen(value) === 0 ? null : moneyText(value);
}

/** The stations in the network's order. */
export function inStationOrder(ids: string[], names: Names): string[] {
  return [...ids].sort((a, b) => names.sortNo('station', a) - names.sortNo('station', b)
    || (names.name('station', a) ?? '').localeCompare(names.name('station', b) ?? '') || (a < b ? -1 : 1));
}

function toRecord(row: OrderRow, names: Names, text: DictText, zone: string): DispatchOrder {
  const o = row.o;
  const stations = inStationOrder(row.stationIds ?? [], names);
  const station = (id: string | null) => names.name('station', id);
  return {
    id: o.id,
    dispatchNo: o.dispatchNo,
    status: o.status,
    status_dictText: text(DISPATCH_DICT.status, o.status),
    subStatus: row.subStatus,
    subStatus_dictText: text(DISPATCH_DICT.status, row.subStatus),
    loadTime: formatDateTime(o.loadTime, zone) ?? '',
    unloadTime: formatDateTime(o.unloadTime, zone),
    driverId: o.driverId,
    driverId_dictText: row.driverName,
    name: row.driverName,
    mobile: row.driverMobile,
    lorryId: o.lorryId,
    lorryId_dictText: row.vehicleNo,
    vehicleNo: row.vehicleNo,
    fromCompanyStationId: o.fromCompanyStationId,
    fromCompanyStationId_dictText: station(o.fromCompanyStationId) ?? '',
    toCompanyStationIds: stations.join(','),
    toCompanyStationIds_dictText: stations.map((id) => station(id) ?? '').join('、'),
    cashPayment: splitAmount(o.cashPayment),
    freightCollectStationId1: o.freightCollectStationId1,
    freightCollect1: splitAmount(o.freightCollect1),
    returnPay: splitAmount(o.returnPay),
    freightCollectStationId2: o.freightCollectStationId2,
    freightCollect2: splitAmount(o.freightCollect2),
    oilCardNo: o.oilCardNo,
    freightCollectStationId3: o.freightCollectStationId3,
    freightCollect3: splitAmount(o.freightCollect3),
    oilCardFee: splitAmount(o.oilCardFee),
    freightCollectStationId1_dictText: station(o.freightCollectStationId1),
    freightCollectStationId2_dictText: station(o.freightCollectStationId2),
    freightCollectStationId3_dictText: station(o.freightCollectStationId3),
    driverArrivePayAmount: splitAmount(o.driverArrivePayAmount),
    totalFreight: moneyText(o.totalFreight),
    needInvoice: o.needInvoice,
    needInvoice_dictText: text(DISPATCH_DICT.needInvoice, o.needInvoice),
    waybillCount: Number(row.waybillCount),
    packageCount: Number(row.packageCount),
    createTime: formatDateTime(o.createTime, zone) ?? '',
    createBy: o.createBy,
    createBy_dictText: names.name('user', o.createBy),
  };
}

/** Who reads: a station, or a trunk company (for which `subStatus` stays empty); `own`: the station's own orders only. */
export type DispatchReader = string | { company: string } | { own: string };

/** The orders of `ids` the reader may read, as records in the order of `ids`. */
export async function dispatchRecords(read: DispatchContext, reader: DispatchReader, ids: readonly string[]): Promise<DispatchOrder[]> {
  if (ids.length === 0) return [];
  const { db, names: cache, zone } = read;
  const rows = typeof reader === 'string'
    ? await orderRows(db, ids, { station: reader })
    : 'own' in reader
      ? await ownOrderRows(db, ids, { station: reader.own })
      : await companyOrderRows(db, ids, { station: null, company: reader.company });
  if (rows.length === 0) return [];
  const names = await cache.load(db, {
    station: rows.flatMap((r) => [
      r.o.fromCompanyStationId, r.o.freightCollectStationId1, r.o.freightCollectStationId2, r.o.freightCollectStationId3,
      ...(r.stationIds ?? []),
    ]),
    user: rows.map((r) => r.o.createBy),
  });
  const text = await cache.dictTexts(db, Object.values(DISPATCH_DICT));
  const position = new Map(ids.map((id, i) => [id, i]));
  return rows
    .sort((a, b) => (position.get(a.o.id) ?? 0) - (position.get(b.o.id) ?? 0))
    .map((row) => toRecord(row, names, text, zone));
}

export async function dispatchById(read: DispatchContext, reader: DispatchReader, id: string): Promise<DispatchOrder> {
  const [record] = await dispatchRecords(read, reader, [id]);
  if (!record) throw new NotFound(DISPATCH_NOT_FOUND);
  return record;
}

export const LIST_SPEC: ListSpec = {
  fields: {
    status: { column: dispatchOrder.status, kind: 'code' },
    fromCompanyStationId: { column: dispatchOrder.fromCompanyStationId, kind: 'id' },
    // the plate lives on the lorry
    vehicleNo: { column: sql`(select ${lineLorry.vehicleNo} from ${lineLorry} where ${lineLorry.id} = ${dispatchOrder.lorryId})`, kind: 'text' },
    loadTime: { column: dispatchOrder.loadTime, kind: 'time', sort: true },
    createTime: { column: dispatchOrder.createTime, kind: 'time', sort: true },
  },
  defaultSort: { column: 'loadTime', order: 'desc' },
  tieBreaker: dispatchOrder.id,
};

const dispatchPages = shapedSource('dispatch_order_list', dispatchOrder, dispatchOrder.id);

/** 发车管理: the orders the station sent; a `fromCompanyStationId` of another station finds none. */
export async function listDispatchOrders(read: DispatchContext, station: string, query: DispatchOrderListQuery): Promise<PageOf<DispatchOrder>> {
  const { db, zone } = read;
  const { list, shape } = parseListShape(query, LIST_SPEC, zone);
  const source = dispatchPages(db, list, shape, {
    key: '', where: eq(dispatchOrder.fromCompanyStationId, STATION), values: { station },
  });
  const { ids, total } = await pageIds(list, source);
  return pageOf(await dispatchRecords(read, { own: station }, ids), total, list);
}
