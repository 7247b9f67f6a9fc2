import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { RemoveWaybillsBody } from '@velmora/contract';
import { DISPATCH_STATUS, WAYBILL_STATUS, WAYBILL_STATUS_NAMES } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { crossingsOf } from '../../db/crossing.js';
import { dispatchOrder, dispatchOrderStation, dispatchOrderWaybill, lineWaybill } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { DISPATCH_NOT_FOUND, type DispatchContext } from '../dispatch/read.js';
import { MAX_WAYBILLS, TOO_MANY_WAYBILLS } from '../dispatch/validate.js';
import { displayNo, logLines } from '../dispatch/service.js';
import { CHANGED, WAYBILL_NOT_FOUND, type ArrivalScope } from './service.js';

// a correction changes the dispatch order: a crossing names the order as what was busy
const { inTransaction } = crossingsOf('发车单');

// The receiving station corrects what a lorry brought: a waybill it confirmed by mistake, or
// waybills the sender recorded on the lorry that never came. While the station's leg of the
// run is open, cancelling an arrival only undoes the confirmation ("3" → "2", still on the
// lorry). Once the leg has ended, a waybill that is not there was never on the lorry: it
// leaves the order and goes back to "0" in the sending station's stock, to be loaded again.
// The order is locked before its waybills, as everywhere else.

const { DEPARTED, ARRIVED } = DISPATCH_STATUS;
const ON_THE_LORRY = [WAYBILL_STATUS.DEPARTED, WAYBILL_STATUS.ARRIVED];

type Order = typeof dispatchOrder.$inferSelect;

function statusName(status: string): string {
  return (WAYBILL_STATUS_NAMES as Record<string, string>)[status] ?? '状态不符';
}

/** The order, locked, when it runs to the station (for a trunk company: is of its network) and has left. */
async function lockArrivingOrder(tx: Db, scope: ArrivalScope, id: string): Promise<Order> {
  const ours = scope.company !== undefined
    ? eq(dispatchOrder.trunkCompanyId, scope.company)
    : sql`exists (select 1 from ${dispatchOrderStation} where ${dispatchOrderStation.dispatchOrderId} = ${dispatchOrder.id}
        and ${dispatchOrderStation.companyStationId} = ${scope.station})`;
  const [order] = await tx.select().from(dispatchOrder).where(and(eq(dispatchOrder.id, id), ours)).for('update');
  if (!order) throw new NotFound(DISPATCH_NOT_FOUND);
  if (order.status === DISPATCH_STATUS.CANCELLED) throw new Refusal('该发车单已取消');
  if (order.status !== DEPARTED && order.status !== ARRIVED) throw new Refusal('该发车单尚未发车');
  return order;
}

/** The waybills of `ids` on the order, locked in id order. */
async function lockOnOrder(tx: Db, order: Order, ids: string[]) {
  return tx.select({
    id: lineWaybill.id, status: lineWaybill.waybillStatus, to: lineWaybill.toCompanyStationId, trunkCompanyId: lineWaybill.trunkCompanyId,
    prefix: lineWaybill.customizePrefix, code: lineWaybill.customizeCode, count: lineWaybill.packageCount,
  }).from(lineWaybill).where(and(inArray(lineWaybill.id, ids), eq(lineWaybill.dispatchId, order.id)))
    .orderBy(asc(lineWaybill.id)).for('update');
}

/** Off the order and back in the sender's stock, as if never loaded. */
async function takeOff(tx: Db, ctx: DispatchContext, auth: AuthUser, order: Order, ids: string[], why: string): Promise<void> {
  const back = await tx.update(lineWaybill)
    .set({ waybillStatus: WAYBILL_STATUS.BILLED, dispatchId: null, arriveTime: null, updateTime: sql`now()` })
    .where(and(inArray(lineWaybill.id, ids), eq(lineWaybill.dispatchId, order.id), inArray(lineWaybill.waybillStatus, ON_THE_LORRY)))
    .returning({ id: lineWaybill.id });
  if (back.length !== ids.length) throw new Refusal(CHANGED);
  await tx.delete(dispatchOrderWaybill)
    .where(and(eq(dispatchOrderWaybill.dispatchOrderId, order.id), inArray(dispatchOrderWaybill.waybillId, ids)));
  const names = await ctx.names.load(tx, { station: [order.fromCompanyStationId] });
  const from = names.name('station', order.fromCompanyStationId) ?? '发货站';
  await logLines(tx, auth, ids, WAYBILL_STATUS.BILLED, `${why}，已移出发车单${order.dispatchNo}，退回${from}库存`);
}

/** 取消到站 of one waybill of the order `orderId`. */
export async function cancelArrival(
  ctx: DispatchContext, auth: AuthUser, scope: ArrivalScope, orderId: string, waybillId: string,
): Promise<string> {
  return inTransaction(ctx.db, async (tx) => {
    const order = await lockArrivingOrder(tx, scope, orderId);
    const [w] = await lockOnOrder(tx, order, [waybillId]);
    const mine = w && (scope.station !== undefined ? w.to === scope.station : w.trunkCompanyId === scope.company);
    if (!w || !mine) {
      // a waybill of the station on another order, or none at all
      throw new NotFound(WAYBILL_NOT_FOUND);
    }
    const no = displayNo(w);
    if (w.status !== WAYBILL_STATUS.ARRIVED) throw new Refusal(`运单${no}${statusName(w.status)}，不能取消到站`);
    const [leg] = await tx.select({ status: dispatchOrderStation.status }).from(dispatchOrderStation)
      .where(and(eq(dispatchOrderStation.dispatchOrderId, order.id), eq(dispatchOrderStation.companyStationId, w.to)));
    if (leg?.status === DEPARTED) {
      const [undone] = await tx.update(lineWaybill)
        .set({ waybillStatus: WAYBILL_STATUS.DEPARTED, arriveTime: null, updateTime: sql`now()` })
        .where(and(eq(lineWaybill.id, w.id), eq(lineWaybill.dispatchId, order.id), eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ARRIVED)))
        .returning({ id: lineWaybill.id });
      if (!undone) throw new Refusal(CHANGED);
      await logLines(tx, auth, [w.id], WAYBILL_STATUS.DEPARTED, `已取消到站，仍在发车单${order.dispatchNo}上`);
    } else {
      await takeOff(tx, ctx, auth, order, [w.id], '已取消到站');
    }
    return '取消到站成功';
  });
}

/**
 * 编辑发车单 of the receiving station: takes the waybills of `toDeleteIdList` off the order; the
 * rest of the form is the sender's and stays as the sender made it.
 */
export async function removeWaybills(ctx: DispatchContext, auth: AuthUser, scope: ArrivalScope, body: RemoveWaybillsBody): Promise<string> {
  const ids = [...new Set(body.toDeleteIdList)];
  if (ids.length > MAX_WAYBILLS) throw new Refusal(TOO_MANY_WAYBILLS);
  return inTransaction(ctx.db, async (tx) => {
    const order = await lockArrivingOrder(tx, scope, body.id);
    if (ids.length === 0) return '未移出运单';
    const rows = new Map((await lockOnOrder(tx, order, ids)).map((r) => [r.id, r]));
    for (const id of ids) {
      const w = rows.get(id);
      if (!w) throw new Refusal(`运单${id}不在该发车单上`);
      const no = displayNo(w);
      if (scope.station !== undefined && w.to !== scope.station) throw new Refusal(`运单${no}不是发往本站的，不能移出`);
      if (!(ON_THE_LORRY as string[]).includes(w.status)) throw new Refusal(`运单${no}${statusName(w.status)}，不能移出发车单`);
    }
    await takeOff(tx, ctx, auth, order, ids, '到站核对未到货');
    return `已移出${ids.length}条运单`;
  });
}
