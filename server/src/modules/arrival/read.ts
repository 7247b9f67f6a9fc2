import { and, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { DispatchOrder, DispatchOrderListQuery, PageOf } from '@velmora/contract';
import { DISPATCH_STATUS } from '@velmora/contract/codes';
import { dispatchOrder, dispatchOrderStation } from '../../db/schema.js';
import { pageIds, pageOf, parseListShape, shapedSource, type ShapedFilter } from '../../lib/listQuery.js';
import { LIST_SPEC, dispatchRecords, type DispatchContext, type DispatchReader } from '../dispatch/read.js';

// 到货车辆: the lorries on their way to a station or arrived there. An order still loading is
// not on its way yet and a cancelled one never will be, whatever `status` the list is asked for.

const ON_THE_WAY = [DISPATCH_STATUS.DEPARTED, DISPATCH_STATUS.ARRIVED];
const SCOPE = sql.placeholder('scope');

/** The order has a leg at the station `scope`. */
const LEG_HERE = sql`exists (select 1 from ${dispatchOrderStation} where ${dispatchOrderStation.dispatchOrderId} = ${dispatchOrder.id}
    and ${dispatchOrderStation.companyStationId} = ${SCOPE})`;
const OF_COMPANY = eq(dispatchOrder.trunkCompanyId, SCOPE);

const orderPages = shapedSource('arrival_order_list', dispatchOrder, dispatchOrder.id);

async function listOrders(
  read: DispatchContext, reader: DispatchReader, scope: { key: string; where: SQL; value: string }, query: DispatchOrderListQuery,
): Promise<PageOf<DispatchOrder>> {
  const { db, zone } = read;
  const { list, shape } = parseListShape(query, LIST_SPEC, zone);
  const own: ShapedFilter = {
    key: scope.key, where: and(scope.where, inArray(dispatchOrder.status, ON_THE_WAY)), values: { scope: scope.value },
  };
  const { ids, total } = await pageIds(list, orderPages(db, list, shape, own));
  return pageOf(await dispatchRecords(read, reader, ids), total, list);
}

/** The orders with a leg at the station; each record's `subStatus` is that leg. */
export function listForArrive(read: DispatchContext, station: string, query: DispatchOrderListQuery): Promise<PageOf<DispatchOrder>> {
  return listOrders(read, station, { key: 'leg', where: LEG_HERE, value: station }, query);
}

/** The orders of the trunk company's network. */
export function listForDepart(read: DispatchContext, company: string, query: DispatchOrderListQuery): Promise<PageOf<DispatchOrder>> {
  return listOrders(read, { company }, { key: 'company', where: OF_COMPANY, value: company }, query);
}
