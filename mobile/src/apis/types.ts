// Records as the app reads and sends them: the wire contract's types, plus the few shapes
// the app derives from them (numbers parsed by the detail calls, reshaped statistics).
import type {
  CollectResult, Consignee, DefaultRegions, DepartureDetail, DispatchOrder, DeliveryOrder, Driver, LinePricing,
  LogEntry, Lorry, Manifest, OptionEntry, PageOf, Profile, Shipper, StationInfo, StatisticsSummary, UserType,
  VersionInfo, Waybill,
} from '@velmora/contract';
import type { WaybillFeeKey } from '@velmora/contract/codes';

export type {
  CollectResult, Consignee, DefaultRegions, DepartureDetail, DispatchOrder, DeliveryOrder, Driver, LinePricing,
  LogEntry, Lorry, Manifest, OptionEntry, PageOf, Shipper, StationInfo, UserType, Waybill,
};

/** The profile answer (sysUser, userProperty, station, roles). */
export type ProfileAnswer = Profile;

/** A money amount as the app holds it: the typed decimal text or a derived number. */
export type Amount = string | number;

/** Query values the endpoint operations accept (paramsStringify turns them into text). */
export type Params = Record<string, string | number | boolean | null | undefined>;

/** A record whose listed fields have been parsed to numbers (NaN when missing). */
export type WithNumbers<T, K extends keyof T> = Omit<T, K> & { [P in K]: number };

/** The waybill of `queryOrderById`: its fees as numbers. */
export type WaybillWithFees = WithNumbers<Waybill, WaybillFeeKey>;
/** The waybill of `queryWaybillInfoById`: fees, volume and weight as numbers. */
export type WaybillDetail = WithNumbers<Waybill, WaybillFeeKey | 'bulk' | 'weight'>;

type CountField = 'rebateCount' | 'takeCount' | 'totalCount' | 'totalDispatchOrderCount' | 'waitLoadCount';

/** The statistics summary as the screen gets it: counts as digit-grouped text (or 0), `percent` a number. */
export type StatisticsFigures = Omit<StatisticsSummary, CountField | 'percent'> & {
  [K in CountField]: string | 0;
} & { percent: number };

/** The version record as the update check reads it; "0.0.0" when the server has none. */
export type VersionRecord = Pick<NonNullable<VersionInfo>, 'versionNo'> & Partial<NonNullable<VersionInfo>>;
