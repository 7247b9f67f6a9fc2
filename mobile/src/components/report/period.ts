// The periods a manager reads the figures of, and the query every report screen passes on.
import dayjs, { type Dayjs } from 'dayjs';

export const DAY = 'YYYY-MM-DD';

export type PeriodName = '今日' | '昨天' | '本周' | '本月';

export type Period = {
  /** First day, "YYYY-MM-DD". */
  from: string;
  /** Last day, "YYYY-MM-DD". */
  to: string;
};

export const PERIOD_NAMES: readonly PeriodName[] = ['今日', '昨天', '本周', '本月'];

const day = (d: Dayjs) => d.format(DAY);

/** The days of a preset as seen on `today`; weeks run Monday to Sunday. */
export function periodOf(name: PeriodName, today: Dayjs = dayjs()): Period {
  const d = today.startOf('day');
  switch (name) {
    case '今日':
      return { from: day(d), to: day(d) };
    case '昨天': {
      const y = d.subtract(1, 'day');
      return { from: day(y), to: day(y) };
    }
    case '本周': {
      // dayjs counts from Sunday (0); a Sunday closes the week that began six days before
      const monday = d.subtract((d.day() + 6) % 7, 'day');
      return { from: day(monday), to: day(monday.add(6, 'day')) };
    }
    case '本月':
      return { from: day(d.startOf('month')), to: day(d.endOf('month')) };
  }
}

/** The days a custom period may take: from one month before `today` to `today`. */
export function customLimits(today: Dayjs = dayjs()): Period {
  return { from: day(today.subtract(1, 'month')), to: day(today) };
}

export type ReportScope = {
  companyId: string;
  /** Empty: every station of the company. */
  stationId: string;
};

/** What the report asks for and hands to the ranking and the departures: whole days as date-times. */
export function reportQuery(scope: ReportScope, period: Period): ReportScope & Period {
  return {
    companyId: scope.companyId,
    stationId: scope.stationId,
    from: `${period.from} 00:00:00`,
    to: `${period.to} 23:59:59`,
  };
}

/** The period as a line above the figures: one day, or first and last day. */
export function periodText(from: unknown, to: unknown): string {
  const a = typeof from === 'string' ? from.slice(0, 10) : '';
  const b = typeof to === 'string' ? to.slice(0, 10) : '';
  if (!a || !b) return a || b;
  return a === b ? a : `${a} 至 ${b}`;
}
