// What the waybill detail derives from the record: its fee rows, the goods' size text and the
// dispatch line. Kept apart from the screen so each rule can be checked on a plain record.
import { DISPATCH_STATUS, type WaybillFeeKey } from '@velmora/contract/codes';
import type { LogEntry, WaybillDetail } from '@/apis/types';
import type { StepEntry } from '@/components/display/types';
import { isCancellable } from '@/store/waybill';
import { substring } from '@/utils/text';

/** The detail's record: every field may still be empty before the first load. */
export type DetailRecord = Partial<Omit<WaybillDetail, 'offsiteTransitFee' | 'denomination'>> & {
  offsiteTransitFee: number | string | null;
  denomination: number | string | null;
  /** Who made the dispatch order the waybill is on. */
  dispatchCreateBy_dictText?: string | null;
};

export function emptyDetail(): DetailRecord {
  return { offsiteTransitFee: 0, denomination: 0 };
}

/** The fee rows of 费用明细, in their order; a fee that is 0 or not a number has no row. */
export const FEE_ROWS = [
  ['基本运费', 'basicAmount'],
  ['落地费', 'landingFee'],
  ['接货费', 'pickupFee'],
  ['服务费', 'waybillServiceFee'],
  ['保险费', 'insuranceFee'],
  ['其他费', 'otherFee'],
  ['垫付费', 'advanceFee'],
  ['中转费', 'transitFee'],
  ['送货费', 'deliveryFee'],
] as const satisfies readonly (readonly [string, WaybillFeeKey])[];

const asNumber = (value: unknown): number => (value === null || value === undefined || value === '' ? NaN : Number(value));

/** A fee worth a row: a number other than 0. */
export function isShownFee(value: unknown): boolean {
  const n = asNumber(value);
  return Number.isFinite(n) && n !== 0;
}

export function feeRows(data: DetailRecord): { label: string; key: string; value: number }[] {
  return FEE_ROWS.filter(([, key]) => isShownFee(data[key])).map(([label, key]) => ({ label, key, value: Number(data[key]) }));
}

export function hasCoupon(data: DetailRecord): boolean {
  return data.couponId !== undefined && data.couponId !== null && data.couponId !== '';
}

/** A value read as a number for display ("12.50" → 12.5); empty when it is none. */
export function numberText(value: unknown): string {
  const n = asNumber(value);
  return Number.isFinite(n) ? String(n) : '';
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '' && !Number.isNaN(value);

/** 规格: the package count, then the volume and the weight when there are any. */
export function sizeText(data: DetailRecord): string {
  let text = `${present(data.packageCount) ? String(data.packageCount) : ''}件`;
  if (present(data.bulk) && Number(data.bulk) !== 0) text += `/${String(data.bulk)}m³`;
  if (present(data.weight) && Number(data.weight) !== 0) text += `/${String(data.weight)}㎏`;
  return text;
}

/** "到" of the dispatch line: the arrival time once the lorry has arrived, else the dispatch status. */
export function arrivalText(data: DetailRecord): string {
  return String(data.dispatchStatus) === DISPATCH_STATUS.ARRIVED
    ? substring(data.dispatchUnloadTime, 0, 16)
    : (data.dispatchStatus_dictText ?? '');
}

/** Only a station manager or administrator cancels, and only before the lorry leaves. */
export function canCancel(data: DetailRecord, isAdmin: boolean): boolean {
  return isAdmin && isCancellable(data.waybillStatus);
}

/** The tracking log as steps, the entry the server lists last first. */
export function logSteps(entries: readonly LogEntry[] | null | undefined): (StepEntry & { statusText: string })[] {
  return [...(entries ?? [])].reverse().map((e) => ({ time: e.createTime, desc: e.message, statusText: e.status_dictText }));
}
