import { and, eq, ne, sql, type SQL } from 'drizzle-orm';
import { DISPATCH_STATUS, WAYBILL_STATUS, WAYBILL_STATUS_NAMES } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { crossingsOf } from '../../db/crossing.js';
import { dispatchOrder, dispatchOrderStation, lineWaybill } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { DISPATCH_NOT_FOUND, readableBy, type DispatchContext } from '../dispatch/read.js';
import { displayNo, logLines } from '../dispatch/service.js';

// an arrival changes its dispatch order: a crossing names the order as what was busy
const { inTransaction } = crossingsOf('发车单');

// The receiving side of a lorry's run. As on the sending side every status moves by an UPDATE
// that names the status it expects, its rows counted, and an order is locked before its
// waybills. Finishing a run at a station unloads it there: the station's waybills still on the
// lorry ("2") arrive ("3") with it, so that none is left 运输中 on a lorry that has ended its run.

const { DEPARTED, ARRIVED, CANCELLED } = DISPATCH_STATUS;
export const CHANGED = '运单状态已变化，请刷新后重试';
export const WAYBILL_NOT_FOUND = '运单不存在';
export const NO_COMPANY = '当前账号不是干线公司账号';

type Order = typeof dispatchOrder.$inferSelect;

/** Where a user acts on the arrival side: a station, or the whole network of a trunk company. */
export type ArrivalScope = { station: string; company?: undefined } | { company: string; station?: undefined };

export function arrivalScopeOf(auth: AuthUser): ArrivalScope {
  if (auth.userType === 'trunk_company') {
    if (!auth.trunkCompanyId) throw new Refusal(NO_COMPANY);
    return { company: auth.trunkCompanyId };
  }
  if (!auth.companyStationId) throw new Refusal('当前账号未分配站点，请联系管理员');
  return { station: auth.companyStationId };
}

/** The waybills the scope acts on: bound for the station, or of the company's network. */
export function boundFor(scope: ArrivalScope): SQL {
  return scope.station !== undefined ? eq(lineWaybill.toCompanyStationId, scope.station) : eq(lineWaybill.trunkCompanyId, scope.company);
}

export function companyOf(auth: AuthUser): string {
  const scope = arrivalScopeOf(auth);
  if (!scope.company) throw new Refusal(NO_COMPANY);
  return scope.company;
}

function notOnTheWay(status: string): string {
  if (status === CANCELLED) return '该发车单已取消';
  if (status === ARRIVED) return '该发车单已送达';
  return '该发车单尚未发车';
}

/** The waybills of `stations` (all of the order's when null) still on the lorry arrive with it. */
async function unload(tx: Db, auth: AuthUser, order: Order, station: string | null): Promise<void> {
  const arrived = await tx.update(lineWaybill)
    .set({ waybillStatus: WAYBILL_STATUS.ARRIVED, arriveTime: sql`now()`, updateTime: sql`now()` })
    .where(and(
      eq(lineWaybill.dispatchId, order.id),
      eq(lineWaybill.waybillStatus, WAYBILL_STATUS.DEPARTED),
      station === null ? undefined : eq(lineWaybill.toCompanyStationId, station),
    ))
    .returning({ id: lineWaybill.id });
  await logLines(tx, auth, arrived.map((r) => r.id), WAYBILL_STATUS.ARRIVED, `已到站，发车单${order.dispatchNo}送达`);
}

/** 送达 of a station user: the station's leg arrives; the order arrives with its last leg. */
export async function finishAtStation(ctx: DispatchContext, auth: AuthUser, station: string, id: string): Promise<string> {
  return inTransaction(ctx.db, async (tx) => {
    const [order] = await tx.select().from(dispatchOrder).where(and(eq(dispatchOrder.id, id), sql`exists (
      select 1 from ${dispatchOrderStation} where ${dispatchOrderStation.dispatchOrderId} = ${dispatchOrder.id}
        and ${dispatchOrderStation.companyStationId} = ${station})`)).for('update');
    if (!order) {
      const [own] = await tx.select({ id: dispatchOrder.id }).from(dispatchOrder).where(and(eq(dispatchOrder.id, id), readableBy(station)));
      throw own ? new Refusal('本站不是该发车单的到达站') : new NotFound(DISPATCH_NOT_FOUND);
    }
    if (order.status !== DEPARTED) throw new Refusal(notOnTheWay(order.status));
    const [leg] = await tx.update(dispatchOrderStation).set({ status: ARRIVED, arriveTime: sql`now()` })
      .where(and(eq(dispatchOrderStation.dispatchOrderId, id), eq(dispatchOrderStation.companyStationId, station),
        eq(dispatchOrderStation.status, DEPARTED)))
      .returning({ id: dispatchOrderStation.companyStationId });
    if (!leg) throw new Refusal('本站已确认送达');
    const [open] = await tx.select({ id: dispatchOrderStation.companyStationId }).from(dispatchOrderStation)
      .where(and(eq(dispatchOrderStation.dispatchOrderId, id), ne(dispatchOrderStation.status, ARRIVED))).limit(1);
    if (!open) await arriveOrder(tx, id);
    await unload(tx, auth, order, station);
    return '送达成功';
  });
}

async function arriveOrder(tx: Db, id: string): Promise<void> {
  const [done] = await tx.update(dispatchOrder).set({ status: ARRIVED, unloadTime: sql`now()`, updateTime: sql`now()` })
    .where(and(eq(dispatchOrder.id, id), eq(dispatchOrder.status, DEPARTED))).returning({ id: dispatchOrder.id });
  if (!done) throw new Refusal(CHANGED);
}

/** 送达 of a trunk-company user: the whole run ends, at every station still waiting for it. */
export async function finishRun(ctx: DispatchContext, auth: AuthUser, company: string, id: string): Promise<string> {
  return inTransaction(ctx.db, async (tx) => {
    const [order] = await tx.select().from(dispatchOrder)
      .where(and(eq(dispatchOrder.id, id), eq(dispatchOrder.trunkCompanyId, company))).for('update');
    if (!order) throw new NotFound(DISPATCH_NOT_FOUND);
    if (order.status !== DEPARTED) throw new Refusal(notOnTheWay(order.status));
    await tx.update(dispatchOrderStation).set({ status: ARRIVED, arriveTime: sql`now()` })
      .where(and(eq(dispatchOrderStation.dispatchOrderId, id), eq(dispatchOrderStation.status, DEPARTED)));
    await arriveOrder(tx, id);
    await unload(tx, auth, order, null);
    return '送达成功';
  });
}

/** 确认到站 of one waybill at its destination, by its station or its trunk company. */
export async function confirmArriveStation(ctx: DispatchContext, auth: AuthUser, scope: ArrivalScope, id: string): Promise<string> {
  const mine = boundFor(scope);
  return inTransaction(ctx.db, async (tx) => {
    const [arrived] = await tx.update(lineWaybill)
      .set({ waybillStatus: WAYBILL_STATUS.ARRIVED, arriveTime: sql`now()`, updateTime: sql`now()` })
      .where(and(eq(lineWaybill.id, id), mine, eq(lineWaybill.waybillStatus, WAYBILL_STATUS.DEPARTED)))
      .returning({ id: lineWaybill.id, dispatchId: lineWaybill.dispatchId });
    if (!arrived) {
      const [w] = await tx.select({
        status: lineWaybill.waybillStatus, prefix: lineWaybill.customizePrefix, code: lineWaybill.customizeCode, count: lineWaybill.packageCount,
      }).from(lineWaybill).where(and(eq(lineWaybill.id, id), mine));
      if (!w) throw new NotFound(WAYBILL_NOT_FOUND);
      if (w.status === WAYBILL_STATUS.ARRIVED) throw new Refusal(`运单${displayNo(w)}已到站`);
      const name = (WAYBILL_STATUS_NAMES as Record<string, string>)[w.status] ?? '状态不符';
      throw new Refusal(`运单${displayNo(w)}${name}，不能确认到站`);
    }
    await logLines(tx, auth, [arrived.id], WAYBILL_STATUS.ARRIVED, '已确认到站');
    return '确认到站成功';
  });
}
