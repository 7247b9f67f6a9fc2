import { Type, type Static, type TSchema } from 'typebox';
import { DateTime, Id, Money, RegionCode } from './common.js';
import {
  Amount, Code, DateText, IdBody, IdListText, MeasureText, Nullable, OptText, OptionalAmount, OptionalMeasure, OrBlank,
  PackageCount, SearchText, StatusFilter, Text, pagingFields,
} from './fields.js';
import { FREIGHT_ITEM_KEYS, type FreightItemKey } from './codes/fees.js';
import { PackageCode } from './packages.js';
import { loadPlaceFields, unloadPlaceFields } from './parties.js';

// The waybill (server entity lineWaybillStatus): one consignment from billing to hand-over.
// Its status codes and pay types are in codes/.

const freightItems = <T extends TSchema>(amount: T) =>
  Object.fromEntries(FREIGHT_ITEM_KEYS.map((key) => [key, amount])) as { [K in FreightItemKey]: T };

/** Fees recorded on the way out at the arrival station. */
const handOverAmountFields = <T extends TSchema>(amount: T) => ({
  /** Freight collected at pick-up or delivery. */
  actualPayAmount: amount,
  offsiteTransitFee: amount,
  offsiteDeliveryFee: amount,
});

const OptId = Type.Optional(Nullable(Id));
const OptMoney = Type.Optional(Nullable(Money));
const OptTime = Type.Optional(Nullable(DateTime));

/** The waybill as the server answers it: billing, detail, every waybill list. */
export const Waybill = Type.Object({
  id: Id,
  customizePrefix: OptText,
  /** The clerk's serial number, digits as typed. */
  customizeCode: Type.String(),
  packageCount: Type.Integer(),
  createTime: DateTime,
  createBy: OptText,
  createBy_dictText: OptText,
  companyId: Id,
  companyId_dictText: Type.String(),

  fromCompanyStationId: Id,
  fromCompanyStationId_dictText: Type.String(),
  toCompanyStationId: Id,
  toCompanyStationId_dictText: Type.String(),
  subCompanyStationId: Id,
  subCompanyStationId_dictText: Type.String(),
  lineId: OptId,
  lineId_dictText: OptText,
  branchId: OptId,
  branchId_dictText: OptText,
  /** The manifest it was billed from. */
  orderId: OptId,

  senderContactName: OptText,
  senderContactMobile: OptText,
  ...loadPlaceFields(OptText, OptText),
  consigneeContactName: Type.String(),
  consigneeContactMobile: Type.String(),
  ...unloadPlaceFields(Type.String(), OptText),

  goodsClassCode: Type.String(),
  goodsClassCode_dictText: Type.String(),
  distributeType: Type.String(),
  distributeType_dictText: Type.String(),
  packageType: OptText,
  weight: Type.Optional(Nullable(MeasureText)),
  bulk: Type.Optional(Nullable(MeasureText)),
  remark: OptText,
  orderValue: OptMoney,
  theoryTransExpense: OptMoney,

  ...freightItems(Money),
  advanceFee: Money,
  rebate: Money,
  /** Sum of the eight freight items. */
  amount: Money,
  couponId: OptText,
  denomination: OptMoney,
  /** `amount` less the coupon: what the waybill costs. */
  amountAfterDiscount: Money,
  payType: Type.String(),
  payType_dictText: Type.String(),

  waybillStatus: Type.String(),
  waybillStatus_dictText: Type.String(),
  /** Packages already received at the billing station. */
  companyReceivePackageCount: Type.Integer({ minimum: 0 }),
  companyPackageReceiveStatus: OptText,
  companyPackageReceiveStatus_dictText: OptText,

  dispatchId: OptId,
  dispatchStatus: OptText,
  dispatchStatus_dictText: OptText,
  dispatchLoadTime: OptTime,
  dispatchUnloadTime: OptTime,
  dispatchDriverName: OptText,
  dispatchDriverMobile: OptText,
  dispatchVehicleNo: OptText,
  dispatchToStationNames: OptText,
  /** Who made the dispatch order (配车员), not the waybill's biller. */
  dispatchCreateBy_dictText: OptText,

  ...handOverAmountFields(OptMoney),
  pickUpTime: OptTime,
  transitTime: OptTime,
  transitCompanyId: OptId,
  transitCompanyId_dictText: OptText,
  deliveryTime: OptTime,
  deliveryOrderId: OptId,
  /** The user who handled the hand-over. */
  deliveryBy: OptText,
  deliveryBy_dictText: OptText,
});
export type Waybill = Static<typeof Waybill>;

const optionalText = (max: number) => Type.Optional(OrBlank(Text(max)));

/**
 * The billing form's `model`, sent whole. Presence is lenient (a form that never touched a field
 * may drop it); what the form checks before sending is required here too.
 */
const waybillFormFields = {
  toCompanyStationId: Id,
  subCompanyStationId: Id,
  branchId: Id,
  /** Letters only, at most three; optional. */
  customizePrefix: Type.Optional(OrBlank(Type.String({ pattern: '^[A-Za-z]{1,3}$' }))),
  /** Typed digits (kept as typed, "0012"), or the remembered next number. */
  customizeCode: Type.Union([Type.String({ pattern: '^[0-9]{1,6}$' }), Type.Integer({ minimum: 1, maximum: 999999 })]),

  senderContactName: optionalText(32),
  senderContactMobile: optionalText(20),
  ...loadPlaceFields(Type.Optional(OrBlank(RegionCode)), optionalText(200)),
  consigneeContactName: optionalText(32),
  consigneeContactMobile: optionalText(20),
  ...unloadPlaceFields(RegionCode, optionalText(200)),

  goodsClassCode: Code,
  packageType: optionalText(20),
  packageCount: PackageCount,
  weight: Type.Optional(OptionalMeasure),
  bulk: Type.Optional(OptionalMeasure),

  ...freightItems(Type.Optional(OptionalAmount)),
  basicAmount: Amount,
  rebate: Type.Optional(OptionalAmount),
  advanceFee: Type.Optional(OptionalAmount),
  distributeType: Code,
  payType: Code,
  remark: optionalText(500),

  // The full form's two manifest figures, never typed.
  orderValue: Type.Optional(OptionalAmount),
  theoryTransExpense: Type.Optional(OptionalAmount),
  /** The package scanned before billing, when the form was opened from a scan. */
  packageCode: Type.Optional(PackageCode),
};

/** `lineWaybillStatus/add`: a waybill billed from scratch. */
export const WaybillCreateBody = Type.Object(
  { id: Type.Optional(Type.Null()), ...waybillFormFields },
  { additionalProperties: false },
);
export type WaybillCreateBody = Static<typeof WaybillCreateBody>;

/** `lineWaybillStatus/generateWaybill`: a waybill billed by taking over a manifest. */
export const WaybillTakeOverBody = Type.Object(
  {
    /** The manifest the form was filled from. */
    id: Id,
    ...waybillFormFields,
    orderId: Id,
    fromCompanyStationId: Id,
  },
  { additionalProperties: false },
);
export type WaybillTakeOverBody = Static<typeof WaybillTakeOverBody>;

/** `lineWaybillStatus/cancel`: billed or loaded waybills only. */
export const WaybillCancelBody = IdBody;
export type WaybillCancelBody = IdBody;

/** `lineWaybillStatusLog/list`: the waybill's history (LogEntry). */
export const WaybillLogQuery = Type.Object({ lineWaybillId: Id }, { additionalProperties: false });
export type WaybillLogQuery = Static<typeof WaybillLogQuery>;

const createTimeRange = {
  createTime_begin: Type.Optional(DateText),
  createTime_end: Type.Optional(DateText),
};

/** The billing station's waybills (`companyStation/lineWaybillStatus/list`). */
export const WaybillListQuery = Type.Object(
  {
    waybillStatus: Type.Optional(StatusFilter),
    /** Package collection state: "0" none collected, "2" partly (still being collected), "1" all. */
    companyPackageReceiveStatus: Type.Optional(Type.Union([StatusFilter, Type.Literal('')])),
    /** Waybill number, display number, consignee name or telephone. */
    keywords: Type.Optional(SearchText),
    ...createTimeRange,
    ...pagingFields(Type.Literal('createTime')),
  },
  { additionalProperties: false },
);
export type WaybillListQuery = Static<typeof WaybillListQuery>;

/**
 * Waybills in stock that can be loaded (`listForDispatch`); `waybillIds` (the editor's list) are
 * left out. Those the editor took off the order it edits (`dispatchId`, else the order holding
 * the listed waybills) are offered again.
 */
export const WaybillDispatchListQuery = Type.Object(
  {
    toCompanyStationId: Type.Optional(Id),
    waybillIds: Type.Optional(IdListText),
    dispatchId: Type.Optional(Id),
    ...createTimeRange,
    /** Searches the display number. */
    customizeNo: Type.Optional(SearchText),
    ...pagingFields(Type.Literal('createTime')),
  },
  { additionalProperties: false },
);
export type WaybillDispatchListQuery = Static<typeof WaybillDispatchListQuery>;

/** The arrival side's waybills (`arrivalList`) and those that may go on a delivery order (`listForDeliveryOrder`). */
export const ArrivalWaybillListQuery = Type.Object(
  {
    status: Type.Optional(StatusFilter),
    waybillStatus: Type.Optional(StatusFilter),
    customizeNo: Type.Optional(SearchText),
    toCompanyStationId: Type.Optional(Id),
    waybillIds: Type.Optional(IdListText),
    ...createTimeRange,
    ...pagingFields(Type.Literal('createTime')),
  },
  { additionalProperties: false },
);
export type ArrivalWaybillListQuery = Static<typeof ArrivalWaybillListQuery>;
