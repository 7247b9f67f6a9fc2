import { Type, type Static } from 'typebox';
import { Id, Money, RegionCode } from './common.js';
import { Code, Nullable, OptText } from './fields.js';

// Look-ups behind the waybill forms: stations, sub-stations, branches, landing fee, line prices.
// The select answers are OptionList (fields.ts).

/** `trunkCompanyStation/select`: optional station status filter, e.g. "0,1". */
export const StationSelectQuery = Type.Object(
  { status: Type.Optional(Type.String({ pattern: '^[0-9](,[0-9])*$' })) },
  { additionalProperties: false },
);
export type StationSelectQuery = Static<typeof StationSelectQuery>;

/** `trunkSubStation/select`: the sub-stations of one company station. */
export const SubStationSelectQuery = Type.Object({ companyStationId: Id }, { additionalProperties: false });
export type SubStationSelectQuery = Static<typeof SubStationSelectQuery>;

/** `queryBySubStationId`: the destination station whose landing fee is wanted. */
export const StationInfoQuery = Type.Object({ toCompanyStationId: Id }, { additionalProperties: false });
export type StationInfoQuery = Static<typeof StationInfoQuery>;

/** Facts of a destination station that billing needs. */
export const StationInfo = Type.Object({
  id: Id,
  stationName: OptText,
  /** 落地费 charged for a waybill to this station. */
  landingFee: Money,
});
export type StationInfo = Static<typeof StationInfo>;

const stationPairFields = { fromCompanyStationId: Id, toCompanyStationId: Id };

/** `selectByPlaceCode`: the line between two stations. */
export const LinePairQuery = Type.Object(stationPairFields, { additionalProperties: false });
export type LinePairQuery = Static<typeof LinePairQuery>;

/** Regions proposed for new shippers and consignees of a line. */
export const DefaultRegions = Type.Object({
  defaultLoadPlaceSubdivisionCode: Nullable(RegionCode),
  defaultUnloadPlaceSubdivisionCode: Nullable(RegionCode),
});
export type DefaultRegions = Static<typeof DefaultRegions>;

/** `selectLineByStation`: the line's prices for one goods class. */
export const LinePricingQuery = Type.Object(
  { ...stationPairFields, goodsClassCode: Code },
  { additionalProperties: false },
);
export type LinePricingQuery = Static<typeof LinePricingQuery>;

/** Unit prices of a line for a goods class. */
export const LinePricing = Type.Object({
  lineId: Type.Optional(Id),
  /** "0" priced by weight, any other value by volume. */
  calculateType: Type.String(),
  /** Yuan per kilogram. */
  weightUnitPrice: Money,
  /** Yuan per cubic metre. */
  bulkUnitPrice: Money,
});
export type LinePricing = Static<typeof LinePricing>;
