import { and, asc, desc, eq, gte, inArray, lt, ne, or, sql, type SQL } from 'drizzle-orm';
import type {
  DepartureDetail, DepartureListQuery, DepartureRow, PageOf, RankingListQuery, RankingRow, StatisticsSummary, SubStationFigures,
} from '@velmora/contract';
import { DISPATCH_STATUS, NOTHING_TO_COLLECT_PAY_TYPES, PAY_TYPE, WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lineWaybill, sysUser, waybillDayFigure, waybillStockFigure } from '../../db/schema.js';
import { preparedOn, withRowMapper } from '../../db/prepared.js';
import { NotFound } from '../../domain/errors.js';
import {
  caseless, containsText, escapeLike, pageIds, pageOf, parseListQuery, shapedSource, statementsByForm, type ListShape, type ListSpec,
  type ShapedFilter,
} from '../../lib/listQuery.js';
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

// Every statement below is kept per form and database handle (see statementsByForm): its text
// is fixed by the scope kind, the shape of the period and whether there is a keyword, and the
// values travel as placeholders, so a report costs no query building and on PostgreSQL each
// statement is planned once per connection.

type ScopeKind = 'station' | 'company';

const kindOf = (scope: ReportScope): ScopeKind => (scope.station !== undefined ? 'station' : 'company');
const SCOPE = sql.placeholder('scope');
const FROM = sql.placeholder('from');
const END = sql.placeholder('end');
const ID = sql.placeholder('id');
const IDS = sql.placeholder('ids');
const KEYWORD = sql.placeholder('keyword');

/** The scope and the period's bounds as the statements' values. */
function scopeValues(scope: ReportScope, period: Period): Record<string, unknown> {
  return { scope: scope.station ?? scope.company, from: period.from.toISOString(), end: period.end.toISOString() };
}

// --- the waybills of a period: billed in it at the scope's stations, cancelled ones left out.
// Its whole days come from waybill_day_figure (a year is a few thousand rows there), the hours
// at either end of a period that does not start or end at midnight from the waybills themselves.

const f = waybillDayFigure;
/** The stock now, kept per station and biller by the triggers of line_waybill. */
const k = waybillStockFigure;

function waybillsOf(kind: ScopeKind): SQL {
  return kind === 'station' ? eq(w.fromCompanyStationId, SCOPE) : eq(w.trunkCompanyId, SCOPE);
}

function figuresOf(kind: ScopeKind): SQL {
  return kind === 'station' ? eq(f.companyStationId, SCOPE) : eq(f.trunkCompanyId, SCOPE);
}

/** What fixes the text of a period's figures: whole days or none, and how many partial-hour ranges. */
interface PeriodForm {
  kind: ScopeKind;
  days: boolean;
  hours: number;
  key: string;
  values: Record<string, unknown>;
}

function periodForm(scope: ReportScope, period: Period, zone: string): PeriodForm {
  const parts = periodParts(period, zone);
  const kind = kindOf(scope);
  const values: Record<string, unknown> = scopeValues(scope, period);
  if (parts.days) Object.assign(values, { dayFirst: parts.days.first, dayEnd: parts.days.end });
  parts.hours.forEach((h, i) => Object.assign(values, { [`hour${i}From`]: h.from.toISOString(), [`hour${i}End`]: h.end.toISOString() }));
  const key = `${kind}|${parts.days ? 'days' : 'no days'}|${parts.hours.length}h`;
  return { kind, days: parts.days !== undefined, hours: parts.hours.length, key, values };
}

/**
 * One row per station, day and biller (whole days), or per waybill (the hours around them); the
 * biller as its number, which groups faster than its text.
 */
function periodFigures(db: Db, form: PeriodForm) {
  const fromDays = form.days ? db.select({
    biller: sql<number>`${f.createBy}`.as('biller'),
    waybills: sql<number>`${f.waybillCount}`.as('waybills'),
    takes: sql<number>`${f.takeCount}`.as('takes'),
    freight: sql<string>`${f.freight}`.as('freight'),
    marketing: sql<string>`${f.marketingFee}`.as('marketing'),
    rebate: sql<string>`${f.rebate}`.as('rebate'),
    rebates: sql<number>`${f.rebateCount}`.as('rebates'),
  }).from(f).where(and(figuresOf(form.kind), gte(f.day, sql.placeholder('dayFirst')), lt(f.day, sql.placeholder('dayEnd')))) : undefined;
  const hours = Array.from({ length: form.hours }, (_, i) =>
    and(gte(w.createTime, sql.placeholder(`hour${i}From`)), lt(w.createTime, sql.placeholder(`hour${i}End`))));
  const fromWaybills = hours.length > 0 ? db.select({
    biller: sql<number>`coalesce(${w.createBy}, 0)`.as('biller'),
    waybills: sql<number>`1`.as('waybills'),
    takes: sql<number>`(${w.orderId} is not null)::int`.as('takes'),
    freight: sql<string>`${w.amountAfterDiscount}`.as('freight'),
    marketing: sql<string>`${w.marketingFee}`.as('marketing'),
    rebate: sql<string>`${w.rebate}`.as('rebate'),
    rebates: sql<number>`(${w.rebate} > 0)::int`.as('rebates'),
  }).from(w).where(and(waybillsOf(form.kind), ne(w.waybillStatus, WAYBILL_STATUS.CANCELLED), or(...hours))) : undefined;
  if (fromDays && fromWaybills) return fromDays.unionAll(fromWaybills).as('figures');
  return (fromDays ?? fromWaybills)!.as('figures');
}

// --- the departures of a period: orders sent from the scope's stations whose 发车时间 is in it

const SENT = [DISPATCH_STATUS.DEPARTED, DISPATCH_STATUS.ARRIVED];

function ordersOf(kind: ScopeKind): SQL {
  return kind === 'station' ? eq(o.fromCompanyStationId, SCOPE) : eq(o.trunkCompanyId, SCOPE);
}

function sentIn(kind: ScopeKind): SQL {
  return and(ordersOf(kind), inArray(o.status, SENT), gte(o.loadTime, FROM), lt(o.loadTime, END)) as SQL;
}

/** The waybills a lorry carries: those on the order now, cancelled ones never. */
const onTheOrder = sql`${w.dispatchId} = ${o.id} and ${w.waybillStatus} <> ${WAYBILL_STATUS.CANCELLED}`;

/** Freight of the lorry's waybills less their extra fees and less what the driver is paid. */
const grossProfit = sql<string>`((select coalesce(sum(${w.amountAfterDiscount} - ${w.rebate}), 0) from ${w} where ${onTheOrder})
  - coalesce(${o.totalFreight}, 0))::numeric(20,2)::text`;

// ---------------------------------------------------------------- 统计报表

function statisticsStatement(db: Db, form: PeriodForm, name: string) {
  const dispatched = db.select({ n: sql<number>`count(*)::int` }).from(o).where(sentIn(form.kind));
  const stock = db.select({ n: sql<number>`coalesce(sum(${k.waybillCount}), 0)::int` }).from(k)
    .where(form.kind === 'station' ? eq(k.companyStationId, SCOPE) : eq(k.trunkCompanyId, SCOPE));
  const p = periodFigures(db, form);
  const freight = sql`sum(${p.freight})`;
  const rebates = sql`sum(${p.rebate})`;
  return db.select({
    totalAmount: money(freight),
    totalMarketingFee: money(sql`sum(${p.marketing})`),
    totalCount: sql<number>`coalesce(sum(${p.waybills}), 0)::int`,
    takeCount: sql<number>`coalesce(sum(${p.takes}), 0)::int`,
    rebateAmount: money(rebates),
    rebateCount: sql<number>`coalesce(sum(${p.rebates}), 0)::int`,
    percent: percentOf(rebates, freight),
    totalDispatchOrderCount: sql<number>`(${dispatched})`,
    waitLoadCount: sql<number>`(${stock})`,
  }).from(p).prepare(name);
}

const statisticsStatements = statementsByForm<ReturnType<typeof statisticsStatement>>('report_statistics');

export async function statistics(read: ReportContext, scope: ReportScope, period: Period): Promise<StatisticsSummary> {
  const { db } = read;
  const form = periodForm(scope, period, read.zone);
  const statement = statisticsStatements(db, form.key, (name) => statisticsStatement(db, form, name));
  const [row] = await statement.execute(form.values);
  return {
    totalAmount: row.totalAmount,
    totalMarketingFee: row.totalMarketingFee,
    totalCount: Number(row.totalCount),
    takeCount: Number(row.takeCount),
    rebateAmount: row.rebateAmount,
    rebateCount: Number(row.rebateCount),
    percent: row.percent,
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

/** The billers of the period's figures and their sums, best first. */
function rankingStatements(db: Db, form: PeriodForm, name: string) {
  const p = periodFigures(db, form);
  const freight = sql`sum(${p.freight})`;
  const rebates = sql`sum(${p.rebate})`;
  const count = sql`sum(${p.waybills})`;
  const named = (suffix: string) => (name && `${name}_${suffix}`);
  // waybills without a biller on record (imported ones) are in the figures but rank nobody;
  // a biller whose waybills were all cancelled ranks nowhere either
  const page = withRowMapper(db.select({
    id: sql<string>`${p.biller}::text`.as('id'),
    waybillCount: sql<number>`${count}::int`.as('waybill_count'),
    totalAmount: money(freight).as('total_amount'),
    rebateAmount: money(rebates).as('rebate_amount'),
    rebateCount: sql<number>`sum(${p.rebates})::int`.as('rebate_count'),
    percent: percentOf(rebates, freight).as('percent'),
    billers: sql<number>`(count(*) over ())::int`.as('billers'),
  }).from(p).where(ne(p.biller, 0)).groupBy(p.biller).having(sql`${count} > 0`)
    .orderBy(desc(freight), desc(count), asc(p.biller))
    .limit(sql.placeholder('limit')).offset(sql.placeholder('offset'))
    .prepare(named('page')));
  const all = db.select({ id: p.biller }).from(p).where(ne(p.biller, 0)).groupBy(p.biller).having(sql`${count} > 0`).as('billers');
  const counted = db.select({ n: sql<number>`count(*)::int` }).from(all).prepare(named('count'));
  return { page, counted };
}

const rankingByForm = statementsByForm<ReturnType<typeof rankingStatements>>('report_ranking');

const billerNames = preparedOn((db) => db.select({ id: sysUser.id, realname: sysUser.realname, phone: sysUser.phone })
  .from(sysUser).where(sql`${sysUser.id} = any(${IDS}::bigint[])`).prepare('report_biller_names'));

/** Billers by the freight they billed in the period, then by their count of waybills. */
export async function ranking(read: ReportContext, scope: ReportScope, period: Period, query: RankingListQuery): Promise<PageOf<RankingRow>> {
  const { db } = read;
  const list = parseListQuery(query, RANKING_SPEC, read.zone);
  const form = periodForm(scope, period, read.zone);
  const statements = rankingByForm(db, form.key, (name) => rankingStatements(db, form, name));
  const rows = await statements.page.execute({ ...form.values, limit: list.pageSize, offset: list.offset });
  let total = rows.length > 0 ? Number(rows[0].billers) : 0;
  if (rows.length === 0 && list.offset > 0) {
    const [counted] = await statements.counted.execute(form.values);
    total = Number(counted?.n ?? 0);
  }
  const people = rows.length === 0 ? [] : await billerNames(db).execute({ ids: rows.map((r) => r.id) });
  const nameOf = new Map(people.map((person) => [person.id, person.realname || person.phone]));
  const records = rows.map((r) => ({
    id: r.id,
    realname: nameOf.get(r.id) ?? '',
    waybillCount: Number(r.waybillCount),
    totalAmount: r.totalAmount,
    rebateAmount: r.rebateAmount,
    rebateCount: Number(r.rebateCount),
    percent: r.percent,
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

/** The keyword as searched: trimmed, "*" around it dropped. */
function keywordText(raw: string | undefined): string {
  return (raw ?? '').trim().replace(/^\*+|\*+$/g, '').trim();
}

/** The driver's name or the lorry's plate contains the text, whatever its case. */
function driverOrPlate(text: string): SQL {
  return or(
    sql`exists (select 1 from ${lineDriver} where ${lineDriver.id} = ${o.driverId} and ${containsText(lineDriver.name, KEYWORD, text)})`,
    sql`exists (select 1 from ${lineLorry} where ${lineLorry.id} = ${o.lorryId} and ${containsText(lineLorry.vehicleNo, KEYWORD, text)})`,
  ) as SQL;
}

const departurePages = shapedSource('report_departure_list', o, o.id);
/** The list's order is the report's own, not `column`'s: no sort or filter of the list is part of the form. */
const BY_LOAD_TIME = [desc(o.loadTime), desc(o.id)];
const NO_SHAPE: ListShape = { key: '', where: undefined, values: {} };

const departureHeads = preparedOn((db) => withRowMapper(headRows(db, sql`${o.id} = any(${IDS}::bigint[])`).prepare('report_departure_heads')));

/** The departures of the period, the latest 发车时间 first, whatever `column` says. */
export async function departures(read: ReportContext, scope: ReportScope, period: Period, query: DepartureListQuery): Promise<PageOf<DepartureRow>> {
  const { db, names: cache, zone } = read;
  const list = parseListQuery(query, DEPARTURE_SPEC, zone);
  const kind = kindOf(scope);
  const text = keywordText(query.keywords);
  const own: ShapedFilter = {
    key: `${kind}${text ? `+keyword${caseless(text) ? '' : 'i'}` : ''}`,
    where: and(sentIn(kind), text ? driverOrPlate(text) : undefined),
    values: { ...scopeValues(scope, period), ...(text ? { keyword: `%${escapeLike(text)}%` } : {}) },
  };
  const { ids, total } = await pageIds(list, departurePages(db, { ...list, orderBy: BY_LOAD_TIME }, NO_SHAPE, own));
  if (ids.length === 0) return pageOf([], total, list);
  const heads = await departureHeads(db).execute({ ids });
  const names = await cache.load(db, { station: heads.flatMap((h) => [h.fromCompanyStationId, ...(h.stationIds ?? [])]) });
  const position = new Map(ids.map((id, i) => [id, i]));
  heads.sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
  return pageOf(heads.map((h) => toRow(h, names, zone)), total, list);
}

const departureHead = {
  station: preparedOn((db) => headRows(db, and(eq(o.id, ID), ordersOf('station')) as SQL).prepare('report_departure_head_station')),
  company: preparedOn((db) => headRows(db, and(eq(o.id, ID), ordersOf('company')) as SQL).prepare('report_departure_head_company')),
};

const cashOnly = sql`${w.payType} = ${PAY_TYPE.CASH}`;
const collected = sql`${w.payType} not in (${sql.join(NOTHING_TO_COLLECT_PAY_TYPES.map((c) => sql`${c}`), sql`, `)})`;

/** The order's waybills per destination station and sub-station, and all of them together. */
const departureFigures = preparedOn((db) => db.select({
  station: w.toCompanyStationId,
  sub: w.subCompanyStationId,
  whole: sql<number>`grouping(${w.toCompanyStationId}, ${w.subCompanyStationId})::int`,
  waybillCount: sql<number>`count(*)::int`,
  packageCount: sql<number>`coalesce(sum(${w.packageCount}), 0)::int`,
  total: money(sql`sum(${w.amountAfterDiscount})`),
  totalRebate: money(sql`sum(${w.rebate})`),
  nowPay: money(sql`sum(${w.amountAfterDiscount}) filter (where ${cashOnly})`),
  arrivePay: money(sql`sum(${w.amountAfterDiscount}) filter (where ${collected})`),
}).from(w).where(and(eq(w.dispatchId, ID), ne(w.waybillStatus, WAYBILL_STATUS.CANCELLED)))
  .groupBy(sql`grouping sets ((${w.toCompanyStationId}, ${w.subCompanyStationId}), ())`)
  .prepare('report_departure_figures'));

/** One departure with its figures and a row per destination sub-station. */
export async function departureDetail(read: ReportContext, scope: ReportScope, id: string): Promise<DepartureDetail> {
  const { db, names: cache, zone } = read;
  const [head] = await departureHead[kindOf(scope)](db).execute({ id, scope: scope.station ?? scope.company });
  if (!head) throw new NotFound(DISPATCH_NOT_FOUND);
  const groups = await departureFigures(db).execute({ id });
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
  // the spread last: a literal that starts with one defines every later field the slow way
  return {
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
    ...toRow(head, names, zone),
  };
}
