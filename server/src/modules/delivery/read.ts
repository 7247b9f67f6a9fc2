import { and, eq, sql, type SQL } from 'drizzle-orm';
import type { ArrivalWaybillListQuery, DeliveryOrder, DeliveryOrderListQuery, DeliveryWaybillListQuery, PageOf, Waybill } from '@velmora/contract';
import { WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { byIds, preparedOn, withRowMapper } from '../../db/prepared.js';
import { companyStation, deliveryOrder, deliveryOrderWaybill, lineDriver, lineLorry, lineWaybill } from '../../db/schema.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { pageIds, pageOf, parseListShape, shapedSource, statementsByForm, type ListSpec, type ShapedFilter } from '../../lib/listQuery.js';
import { formatDateTime } from '../../lib/time.js';
import type { ArrivalScope } from '../arrival/service.js';
import { ARRIVAL_SPEC, arrivalFilter, chosenIds } from '../arrival/waybills.js';
import type { NameCache } from '../names/service.js';
import type { WaybillRecordCache } from '../waybills/recordCache.js';
import { keptPageSource, waybillListPage, waybillRecords, type WaybillScope } from '../waybills/read.js';
import { MAX_DELIVERY_WAYBILLS } from './validate.js';

// A delivery order as the screens read it, the lists of orders, and the two waybill lists of
// the delivery screens. A station user reads its station's orders, a trunk-company user those
// of its network, whichever path they call.

export const DELIVERY_NOT_FOUND = '送货单不存在';
export const DELIVERY_DICT = { status: 'delivery_order_status' } as const;
export const CHOOSE_STATION = '请选择站点';

export interface DeliveryContext {
  db: Db;
  names: NameCache;
  zone: string;
  /** Waybill records kept across requests (see ReadContext). */
  records?: WaybillRecordCache;
}

/** The orders a user may read and change. */
export function ordersOf(scope: ArrivalScope): SQL {
  return scope.station !== undefined
    ? eq(deliveryOrder.companyStationId, scope.station)
    : eq(deliveryOrder.trunkCompanyId, scope.company);
}

export function waybillScopeOf(scope: ArrivalScope): WaybillScope {
  return scope.station !== undefined ? { station: scope.station, company: null } : { station: null, company: scope.company };
}

function rowsStatement(db: Db, which: SQL, name: string) {
  return withRowMapper(db.select({
    o: deliveryOrder,
    driverName: lineDriver.name,
    vehicleNo: lineLorry.vehicleNo,
    waybillCount: sql<number>`(select count(*)::int from ${deliveryOrderWaybill}
      where ${deliveryOrderWaybill.deliveryOrderId} = ${deliveryOrder.id})`,
  })
    .from(deliveryOrder)
    .innerJoin(lineDriver, eq(lineDriver.id, deliveryOrder.driverId))
    .innerJoin(lineLorry, eq(lineLorry.id, deliveryOrder.lorryId))
    .where(and(
      which,
      sql`(${deliveryOrder.companyStationId} = ${sql.placeholder('station')} or ${deliveryOrder.trunkCompanyId} = ${sql.placeholder('company')})`,
    ))
    .prepare(name));
}

const orderRows = byIds(deliveryOrder.id, 'delivery_order_rows', rowsStatement);

/** The orders of `ids` within the scope, as records in the order of `ids`. */
export async function deliveryRecords(read: DeliveryContext, scope: ArrivalScope, ids: readonly string[]): Promise<DeliveryOrder[]> {
  if (ids.length === 0) return [];
  const { db, names: cache, zone } = read;
  const values = { station: scope.station ?? null, company: scope.company ?? null };
  const rows = await orderRows(db, ids, values);
  if (rows.length === 0) return [];
  const names = await cache.load(db, { station: rows.map((r) => r.o.companyStationId), user: rows.map((r) => r.o.createBy) });
  const text = await cache.dictTexts(db, Object.values(DELIVERY_DICT));
  const position = new Map(ids.map((id, i) => [id, i]));
  return rows
    .sort((a, b) => (position.get(a.o.id) ?? 0) - (position.get(b.o.id) ?? 0))
    .map(({ o, driverName, vehicleNo, waybillCount }) => ({
      id: o.id,
      sendTime: formatDateTime(o.sendTime, zone) ?? '',
      status: o.status,
      status_dictText: text(DELIVERY_DICT.status, o.status),
      vehicleNo,
      name: driverName,
      companyStationId: o.companyStationId,
      companyStationId_dictText: names.name('station', o.companyStationId) ?? '',
      driverId: o.driverId,
      driverId_dictText: driverName,
      lorryId: o.lorryId,
      lorryId_dictText: vehicleNo,
      waybillCount: Number(waybillCount),
      createTime: formatDateTime(o.createTime, zone) ?? '',
      createBy: o.createBy,
      createBy_dictText: names.name('user', o.createBy),
    }));
}

export async function deliveryById(read: DeliveryContext, scope: ArrivalScope, id: string): Promise<DeliveryOrder> {
  const [record] = await deliveryRecords(read, scope, [id]);
  if (!record) throw new NotFound(DELIVERY_NOT_FOUND);
  return record;
}

export const DELIVERY_LIST_SPEC: ListSpec = {
  fields: {
    status: { column: deliveryOrder.status, kind: 'code' },
    // the plate lives on the lorry
    vehicleNo: { column: sql`(select ${lineLorry.vehicleNo} from ${lineLorry} where ${lineLorry.id} = ${deliveryOrder.lorryId})`, kind: 'text' },
    sendTime: { column: deliveryOrder.sendTime, kind: 'time', sort: true },
    createTime: { column: deliveryOrder.createTime, kind: 'time', sort: true },
  },
  defaultSort: { column: 'sendTime', order: 'desc' },
  tieBreaker: deliveryOrder.id,
};

const orderPages = shapedSource('delivery_order_list', deliveryOrder, deliveryOrder.id);
const SCOPE = sql.placeholder('scope');

/** 送货管理 and 选择车次: the station's orders, or the network's for a trunk company. */
export async function listDeliveryOrders(read: DeliveryContext, scope: ArrivalScope, query: DeliveryOrderListQuery): Promise<PageOf<DeliveryOrder>> {
  const { db, zone } = read;
  const { list, shape } = parseListShape(query, DELIVERY_LIST_SPEC, zone);
  const own: ShapedFilter = scope.station !== undefined
    ? { key: 'station', where: eq(deliveryOrder.companyStationId, SCOPE), values: { scope: scope.station } }
    : { key: 'company', where: eq(deliveryOrder.trunkCompanyId, SCOPE), values: { scope: scope.company } };
  const { ids, total } = await pageIds(list, orderPages(db, list, shape, own));
  return pageOf(await deliveryRecords(read, scope, ids), total, list);
}

const BY_ORDER_SPEC: ListSpec = {
  fields: { createTime: { column: lineWaybill.createTime, kind: 'time', filter: false, sort: true } },
  extra: ['deliveryOrderId'],
  defaultSort: { column: 'createTime', order: 'desc' },
  tieBreaker: lineWaybill.id,
  maxPageSize: MAX_DELIVERY_WAYBILLS,
};

const idsOfOrder = statementsByForm<{ execute(values: Record<string, unknown>): Promise<Array<{ order: string; id: string | null }>> }>('delivery_waybill_ids');

/**
 * Every waybill of one order in one page, whatever page was asked for: the edit screen reads
 * them once and sends the list back, so a shorter page would take the rest off the order.
 */
export async function waybillsOfDelivery(read: DeliveryContext, scope: ArrivalScope, query: DeliveryWaybillListQuery): Promise<PageOf<Waybill>> {
  const { db, zone } = read;
  const { list, shape } = parseListShape(query, BY_ORDER_SPEC, zone);
  const station = scope.station !== undefined;
  // the order within the scope and its waybills in one statement: the order's row comes back
  // (with no waybill) even when it holds none, and no row means no such order here
  const statement = idsOfOrder(db, `${station ? 'station' : 'company'}|${shape.key}`, (name) => db
    .select({ order: deliveryOrder.id, id: lineWaybill.id })
    .from(deliveryOrder)
    .leftJoin(deliveryOrderWaybill, eq(deliveryOrderWaybill.deliveryOrderId, deliveryOrder.id))
    .leftJoin(lineWaybill, eq(lineWaybill.id, deliveryOrderWaybill.waybillId))
    .where(and(
      eq(deliveryOrder.id, sql.placeholder('order')),
      station ? eq(deliveryOrder.companyStationId, SCOPE) : eq(deliveryOrder.trunkCompanyId, SCOPE),
    ))
    .orderBy(...list.orderBy)
    .limit(MAX_DELIVERY_WAYBILLS)
    .prepare(name));
  const rows = await statement.execute({ order: query.deliveryOrderId, scope: scope.station ?? scope.company });
  if (rows.length === 0) throw new NotFound(DELIVERY_NOT_FOUND);
  const ids = rows.flatMap((r) => (r.id === null ? [] : [r.id]));
  const whole = { pageNo: 1, pageSize: MAX_DELIVERY_WAYBILLS };
  return pageOf(await waybillRecords(read, waybillScopeOf(scope), ids), ids.length, whole);
}

/**
 * The station that delivers: a station user's own, a trunk-company user's choice among the
 * stations of the network (the choice is required: the form picks one before it lists).
 */
const stationOf = preparedOn((db) => db.select({ id: companyStation.id, company: companyStation.trunkCompanyId }).from(companyStation)
  .where(eq(companyStation.id, sql.placeholder('station'))).limit(1).prepare('delivering_station'));
const stationOfCompany = preparedOn((db) => db.select({ id: companyStation.id, company: companyStation.trunkCompanyId }).from(companyStation)
  .where(and(eq(companyStation.id, sql.placeholder('station')), eq(companyStation.trunkCompanyId, SCOPE))).limit(1)
  .prepare('delivering_station_of_company'));

export async function deliveringStation(db: Db, scope: ArrivalScope, chosen: string | null | undefined): Promise<{ id: string; company: string }> {
  const wanted = scope.station ?? chosen;
  if (!wanted) throw new Refusal(CHOOSE_STATION);
  const [station] = scope.company !== undefined
    ? await stationOfCompany(db).execute({ station: wanted, scope: scope.company })
    : await stationOf(db).execute({ station: wanted });
  if (!station) throw new NotFound('站点不存在');
  return station;
}

const stockPages = shapedSource('delivery_stock_list', lineWaybill, lineWaybill.id);
const keptStockPages = keptPageSource('delivery_stock_kept');
const IN_STOCK = eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ARRIVED);

/**
 * 库存运单 of a delivery order: the station's arrived waybills ("3"), newest first, without
 * those the screen holds already (`waybillIds`).
 */
export async function stockForDelivery(read: DeliveryContext, scope: ArrivalScope, query: ArrivalWaybillListQuery): Promise<PageOf<Waybill>> {
  const { db, zone } = read;
  const { waybillIds, ...filters } = query;
  const { list, shape } = parseListShape(filters, ARRIVAL_SPEC, zone);
  const chosen = chosenIds(waybillIds);
  // a station user's list is the own station's (which its account references, so no look-up);
  // another station named finds nothing
  const station = scope.station ?? (await deliveringStation(db, scope, query.toCompanyStationId)).id;
  const own = arrivalFilter({ key: 'station', where: eq(lineWaybill.toCompanyStationId, SCOPE), value: station }, IN_STOCK, chosen, list.extra.customizeNo);
  const source = stockPages(db, list, shape, own);
  const count = list.extra.customizeNo ? undefined : source.count;
  const readerScope = waybillScopeOf(scope);
  return waybillListPage(read, list, readerScope, { ...source, count }, keptStockPages(read, list, shape, own, readerScope));
}
