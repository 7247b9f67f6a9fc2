import { and, eq, inArray, isNull, sql } from 'drizzle-orm';
import type { Db } from '../../db/client.js';
import { dispatchOrder, dispatchOrderWaybill, lineWaybill, lineWaybillLog, orderInfo, orderLog, packageInfo } from '../../db/schema.js';
import { DISPATCH_STATUS, MANIFEST_STATUS, WAYBILL_STATUS } from '@velmora/contract/codes';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { newId } from '../../lib/ids.js';
import { visibleTo, WAYBILL_NOT_FOUND } from './read.js';

const CANCELLED = WAYBILL_STATUS.CANCELLED;
/** Billed, or on a dispatch order that is still loading: the waybill has not left. */
const CANCELLABLE: string[] = [WAYBILL_STATUS.BILLED, WAYBILL_STATUS.ON_DISPATCH];
/** A manifest whose waybill is cancelled waits to be taken over again. */
const MANIFEST_WAITING = MANIFEST_STATUS.WAITING_TAKE_OVER;
export const CANCELLED_MESSAGE = '取消成功';

/** Why a waybill in this status cannot be cancelled. */
function refusalFor(status: string): string {
  if (status === CANCELLED) return '该运单已取消';
  if (status === WAYBILL_STATUS.DEPARTED) return '该运单已发车，不能取消';
  return '该运单已到站，不能取消';
}

/**
 * Cancels a waybill of the user's station that has not left. The status is checked by the
 * update itself, so of two managers cancelling at once one succeeds and the other is told
 * the waybill is already cancelled. A waybill on a loading dispatch order leaves that order;
 * the manifest it was billed from goes back to waiting, with its packages.
 */
export async function cancelWaybill(db: Db, auth: AuthUser, stationId: string, id: string): Promise<string> {
  return db.transaction(async (tx) => {
    const [found] = await tx.select({
      from: lineWaybill.fromCompanyStationId, status: lineWaybill.waybillStatus, dispatchId: lineWaybill.dispatchId,
    }).from(lineWaybill).where(and(eq(lineWaybill.id, id), visibleTo(auth))).limit(1);
    if (!found) throw new NotFound(WAYBILL_NOT_FOUND);
    if (found.from !== stationId) throw new Refusal('只能取消本站开出的运单');
    if (!CANCELLABLE.includes(found.status)) throw new Refusal(refusalFor(found.status));

    // The dispatch order is locked before the waybill, the order its departure takes them in.
    let dispatchNo: string | null = null;
    if (found.dispatchId) {
      const [order] = await tx.select({ status: dispatchOrder.status, no: dispatchOrder.dispatchNo }).from(dispatchOrder)
        .where(eq(dispatchOrder.id, found.dispatchId)).for('update');
      if (order && order.status !== DISPATCH_STATUS.LOADING) throw new Refusal('该运单所在发车单已发车，不能取消');
      dispatchNo = order?.no ?? null;
    }

    const [cancelled] = await tx.update(lineWaybill)
      .set({ waybillStatus: CANCELLED, dispatchId: null, updateTime: sql`now()` })
      .where(and(
        eq(lineWaybill.id, id),
        eq(lineWaybill.fromCompanyStationId, stationId),
        inArray(lineWaybill.waybillStatus, CANCELLABLE),
        found.dispatchId ? eq(lineWaybill.dispatchId, found.dispatchId) : isNull(lineWaybill.dispatchId),
      ))
      .returning({ orderId: lineWaybill.orderId });
    if (!cancelled) {
      // someone changed it since it was read: say what it is now
      const [now] = await tx.select({ status: lineWaybill.waybillStatus }).from(lineWaybill).where(eq(lineWaybill.id, id));
      throw new Refusal(now && !CANCELLABLE.includes(now.status) ? refusalFor(now.status) : '运单状态已变化，请刷新后重试');
    }

    if (found.dispatchId) {
      await tx.delete(dispatchOrderWaybill)
        .where(and(eq(dispatchOrderWaybill.dispatchOrderId, found.dispatchId), eq(dispatchOrderWaybill.waybillId, id)));
    }
    if (cancelled.orderId) await releaseManifest(tx, auth, cancelled.orderId, id);

    await tx.insert(lineWaybillLog).values({
      id: newId(), lineWaybillId: id, status: CANCELLED, createBy: auth.userId,
      message: `运单已作废${dispatchNo ? `，已移出发车单${dispatchNo}` : ''}（${auth.realname ?? auth.phone}）`,
    });
    return CANCELLED_MESSAGE;
  });
}

/**
 * The manifest a cancelled waybill was billed from waits to be taken over again, and its
 * packages go back to it, still counted as collected where they were: the goods are in the
 * station. Labels made for the waybill alone stay with it and are void.
 */
async function releaseManifest(tx: Db, auth: AuthUser, orderId: string, waybillId: string): Promise<void> {
  await tx.update(packageInfo).set({ waybillId: null })
    .where(and(eq(packageInfo.waybillId, waybillId), eq(packageInfo.orderId, orderId)));
  const [manifest] = await tx.update(orderInfo)
    .set({ status: MANIFEST_WAITING, waybillId: null, updateTime: sql`now()` })
    .where(and(eq(orderInfo.id, orderId), eq(orderInfo.waybillId, waybillId), eq(orderInfo.status, MANIFEST_STATUS.TAKEN_OVER)))
    .returning({ id: orderInfo.id });
  if (!manifest) return;
  await tx.insert(orderLog).values({
    id: newId(), orderId, status: MANIFEST_WAITING, createBy: auth.userId,
    message: `运单${waybillId}已作废，货单退回待接单`,
  });
}
