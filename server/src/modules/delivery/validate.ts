import type { DeliveryOrderWaybillEntry } from '@velmora/contract';
import { FIELD_LABELS } from '@velmora/contract/codes';
import { Refusal } from '../../domain/errors.js';
import { parseDateTime } from '../../lib/time.js';
import { feeToFen } from '../waybills/validate.js';

// The delivery order form turned into exact values: the waybills in the order sent, each with
// its off-site delivery fee in fen (an empty fee is 0), and the send time as an instant.

/** Waybills one delivery order holds at most: its waybills are read back in one page of this size. */
export const MAX_DELIVERY_WAYBILLS = 1000;
export const TOO_MANY_DELIVERY_WAYBILLS = `一张送货单最多${MAX_DELIVERY_WAYBILLS}条运单`;
/** A clock on a phone a little ahead of the server's is no reason to refuse a form. */
export const FUTURE_TOLERANCE_MS = 5 * 60_000;

export interface DeliveryEntry {
  id: string;
  fen: number;
}

/** The waybills of the form, none twice, each fee an amount (empty = 0). */
export function deliveryEntriesOf(list: readonly DeliveryOrderWaybillEntry[]): DeliveryEntry[] {
  if (list.length > MAX_DELIVERY_WAYBILLS) throw new Refusal(TOO_MANY_DELIVERY_WAYBILLS);
  const seen = new Set<string>();
  return list.map((entry) => {
    if (seen.has(entry.id)) throw new Refusal(`运单${entry.id}重复添加`);
    seen.add(entry.id);
    return { id: entry.id, fen: feeToFen(entry.offsiteDeliveryFee, `运单${entry.id}的${FIELD_LABELS.offsiteDeliveryFee}`) ?? 0 };
  });
}

/** A real time, not ahead of now by more than the tolerance. */
export function sendTimeOf(value: string, zone: string, now: Date = new Date()): Date {
  const at = parseDateTime(value, zone);
  if (!at) throw new Refusal(`${FIELD_LABELS.sendTime}不是有效的时间`);
  if (at.getTime() > now.getTime() + FUTURE_TOLERANCE_MS) throw new Refusal(`${FIELD_LABELS.sendTime}不可大于当前时间`);
  return at;
}
