// Status codes as they travel on the wire, with the names the dictionaries give them.

/** Waybill (lineWaybillStatus) status. */
export const WAYBILL_STATUS = {
  BILLED: '0', ON_DISPATCH: '1', DEPARTED: '2', ARRIVED: '3', DELIVERED: '4',
  OUT_FOR_DELIVERY: '11', IN_TRANSIT: '12', CANCELLED: '9',
} as const;
export type WaybillStatus = (typeof WAYBILL_STATUS)[keyof typeof WAYBILL_STATUS];
export const WAYBILL_STATUS_NAMES = {
  '0': '已开单', '1': '已配载', '2': '运输中', '3': '已到站', '11': '送货中', '12': '已中转', '4': '已签收', '9': '已作废',
} as const satisfies Record<WaybillStatus, string>;

/** Dispatch order (发车单) status; `subStatus` uses the same codes as the receiving station sees it. */
export const DISPATCH_STATUS = { LOADING: '0', DEPARTED: '1', ARRIVED: '2', CANCELLED: '9' } as const;
export type DispatchStatus = (typeof DISPATCH_STATUS)[keyof typeof DISPATCH_STATUS];
export const DISPATCH_STATUS_NAMES = {
  '0': '装车中', '1': '已发车', '2': '已到达', '9': '已取消',
} as const satisfies Record<DispatchStatus, string>;

/** Delivery order (送货单) status. */
export const DELIVERY_STATUS = { WAITING: '0', DELIVERED: '1', CANCELLED: '9' } as const;
export type DeliveryStatus = (typeof DELIVERY_STATUS)[keyof typeof DELIVERY_STATUS];
export const DELIVERY_STATUS_NAMES = {
  '0': '待送达', '1': '已送达', '9': '已取消',
} as const satisfies Record<DeliveryStatus, string>;

/** Manifest (货单) status. */
export const MANIFEST_STATUS = {
  WAITING_DISPATCH: '0', DISPATCHED: '11', PICKING_UP: '12', PICKED_UP: '13', WAITING_TAKE_OVER: '2',
  TAKEN_OVER: '3', FINISHED: '4', CANCELLED: '8',
} as const;
export type ManifestStatus = (typeof MANIFEST_STATUS)[keyof typeof MANIFEST_STATUS];
export const MANIFEST_STATUS_NAMES = {
  '0': '待派单', '11': '已派单', '12': '取货中', '13': '已取货', '2': '待接单', '3': '已接单', '4': '已完成', '8': '已取消',
} as const satisfies Record<ManifestStatus, string>;

/** Driver and lorry status: frozen ones stay on record but are offered to no new dispatch order. */
export const FLEET_STATUS = { FROZEN: '0', ACTIVE: '1' } as const;
export type FleetStatus = (typeof FLEET_STATUS)[keyof typeof FLEET_STATUS];
