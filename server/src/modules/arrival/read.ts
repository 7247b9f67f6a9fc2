import { and, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { DispatchOrder, DispatchOrderListQuery, PageOf } from '@velmora/contract';
import { DISPATCH_STATUS } from '@velmora/contract/codes';
import { dispatchOrder, dispatchOrderStation } from '../../db/schema.js';
import { cappedCount, pageIds, pageOf, parseListQuery } from '../../lib/listQuery.js';
import { LIST_SPEC, dispatchRecords, type DispatchContext, type DispatchReader } from '../dispatch/read.js';

// 到货车辆: the lorries on their way to a station or arrived there. An order still loading is
// not on its way yet and a cancelled one never will be, whatever `status` the list is asked for.

const ON_THE_WAY = [DISPATCH_STATUS.DEPARTED, DISPATCH_STATUS.ARRIVED];

async function listOrders(read: DispatchContext, reader: DispatchReader, scope: SQL, query: DispatchOrderListQuery): Promise<PageOf<DispatchOrder>> {
  const { db, zone } = read;
  const list = parseListQuery(query, LIST_SPEC, zone);
  const where = and(scope, inArray(dispatchOrder.status, ON_THE_WAY), list.where) as SQL;
  const { ids, total } = await pageIds(list, {
    ids: async (limit, offset) => (await db.select({ id: dispatchOrder.id }).from(dispatchOrder).where(where)
      .orderBy(...list.orderBy).limit(limit).offset(offset)).map((r) => r.id),
    count: (upTo) => cappedCount(db, dispatchOrder, where, upTo),
  });
  return pageOf(await dispatchRecords(read, reader, ids), total, list);
}

/** The orders with a leg at the station; each record's `subStatus` is that leg. */
export function listForArrive(read: DispatchContext, station: string, query: DispatchOrderListQuery): Promise<PageOf<DispatchOrder>> {
  const leg = sql`exists (select 1 from ${dispatchOrderStation} where ${dispatchOrderStation.dispatchOrderId} = ${dispatchOrder.id}
    and ${dispatchOrderStation.companyStationId} = ${station})`;
  return listOrders(read, station, leg, query);
}

/** The orders of the trunk company's network. */
export function listForDepart(read: DispatchContext, company: string, query: DispatchOrderListQuery): Promise<PageOf<DispatchOrder>> {
  return listOrders(read, { company }, eq(dispatchOrder.trunkCompanyId, company), query);
}
