import { and, eq, inArray, isNull, sql } from 'drizzle-orm';
import type { DispatchOrderAddBody, DispatchOrderEditBody } from '@velmora/contract';
import { DISPATCH_STATUS, FIELD_LABELS, WAYBILL_STATUS, WAYBILL_STATUS_NAMES } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { crossingsOf } from '../../db/crossing.js';
import {
  companyStation, dispatchOrder, dispatchOrderStation, dispatchOrderWaybill, lineDriver, lineLorry, lineWaybill, lineWaybillLog,
  serialCounter,
} from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { newId } from '../../lib/ids.js';
import { fromFen } from '../../lib/money.js';
import { formatDateTime } from '../../lib/time.js';
import type { NameCache } from '../names/service.js';
import { once } from '../idempotency/service.js';
import { networkOf } from '../stations/service.js';
import { DISPATCH_DICT, DISPATCH_NOT_FOUND, readableBy, type DispatchContext } from './read.js';
import { dispatchDraftOf, type DispatchDraft } from './validate.js';

// The changes of a dispatch order, each one transaction. Every status moves by an UPDATE that
// names the status it expects and whose rows are counted, so two dispatchers acting at once
// cannot both succeed: loading takes waybills "0" → "1" (on no order), departing takes the
// order "0" → "1" and its waybills "1" → "2", cancelling takes the order to "9" and its
// waybills back to "0". An existing order is locked before its waybills, the order in which
// a waybill's own cancellation takes them too.

const { LOADING, DEPARTED, CANCELLED } = DISPATCH_STATUS;
const ACTIVE = '1';
const SLOTS = [1, 2, 3] as const;
const CHANGED = '运单状态已变化，请刷新后重试';

type Order = typeof dispatchOrder.$inferSelect;

function byWhom(auth: AuthUser): string {
  return `（${auth.realname ?? auth.phone}）`;
}

const { retryable, inTransaction } = crossingsOf('发车单');

/** Driver and lorry of the station and not frozen, the invoice need a dictionary value, the arrival-pay stations of the network. */
async function checkOrderFields(tx: Db, names: NameCache, auth: AuthUser, station: string, draft: DispatchDraft): Promise<string> {
  // shared locks: a freeze cannot slip in between this check and the commit
  const [driver] = await tx.select({ status: lineDriver.status }).from(lineDriver)
    .where(and(eq(lineDriver.id, draft.driverId), eq(lineDriver.companyStationId, station))).for('share');
  if (!driver) throw new NotFound('运输司机不存在');
  if (driver.status !== ACTIVE) throw new Refusal('运输司机已冻结，请选择其他司机');
  const [lorry] = await tx.select({ status: lineLorry.status }).from(lineLorry)
    .where(and(eq(lineLorry.id, draft.lorryId), eq(lineLorry.companyStationId, station))).for('share');
  if (!lorry) throw new NotFound('运输车辆不存在');
  if (lorry.status !== ACTIVE) throw new Refusal('运输车辆已冻结，请选择其他车辆');
  await checkInvoice(tx, names, draft);

  const network = await networkOf(tx, auth);
  const wanted = draft.collects.flatMap((c) => (c ? [c.stationId] : []));
  if (wanted.length > 0) {
    const found = new Set((await tx.select({ id: companyStation.id }).from(companyStation)
      .where(and(inArray(companyStation.id, wanted), eq(companyStation.trunkCompanyId, network)))).map((r) => r.id));
    for (const n of SLOTS) {
      const c = draft.collects[n - 1];
      if (c && !found.has(c.stationId)) throw new NotFound(`${FIELD_LABELS[`freightCollectStationId${n}`]}不存在`);
    }
  }
  return network;
}

async function checkInvoice(tx: Db, names: NameCache, draft: DispatchDraft): Promise<void> {
  if (!(await names.hasActive(tx, DISPATCH_DICT.needInvoice, draft.needInvoice))) throw new Refusal(`${FIELD_LABELS.needInvoice}不存在`);
}

/** A station pays the driver on arrival only where the lorry arrives: one it never reaches would never settle. */
function checkCollectsReached(draft: DispatchDraft, destinations: ReadonlySet<string>): void {
  for (const n of SLOTS) {
    const c = draft.collects[n - 1];
    if (c && !destinations.has(c.stationId)) throw new Refusal(`${FIELD_LABELS[`freightCollectStationId${n}`]}不是本车运单的到达站`);
  }
}

/** The money of the order as columns: what was left empty stays null. */
function splitValues(draft: DispatchDraft) {
  const fen = (value: number | null) => (value === null ? null : fromFen(value));
  const [c1, c2, c3] = draft.collects;
  return {
    cashPayment: fen(draft.cashPayment),
    freightCollectStationId1: c1?.stationId ?? null,
    freightCollect1: c1 ? fromFen(c1.fen) : null,
    freightCollectStationId2: c2?.stationId ?? null,
    freightCollect2: c2 ? fromFen(c2.fen) : null,
    freightCollectStationId3: c3?.stationId ?? null,
    freightCollect3: c3 ? fromFen(c3.fen) : null,
    returnPay: fen(draft.returnPay),
    oilCardNo: draft.oilCardNo,
    oilCardFee: fen(draft.oilCardFee),
    driverArrivePayAmount: fromFen(draft.driverArrivePayAmount),
    totalFreight: fromFen(draft.totalFreight),
    needInvoice: draft.needInvoice,
  };
}

/** FC + station code + day + the day's number at the station: FCGZ20260301001. */
async function nextDispatchNo(tx: Db, station: string, zone: string): Promise<string> {
  const day = (formatDateTime(new Date(), zone) ?? '').slice(0, 10).replaceAll('-', '');
  const [own] = await tx.select({ code: companyStation.code }).from(companyStation).where(eq(companyStation.id, station));
  const [counter] = await tx.insert(serialCounter).values({ name: 'dispatch_no', scope: `${station}:${day}`, value: 1 })
    .onConflictDoUpdate({ target: [serialCounter.name, serialCounter.scope], set: { value: sql`${serialCounter.value} + 1` } })
    .returning({ value: serialCounter.value });
  return `FC${own.code}${day}${String(counter.value).padStart(3, '0')}`;
}

export function displayNo(w: { prefix: string | null; code: number; count: number }): string {
  return `${w.prefix ?? ''}${w.code}-${w.count}`;
}

/** Why some of `ids` could not be loaded, the first of them in the order sent. */
async function refuseUnloadable(tx: Db, station: string, ids: string[], loaded: ReadonlySet<string>): Promise<never> {
  const missing = ids.filter((id) => !loaded.has(id));
  const rows = await tx.select({
    id: lineWaybill.id, from: lineWaybill.fromCompanyStationId, status: lineWaybill.waybillStatus,
    prefix: lineWaybill.customizePrefix, code: lineWaybill.customizeCode, count: lineWaybill.packageCount,
  }).from(lineWaybill).where(and(
    inArray(lineWaybill.id, missing),
    sql`(${lineWaybill.fromCompanyStationId} = ${station} or ${lineWaybill.toCompanyStationId} = ${station})`,
  ));
  const byId = new Map(rows.map((r) => [r.id, r]));
  const first = missing[0];
  const w = byId.get(first);
  // another station's waybill does not exist for this one
  if (!w) throw new NotFound(`运单${first}不存在`);
  const no = displayNo(w);
  if (w.from !== station) throw new Refusal(`运单${no}不是本站开出的，不能装车`);
  if (w.status === WAYBILL_STATUS.ON_DISPATCH) throw new Refusal(`运单${no}已在其他发车单上`);
  if (w.status === WAYBILL_STATUS.BILLED) throw new Refusal(CHANGED);
  const name = (WAYBILL_STATUS_NAMES as Record<string, string>)[w.status] ?? '状态不符';
  throw new Refusal(`运单${no}${name}，不能装车`);
}

/** Puts waybills of the station that wait in stock on the order; refuses all if one of them cannot go. */
async function loadWaybills(tx: Db, station: string, orderId: string, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const loaded = await tx.update(lineWaybill)
    .set({ waybillStatus: WAYBILL_STATUS.ON_DISPATCH, dispatchId: orderId, updateTime: sql`now()` })
    .where(and(
      inArray(lineWaybill.id, ids),
      eq(lineWaybill.fromCompanyStationId, station),
      eq(lineWaybill.waybillStatus, WAYBILL_STATUS.BILLED),
      isNull(lineWaybill.dispatchId),
    ))
    .returning({ id: lineWaybill.id });
  if (loaded.length !== ids.length) await refuseUnloadable(tx, station, ids, new Set(loaded.map((r) => r.id)));
  return loaded.map((r) => r.id);
}

/** The order's rows of its waybills, with the station each is bound for. */
async function recordLoaded(tx: Db, orderId: string, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await tx.execute(sql`insert into ${dispatchOrderWaybill} (dispatch_order_id, waybill_id, to_company_station_id)
    select ${orderId}::bigint, ${lineWaybill.id}, ${lineWaybill.toCompanyStationId} from ${lineWaybill}
    where ${lineWaybill.dispatchId} = ${orderId} and ${inArray(lineWaybill.id, ids)}`);
}

/** The stations the lorry runs to are those its waybills are bound for. */
async function setStations(tx: Db, orderId: string): Promise<Set<string>> {
  const bound = await tx.selectDistinct({ id: lineWaybill.toCompanyStationId }).from(lineWaybill).where(eq(lineWaybill.dispatchId, orderId));
  await tx.delete(dispatchOrderStation).where(eq(dispatchOrderStation.dispatchOrderId, orderId));
  if (bound.length > 0) {
    await tx.insert(dispatchOrderStation).values(bound.map((s) => ({ dispatchOrderId: orderId, companyStationId: s.id, status: LOADING })));
  }
  return new Set(bound.map((s) => s.id));
}

export async function logLines(tx: Db, auth: AuthUser, ids: string[], status: string, message: string): Promise<void> {
  if (ids.length === 0) return;
  const text = `${message}${byWhom(auth)}`;
  await tx.insert(lineWaybillLog).values(ids.map((id) => ({ id: newId(), lineWaybillId: id, status, message: text, createBy: auth.userId })));
}

/**
 * A new order of the station with the waybills of the body, in "0" (loading). With an
 * Idempotency-Key a repeat gets the first answer instead of a refusal of waybills now loaded.
 */
export async function addDispatchOrder(
  ctx: DispatchContext, auth: AuthUser, station: string, body: DispatchOrderAddBody, key?: string,
): Promise<string> {
  const draft = dispatchDraftOf(body, ctx.zone);
  const claim = { userId: auth.userId, key, route: 'dispatch/add', body };
  const answer = await retryable(() => once(ctx.db, claim, async (tx) => {
    const network = await checkOrderFields(tx, ctx.names, auth, station, draft);
    const id = newId();
    // the waybills first: of two dispatchers loading one waybill, the second waits for it here and then finds it taken
    const loaded = await loadWaybills(tx, station, id, draft.waybillIds);
    const dispatchNo = await nextDispatchNo(tx, station, ctx.zone);
    await tx.insert(dispatchOrder).values({
      id, dispatchNo, trunkCompanyId: network, fromCompanyStationId: station, status: LOADING,
      driverId: draft.driverId, lorryId: draft.lorryId, loadTime: draft.loadTime, ...splitValues(draft), createBy: auth.userId,
    });
    await recordLoaded(tx, id, loaded);
    checkCollectsReached(draft, await setStations(tx, id));
    await logLines(tx, auth, loaded, WAYBILL_STATUS.ON_DISPATCH, `已装车，发车单${dispatchNo}`);
    return { result: null, message: '添加成功' };
  }));
  return answer.message;
}

/** The station's own order, locked; one the station only receives may be read there, not changed. */
async function lockOwnOrder(tx: Db, station: string, id: string): Promise<Order> {
  const [order] = await tx.select().from(dispatchOrder)
    .where(and(eq(dispatchOrder.id, id), eq(dispatchOrder.fromCompanyStationId, station))).for('update');
  if (order) return order;
  const [theirs] = await tx.select({ id: dispatchOrder.id }).from(dispatchOrder).where(and(eq(dispatchOrder.id, id), readableBy(station)));
  throw theirs ? new Refusal('只能操作本站发出的发车单') : new NotFound(DISPATCH_NOT_FOUND);
}

/**
 * After departure the lorry, its load, its time and who pays on arrival are facts; only the
 * amounts (and the invoice need) may still be corrected until the lorry arrives.
 */
function checkUnchangedSinceDeparture(order: Order, draft: DispatchDraft, onBoard: string[]): void {
  const sent = new Set(draft.waybillIds);
  if (sent.size !== onBoard.length || onBoard.some((id) => !sent.has(id))) throw new Refusal('该发车单已发车，不能调整运单');
  if (order.driverId !== draft.driverId || order.lorryId !== draft.lorryId || order.loadTime.getTime() !== draft.loadTime.getTime()) {
    throw new Refusal('该发车单已发车，不能更换司机、车辆或发车时间');
  }
  const stored = [order.freightCollectStationId1, order.freightCollectStationId2, order.freightCollectStationId3];
  if (SLOTS.some((n) => (stored[n - 1] ?? null) !== (draft.collects[n - 1]?.stationId ?? null))) {
    throw new Refusal('该发车单已发车，不能更换到付站点');
  }
}

/**
 * The order as the editor sends it back. While loading, everything may change: waybills
 * taken off return to "0", new ones go to "1". Once departed, only the money (see above).
 */
export async function editDispatchOrder(ctx: DispatchContext, auth: AuthUser, station: string, body: DispatchOrderEditBody): Promise<string> {
  const draft = dispatchDraftOf(body, ctx.zone);
  return inTransaction(ctx.db, async (tx) => {
    const order = await lockOwnOrder(tx, station, body.id);
    if (order.status === CANCELLED) throw new Refusal('该发车单已取消，不能修改');
    if (order.status !== LOADING && order.status !== DEPARTED) throw new Refusal('该发车单已到达，不能修改');
    const onBoard = (await tx.select({ id: lineWaybill.id }).from(lineWaybill).where(eq(lineWaybill.dispatchId, order.id))).map((r) => r.id);

    if (order.status === DEPARTED) {
      checkUnchangedSinceDeparture(order, draft, onBoard);
      await checkInvoice(tx, ctx.names, draft);
      const [changed] = await tx.update(dispatchOrder).set({ ...splitValues(draft), updateTime: sql`now()` })
        .where(and(eq(dispatchOrder.id, order.id), eq(dispatchOrder.status, DEPARTED))).returning({ id: dispatchOrder.id });
      if (!changed) throw new Refusal(CHANGED);
      return '编辑成功';
    }

    await checkOrderFields(tx, ctx.names, auth, station, draft);
    const keep = new Set(draft.waybillIds);
    const removed = onBoard.filter((id) => !keep.has(id));
    const had = new Set(onBoard);
    const added = draft.waybillIds.filter((id) => !had.has(id));
    if (removed.length > 0) {
      const back = await tx.update(lineWaybill)
        .set({ waybillStatus: WAYBILL_STATUS.BILLED, dispatchId: null, updateTime: sql`now()` })
        .where(and(inArray(lineWaybill.id, removed), eq(lineWaybill.dispatchId, order.id), eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ON_DISPATCH)))
        .returning({ id: lineWaybill.id });
      if (back.length !== removed.length) throw new Refusal(CHANGED);
      await tx.delete(dispatchOrderWaybill)
        .where(and(eq(dispatchOrderWaybill.dispatchOrderId, order.id), inArray(dispatchOrderWaybill.waybillId, removed)));
      await logLines(tx, auth, removed, WAYBILL_STATUS.BILLED, `已移出发车单${order.dispatchNo}`);
    }
    const loaded = await loadWaybills(tx, station, order.id, added);
    await recordLoaded(tx, order.id, loaded);
    await logLines(tx, auth, loaded, WAYBILL_STATUS.ON_DISPATCH, `已装车，发车单${order.dispatchNo}`);

    const [changed] = await tx.update(dispatchOrder).set({
      driverId: draft.driverId, lorryId: draft.lorryId, loadTime: draft.loadTime, ...splitValues(draft), updateTime: sql`now()`,
    }).where(and(eq(dispatchOrder.id, order.id), eq(dispatchOrder.status, LOADING))).returning({ id: dispatchOrder.id });
    if (!changed) throw new Refusal(CHANGED);
    checkCollectsReached(draft, await setStations(tx, order.id));
    return '编辑成功';
  });
}

function notLoading(status: string, action: '发车' | '取消'): string {
  if (status === CANCELLED) return '该发车单已取消';
  if (status === DEPARTED) return action === '发车' ? '该发车单已发车' : '该发车单已发车，不能取消';
  return `该发车单已到达，不能${action}`;
}

/** The lorry leaves: the order "0" → "1" and every waybill on it "1" → "2". */
export async function departDispatchOrder(ctx: DispatchContext, auth: AuthUser, station: string, id: string): Promise<string> {
  return inTransaction(ctx.db, async (tx) => {
    const order = await lockOwnOrder(tx, station, id);
    if (order.status !== LOADING) throw new Refusal(notLoading(order.status, '发车'));
    // waybills cancelled one by one since the last edit may have left a station with nothing to unload
    const destinations = await setStations(tx, id);
    if (destinations.size === 0) throw new Refusal('发车单上没有运单，不能发车');
    const stored = [order.freightCollectStationId1, order.freightCollectStationId2, order.freightCollectStationId3];
    for (const n of SLOTS) {
      const collector = stored[n - 1];
      if (collector && !destinations.has(collector)) {
        throw new Refusal(`${FIELD_LABELS[`freightCollectStationId${n}`]}已没有本车运单，请修改发车单后再发车`);
      }
    }
    const [departed] = await tx.update(dispatchOrder).set({ status: DEPARTED, departTime: sql`now()`, updateTime: sql`now()` })
      .where(and(eq(dispatchOrder.id, id), eq(dispatchOrder.status, LOADING))).returning({ id: dispatchOrder.id });
    if (!departed) throw new Refusal(CHANGED);
    const leaving = await tx.update(lineWaybill).set({ waybillStatus: WAYBILL_STATUS.DEPARTED, updateTime: sql`now()` })
      .where(and(eq(lineWaybill.dispatchId, id), eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ON_DISPATCH)))
      .returning({ id: lineWaybill.id });
    if (leaving.length === 0) throw new Refusal(CHANGED);
    await tx.update(dispatchOrderStation).set({ status: DEPARTED }).where(eq(dispatchOrderStation.dispatchOrderId, id));
    const [lorry] = await tx.select({ vehicleNo: lineLorry.vehicleNo }).from(lineLorry).where(eq(lineLorry.id, order.lorryId));
    await logLines(tx, auth, leaving.map((r) => r.id), WAYBILL_STATUS.DEPARTED, `已发车，发车单${order.dispatchNo}，车牌${lorry?.vehicleNo ?? ''}`);
    return '发车成功';
  });
}

/** Called off before departure: the order "0" → "9", its waybills back in stock ("0", on no order). */
export async function cancelDispatchOrder(ctx: DispatchContext, auth: AuthUser, station: string, id: string): Promise<string> {
  return inTransaction(ctx.db, async (tx) => {
    const order = await lockOwnOrder(tx, station, id);
    if (order.status !== LOADING) throw new Refusal(notLoading(order.status, '取消'));
    const [cancelled] = await tx.update(dispatchOrder).set({ status: CANCELLED, updateTime: sql`now()` })
      .where(and(eq(dispatchOrder.id, id), eq(dispatchOrder.status, LOADING))).returning({ id: dispatchOrder.id });
    if (!cancelled) throw new Refusal(CHANGED);
    const back = await tx.update(lineWaybill).set({ waybillStatus: WAYBILL_STATUS.BILLED, dispatchId: null, updateTime: sql`now()` })
      .where(and(eq(lineWaybill.dispatchId, id), eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ON_DISPATCH)))
      .returning({ id: lineWaybill.id });
    await tx.delete(dispatchOrderWaybill).where(eq(dispatchOrderWaybill.dispatchOrderId, id));
    await tx.update(dispatchOrderStation).set({ status: CANCELLED }).where(eq(dispatchOrderStation.dispatchOrderId, id));
    await logLines(tx, auth, back.map((r) => r.id), WAYBILL_STATUS.BILLED, `发车单${order.dispatchNo}已取消，运单退回库存`);
    return '取消成功';
  });
}
