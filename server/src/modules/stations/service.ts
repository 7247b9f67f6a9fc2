/*
 * Answers station look-ups within one trunk network and works out fees and prices between
 * stations. Functions that take the user first find the network with networkOf, then put each
 * station id from the caller through stationInNetwork before reading what hangs on it. The others,
 * such as branches, landingFeeTo and lineOf, trust their arguments, so the caller must have
 * settled the station ids beforehand. Nothing is written and no state is kept between calls.
 */
import { and, asc, eq, inArray, isNull, or } from 'drizzle-orm';
import type { DefaultRegions, LinePricing, OptionEntry, StationInfo } from '@velmora/contract';
import type { Db } from '../../db/client.js';
import { branch, companyStation, dict, dictItem, landingFee, linePrice, subStation, trunkLine } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { moneyText } from '../../lib/money.js';

export const NO_LINE = '该线路暂未开通，请联系管理员';
export const NO_NETWORK = '当前账号未分配站点，请联系管理员';
export const STATION_NOT_FOUND = '站点不存在';
/**
 * The dictionary that linePricing checks a goods class against before it looks for a line.
 */
export const GOODS_CLASS_DICT = 'order_goods_class_code';

/** A station user's own station is the truth about their network; a company user has it on the account. */
export async function networkOf(db: Db, auth: AuthUser): Promise<string> {
  // The station row is read on each call, so a station moved to another company takes effect at
  // once. If the row is gone, the company on the account is used, and only without that is the
  // user refused.
  if (auth.companyStationId) {
    const rows = await db.select({ trunkCompanyId: companyStation.trunkCompanyId })
      .from(companyStation).where(eq(companyStation.id, auth.companyStationId)).limit(1);
    if (rows[0]) return rows[0].trunkCompanyId;
  }
  if (auth.trunkCompanyId) return auth.trunkCompanyId;
  throw new Refusal(NO_NETWORK);
}

export interface NetworkStation {
  id: string;
  name: string;
  /**
   * Carried along but not tested by stationInNetwork: a station out of service is still found, and
   * a caller that minds must check this itself.
   */
  status: string;
  trunkCompanyId: string;
}

/** A station of the network, or not found: a station of another network does not exist for this user. */
export async function stationInNetwork(db: Db, trunkCompanyId: string, stationId: string, message = STATION_NOT_FOUND): Promise<NetworkStation> {
  // Id and company are matched in one query, so an unknown id and a station of another company end
  // in the same NotFound and the caller can't tell them apart.
  const rows = await db
    .select({ id: companyStation.id, name: companyStation.name, status: companyStation.status, trunkCompanyId: companyStation.trunkCompanyId })
    .from(companyStation)
    .where(and(eq(companyStation.id, stationId), eq(companyStation.trunkCompanyId, trunkCompanyId)))
    .limit(1);
  if (!rows[0]) throw new NotFound(message);
  return rows[0];
}

/** `status` is "1" or "0,1"; without it only stations in service are offered. */
export function parseStatusFilter(status: string | undefined): string[] {
  if (status === undefined || status === '') return ['1'];
  // Repeats are dropped, so "0,1,1" gives ["0", "1"]. The parts are neither trimmed nor checked
  // here.
  return [...new Set(status.split(','))];
}

export async function companyStations(db: Db, auth: AuthUser, status: string | undefined): Promise<OptionEntry[]> {
  const network = await networkOf(db, auth);
  // The id is the last sort key, so stations with equal sortNo and name keep the same order from
  // call to call.
  const rows = await db.select({ value: companyStation.id, text: companyStation.name })
    .from(companyStation)
    .where(and(eq(companyStation.trunkCompanyId, network), inArray(companyStation.status, parseStatusFilter(status))))
    .orderBy(asc(companyStation.sortNo), asc(companyStation.name), asc(companyStation.id));
  return rows;
}

export async function subStations(db: Db, auth: AuthUser, companyStationId: string): Promise<OptionEntry[]> {
  const network = await networkOf(db, auth);
  // Throws for a station outside the network; the query below filters by station id alone and
  // relies on this.
  await stationInNetwork(db, network, companyStationId);
  return db.select({ value: subStation.id, text: subStation.name })
    .from(subStation)
    .where(and(eq(subStation.companyStationId, companyStationId), eq(subStation.status, '1')))
    .orderBy(asc(subStation.sortNo), asc(subStation.name), asc(subStation.id));
}

export async function branches(db: Db, stationId: string): Promise<OptionEntry[]> {
  return db.select({ value: branch.id, text: branch.name })
    .from(branch)
    .where(and(eq(branch.companyStationId, stationId), eq(branch.status, '1')))
    .orderBy(asc(branch.sortNo), asc(branch.name), asc(branch.id));
}

/**
 * The landing fee to a destination: the one set for the pair wins over the destination's
 * general fee; without either it is 0.
 */
export async function landingFeeTo(db: Db, toStationId: string, fromStationId: string | null): Promise<string> {
  // With an origin, the query fetches the pair's fee and the general one, whose origin is null;
  // without an origin, just the general one.
  const rows = await db.select({ from: landingFee.fromCompanyStationId, amount: landingFee.amount })
    .from(landingFee)
    .where(and(
      eq(landingFee.toCompanyStationId, toStationId),
      fromStationId ? or(eq(landingFee.fromCompanyStationId, fromStationId), isNull(landingFee.fromCompanyStationId)) : isNull(landingFee.fromCompanyStationId),
    ));
  // The where clause lets through no other origin, so a non-null one must be the pair's. With a
  // general fee of 50 and a pair fee of 30 the result is 30; a pair fee of 0 also wins, since the
  // row is chosen and not its amount.
  const own = rows.find((r) => r.from !== null) ?? rows.find((r) => r.from === null);
  return moneyText(own?.amount ?? '0') ?? '0.00';
}

export async function stationInfo(db: Db, auth: AuthUser, toStationId: string): Promise<StationInfo> {
  const network = await networkOf(db, auth);
  const station = await stationInNetwork(db, network, toStationId);
  // The origin is the user's own station. An account without one gets the destination's general
  // fee.
  return { id: station.id, stationName: station.name, landingFee: await landingFeeTo(db, station.id, auth.companyStationId) };
}

export interface LineOfPair {
  id: string;
  name: string;
  defaultLoadPlaceSubdivisionCode: string | null;
  defaultUnloadPlaceSubdivisionCode: string | null;
}

/** The line in service from one station to another, if any. */
export async function lineOf(db: Db, fromStationId: string, toStationId: string): Promise<LineOfPair | undefined> {
  const rows = await db.select({
    id: trunkLine.id,
    name: trunkLine.name,
    defaultLoadPlaceSubdivisionCode: trunkLine.defaultLoadPlaceSubdivisionCode,
    defaultUnloadPlaceSubdivisionCode: trunkLine.defaultUnloadPlaceSubdivisionCode,
  })
    .from(trunkLine)
    .where(and(eq(trunkLine.fromCompanyStationId, fromStationId), eq(trunkLine.toCompanyStationId, toStationId), eq(trunkLine.status, '1')))
    .limit(1);
  return rows[0];
}

async function checkPair(db: Db, auth: AuthUser, fromStationId: string, toStationId: string): Promise<void> {
  // One network serves both checks, so two stations of different companies never pass as a pair.
  // The origin is checked first and its error is the one reported.
  const network = await networkOf(db, auth);
  await stationInNetwork(db, network, fromStationId);
  await stationInNetwork(db, network, toStationId);
}

export async function defaultRegions(db: Db, auth: AuthUser, fromStationId: string, toStationId: string): Promise<DefaultRegions> {
  await checkPair(db, auth, fromStationId, toStationId);
  const line = await lineOf(db, fromStationId, toStationId);
  // A pair without a line in service and a line without defaults look the same here: both codes
  // are null.
  return {
    defaultLoadPlaceSubdivisionCode: line?.defaultLoadPlaceSubdivisionCode ?? null,
    defaultUnloadPlaceSubdivisionCode: line?.defaultUnloadPlaceSubdivisionCode ?? null,
  };
}

/** Whether a dictionary holds an active item with this value. */
export async function dictHasValue(db: Db, dictCode: string, value: string): Promise<boolean> {
  const rows = await db.select({ value: dictItem.itemValue })
    .from(dictItem)
    .innerJoin(dict, eq(dict.id, dictItem.dictId))
    .where(and(eq(dict.code, dictCode), eq(dictItem.itemValue, value), eq(dictItem.status, '1')))
    .limit(1);
  return rows.length > 0;
}

/** The line's prices for a goods class; null when no line in service carries that class between the two. */
export async function linePricing(
  db: Db, auth: AuthUser, fromStationId: string, toStationId: string, goodsClassCode: string,
): Promise<LinePricing | null> {
  await checkPair(db, auth, fromStationId, toStationId);
  // Comes before the line look-up, so an unknown class is refused even where no line exists, and
  // null is left to mean that nothing is priced for a valid class.
  if (!(await dictHasValue(db, GOODS_CLASS_DICT, goodsClassCode))) throw new Refusal('货物类型不存在');
  const line = await lineOf(db, fromStationId, toStationId);
  if (!line) return null;
  const rows = await db.select({
    calculateType: linePrice.calculateType,
    weightUnitPrice: linePrice.weightUnitPrice,
    bulkUnitPrice: linePrice.bulkUnitPrice,
  })
    .from(linePrice)
    .where(and(eq(linePrice.lineId, line.id), eq(linePrice.goodsClassCode, goodsClassCode)))
    .limit(1);
  const price = rows[0];
  // The line exists but has no price row for this class; the caller gets the same null as for no
  // line.
  if (!price) return null;
  return {
    lineId: line.id,
    calculateType: price.calculateType,
    weightUnitPrice: moneyText(price.weightUnitPrice) ?? '0.00',
    bulkUnitPrice: moneyText(price.bulkUnitPrice) ?? '0.00',
  };
}
