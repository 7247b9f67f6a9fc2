// The fee items of a waybill, by their field names on the wire.

/** The eight items whose sum is a waybill's freight (`amount`). */
export const FREIGHT_ITEM_KEYS = [
  'pickupFee', 'waybillServiceFee', 'insuranceFee', 'otherFee', 'transitFee', 'basicAmount', 'landingFee', 'deliveryFee',
] as const;
export type FreightItemKey = (typeof FREIGHT_ITEM_KEYS)[number];

/** Every fee a waybill record carries: the freight items, then the advance and the rebate, which are not freight. */
export const WAYBILL_FEE_KEYS = [...FREIGHT_ITEM_KEYS, 'advanceFee', 'rebate'] as const;
export type WaybillFeeKey = (typeof WAYBILL_FEE_KEYS)[number];

/** Amounts recorded when the arrival station hands a waybill on. */
export const HAND_OVER_FEE_KEYS = ['actualPayAmount', 'offsiteTransitFee', 'offsiteDeliveryFee'] as const;
export type HandOverFeeKey = (typeof HAND_OVER_FEE_KEYS)[number];
