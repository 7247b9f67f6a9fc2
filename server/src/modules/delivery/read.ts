import { and, eq, notInArray, sql, type SQL } from 'drizzle-orm';
import type { ArrivalWaybillListQuery, DeliveryOrder, DeliveryOrderListQuery, DeliveryWaybillListQuery, PageOf, Waybill } from '@velmora/contract';
import { WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { preparedOn } from '../../db/prepared.js';
import { companyStation, deliveryOrder, deliveryOrderWaybill, lineDriver, lineLorry, lineWaybill } from '../../db/schema.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { cappedCount, pageIds, pageOf, parseListQuery, type ListSpec } from '../../lib/listQuery.js';
import { formatDateTime } from '../../lib/time.js';
import type { ArrivalScope } from '../arrival/service.js';
import { ARRIVAL_SPEC, chosenIds } from '../arrival/waybills.js';
import { displayNumberContains } from '../dispatch/waybills.js';
import type { NameCache } from '../names/service.js';
import { waybillRecords, type WaybillScope } from '../waybills/read.js';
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

const orderRows = preparedOn((db) => db.select({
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
    sql`${deliveryOrder.id} = any(${sql.placeholder('ids')}::bigint[])`,
    sql`(${deliveryOrder.companyStationId} = ${sql.placeholder('station')} or ${deliveryOrder.trunkCompanyId} = ${sql.placeholder('company')})`,
  ))
  .prepare('delivery_order_rows'));

/** The orders of `ids` within the scope, as records in the order of `ids`. */
export async function deliveryRecords(read: DeliveryContext, scope: ArrivalScope, ids: readonly string[]): Promise<DeliveryOrder[]> {
  if (ids.length === 0) return [];
  const { db, names: cache, zone } = read;
  const rows = await orderRows(db).execute({ ids: [...ids], station: scope.station ?? null, company: scope.company ?? null });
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

/** 送货管理 and 选择车次: the station's orders, or the network's for a trunk company. */
export async function listDeliveryOrders(read: DeliveryContext, scope: ArrivalScope, query: DeliveryOrderListQuery): Promise<PageOf<DeliveryOrder>> {
  const { db, zone } = read;
  const list = parseListQuery(query, DELIVERY_LIST_SPEC, zone);
  const where = and(ordersOf(scope), list.where) as SQL;
  const { ids, total } = await pageIds(list, {
    ids: async (limit, offset) => (await db.select({ id: deliveryOrder.id }).from(deliveryOrder).where(where)
      .orderBy(...list.orderBy).limit(limit).offset(offset)).map((r) => r.id),
    count: (upTo) => cappedCount(db, deliveryOrder, where, upTo),
  });
  return pageOf(await deliveryRecords(read, scope, ids), total, list);
}

const BY_ORDER_SPEC: ListSpec = {
  fields: { createTime: { column: lineWaybill.createTime, kind: 'time', filter: false, sort: true } },
  extra: ['deliveryOrderId'],
  defaultSort: { column: 'createTime', order: 'desc' },
  tieBreaker: lineWaybill.id,
  maxPageSize: MAX_DELIVERY_WAYBILLS,
};

/**
 * Every waybill of one order in one page, whatever page was asked for: the edit screen reads
 * them once and sends the list back, so a shorter page would take the rest off the order.
 */
export async function waybillsOfDelivery(read: DeliveryContext, scope: ArrivalScope, query: DeliveryWaybillListQuery): Promise<PageOf<Waybill>> {
  const { db, zone } = read;
  const list = parseListQuery(query, BY_ORDER_SPEC, zone);
  const [order] = await db.select({ id: deliveryOrder.id }).from(deliveryOrder)
    .where(and(eq(deliveryOrder.id, query.deliveryOrderId), ordersOf(scope))).limit(1);
  if (!order) throw new NotFound(DELIVERY_NOT_FOUND);
  const ids = (await db.select({ id: lineWaybill.id }).from(deliveryOrderWaybill)
    .innerJoin(lineWaybill, eq(lineWaybill.id, deliveryOrderWaybill.waybillId))
    .where(eq(deliveryOrderWaybill.deliveryOrderId, order.id))
    .orderBy(...list.orderBy).limit(MAX_DELIVERY_WAYBILLS)).map((r) => r.id);
  const whole = { pageNo: 1, pageSize: MAX_DELIVERY_WAYBILLS };
  return pageOf(await waybillRecords(read, waybillScopeOf(scope), ids), ids.length, whole);
}

/**
 * The station that delivers: a station user's own, a trunk-company user's choice among the
 * stations of the network (the choice is required: the form picks one before it lists).
 */
export async function deliveringStation(db: Db, scope: ArrivalScope, chosen: string | null | undefined): Promise<{ id: string; company: string }> {
  const wanted = scope.station ?? chosen;
  if (!wanted) throw new Refusal(CHOOSE_STATION);
  const [station] = await db.select({ id: companyStation.id, company: companyStation.trunkCompanyId }).from(companyStation)
    .where(and(eq(companyStation.id, wanted), scope.company !== undefined ? eq(companyStation.trunkCompanyId, scope.company) : undefined)).limit(1);
  if (!station) throw new NotFound('站点不存在');
  return station;
}

/**
 * 库存运单 of a delivery order: the station's arrived waybills ("3"), newest first, without
 * those the screen holds already (`waybillIds`).
 */
export async function stockForDelivery(read: DeliveryContext, scope: ArrivalScope, query: ArrivalWaybillListQuery): Promise<PageOf<Waybill>> {
  const { db, zone } = read;
  const { waybillIds, ...filters } = query;
  const list = parseListQuery(filters, ARRIVAL_SPEC, zone);
  const chosen = chosenIds(waybillIds);
  // a station user's list is the own station's; another station named finds nothing
  const station = (await deliveringStation(db, scope, query.toCompanyStationId)).id;
  const where = and(
    eq(lineWaybill.toCompanyStationId, station),
    eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ARRIVED),
    chosen.length > 0 ? notInArray(lineWaybill.id, chosen) : undefined,
    list.where,
    displayNumberContains(list.extra.customizeNo),
  ) as SQL;
  const { ids, total } = await pageIds(list, {
    ids: async (limit, offset) => (await db.select({ id: lineWaybill.id }).from(lineWaybill).where(where)
      .orderBy(...list.orderBy).limit(limit).offset(offset)).map((r) => r.id),
    count: list.extra.customizeNo ? undefined : (upTo) => cappedCount(db, lineWaybill, where, upTo),
  });
  return pageOf(await waybillRecords(read, waybillScopeOf(scope), ids), total, list);
}
