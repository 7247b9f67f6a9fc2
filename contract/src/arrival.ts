import { Type, type Static, type TSchema } from 'typebox';
import { DateTime, Id } from './common.js';
import { dispatchOrderFormFields } from './dispatch.js';
import { Amount, DateText, IdBody, OptText, OptionalAmount, OrBlank, SearchText, StatusFilter, pagingFields } from './fields.js';

// The receiving side: arrival of lorries and waybills, and the three ways a waybill leaves the
// station (pick-up, transit to another carrier, delivery order). Amounts are what the user typed
// or the preset the app derived from the waybill (0 for an already-paid one).

/** `confirmArriveStation`, `cancelTransfer` and `cancelDelivery` of one waybill. */
export const ArrivalWaybillBody = IdBody;
export type ArrivalWaybillBody = IdBody;

/** `dispatchOrder/finish` (trunk company) of a lorry's run. */
export const DispatchFinishBody = IdBody;
export type DispatchFinishBody = IdBody;

/** `removeSingleWaybill`: takes an arrived waybill off its dispatch order again. */
export const CancelArriveStationBody = Type.Object(
  {
    /** The waybill's dispatch order. */
    id: Id,
    needRemovedWaybillId: Id,
  },
  { additionalProperties: false },
);
export type CancelArriveStationBody = Static<typeof CancelArriveStationBody>;

export const PickUpBody = Type.Object(
  { id: Id, pickUpTime: DateTime, actualPayAmount: Amount },
  { additionalProperties: false },
);
export type PickUpBody = Static<typeof PickUpBody>;

const transitFields = {
  transitTime: DateTime,
  /** The `value` of the chosen transit carrier. */
  transitCompanyId: Id,
};

export const TransitBody = Type.Object(
  { id: Id, ...transitFields, offsiteTransitFee: Amount },
  { additionalProperties: false },
);
export type TransitBody = Static<typeof TransitBody>;

export const ConfirmDeliveryBody = Type.Object(
  { id: Id, deliveryTime: DateTime, actualPayAmount: Amount },
  { additionalProperties: false },
);
export type ConfirmDeliveryBody = Static<typeof ConfirmDeliveryBody>;

// One waybill of a batch with the flow's amount as edited in the inventory; it may be left empty.
const BatchPayEntry = Type.Object(
  { id: Id, actualPayAmount: Type.Optional(OptionalAmount) },
  { additionalProperties: false },
);
const BatchTransitEntry = Type.Object(
  { id: Id, offsiteTransitFee: Type.Optional(OptionalAmount) },
  { additionalProperties: false },
);
/** Batches are capped like delivery orders: 1000 waybills. */
const batchList = <T extends TSchema>(entry: T) => Type.Array(entry, { minItems: 1, maxItems: 1000 });

export const BatchPickUpBody = Type.Object(
  { pickUpTime: DateTime, waybillList: batchList(BatchPayEntry) },
  { additionalProperties: false },
);
export type BatchPickUpBody = Static<typeof BatchPickUpBody>;

export const BatchTransitBody = Type.Object(
  { ...transitFields, waybillList: batchList(BatchTransitEntry) },
  { additionalProperties: false },
);
export type BatchTransitBody = Static<typeof BatchTransitBody>;

export const BatchConfirmDeliveryBody = Type.Object(
  { deliveryTime: DateTime, waybillList: batchList(BatchPayEntry) },
  { additionalProperties: false },
);
export type BatchConfirmDeliveryBody = Static<typeof BatchConfirmDeliveryBody>;

/**
 * `removeWaybills`: the receiving station takes waybills bound for it off an arrived dispatch
 * order. The order's fields come as the correction screen shows them (read-only there);
 * `toDeleteIdList` is what changes, and may be empty.
 */
export const RemoveWaybillsBody = Type.Object(
  {
    id: Id,
    ...dispatchOrderFormFields,
    waybillId: Type.Array(Id, { maxItems: 10000 }),
    toDeleteIdList: Type.Array(Id, { maxItems: 10000 }),
  },
  { additionalProperties: false },
);
export type RemoveWaybillsBody = Static<typeof RemoveWaybillsBody>;

/** A delivery order (送货): arrived waybills on a local lorry; status codes are DELIVERY_STATUS in codes/. */
export const DeliveryOrder = Type.Object({
  id: Id,
  sendTime: DateTime,
  status: Type.String(),
  status_dictText: OptText,
  vehicleNo: OptText,
  /** The driver's name. */
  name: OptText,
  companyStationId: Id,
  companyStationId_dictText: Type.String(),
  driverId: Id,
  driverId_dictText: OptText,
  lorryId: Id,
  lorryId_dictText: OptText,
  waybillCount: Type.Optional(Type.Integer({ minimum: 0 })),
  createTime: DateTime,
  createBy: OptText,
  createBy_dictText: OptText,
});
export type DeliveryOrder = Static<typeof DeliveryOrder>;

/** A waybill on a delivery order with its off-site delivery fee. */
export const DeliveryOrderWaybillEntry = Type.Object(
  { id: Id, offsiteDeliveryFee: Type.Optional(OptionalAmount) },
  { additionalProperties: false },
);
export type DeliveryOrderWaybillEntry = Static<typeof DeliveryOrderWaybillEntry>;

/** The delivery order form, in the order it is sent. */
const deliveryOrderFields = <T extends TSchema>(id: T) => ({
  /** Chosen by a trunk-company user; null for a station user, whose own station delivers. */
  companyStationId: OrBlank(Id),
  id,
  driverId: Id,
  lorryId: Id,
  sendTime: DateTime,
});

/** `deliveryOrderInfo/add` (both role paths). */
export const DeliveryOrderAddBody = Type.Object(
  {
    ...deliveryOrderFields(Type.Optional(Type.Null())),
    lineWaybillStatusList: Type.Array(DeliveryOrderWaybillEntry, { minItems: 1, maxItems: 1000 }),
  },
  { additionalProperties: false },
);
export type DeliveryOrderAddBody = Static<typeof DeliveryOrderAddBody>;

/** `deliveryOrderInfo/edit`: only the waybills and their fees change; the list may be empty. */
export const DeliveryOrderEditBody = Type.Object(
  {
    ...deliveryOrderFields(Id),
    lineWaybillStatusList: Type.Array(DeliveryOrderWaybillEntry, { maxItems: 1000 }),
  },
  { additionalProperties: false },
);
export type DeliveryOrderEditBody = Static<typeof DeliveryOrderEditBody>;

/** `delivery` and `cancel` of a delivery order. */
export const DeliveryOrderActionBody = IdBody;
export type DeliveryOrderActionBody = IdBody;

/** Delivery order lists of a station (`companyStationApp`) or of the trunk company (`companyApp`). */
export const DeliveryOrderListQuery = Type.Object(
  {
    status: Type.Optional(StatusFilter),
    sendTime_begin: Type.Optional(DateText),
    sendTime_end: Type.Optional(DateText),
    vehicleNo: Type.Optional(SearchText),
    ...pagingFields(Type.Union([Type.Literal('sendTime'), Type.Literal('createTime')])),
  },
  { additionalProperties: false },
);
export type DeliveryOrderListQuery = Static<typeof DeliveryOrderListQuery>;

/** `listByDeliveryId`: the waybills on a delivery order (Waybill records). */
export const DeliveryWaybillListQuery = Type.Object(
  { deliveryOrderId: Id, ...pagingFields(Type.Literal('createTime')) },
  { additionalProperties: false },
);
export type DeliveryWaybillListQuery = Static<typeof DeliveryWaybillListQuery>;

/** `transitCompany/select`: always "1" (carriers in service); answers an OptionList. */
export const TransitCompanySelectQuery = Type.Object(
  { status: Type.Optional(Type.Literal('1')) },
  { additionalProperties: false },
);
export type TransitCompanySelectQuery = Static<typeof TransitCompanySelectQuery>;
