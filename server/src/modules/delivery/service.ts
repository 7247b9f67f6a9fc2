import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { DeliveryOrderAddBody, DeliveryOrderEditBody } from '@velmora/contract';
import {
  DELIVERY_STATUS, FIELD_LABELS, NOTHING_TO_COLLECT_PAY_TYPES, WAYBILL_STATUS, WAYBILL_STATUS_NAMES,
} from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { crossingsOf } from '../../db/crossing.js';
import { deliveryOrder, deliveryOrderWaybill, lineDriver, lineLorry, lineWaybill } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { newId } from '../../lib/ids.js';
import { fromFen, toFen } from '../../lib/money.js';
import type { ArrivalScope } from '../arrival/service.js';
import { displayNo, logLines } from '../dispatch/service.js';
import { once } from '../idempotency/service.js';
import { DELIVERY_NOT_FOUND, deliveringStation, ordersOf, type DeliveryContext } from './read.js';
import { deliveryEntriesOf, sendTimeOf, type DeliveryEntry } from './validate.js';

// The changes of a delivery order, each one transaction. As with dispatch orders every status
// moves by an UPDATE naming the status it expects, its rows counted, so two clerks acting at
// once cannot both succeed: putting a waybill on an order takes it "3" → "11", taking it off
// or cancelling the order "11" → "3", confirming the order "11" → "4". An existing order is
// locked before its waybills, and the waybills in ascending id, so that two clerks working on
// overlapping waybills wait for each other instead of crossing.

const { WAITING, DELIVERED, CANCELLED } = DELIVERY_STATUS;
const ACTIVE = '1';
const CHANGED = '运单状态已变化，请刷新后重试';

type Order = typeof deliveryOrder.$inferSelect;

const { retryable, inTransaction } = crossingsOf('送货单');

/** Driver and lorry of the delivering station and not frozen, under shared locks so that a freeze cannot slip in before the commit. */
async function checkFleet(tx: Db, station: string, driverId: string, lorryId: string): Promise<void> {
  const [driver] = await tx.select({ status: lineDriver.status }).from(lineDriver)
    .where(and(eq(lineDriver.id, driverId), eq(lineDriver.companyStationId, station))).for('share');
  if (!driver) throw new NotFound('运输司机不存在');
  if (driver.status !== ACTIVE) throw new Refusal('运输司机已冻结，请选择其他司机');
  const [lorry] = await tx.select({ status: lineLorry.status }).from(lineLorry)
    .where(and(eq(lineLorry.id, lorryId), eq(lineLorry.companyStationId, station))).for('share');
  if (!lorry) throw new NotFound('运输车辆不存在');
  if (lorry.status !== ACTIVE) throw new Refusal('运输车辆已冻结，请选择其他车辆');
}

async function lockWaybills(tx: Db, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await tx.select({ id: lineWaybill.id }).from(lineWaybill).where(inArray(lineWaybill.id, ids)).orderBy(asc(lineWaybill.id)).for('update');
}

function statusName(status: string): string {
  return (WAYBILL_STATUS_NAMES as Record<string, string>)[status] ?? '状态不符';
}

/** Why some of `ids` could not go on the order, the first of them in the order sent. */
async function refuseUndeliverable(tx: Db, scope: ArrivalScope, station: string, ids: string[], taken: ReadonlySet<string>): Promise<never> {
  const first = ids.find((id) => !taken.has(id)) as string;
  const visible = scope.station !== undefined
    ? eq(lineWaybill.toCompanyStationId, scope.station)
    : eq(lineWaybill.trunkCompanyId, scope.company);
  const [w] = await tx.select({
    to: lineWaybill.toCompanyStationId, status: lineWaybill.waybillStatus,
    prefix: lineWaybill.customizePrefix, code: lineWaybill.customizeCode, count: lineWaybill.packageCount,
  }).from(lineWaybill).where(and(eq(lineWaybill.id, first), visible));
  // another station's waybill does not exist for this one
  if (!w) throw new NotFound(`运单${first}不存在`);
  const no = displayNo(w);
  if (w.to !== station) throw new Refusal(`运单${no}不是送货站点的到货，不能送货`);
  if (w.status === WAYBILL_STATUS.OUT_FOR_DELIVERY) throw new Refusal(`运单${no}已在其他送货单上`);
  if (w.status === WAYBILL_STATUS.ARRIVED) throw new Refusal(CHANGED);
  throw new Refusal(`运单${no}${statusName(w.status)}，不能送货`);
}

/** The fee of each entry, as one CASE over the ids. */
function feeCase(entries: DeliveryEntry[]) {
  return sql`case ${lineWaybill.id} ${sql.join(entries.map((e) => sql`when ${e.id}::bigint then ${fromFen(e.fen)}::numeric`), sql` `)} end`;
}

/** Arrived waybills of the station onto the order ("3" → "11"); refuses all if one of them cannot go. */
async function putOn(tx: Db, scope: ArrivalScope, station: string, orderId: string, entries: DeliveryEntry[]): Promise<string[]> {
  if (entries.length === 0) return [];
  const ids = entries.map((e) => e.id);
  const taken = await tx.update(lineWaybill)
    .set({ waybillStatus: WAYBILL_STATUS.OUT_FOR_DELIVERY, deliveryOrderId: orderId, offsiteDeliveryFee: feeCase(entries), updateTime: sql`now()` })
    .where(and(inArray(lineWaybill.id, ids), eq(lineWaybill.toCompanyStationId, station), eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ARRIVED)))
    .returning({ id: lineWaybill.id });
  if (taken.length !== ids.length) await refuseUndeliverable(tx, scope, station, ids, new Set(taken.map((r) => r.id)));
  await tx.insert(deliveryOrderWaybill).values(entries.map((e) => ({ deliveryOrderId: orderId, waybillId: e.id, offsiteDeliveryFee: fromFen(e.fen) })));
  return ids;
}

/** Waybills of the order back to the station's stock ("11" → "3"), without fee; the order's rows of them go. */
async function takeOff(tx: Db, orderId: string, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const back = await tx.update(lineWaybill)
    .set({ waybillStatus: WAYBILL_STATUS.ARRIVED, deliveryOrderId: null, offsiteDeliveryFee: null, updateTime: sql`now()` })
    .where(and(inArray(lineWaybill.id, ids), eq(lineWaybill.deliveryOrderId, orderId), eq(lineWaybill.waybillStatus, WAYBILL_STATUS.OUT_FOR_DELIVERY)))
    .returning({ id: lineWaybill.id });
  if (back.length !== ids.length) throw new Refusal(CHANGED);
  await tx.delete(deliveryOrderWaybill).where(and(eq(deliveryOrderWaybill.deliveryOrderId, orderId), inArray(deliveryOrderWaybill.waybillId, ids)));
  return ids;
}

/**
 * A new order of the delivering station in "0" with the waybills of the body. Who delivers
 * follows from the account: a station user's own station (another one named is refused), a
 * trunk-company user's choice within the network.
 */
export async function addDeliveryOrder(
  ctx: DeliveryContext, auth: AuthUser, scope: ArrivalScope, body: DeliveryOrderAddBody, key?: string,
): Promise<string> {
  const sendTime = sendTimeOf(body.sendTime, ctx.zone);
  const entries = deliveryEntriesOf(body.lineWaybillStatusList);
  const named = body.companyStationId || null;
  if (scope.station !== undefined && named !== null && named !== scope.station) throw new Refusal('只能为本站安排送货');
  const claim = { userId: auth.userId, key, route: 'delivery/add', body };
  const answer = await retryable(() => once(ctx.db, claim, async (tx) => {
    const { id: station, company } = await deliveringStation(tx, scope, named);
    await checkFleet(tx, station, body.driverId, body.lorryId);
    const id = newId();
    await tx.insert(deliveryOrder).values({
      id, trunkCompanyId: company, companyStationId: station, driverId: body.driverId, lorryId: body.lorryId,
      sendTime, status: WAITING, createBy: auth.userId,
    });
    await lockWaybills(tx, entries.map((e) => e.id));
    const put = await putOn(tx, scope, station, id, entries);
    await logLines(tx, auth, put, WAYBILL_STATUS.OUT_FOR_DELIVERY, `已装上送货单${id}`);
    return { result: null, message: '添加成功' };
  }));
  return answer.message;
}

/** An order within the scope, locked. */
async function lockOrder(tx: Db, scope: ArrivalScope, id: string): Promise<Order> {
  const [order] = await tx.select().from(deliveryOrder).where(and(eq(deliveryOrder.id, id), ordersOf(scope))).for('update');
  if (!order) throw new NotFound(DELIVERY_NOT_FOUND);
  return order;
}

function notWaiting(status: string, action: string): string {
  if (status === CANCELLED) return `该送货单已取消，不能${action}`;
  if (status === DELIVERED) return `该送货单已送达，不能${action}`;
  return `该送货单状态不符，不能${action}`;
}

interface OnOrder {
  id: string;
  status: string;
  fee: string | null;
  prefix: string | null;
  code: number;
  count: number;
}

async function waybillsOn(tx: Db, orderId: string): Promise<OnOrder[]> {
  return tx.select({
    id: lineWaybill.id, status: lineWaybill.waybillStatus, fee: lineWaybill.offsiteDeliveryFee,
    prefix: lineWaybill.customizePrefix, code: lineWaybill.customizeCode, count: lineWaybill.packageCount,
  }).from(deliveryOrderWaybill)
    .innerJoin(lineWaybill, eq(lineWaybill.id, deliveryOrderWaybill.waybillId))
    .where(eq(deliveryOrderWaybill.deliveryOrderId, orderId));
}

/**
 * The order's waybills as the edit screen sends them back, while the order waits ("0"):
 * those left out go back to stock, new ones go on, the fees of the others change. Station,
 * driver, lorry and time stay as stored. A waybill delivered on its own meanwhile stays, as
 * it is.
 */
export async function editDeliveryOrder(ctx: DeliveryContext, auth: AuthUser, scope: ArrivalScope, body: DeliveryOrderEditBody): Promise<string> {
  const entries = deliveryEntriesOf(body.lineWaybillStatusList);
  return inTransaction(ctx.db, async (tx) => {
    const order = await lockOrder(tx, scope, body.id);
    if (order.status !== WAITING) throw new Refusal(notWaiting(order.status, '修改'));
    const current = await waybillsOn(tx, order.id);
    const sent = new Map(entries.map((e) => [e.id, e]));
    const had = new Map(current.map((w) => [w.id, w]));
    const removed = current.filter((w) => !sent.has(w.id));
    const added = entries.filter((e) => !had.has(e.id));
    const kept = entries.filter((e) => had.has(e.id));
    await lockWaybills(tx, [...new Set([...current.map((w) => w.id), ...added.map((e) => e.id)])]);

    const settled = removed.find((w) => w.status !== WAYBILL_STATUS.OUT_FOR_DELIVERY);
    if (settled) throw new Refusal(`运单${displayNo(settled)}${statusName(settled.status)}，不能移出送货单`);
    const off = await takeOff(tx, order.id, removed.map((w) => w.id));
    await logLines(tx, auth, off, WAYBILL_STATUS.ARRIVED, `已移出送货单${order.id}`);

    const refee = kept.filter((e) => toFen(had.get(e.id)?.fee ?? '0') !== e.fen);
    const fixed = refee.find((e) => had.get(e.id)?.status !== WAYBILL_STATUS.OUT_FOR_DELIVERY);
    if (fixed) {
      const w = had.get(fixed.id) as OnOrder;
      throw new Refusal(`运单${displayNo(w)}${statusName(w.status)}，不能修改${FIELD_LABELS.offsiteDeliveryFee}`);
    }
    if (refee.length > 0) {
      const ids = refee.map((e) => e.id);
      const changed = await tx.update(lineWaybill).set({ offsiteDeliveryFee: feeCase(refee), updateTime: sql`now()` })
        .where(and(inArray(lineWaybill.id, ids), eq(lineWaybill.deliveryOrderId, order.id), eq(lineWaybill.waybillStatus, WAYBILL_STATUS.OUT_FOR_DELIVERY)))
        .returning({ id: lineWaybill.id });
      if (changed.length !== ids.length) throw new Refusal(CHANGED);
      await tx.update(deliveryOrderWaybill)
        .set({ offsiteDeliveryFee: sql`case ${deliveryOrderWaybill.waybillId} ${sql.join(refee.map((e) => sql`when ${e.id}::bigint then ${fromFen(e.fen)}::numeric`), sql` `)} end` })
        .where(and(eq(deliveryOrderWaybill.deliveryOrderId, order.id), inArray(deliveryOrderWaybill.waybillId, ids)));
    }

    const put = await putOn(tx, scope, order.companyStationId, order.id, added);
    await logLines(tx, auth, put, WAYBILL_STATUS.OUT_FOR_DELIVERY, `已装上送货单${order.id}`);
    const [touched] = await tx.update(deliveryOrder).set({ updateTime: sql`now()` })
      .where(and(eq(deliveryOrder.id, order.id), eq(deliveryOrder.status, WAITING))).returning({ id: deliveryOrder.id });
    if (!touched) throw new Refusal(CHANGED);
    return '编辑成功';
  });
}

/** Called off while waiting: the order "0" → "9", its waybills back in the station's stock. */
export async function cancelDeliveryOrder(ctx: DeliveryContext, auth: AuthUser, scope: ArrivalScope, id: string): Promise<string> {
  return inTransaction(ctx.db, async (tx) => {
    const order = await lockOrder(tx, scope, id);
    if (order.status === CANCELLED) throw new Refusal('该送货单已取消');
    if (order.status !== WAITING) throw new Refusal(notWaiting(order.status, '取消'));
    const current = await waybillsOn(tx, order.id);
    await lockWaybills(tx, current.map((w) => w.id));
    // a waybill handed over already cannot go back to stock with the order
    const settled = current.find((w) => w.status !== WAYBILL_STATUS.OUT_FOR_DELIVERY);
    if (settled) throw new Refusal(`运单${displayNo(settled)}${statusName(settled.status)}，不能取消送货单`);
    const [cancelled] = await tx.update(deliveryOrder).set({ status: CANCELLED, updateTime: sql`now()` })
      .where(and(eq(deliveryOrder.id, order.id), eq(deliveryOrder.status, WAITING))).returning({ id: deliveryOrder.id });
    if (!cancelled) throw new Refusal(CHANGED);
    const back = await takeOff(tx, order.id, current.map((w) => w.id));
    await logLines(tx, auth, back, WAYBILL_STATUS.ARRIVED, `送货单${order.id}已取消，运单退回库存`);
    return '取消成功';
  });
}

/** What the station collects on delivery: the freight after discount, or 0 for a pay type settled elsewhere. */
const amountToCollect = sql`case when ${lineWaybill.payType} in (${sql.join(NOTHING_TO_COLLECT_PAY_TYPES.map((t) => sql`${t}`), sql`, `)})
  then 0 else ${lineWaybill.amountAfterDiscount} end`;

/**
 * 确认送达 of the whole order: each waybill still out on it "11" → "4", with the amount to
 * collect as collected (a clerk who collected another amount confirms that waybill alone
 * first), the time and the clerk; the order "0" → "1".
 */
export async function confirmDeliveryOrder(ctx: DeliveryContext, auth: AuthUser, scope: ArrivalScope, id: string): Promise<string> {
  return inTransaction(ctx.db, async (tx) => {
    const order = await lockOrder(tx, scope, id);
    if (order.status === CANCELLED) throw new Refusal('该送货单已取消，不能确认送达');
    if (order.status !== WAITING) throw new Refusal('该送货单已送达');
    const current = await waybillsOn(tx, order.id);
    const open = current.filter((w) => w.status === WAYBILL_STATUS.OUT_FOR_DELIVERY).map((w) => w.id);
    if (open.length === 0) throw new Refusal('送货单上没有运单，不能确认送达');
    await lockWaybills(tx, open);
    const delivered = await tx.update(lineWaybill)
      .set({
        waybillStatus: WAYBILL_STATUS.DELIVERED, actualPayAmount: amountToCollect, deliveryTime: sql`now()`, deliveryBy: auth.userId,
        updateTime: sql`now()`,
      })
      .where(and(inArray(lineWaybill.id, open), eq(lineWaybill.deliveryOrderId, order.id), eq(lineWaybill.waybillStatus, WAYBILL_STATUS.OUT_FOR_DELIVERY)))
      .returning({ id: lineWaybill.id });
    if (delivered.length !== open.length) throw new Refusal(CHANGED);
    const [done] = await tx.update(deliveryOrder).set({ status: DELIVERED, updateTime: sql`now()` })
      .where(and(eq(deliveryOrder.id, order.id), eq(deliveryOrder.status, WAITING))).returning({ id: deliveryOrder.id });
    if (!done) throw new Refusal(CHANGED);
    await logLines(tx, auth, open, WAYBILL_STATUS.DELIVERED, `已送达，送货单${order.id}`);
    return '送达成功';
  });
}
