import { Type, type Static } from 'typebox';
import { DateTime, Id } from './common.js';
import { DecimalText, OptText, SearchText, pagingFields } from './fields.js';

// Manager figures of a period. Sums go out as decimal text (profit may be negative), counts as
// integers, shares in percent as decimal text ("12.50").

const Count = Type.Integer({ minimum: 0 });

/** The period and scope every report takes: `from` "… 00:00:00" to `to` "… 23:59:59". */
const reportScopeFields = {
  /** The server scopes by the user's own company whatever is asked. */
  companyId: Type.Optional(Id),
  /** Absent: every station of the company. */
  stationId: Type.Optional(Id),
  from: DateTime,
  to: DateTime,
};

/** `queryWaybillByCompanyStation`. */
export const StatisticsQuery = Type.Object(reportScopeFields, { additionalProperties: false });
export type StatisticsQuery = Static<typeof StatisticsQuery>;

/** The summary as the server sends it; the app groups the counts and parses `percent` itself. */
export const StatisticsSummary = Type.Object({
  /** 运费: freight of the waybills billed. */
  totalAmount: DecimalText,
  /** 营销费. */
  totalMarketingFee: DecimalText,
  /** 总单数: waybills billed. */
  totalCount: Count,
  /** 接单数: manifests taken over. */
  takeCount: Count,
  /** 额外费用: extra fees (`rebate`). */
  rebateAmount: DecimalText,
  rebateCount: Count,
  /** Share of the extra fees in the freight, in percent. */
  percent: DecimalText,
  /** 发车量: dispatch orders sent. */
  totalDispatchOrderCount: Count,
  /** 存库笔数: waybills waiting in stock. */
  waitLoadCount: Count,
});
export type StatisticsSummary = Static<typeof StatisticsSummary>;

/** `listForCreator`: the billers' ranking. */
export const RankingListQuery = Type.Object(
  { ...reportScopeFields, ...pagingFields(Type.Literal('createTime')) },
  { additionalProperties: false },
);
export type RankingListQuery = Static<typeof RankingListQuery>;

export const RankingRow = Type.Object({
  /** The biller. */
  id: Id,
  realname: Type.String(),
  waybillCount: Count,
  totalAmount: DecimalText,
  rebateAmount: DecimalText,
  rebateCount: Count,
  percent: DecimalText,
});
export type RankingRow = Static<typeof RankingRow>;

/** `listForDispatchOrder`: departures of the period; `keywords` matches driver name or plate. */
export const DepartureListQuery = Type.Object(
  { ...reportScopeFields, keywords: Type.Optional(SearchText), ...pagingFields(Type.Literal('createTime')) },
  { additionalProperties: false },
);
export type DepartureListQuery = Static<typeof DepartureListQuery>;

const departureHeadFields = {
  /** The dispatch order. */
  id: Id,
  dispatchNo: Type.String(),
  loadTime: DateTime,
  fromCompanyStationId_dictText: OptText,
  toCompanyStationIds_dictText: OptText,
  driverName: OptText,
  vehicleNo: OptText,
  /** Freight of the waybills less the driver's freight and the extra fees. */
  grossProfit: DecimalText,
};

export const DepartureRow = Type.Object(departureHeadFields);
export type DepartureRow = Static<typeof DepartureRow>;

/** Figures of one destination sub-station of a departure. */
export const SubStationFigures = Type.Object({
  id: Id,
  stationName: Type.String(),
  waybillCount: Count,
  packageCount: Count,
  /** Freight paid at billing. */
  nowPay: DecimalText,
  /** Freight to collect on arrival. */
  arrivePay: DecimalText,
});
export type SubStationFigures = Static<typeof SubStationFigures>;

/** `queryDispatchDetail`. */
export const DepartureDetail = Type.Object({
  ...departureHeadFields,
  fromCompanyStationId: Id,
  /** Ids joined by ",". */
  toCompanyStationIds: OptText,
  subCompanyStationIds: OptText,
  subCompanyStationIds_dictText: OptText,
  /** The driver's mobile. */
  mobile: OptText,
  waybillCount: Count,
  packageCount: Count,
  /** Freight of the waybills on the lorry. */
  total: DecimalText,
  totalRebate: DecimalText,
  /** Freight paid to the driver. */
  totalFreight: DecimalText,
  subStationInfo: Type.Array(SubStationFigures),
});
export type DepartureDetail = Static<typeof DepartureDetail>;
