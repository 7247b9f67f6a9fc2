import { and, asc, desc, eq, gte, inArray, lt, ne, or, sql, type SQL } from 'drizzle-orm';
import type {
  DepartureDetail, DepartureListQuery, DepartureRow, PageOf, RankingListQuery, RankingRow, StatisticsSummary, SubStationFigures,
} from '@velmora/contract';
import { DISPATCH_STATUS, NOTHING_TO_COLLECT_PAY_TYPES, PAY_TYPE, WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lineWaybill, sysUser, waybillDayFigure } from '../../db/schema.js';
import { NotFound } from '../../domain/errors.js';
import { cappedCount, escapeLike, pageIds, pageOf, parseListQuery, type ListSpec } from '../../lib/listQuery.js';
import { formatDateTime } from '../../lib/time.js';
import { DISPATCH_NOT_FOUND, inStationOrder } from '../dispatch/read.js';
import type { NameCache, Names } from '../names/service.js';
import { periodParts, type Period, type ReportScope } from './scope.js';

// The manager's figures, added up by the database in exact decimals and sent as decimal text.
// What each figure counts is written down in server/README.md (报表); the definitions live here
// once, as the SQL fragments below, so the summary, the ranking and the departures agree.

export interface ReportContext {
  db: Db;
  names: NameCache;
  zone: string;
}

const w = lineWaybill;
const o = dispatchOrder;

/** A sum of money as "12.50", "0.00" over no rows; wide enough for a year of a whole network. */
function money(expr: SQL): SQL<string> {
  return sql<string>`(coalesce(${expr}, 0))::numeric(20,2)::text`;
}

/** The share of `part` in `whole` in percent, "0.00" where there is no whole to share. */
function percentOf(part: SQL, whole: SQL): SQL<string> {
  return sql<string>`(case when coalesce(${whole}, 0) > 0 then round(coalesce(${part}, 0) * 100 / ${whole}, 2) else 0 end)::numeric(20,2)::text`;
}

// --- the waybills of a period: billed in it at the scope's stations, cancelled ones left out.
// Its whole days come from waybill_day_figure (a year is a few thousand rows there), the hours
// at either end of a period that does not start or end at midnight from the waybills themselves.

const f = waybillDayFigure;

function waybillsOf(scope: ReportScope): SQL {
  return scope.station !== undefined ? eq(w.fromCompanyStationId, scope.station) : eq(w.trunkCompanyId, scope.company);
}

function figuresOf(scope: ReportScope): SQL {
  return scope.station !== undefined ? eq(f.companyStationId, scope.station) : eq(f.trunkCompanyId, scope.company);
}

/** One row per station, day and biller (whole days), or per waybill (the hours around them). */
function periodFigures(db: Db, scope: ReportScope, period: Period, zone: string) {
  const parts = periodParts(period, zone);
  const fromDays = parts.days && db.select({
    biller: sql<string>`${f.createBy}::text`.as('biller'),
    waybills: sql<number>`${f.waybillCount}`.as('waybills'),
    takes: sql<number>`${f.takeCount}`.as('takes'),
    freight: sql<string>`${f.freight}`.as('freight'),
    marketing: sql<string>`${f.marketingFee}`.as('marketing'),
    rebate: sql<string>`${f.rebate}`.as('rebate'),
    rebates: sql<number>`${f.rebateCount}`.as('rebates'),
  }).from(f).where(and(figuresOf(scope), gte(f.day, parts.days.first), lt(f.day, parts.days.end)));
  const hours = parts.hours.map((h) => and(gte(w.createTime, h.from), lt(w.createTime, h.end)));
  const fromWaybills = hours.length > 0 ? db.select({
    biller: sql<string>`coalesce(${w.createBy}, 0)::text`.as('biller'),
    waybills: sql<number>`1`.as('waybills'),
    takes: sql<number>`(${w.orderId} is not null)::int`.as('takes'),
    freight: sql<string>`${w.amountAfterDiscount}`.as('freight'),
    marketing: sql<string>`${w.marketingFee}`.as('marketing'),
    rebate: sql<string>`${w.rebate}`.as('rebate'),
    rebates: sql<number>`(${w.rebate} > 0)::int`.as('rebates'),
  }).from(w).where(and(waybillsOf(scope), ne(w.waybillStatus, WAYBILL_STATUS.CANCELLED), or(...hours))) : undefined;
  if (fromDays && fromWaybills) return fromDays.unionAll(fromWaybills).as('figures');
  return (fromDays ?? fromWaybills)!.as('figures');
}

// --- the departures of a period: orders sent from the scope's stations whose 发车时间 is in it

const SENT = [DISPATCH_STATUS.DEPARTED, DISPATCH_STATUS.ARRIVED];

function ordersOf(scope: ReportScope): SQL {
  return scope.station !== undefined ? eq(o.fromCompanyStationId, scope.station) : eq(o.trunkCompanyId, scope.company);
}

function sentIn(scope: ReportScope, period: Period): SQL {
  return and(ordersOf(scope), inArray(o.status, SENT), gte(o.loadTime, period.from), lt(o.loadTime, period.end)) as SQL;
}

/** The waybills a lorry carries: those on the order now, cancelled ones never. */
const onTheOrder = sql`${w.dispatchId} = ${o.id} and ${w.waybillStatus} <> ${WAYBILL_STATUS.CANCELLED}`;

/** Freight of the lorry's waybills less their extra fees and less what the driver is paid. */
const grossProfit = sql<string>`((select coalesce(sum(${w.amountAfterDiscount} - ${w.rebate}), 0) from ${w} where ${onTheOrder})
  - coalesce(${o.totalFreight}, 0))::numeric(20,2)::text`;

// ---------------------------------------------------------------- 统计报表

export async function statistics(read: ReportContext, scope: ReportScope, period: Period): Promise<StatisticsSummary> {
  const { db } = read;
  const dispatched = db.select({ n: sql<number>`count(*)::int` }).from(o).where(sentIn(scope, period));
  const stock = db.select({ n: sql<number>`count(*)::int` }).from(w)
    .where(and(waybillsOf(scope), eq(w.waybillStatus, WAYBILL_STATUS.BILLED)));
  const p = periodFigures(db, scope, period, read.zone);
  const freight = sql`sum(${p.freight})`;
  const rebates = sql`sum(${p.rebate})`;
  const [row] = await db.select({
    totalAmount: money(freight),
    totalMarketingFee: money(sql`sum(${p.marketing})`),
    totalCount: sql<number>`coalesce(sum(${p.waybills}), 0)::int`,
    takeCount: sql<number>`coalesce(sum(${p.takes}), 0)::int`,
    rebateAmount: money(rebates),
    rebateCount: sql<number>`coalesce(sum(${p.rebates}), 0)::int`,
    percent: percentOf(rebates, freight),
    totalDispatchOrderCount: sql<number>`(${dispatched})`,
    waitLoadCount: sql<number>`(${stock})`,
  }).from(p);
  return {
    ...row,
    totalCount: Number(row.totalCount),
    takeCount: Number(row.takeCount),
    rebateCount: Number(row.rebateCount),
    totalDispatchOrderCount: Number(row.totalDispatchOrderCount),
    waitLoadCount: Number(row.waitLoadCount),
  };
}

// ---------------------------------------------------------------- 开单排名

/** Only paging is read from the list keys: the ranking has one order, whatever `column` says. */
const RANKING_SPEC: ListSpec = {
  fields: { createTime: { column: w.createTime, kind: 'time', filter: false, sort: true } },
  extra: ['companyId', 'stationId', 'from', 'to', 'keywords'],
  defaultSort: { column: 'createTime', order: 'desc' },
  tieBreaker: w.id,
  maxPageSize: 100,
};

/** Billers by the freight they billed in the period, then by their count of waybills. */
export async function ranking(read: ReportContext, scope: ReportScope, period: Period, query: RankingListQuery): Promise<PageOf<RankingRow>> {
  const { db } = read;
  const list = parseListQuery(query, RANKING_SPEC, read.zone);
  const p = periodFigures(db, scope, period, read.zone);
  const freight = sql`sum(${p.freight})`;
  const rebates = sql`sum(${p.rebate})`;
  const count = sql`sum(${p.waybills})`;
  // waybills without a biller on record (imported ones) are in the figures but rank nobody;
  // a biller whose waybills were all cancelled ranks nowhere either
  const billers = db.select({
    id: p.biller,
    waybillCount: sql<number>`${count}::int`.as('waybill_count'),
    totalAmount: money(freight).as('total_amount'),
    rebateAmount: money(rebates).as('rebate_amount'),
    rebateCount: sql<number>`sum(${p.rebates})::int`.as('rebate_count'),
    percent: percentOf(rebates, freight).as('percent'),
    billers: sql<number>`(count(*) over ())::int`.as('billers'),
  }).from(p).where(ne(p.biller, '0')).groupBy(p.biller).having(sql`${count} > 0`)
    .orderBy(desc(freight), desc(count), asc(sql`${p.biller}::bigint`))
    .limit(list.pageSize).offset(list.offset);
  const rows = await billers;
  let total = rows.length > 0 ? Number(rows[0].billers) : 0;
  if (rows.length === 0 && list.offset > 0) {
    const all = db.select({ id: p.biller }).from(p).where(ne(p.biller, '0')).groupBy(p.biller).having(sql`${count} > 0`).as('billers');
    const [counted] = await db.select({ n: sql<number>`count(*)::int` }).from(all);
    total = Number(counted?.n ?? 0);
  }
  const people = rows.length === 0 ? [] : await db.select({ id: sysUser.id, realname: sysUser.realname, phone: sysUser.phone })
    .from(sysUser).where(inArray(sysUser.id, rows.map((r) => r.id)));
  const nameOf = new Map(people.map((person) => [person.id, person.realname || person.phone]));
  const records = rows.map(({ billers: _billers, ...r }) => ({
    ...r,
    realname: nameOf.get(r.id) ?? '',
    waybillCount: Number(r.waybillCount),
    rebateCount: Number(r.rebateCount),
  }));
  return pageOf(records, total, list);
}

// ---------------------------------------------------------------- 发车明细

const headColumns = {
  id: o.id,
  dispatchNo: o.dispatchNo,
  loadTime: o.loadTime,
  fromCompanyStationId: o.fromCompanyStationId,
  totalFreight: sql<string>`coalesce(${o.totalFreight}, 0)::numeric(20,2)::text`,
  driverName: lineDriver.name,
  mobile: lineDriver.mobile,
  vehicleNo: lineLorry.vehicleNo,
  stationIds: sql<string[] | null>`(select array_agg(${dispatchOrderStation.companyStationId}::text) from ${dispatchOrderStation}
    where ${dispatchOrderStation.dispatchOrderId} = ${o.id})`,
  grossProfit,
};

type HeadRow = Awaited<ReturnType<typeof headRows>>[number];

function headRows(db: Db, where: SQL) {
  return db.select(headColumns).from(o)
    .innerJoin(lineDriver, eq(lineDriver.id, o.driverId))
    .innerJoin(lineLorry, eq(lineLorry.id, o.lorryId))
    .where(where);
}

function toRow(head: HeadRow, names: Names, zone: string): DepartureRow {
  const stations = inStationOrder(head.stationIds ?? [], names);
  return {
    id: head.id,
    dispatchNo: head.dispatchNo,
    loadTime: formatDateTime(head.loadTime, zone) ?? '',
    fromCompanyStationId_dictText: names.name('station', head.fromCompanyStationId) ?? '',
    toCompanyStationIds_dictText: stations.map((id) => names.name('station', id) ?? '').join('、'),
    driverName: head.driverName,
    vehicleNo: head.vehicleNo,
    grossProfit: head.grossProfit,
  };
}

const DEPARTURE_SPEC: ListSpec = { ...RANKING_SPEC, fields: { createTime: { column: o.createTime, kind: 'time', filter: false, sort: true } }, tieBreaker: o.id };

/** The driver's name or the lorry's plate contains the text (case-blind, "*" around it dropped). */
function driverOrPlate(raw: string | undefined): SQL | undefined {
  const text = (raw ?? '').trim().replace(/^\*+|\*+$/g, '').trim();
  if (text === '') return undefined;
  const pattern = `%${escapeLike(text)}%`;
  return or(
    sql`exists (select 1 from ${lineDriver} where ${lineDriver.id} = ${o.driverId} and ${lineDriver.name} ilike ${pattern})`,
    sql`exists (select 1 from ${lineLorry} where ${lineLorry.id} = ${o.lorryId} and ${lineLorry.vehicleNo} ilike ${pattern})`,
  );
}

/** The departures of the period, the latest 发车时间 first, whatever `column` says. */
export async function departures(read: ReportContext, scope: ReportScope, period: Period, query: DepartureListQuery): Promise<PageOf<DepartureRow>> {
  const { db, names: cache, zone } = read;
  const list = parseListQuery(query, DEPARTURE_SPEC, zone);
  const where = and(sentIn(scope, period), driverOrPlate(query.keywords)) as SQL;
  const { ids, total } = await pageIds(list, {
    ids: async (limit, offset) => (await db.select({ id: o.id }).from(o).where(where)
      .orderBy(desc(o.loadTime), desc(o.id)).limit(limit).offset(offset)).map((r) => r.id),
    count: (upTo) => cappedCount(db, o, where, upTo),
  });
  if (ids.length === 0) return pageOf([], total, list);
  const heads = await headRows(db, inArray(o.id, ids));
  const names = await cache.load(db, { station: heads.flatMap((h) => [h.fromCompanyStationId, ...(h.stationIds ?? [])]) });
  const position = new Map(ids.map((id, i) => [id, i]));
  heads.sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
  return pageOf(heads.map((h) => toRow(h, names, zone)), total, list);
}

/** One departure with its figures and a row per destination sub-station. */
export async function departureDetail(read: ReportContext, scope: ReportScope, id: string): Promise<DepartureDetail> {
  const { db, names: cache, zone } = read;
  const [head] = await headRows(db, and(eq(o.id, id), ordersOf(scope)) as SQL);
  if (!head) throw new NotFound(DISPATCH_NOT_FOUND);
  const cashOnly = sql`${w.payType} = ${PAY_TYPE.CASH}`;
  const collected = sql`${w.payType} not in (${sql.join(NOTHING_TO_COLLECT_PAY_TYPES.map((c) => sql`${c}`), sql`, `)})`;
  const groups = await db.select({
    station: w.toCompanyStationId,
    sub: w.subCompanyStationId,
    whole: sql<number>`grouping(${w.toCompanyStationId}, ${w.subCompanyStationId})::int`,
    waybillCount: sql<number>`count(*)::int`,
    packageCount: sql<number>`coalesce(sum(${w.packageCount}), 0)::int`,
    total: money(sql`sum(${w.amountAfterDiscount})`),
    totalRebate: money(sql`sum(${w.rebate})`),
    nowPay: money(sql`sum(${w.amountAfterDiscount}) filter (where ${cashOnly})`),
    arrivePay: money(sql`sum(${w.amountAfterDiscount}) filter (where ${collected})`),
  }).from(w).where(and(eq(w.dispatchId, id), ne(w.waybillStatus, WAYBILL_STATUS.CANCELLED)))
    .groupBy(sql`grouping sets ((${w.toCompanyStationId}, ${w.subCompanyStationId}), ())`);
  const totals = groups.find((g) => Number(g.whole) !== 0);
  const parts = groups.filter((g) => Number(g.whole) === 0);
  const names = await cache.load(db, {
    station: [head.fromCompanyStationId, ...(head.stationIds ?? []), ...parts.map((p) => p.station)],
    subStation: parts.map((p) => p.sub),
  });
  const order = (p: (typeof parts)[number]) => [names.sortNo('station', p.station), p.sub ? names.sortNo('subStation', p.sub) : -1];
  parts.sort((a, b) => {
    const [sa, ua] = order(a);
    const [sb, ub] = order(b);
    return sa - sb || ua - ub || String(a.station).localeCompare(String(b.station)) || String(a.sub ?? '').localeCompare(String(b.sub ?? ''));
  });
  // a waybill bound for a station without naming a sub-station counts under the station itself
  const subStationInfo: SubStationFigures[] = parts.map((p) => ({
    id: p.sub ?? p.station,
    stationName: (p.sub ? names.name('subStation', p.sub) : names.name('station', p.station)) ?? '',
    waybillCount: Number(p.waybillCount),
    packageCount: Number(p.packageCount),
    nowPay: p.nowPay,
    arrivePay: p.arrivePay,
  }));
  const subs = parts.flatMap((p) => (p.sub ? [p.sub] : []));
  const stations = inStationOrder(head.stationIds ?? [], names);
  return {
    ...toRow(head, names, zone),
    fromCompanyStationId: head.fromCompanyStationId,
    toCompanyStationIds: stations.join(','),
    subCompanyStationIds: subs.join(','),
    subCompanyStationIds_dictText: subs.map((s) => names.name('subStation', s) ?? '').join('、'),
    mobile: head.mobile,
    waybillCount: Number(totals?.waybillCount ?? 0),
    packageCount: Number(totals?.packageCount ?? 0),
    total: totals?.total ?? '0.00',
    totalRebate: totals?.totalRebate ?? '0.00',
    totalFreight: head.totalFreight,
    subStationInfo,
  };
}
