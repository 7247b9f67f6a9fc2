import type { Db } from '../../db/client.js';
import { NO_STATION, type AuthUser } from '../../domain/actor.js';
import { Refusal } from '../../domain/errors.js';
import { formatDateTime, parseDateTime, startOfDay, startOfNextDay } from '../../lib/time.js';
import { stationInNetwork } from '../stations/service.js';

// Whose figures a report shows and of which period. A station user always reads the own
// station, whatever the query names; a trunk-company user reads one station of the network or
// all of it. The company is always the user's own.

/** The longest period a report covers: a leap year, first second to last. */
export const MAX_PERIOD_DAYS = 366;
const MAX_PERIOD_MS = MAX_PERIOD_DAYS * 86_400_000;

export const NO_COMPANY = '当前账号未分配干线公司，请联系管理员';
export const FROM_AFTER_TO = '开始时间不可大于结束时间';
export const PERIOD_TOO_LONG = `统计时间最长为一年（${MAX_PERIOD_DAYS}天），请缩小时间范围`;

/** The stations a report adds up: one of them, or every station of a trunk company. */
export type ReportScope = { station: string; company?: undefined } | { company: string; station?: undefined };

/** From `from` up to, not including, `end`: the second after `to`, so that `to` counts whole. */
export interface Period {
  from: Date;
  end: Date;
}

export interface ScopeQuery {
  stationId?: string;
  from: string;
  to: string;
}

export async function reportScopeOf(db: Db, auth: AuthUser, stationId: string | undefined): Promise<ReportScope> {
  if (auth.userType === 'company_station') {
    if (!auth.companyStationId) throw new Refusal(NO_STATION);
    return { station: auth.companyStationId };
  }
  if (!auth.trunkCompanyId) throw new Refusal(NO_COMPANY);
  if (stationId === undefined || stationId === '') return { company: auth.trunkCompanyId };
  await stationInNetwork(db, auth.trunkCompanyId, stationId);
  return { station: stationId };
}

/** `from` and `to` ("… 23:59:59", its whole second included) in the network's time zone. */
export function periodOf(query: Pick<ScopeQuery, 'from' | 'to'>, zone: string): Period {
  const from = parseDateTime(query.from, zone);
  if (!from) throw new Refusal('开始时间不是有效的日期');
  const to = parseDateTime(query.to, zone);
  if (!to) throw new Refusal('结束时间不是有效的日期');
  if (from.getTime() > to.getTime()) throw new Refusal(FROM_AFTER_TO);
  const end = new Date(to.getTime() + 1000);
  if (end.getTime() - from.getTime() > MAX_PERIOD_MS) throw new Refusal(PERIOD_TOO_LONG);
  return { from, end };
}

/** Scope and period of a report request, the period checked first (it needs no database). */
export async function reportOf(db: Db, auth: AuthUser, query: ScopeQuery, zone: string): Promise<{ scope: ReportScope; period: Period }> {
  const period = periodOf(query, zone);
  return { scope: await reportScopeOf(db, auth, query.stationId), period };
}

/** A period as whole days ("YYYY-MM-DD", `end` not included) and the hours around them. */
export interface PeriodParts {
  days?: { first: string; end: string };
  hours: Period[];
}

const dayOf = (instant: Date, zone: string) => (formatDateTime(instant, zone) ?? '').slice(0, 10);

/** The whole days of the network's time zone within the period, and what is left at either end. */
export function periodParts(period: Period, zone: string): PeriodParts {
  const fromDay = dayOf(period.from, zone);
  const firstStart = startOfDay(fromDay, zone) as Date;
  const first = firstStart.getTime() === period.from.getTime() ? fromDay : dayOf(startOfNextDay(fromDay, zone) as Date, zone);
  const end = dayOf(period.end, zone);
  const wholeFrom = startOfDay(first, zone) as Date;
  const wholeEnd = startOfDay(end, zone) as Date;
  if (wholeFrom.getTime() >= wholeEnd.getTime()) return { hours: [period] };
  const hours = [{ from: period.from, end: wholeFrom }, { from: wholeEnd, end: period.end }]
    .filter((h) => h.from.getTime() < h.end.getTime());
  return { days: { first, end }, hours };
}
