// The freight rules of the billing forms: the basic freight proposed from the line's unit
// prices, and the totals shown while typing. The server works out the waybill's own totals.
import { FREIGHT_ITEM_KEYS, type FreightItemKey } from '@velmora/contract/codes';
import type { Amount, LinePricing } from '@/apis/types';
import type { WaybillFormModel } from './model';

export type PriceKind = 'weightUnitPrice' | 'bulkUnitPrice';

export interface LineInfo {
  weightUnitPrice: number;
  bulkUnitPrice: number;
  /** "0" priced by weight, anything else by volume. */
  calculateType: string;
  /** The unit price the line charges by. */
  type: PriceKind;
}

export const initialLineInfo = (): LineInfo => ({
  weightUnitPrice: 0, bulkUnitPrice: 0, calculateType: '0', type: 'weightUnitPrice',
});

/** The decimal value of a number or numeric text; NaN when there is none. */
export function decimalValue(value: unknown): number {
  return typeof value === 'number' ? value : parseFloat(String(value ?? ''));
}

/** The line's prices as the form keeps them: missing or non-numeric prices count 0. */
export function lineInfoFrom(pricing: Pick<LinePricing, 'calculateType' | 'weightUnitPrice' | 'bulkUnitPrice'>): LineInfo {
  const price = (v: unknown) => {
    const n = decimalValue(v);
    return Number.isFinite(n) ? n : 0;
  };
  return {
    calculateType: pricing.calculateType,
    weightUnitPrice: price(pricing.weightUnitPrice),
    bulkUnitPrice: price(pricing.bulkUnitPrice),
    type: String(pricing.calculateType) === '0' ? 'weightUnitPrice' : 'bulkUnitPrice',
  };
}

export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function measure(value: unknown): number {
  const n = decimalValue(value);
  return Number.isFinite(n) ? n : 0;
}

type Measures = Pick<WaybillFormModel, 'weight' | 'bulk'>;

/**
 * The basic freight for a measure x. With weight and volume both given the line's own kind
 * decides; with one of them, its own unit price. Not rounded: the server rounds to fen.
 */
export function basicAmountFor(m: Measures, line: LineInfo, x: unknown): number {
  if (isFilled(m.weight) && isFilled(m.bulk)) {
    const basis = line.type === 'weightUnitPrice' ? m.weight : m.bulk;
    return measure(basis) * line[line.type];
  }
  return measure(x) * (isFilled(m.weight) ? line.weightUnitPrice : line.bulkUnitPrice);
}

/** The measure a change of `changed` feeds to the rule: that field, or the other one when it is empty. */
export function measureAfterChange(m: Measures, changed: 'weight' | 'bulk' | 'other'): string {
  if (changed === 'bulk') return isFilled(m.bulk) ? m.bulk : m.weight;
  return isFilled(m.weight) ? m.weight : m.bulk;
}

/** A basic freight of 0 or less (empty counts 0) is not a freight: the field is emptied. */
export function keepsBasicAmount(value: Amount): boolean {
  const n = isFilled(value) ? decimalValue(value) : 0;
  return !(n <= 0);
}

/** Sum of the eight freight items; empty items count 0, a non-numeric one makes it NaN. */
export function freightTotal(m: Pick<WaybillFormModel, FreightItemKey>): number {
  return FREIGHT_ITEM_KEYS.reduce((sum, key) => sum + (isFilled(m[key]) ? decimalValue(m[key]) : 0), 0);
}

/** "￥" and two decimals; empty for 0 or no number. */
export function totalText(total: number): string {
  return Number.isFinite(total) && total !== 0 ? `￥${total.toFixed(2)}` : '';
}

/** The freight after a coupon: empty while there is no freight, "￥0" when the coupon covers it. */
export function afterDiscountText(total: number, denomination: number | null): string {
  if (!Number.isFinite(total) || total === 0) return '';
  const rest = total - (denomination !== null && Number.isFinite(denomination) ? denomination : 0);
  return rest > 0 ? `￥${rest.toFixed(2)}` : '￥0';
}

/**
 * How a proposed (numeric) amount reads in its field: to the fen, as it will be billed.
 * Typed text is shown as typed.
 */
export function amountInputText(value: Amount | null | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(Number(value.toFixed(2))) : '';
  return value ?? '';
}

/** The landing fee from the destination's station info; empty when it has none. */
export function landingFeeFrom(info: unknown): Amount {
  const fee = typeof info === 'object' && info !== null ? decimalValue((info as { landingFee?: unknown }).landingFee) : NaN;
  return Number.isFinite(fee) ? fee : '';
}
