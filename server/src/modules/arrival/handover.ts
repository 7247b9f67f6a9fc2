import { and, asc, eq, inArray, isNotNull, sql, type SQL } from 'drizzle-orm';
import { DELIVERY_STATUS, FIELD_LABELS, WAYBILL_STATUS, WAYBILL_STATUS_NAMES, collectsAtArrival } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { crossingsOf } from '../../db/crossing.js';
import { deliveryOrder, lineWaybill, transitCompany } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { fromFen } from '../../lib/money.js';
import { parseDateTime } from '../../lib/time.js';
import type { DispatchContext } from '../dispatch/read.js';
import { displayNo, logLines } from '../dispatch/service.js';
import { networkOf } from '../stations/service.js';
import { feeToFen } from '../waybills/validate.js';
import { CHANGED, WAYBILL_NOT_FOUND, boundFor, type ArrivalScope } from './service.js';

// a hand-over moves waybills, not an order: a crossing names the waybills as what was busy
const { inTransaction } = crossingsOf('运单');

// How an arrived waybill leaves the station, one waybill or a batch alike: the rows are locked
// in id order (a delivery order they are on before them), each is checked and the first that
// may not move refuses the whole batch by its number, then one UPDATE naming the status it
// expects moves them all. Money is taken as the pay type says: where the freight is collected
// here the clerk must give what was collected; where it is not, 0 is stored whatever was sent.

const { ARRIVED, DELIVERED, OUT_FOR_DELIVERY, IN_TRANSIT } = WAYBILL_STATUS;
/** A clock a little ahead of the server's is still "now". */
export const CLOCK_TOLERANCE_MS = 5 * 60_000;
const CARRIER = '承运单位';

export type Flow = 'pickUp' | 'transit' | 'delivery';

interface FlowRule {
  from: readonly string[];
  to: string;
  verb: string;
  timeLabel: string;
  amountLabel: string;
}

const FLOWS: Record<Flow, FlowRule> = {
  pickUp: { from: [ARRIVED], to: DELIVERED, verb: '提货', timeLabel: FIELD_LABELS.pickUpTime, amountLabel: FIELD_LABELS.actualPayAmount },
  transit: { from: [ARRIVED], to: IN_TRANSIT, verb: '中转', timeLabel: FIELD_LABELS.transitTime, amountLabel: FIELD_LABELS.offsiteTransitFee },
  delivery: {
    from: [OUT_FOR_DELIVERY, IN_TRANSIT], to: DELIVERED, verb: '送达', timeLabel: FIELD_LABELS.deliveryTime, amountLabel: FIELD_LABELS.actualPayAmount,
  },
};

export interface HandOverEntry {
  id: string;
  amount?: string | number | null;
}

export interface HandOver {
  flow: Flow;
  time: string;
  /** The carrier of a transit. */
  carrier?: string;
  entries: HandOverEntry[];
  /** Refusals name the waybill when it is one of many. */
  batch: boolean;
}

function statusName(status: string): string {
  return (WAYBILL_STATUS_NAMES as Record<string, string>)[status] ?? '状态不符';
}

/** A time the clerk picked: a real one, and not later than now. */
export function handOverTime(value: string, label: string, zone: string): Date {
  const at = parseDateTime(value, zone);
  if (!at) throw new Refusal(`${label}不是有效的时间`);
  if (at.getTime() > Date.now() + CLOCK_TOLERANCE_MS) throw new Refusal(`${label}不可大于当前时间`);
  return at;
}

const lockedColumns = {
  id: lineWaybill.id,
  status: lineWaybill.waybillStatus,
  payType: lineWaybill.payType,
  deliveryOrderId: lineWaybill.deliveryOrderId,
  transitCompanyId: lineWaybill.transitCompanyId,
  prefix: lineWaybill.customizePrefix,
  code: lineWaybill.customizeCode,
  count: lineWaybill.packageCount,
};
async function lockWaybills(tx: Db, mine: SQL, ids: string[]) {
  const rows = await tx.select(lockedColumns).from(lineWaybill).where(and(inArray(lineWaybill.id, ids), mine))
    .orderBy(asc(lineWaybill.id)).for('update');
  return new Map(rows.map((r) => [r.id, r]));
}
type Locked = Awaited<ReturnType<typeof lockWaybills>> extends Map<string, infer R> ? R : never;

/** The delivery orders the "11" waybills among `ids` are on, locked before the waybills. */
async function lockTheirDeliveryOrders(tx: Db, mine: SQL, ids: string[]): Promise<Map<string, string>> {
  const on = await tx.selectDistinct({ id: lineWaybill.deliveryOrderId }).from(lineWaybill).where(and(
    inArray(lineWaybill.id, ids), mine, eq(lineWaybill.waybillStatus, OUT_FOR_DELIVERY), isNotNull(lineWaybill.deliveryOrderId),
  ));
  const orderIds = on.flatMap((r) => (r.id ? [r.id] : []));
  if (orderIds.length === 0) return new Map();
  const locked = await tx.select({ id: deliveryOrder.id, status: deliveryOrder.status }).from(deliveryOrder)
    .where(inArray(deliveryOrder.id, orderIds)).orderBy(asc(deliveryOrder.id)).for('update');
  return new Map(locked.map((o) => [o.id, o.status]));
}

/** An active carrier of the user's network, held so that it cannot be stopped before the commit. */
async function activeCarrier(tx: Db, auth: AuthUser, id: string | undefined): Promise<string> {
  if (!id) throw new Refusal(`请选择${CARRIER}`);
  const network = await networkOf(tx, auth);
  const [carrier] = await tx.select({ id: transitCompany.id, status: transitCompany.status }).from(transitCompany)
    .where(and(eq(transitCompany.id, id), eq(transitCompany.trunkCompanyId, network))).for('share');
  if (!carrier) throw new NotFound(`${CARRIER}不存在`);
  if (carrier.status !== '1') throw new Refusal(`${CARRIER}已停用，请选择其他${CARRIER}`);
  return carrier.id;
}

/** The amount each waybill gets, after the first refusal of the batch if there is one. */
function amountsOf(move: HandOver, rule: FlowRule, rows: Map<string, Locked>, fen: Array<number | null>, orders: Map<string, string>): string[] {
  const seen = new Set<string>();
  return move.entries.map((entry, i) => {
    const w = rows.get(entry.id);
    if (!w) throw new NotFound(move.batch ? `运单${entry.id}不存在` : WAYBILL_NOT_FOUND);
    const no = displayNo(w);
    if (seen.has(entry.id)) throw new Refusal(`运单${no}重复添加`);
    seen.add(entry.id);
    if (!rule.from.includes(w.status)) throw new Refusal(`运单${no}${statusName(w.status)}，不能${rule.verb}`);
    // a delivery order that changed between reading and locking it
    if (w.status === OUT_FOR_DELIVERY && w.deliveryOrderId && !orders.has(w.deliveryOrderId)) throw new Refusal(CHANGED);
    if (move.flow === 'transit') return fromFen(fen[i] ?? 0);
    if (!collectsAtArrival(w.payType)) return '0.00';
    if (fen[i] === null) throw new Refusal(move.batch ? `请输入运单${no}的${rule.amountLabel}` : `请输入${rule.amountLabel}`);
    return fromFen(fen[i] as number);
  });
}

/** One case over the batch: each waybill its own amount. */
function perWaybill(ids: string[], amounts: string[]): SQL {
  return sql`(case ${lineWaybill.id} ${sql.join(ids.map((id, i) => sql`when ${id}::bigint then ${amounts[i]}::numeric`), sql` `)} end)`;
}

/** Pick-up, transit or confirmed delivery of one waybill or a batch. */
export async function handOver(ctx: DispatchContext, auth: AuthUser, scope: ArrivalScope, move: HandOver): Promise<string> {
  const rule = FLOWS[move.flow];
  const at = handOverTime(move.time, rule.timeLabel, ctx.zone);
  const fen = move.entries.map((e) => feeToFen(e.amount, rule.amountLabel));
  const ids = move.entries.map((e) => e.id);
  const mine = boundFor(scope);
  return inTransaction(ctx.db, async (tx) => {
    const carrier = move.flow === 'transit' ? await activeCarrier(tx, auth, move.carrier) : null;
    const orders = move.flow === 'delivery' ? await lockTheirDeliveryOrders(tx, mine, ids) : new Map<string, string>();
    const rows = await lockWaybills(tx, mine, ids);
    const amounts = amountsOf(move, rule, rows, fen, orders);
    const amount = perWaybill(ids, amounts);

    const now = sql`now()`;
    const set = move.flow === 'transit'
      ? { waybillStatus: IN_TRANSIT, transitCompanyId: carrier, transitTime: at, offsiteTransitFee: amount, deliveryOrderId: null, updateTime: now }
      : move.flow === 'pickUp'
        // a waybill in the station is on no delivery order and with no carrier: what cancelling works out from
        ? {
          waybillStatus: DELIVERED, pickUpTime: at, actualPayAmount: amount, deliveryBy: auth.userId,
          deliveryOrderId: null, transitCompanyId: null, transitTime: null, offsiteTransitFee: null, updateTime: now,
        }
        : { waybillStatus: DELIVERED, deliveryTime: at, actualPayAmount: amount, deliveryBy: auth.userId, updateTime: now };
    const moved = await tx.update(lineWaybill).set(set)
      .where(and(inArray(lineWaybill.id, ids), mine, inArray(lineWaybill.waybillStatus, [...rule.from])))
      .returning({ id: lineWaybill.id });
    if (moved.length !== ids.length) throw new Refusal(CHANGED);

    if (orders.size > 0) {
      // a delivery order is delivered once none of its waybills is still out
      await tx.update(deliveryOrder).set({ status: DELIVERY_STATUS.DELIVERED, updateTime: now }).where(and(
        inArray(deliveryOrder.id, [...orders.keys()]),
        eq(deliveryOrder.status, DELIVERY_STATUS.WAITING),
        sql`not exists (select 1 from ${lineWaybill} where ${lineWaybill.deliveryOrderId} = ${deliveryOrder.id}
          and ${lineWaybill.waybillStatus} = ${OUT_FOR_DELIVERY})`,
      ));
    }
    // one log insert per amount, not per waybill
    const byAmount = new Map<string, string[]>();
    ids.forEach((id, i) => byAmount.set(amounts[i], [...(byAmount.get(amounts[i]) ?? []), id]));
    for (const [money, same] of byAmount) await logLines(tx, auth, same, rule.to, `已${rule.verb}，${rule.amountLabel}${money}元`);
    return `${move.batch ? '批量' : ''}${rule.verb}成功`;
  });
}

/** 取消送达: back to how it was handed on, its money, times and clerk cleared. */
export async function cancelDelivery(ctx: DispatchContext, auth: AuthUser, scope: ArrivalScope, id: string): Promise<string> {
  const mine = boundFor(scope);
  return inTransaction(ctx.db, async (tx) => {
    const [peek] = await tx.select({ order: lineWaybill.deliveryOrderId }).from(lineWaybill).where(and(eq(lineWaybill.id, id), mine));
    if (!peek) throw new NotFound(WAYBILL_NOT_FOUND);
    // the delivery order it may go back to is locked before the waybill
    const [order] = peek.order
      ? await tx.select({ status: deliveryOrder.status }).from(deliveryOrder).where(eq(deliveryOrder.id, peek.order)).for('update')
      : [];
    const w = (await lockWaybills(tx, mine, [id])).get(id);
    if (!w) throw new NotFound(WAYBILL_NOT_FOUND);
    if (w.deliveryOrderId !== peek.order) throw new Refusal(CHANGED);
    const no = displayNo(w);
    if (w.status !== DELIVERED) throw new Refusal(`运单${no}${statusName(w.status)}，不能取消送达`);
    const back = w.deliveryOrderId ? OUT_FOR_DELIVERY : w.transitCompanyId ? IN_TRANSIT : ARRIVED;
    if (back === OUT_FOR_DELIVERY && order?.status === DELIVERY_STATUS.CANCELLED) throw new Refusal(`运单${no}所在的送货单已取消，不能取消送达`);

    const [done] = await tx.update(lineWaybill).set({
      waybillStatus: back, actualPayAmount: null, pickUpTime: null, deliveryTime: null, deliveryBy: null, updateTime: sql`now()`,
    }).where(and(eq(lineWaybill.id, id), mine, eq(lineWaybill.waybillStatus, DELIVERED))).returning({ id: lineWaybill.id });
    if (!done) throw new Refusal(CHANGED);
    if (back === OUT_FOR_DELIVERY && peek.order) {
      await tx.update(deliveryOrder).set({ status: DELIVERY_STATUS.WAITING, updateTime: sql`now()` })
        .where(and(eq(deliveryOrder.id, peek.order), eq(deliveryOrder.status, DELIVERY_STATUS.DELIVERED)));
    }
    await logLines(tx, auth, [id], back, `已取消送达，运单回到${statusName(back)}`);
    return '取消送达成功';
  });
}

/** 取消中转: back in the station, the carrier, its time and fee forgotten. */
export async function cancelTransfer(ctx: DispatchContext, auth: AuthUser, scope: ArrivalScope, id: string): Promise<string> {
  const mine = boundFor(scope);
  return inTransaction(ctx.db, async (tx) => {
    const [done] = await tx.update(lineWaybill).set({
      waybillStatus: ARRIVED, transitCompanyId: null, transitTime: null, offsiteTransitFee: null, updateTime: sql`now()`,
    }).where(and(eq(lineWaybill.id, id), mine, eq(lineWaybill.waybillStatus, IN_TRANSIT))).returning({ id: lineWaybill.id });
    if (!done) {
      const w = (await lockWaybills(tx, mine, [id])).get(id);
      if (!w) throw new NotFound(WAYBILL_NOT_FOUND);
      throw new Refusal(`运单${displayNo(w)}${statusName(w.status)}，不能取消中转`);
    }
    await logLines(tx, auth, [id], ARRIVED, '已取消中转');
    return '取消中转成功';
  });
}
