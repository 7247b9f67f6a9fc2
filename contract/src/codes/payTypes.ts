// Pay types of a waybill, and which of them leave something to collect at the arrival station.

export const PAY_TYPE = {
  CASH: '0', ON_ARRIVAL: '1', MONTHLY: '2', ON_RECEIPT: '3', AT_PICKUP: '4', OWED: '5',
} as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];
export const PAY_TYPE_NAMES = {
  '0': '现付', '1': '到付', '2': '月结', '3': '回单付', '4': '提付', '5': '欠付',
} as const satisfies Record<PayType, string>;

/** Pay types for which nothing is collected at the arrival station. */
export const NOTHING_TO_COLLECT_PAY_TYPES: readonly string[] = [PAY_TYPE.CASH, PAY_TYPE.MONTHLY, PAY_TYPE.ON_RECEIPT, PAY_TYPE.OWED];

/** Whether the arrival station collects the freight of a waybill of this pay type. */
export function collectsAtArrival(payType: unknown): boolean {
  return !NOTHING_TO_COLLECT_PAY_TYPES.includes(String(payType ?? ''));
}
