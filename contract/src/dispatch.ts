import { Type, type Static, type TSchema } from 'typebox';
import { DateTime, Id, Money } from './common.js';
import {
  Code, DateText, DerivedAmount, IdBody, Nullable, OptText, OptionalAmount, OrBlank, SearchText, StatusFilter,
  pagingFields,
} from './fields.js';
import { Waybill } from './waybill.js';

// A dispatch order (发车单): one lorry trip from a station with its waybills, driver, lorry,
// departure time and the split of the lorry's freight. Status codes: DISPATCH_STATUS in codes/;
// `subStatus` is the same as the receiving station sees it.

/**
 * How the lorry's freight is paid to the driver, in the order the editor sends it: cash now, up
 * to three stations on arrival, on return, and by fuel card.
 */
const freightSplitFields = <S extends TSchema, A extends TSchema, C extends TSchema>(station: S, amount: A, cardNo: C) => ({
  cashPayment: amount,
  freightCollectStationId1: station,
  freightCollect1: amount,
  returnPay: amount,
  freightCollectStationId2: station,
  freightCollect2: amount,
  oilCardNo: cardNo,
  freightCollectStationId3: station,
  freightCollect3: amount,
  oilCardFee: amount,
});

const OptId = Type.Optional(Nullable(Id));
const OptMoney = Type.Optional(Nullable(Money));

export const DispatchOrder = Type.Object({
  id: Id,
  dispatchNo: OptText,
  status: Type.String(),
  status_dictText: OptText,
  subStatus: OptText,
  subStatus_dictText: OptText,
  loadTime: DateTime,
  unloadTime: Type.Optional(Nullable(DateTime)),
  driverId: Id,
  driverId_dictText: OptText,
  /** The driver's name, as list rows show it. */
  name: OptText,
  mobile: OptText,
  lorryId: Id,
  lorryId_dictText: OptText,
  vehicleNo: OptText,
  fromCompanyStationId: Id,
  fromCompanyStationId_dictText: Type.String(),
  /** Destination stations of the loaded waybills, ids joined by ",". */
  toCompanyStationIds: OptText,
  toCompanyStationIds_dictText: OptText,
  ...freightSplitFields(OptId, OptMoney, OptText),
  freightCollectStationId1_dictText: OptText,
  freightCollectStationId2_dictText: OptText,
  freightCollectStationId3_dictText: OptText,
  /** 到付驾驶员: the three arrival amounts together. */
  driverArrivePayAmount: OptMoney,
  /** 本车运费: every part of the split together. */
  totalFreight: OptMoney,
  /** A value of the dictionary "need_invoice". */
  needInvoice: Type.String(),
  needInvoice_dictText: OptText,
  waybillCount: Type.Optional(Type.Integer({ minimum: 0 })),
  packageCount: Type.Optional(Type.Integer({ minimum: 0 })),
  createTime: DateTime,
  createBy: OptText,
  createBy_dictText: OptText,
});
export type DispatchOrder = Static<typeof DispatchOrder>;

/**
 * The editor's form between `id` and `waybillId`. An arrival-pay station that is not used is null
 * (never chosen) or "" (cleared), and so is its amount; so is a fuel card amount without a card.
 * The two sums are the app's preview: the server works them out itself.
 */
export const dispatchOrderFormFields = {
  driverId: Id,
  lorryId: Id,
  loadTime: DateTime,
  ...freightSplitFields(
    Type.Optional(OrBlank(Id)),
    Type.Optional(OptionalAmount),
    Type.Optional(OrBlank(Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' }))),
  ),
  driverArrivePayAmount: Type.Optional(DerivedAmount),
  totalFreight: Type.Optional(DerivedAmount),
  needInvoice: Code,
};

const WaybillIds = Type.Array(Id, { minItems: 1, maxItems: 10000 });

/** `dispatchOrder/add`. */
export const DispatchOrderAddBody = Type.Object(
  { id: Type.Optional(Type.Null()), ...dispatchOrderFormFields, waybillId: WaybillIds },
  { additionalProperties: false },
);
export type DispatchOrderAddBody = Static<typeof DispatchOrderAddBody>;

/** `dispatchOrder/edit`: the whole order with the waybills now on it. */
export const DispatchOrderEditBody = Type.Object(
  { id: Id, ...dispatchOrderFormFields, waybillId: WaybillIds },
  { additionalProperties: false },
);
export type DispatchOrderEditBody = Static<typeof DispatchOrderEditBody>;

/** `depart`, `cancel` and `delivery` (the receiving station ends the run) of a dispatch order. */
export const DispatchActionBody = IdBody;
export type DispatchActionBody = IdBody;

/** A waybill as the dispatch screens show it (rows of `listByDispatchId` and `listForDispatch`). */
export const DispatchWaybillRow = Type.Pick(Waybill, [
  'id', 'customizePrefix', 'customizeCode', 'packageCount', 'toCompanyStationId', 'toCompanyStationId_dictText',
  'subCompanyStationId_dictText', 'amount', 'consigneeContactName', 'payType_dictText',
]);
export type DispatchWaybillRow = Static<typeof DispatchWaybillRow>;

/** `listByDispatchId`: the waybills of one order, sorted by serial number; the receiver asks for its own. */
export const DispatchWaybillListQuery = Type.Object(
  {
    dispatchId: Id,
    toCompanyStationId: Type.Optional(Id),
    ...pagingFields(Type.Literal('customizeCode')),
  },
  { additionalProperties: false },
);
export type DispatchWaybillListQuery = Static<typeof DispatchWaybillListQuery>;

/** Dispatch order lists: the sender's (`list`), the receiver's (`listForArrive`), the trunk company's (`listForDepart`). */
export const DispatchOrderListQuery = Type.Object(
  {
    status: Type.Optional(StatusFilter),
    fromCompanyStationId: Type.Optional(Id),
    loadTime_begin: Type.Optional(DateText),
    loadTime_end: Type.Optional(DateText),
    /** Plate, "*" around it for a part. */
    vehicleNo: Type.Optional(SearchText),
    ...pagingFields(Type.Union([Type.Literal('loadTime'), Type.Literal('createTime')])),
  },
  { additionalProperties: false },
);
export type DispatchOrderListQuery = Static<typeof DispatchOrderListQuery>;
