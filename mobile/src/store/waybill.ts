// The values several waybill screens derive the same way from a record.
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

/** Pay types for which nothing is collected at the arrival station. */
export const NOTHING_TO_COLLECT_PAY_TYPES: readonly string[] = ['0', '2', '3', '5'];

/** Whether the amount to collect is fixed at 0 for this pay type. */
export function isCollectLocked(w: Pick<WaybillFields, 'payType'>): boolean {
  return NOTHING_TO_COLLECT_PAY_TYPES.includes(String(w.payType ?? ''));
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

const BILLING_ICONS: Readonly<Record<string, string>> = { '0': '新', '1': '车', '2': '发', '3': '到' };
const ARRIVAL_ICONS: Readonly<Record<string, string>> = { '2': '车', '3': '到', '11': '送', '12': '转' };

/** One-character status icon on the billing-side list. */
export function billingStatusIcon(status: unknown): string {
  return BILLING_ICONS[String(status)] ?? '达';
}

/** One-character status icon on the arrival-side list. */
export function arrivalStatusIcon(status: unknown): string {
  return ARRIVAL_ICONS[String(status)] ?? '达';
}

/** Waybill status codes. */
export const WAYBILL_STATUS = {
  BILLED: '0', ON_DISPATCH: '1', DEPARTED: '2', ARRIVED: '3', DELIVERED: '4',
  OUT_FOR_DELIVERY: '11', IN_TRANSIT: '12', CANCELLED: '9',
} as const;

export type ArrivalAction = 'confirmArrive' | 'pickUp' | 'transit' | 'cancelArrive' | 'cancelDelivery'
  | 'confirmDelivery' | 'cancelTransit';

/** What the arrival side may do with a waybill in a status. */
export function arrivalActions(status: unknown): ArrivalAction[] {
  switch (String(status)) {
    case '2': return ['confirmArrive'];
    case '3': return ['pickUp', 'transit', 'cancelArrive'];
    case '4': return ['cancelDelivery'];
    case '11': return ['confirmDelivery'];
    case '12': return ['confirmDelivery', 'cancelTransit'];
    default: return [];
  }
}

/** Whether a manager may cancel the waybill from its detail. */
export function isCancellable(status: unknown): boolean {
  return ['0', '1'].includes(String(status));
}

/** Packages still to be received ("余" N), or 0 when none were received or none remain. */
export function packagesRemaining(w: Pick<WaybillFields, 'packageCount' | 'companyReceivePackageCount'>): number {
  const received = Number(w.companyReceivePackageCount ?? 0);
  const rest = Number(w.packageCount ?? 0) - received;
  return received > 0 && rest > 0 ? rest : 0;
}
