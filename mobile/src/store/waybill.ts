// The values several waybill screens derive the same way from a record.
import { collectsAtArrival, WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Amount } from '@/apis/types';

/** The fields the helpers read; rows from lists, details and the store all fit. */
export interface WaybillFields {
  customizePrefix?: string | null;
  customizeCode?: string | number | null;
  packageCount?: string | number | null;
  toCompanyStationId_dictText?: string | null;
  subCompanyStationId_dictText?: string | null;
  payType?: string | null;
  amountAfterDiscount?: Amount | null;
  companyReceivePackageCount?: number | string | null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** 自编号: prefix, code, "-", package count ("A15-3"; "15-3" without a prefix). */
export function displayNumber(w: Pick<WaybillFields, 'customizePrefix' | 'customizeCode' | 'packageCount'>): string {
  const part = (v: unknown) => (present(v) ? String(v) : '');
  return `${part(w.customizePrefix)}${part(w.customizeCode)}-${part(w.packageCount)}`;
}

/** The station's name, a blank, then the sub-station's name when it differs. */
export function destinationText(
  w: Pick<WaybillFields, 'toCompanyStationId_dictText' | 'subCompanyStationId_dictText'>,
): string {
  const station = w.toCompanyStationId_dictText ?? '';
  const sub = w.subCompanyStationId_dictText ?? '';
  return `${station} ${sub && sub !== station ? sub : ''}`;
}

/** Whether the amount to collect is fixed at 0: the pay type leaves nothing to collect at arrival. */
export function isCollectLocked(w: Pick<WaybillFields, 'payType'>): boolean {
  return !collectsAtArrival(w.payType);
}

/** The preset of the amount collected at pick-up or delivery: 0, the amount, or empty to type. */
export function amountToCollect(w: Pick<WaybillFields, 'payType' | 'amountAfterDiscount'>): Amount | '' {
  if (isCollectLocked(w)) return 0;
  const amount = w.amountAfterDiscount;
  if (!present(amount) || Number(amount) === 0) return '';
  return amount as Amount;
}

/** The preset of a transit or delivery fee: the record's value, empty when absent or 0. */
export function feePreset(value: Amount | null | undefined): Amount | '' {
  return !present(value) || Number(value) === 0 ? '' : (value as Amount);
}

const S = WAYBILL_STATUS;
const BILLING_ICONS: Readonly<Record<string, string>> = {
  [S.BILLED]: '新', [S.ON_DISPATCH]: '车', [S.DEPARTED]: '发', [S.ARRIVED]: '到',
};
const ARRIVAL_ICONS: Readonly<Record<string, string>> = {
  [S.DEPARTED]: '车', [S.ARRIVED]: '到', [S.OUT_FOR_DELIVERY]: '送', [S.IN_TRANSIT]: '转',
};

/** One-character status icon on the billing-side list. */
export function billingStatusIcon(status: unknown): string {
  return BILLING_ICONS[String(status)] ?? '达';
}

/** One-character status icon on the arrival-side list. */
export function arrivalStatusIcon(status: unknown): string {
  return ARRIVAL_ICONS[String(status)] ?? '达';
}

export type ArrivalAction = 'confirmArrive' | 'pickUp' | 'transit' | 'cancelArrive' | 'cancelDelivery'
  | 'confirmDelivery' | 'cancelTransit';

/** What the arrival side may do with a waybill in a status. */
export function arrivalActions(status: unknown): ArrivalAction[] {
  switch (String(status)) {
    case S.DEPARTED: return ['confirmArrive'];
    case S.ARRIVED: return ['pickUp', 'transit', 'cancelArrive'];
    case S.DELIVERED: return ['cancelDelivery'];
    case S.OUT_FOR_DELIVERY: return ['confirmDelivery'];
    case S.IN_TRANSIT: return ['confirmDelivery', 'cancelTransit'];
    default: return [];
  }
}

/** Whether a manager may cancel the waybill from its detail. */
export function isCancellable(status: unknown): boolean {
  const cancellable: readonly string[] = [S.BILLED, S.ON_DISPATCH];
  return cancellable.includes(String(status));
}

/** Packages still to be received ("余" N), or 0 when none were received or none remain. */
export function packagesRemaining(w: Pick<WaybillFields, 'packageCount' | 'companyReceivePackageCount'>): number {
  const received = Number(w.companyReceivePackageCount ?? 0);
  const rest = Number(w.packageCount ?? 0) - received;
  return received > 0 && rest > 0 ? rest : 0;
}
