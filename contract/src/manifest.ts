import { Type, type Static } from 'typebox';
import { DateTime, Id, Money } from './common.js';
import { MeasureText, Nullable, OptText, StatusFilter, pagingFields } from './fields.js';
import { loadPlaceFields, unloadPlaceFields } from './parties.js';

// A manifest (货单): a shipper's order for goods to be collected, taken over by billing a waybill
// from it. The waybill forms copy every manifest field whose name is also a form field.

const OptMoney = Type.Optional(Nullable(Money));
const OptId = Type.Optional(Nullable(Id));

/** One labelled package of a manifest and whether the station has collected it. */
export const ManifestPackage = Type.Object({
  code: Type.String(),
  /** "1" collected at the station, "0" not yet. */
  receiveStatus: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  receivedTime: Type.Optional(Nullable(DateTime)),
});
export type ManifestPackage = Static<typeof ManifestPackage>;

/** One group of same-sized packages. */
export const ManifestPackageGroup = Type.Object({
  /** A value of the dictionary "package_type". */
  packageSize: Type.String(),
  packageSize_dictText: OptText,
  count: Type.Integer({ minimum: 0 }),
  /** Packing fee per package. */
  packageServiceFee: OptMoney,
  /** The group's packages in label order. */
  packages: Type.Optional(Type.Array(ManifestPackage)),
  /** How many of them are collected. */
  receivedCount: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type ManifestPackageGroup = Static<typeof ManifestPackageGroup>;

/** One loading address of a manifest with several shippers (type "1"). */
export const ManifestLoadAddress = Type.Object({
  id: Id,
  contactName: Type.String(),
  contactMobile: Type.String(),
  marketAreaId_dictText: OptText,
  placeSubdivisionCode: OptText,
  place: OptText,
  goodsDescription: OptText,
});
export type ManifestLoadAddress = Static<typeof ManifestLoadAddress>;

export const Manifest = Type.Object({
  id: Id,
  /** "2", "3", "4" assessed; "8" assessed when `amount` is set; "0", "11", "12", "13" not yet counted. */
  status: Type.String(),
  status_dictText: OptText,
  /** "1": several loading addresses (拼). */
  type: OptText,
  createTime: DateTime,

  senderContactName: OptText,
  senderContactMobile: OptText,
  marketAreaId: OptId,
  marketAreaId_dictText: OptText,
  ...loadPlaceFields(OptText, OptText),
  goodsDescription: OptText,
  loadAddressList: Type.Optional(Type.Array(ManifestLoadAddress)),
  consigneeContactName: OptText,
  consigneeContactMobile: OptText,
  ...unloadPlaceFields(OptText, OptText),

  companyId: OptId,
  companyId_dictText: OptText,
  lineId: OptId,
  lineId_dictText: OptText,
  fromCompanyStationId: Id,
  fromCompanyStationId_dictText: OptText,
  toCompanyStationId: OptId,
  toCompanyStationId_dictText: OptText,
  subCompanyStationId: OptId,
  subCompanyStationId_dictText: OptText,

  goodsClassCode: OptText,
  goodsClassCode_dictText: OptText,
  weight: Type.Optional(Nullable(MeasureText)),
  bulk: Type.Optional(Nullable(MeasureText)),
  distributeType: OptText,
  distributeType_dictText: OptText,
  /** Null until the packages are counted. */
  packageCount: Type.Optional(Nullable(Type.Integer({ minimum: 0 }))),
  packageInfoModelList: Type.Optional(Type.Array(ManifestPackageGroup)),

  /** The porter (拉包工) who fetches the packages. */
  labaogongId: OptId,
  labaogongId_dictText: OptText,
  labaogongMobile: OptText,
  packFee: OptMoney,
  packFeePayStatus: OptText,
  packFeePayStatus_dictText: OptText,
  packFeePayTime: Type.Optional(Nullable(DateTime)),
  /** "0" paid offline by the merchant, otherwise through the trunk platform. */
  packFeeType: OptText,

  payType: OptText,
  payType_dictText: OptText,
  theoryTransExpense: OptMoney,
  orderValue: OptMoney,
  /** Insurance fee; the full form takes it as the waybill's `insuranceFee`. */
  premium: OptMoney,
  amount: OptMoney,
  couponId: OptText,
  denomination: OptMoney,
  amountAfterDiscount: OptMoney,
  remark: OptText,
  /** The waybill billed from it, once taken over. */
  waybillId: OptId,
});
export type Manifest = Static<typeof Manifest>;

/**
 * Manifests waiting to be taken over (`listForReceive`). The app sends status "1,14"; which
 * manifests wait is the server's rule, so `status` does not narrow the list.
 */
export const ManifestReceiveListQuery = Type.Object(
  { status: Type.Optional(StatusFilter), ...pagingFields(Type.Literal('createTime')) },
  { additionalProperties: false },
);
export type ManifestReceiveListQuery = Static<typeof ManifestReceiveListQuery>;

/** `orderLog/listByOrderId`: the manifest's history (LogEntry). */
export const ManifestLogQuery = Type.Object({ orderId: Id }, { additionalProperties: false });
export type ManifestLogQuery = Static<typeof ManifestLogQuery>;
