/*
 * Pins down the date arithmetic behind the report: preset periods, the limits of a custom one, the
 * query sent and the caption shown. "Today" is passed in as a fixed date, so the results do not
 * depend on the clock, and the cases sit on the edges of weeks, months and years.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { customLimits, periodOf, periodText, reportQuery, type PeriodName } from './period';

describe('report periods', () => {
  it.each<[string, string, PeriodName, string, string]>([
    ['a Wednesday', '2026-12-23 15:20:00', '今日', '2026-12-23', '2026-12-23'],
    ['New Year', '2027-01-01 00:00:01', '昨天', '2026-12-31', '2026-12-31'],
    ['the first of March', '2028-03-01 09:00:00', '昨天', '2028-02-29', '2028-02-29'],
    ['a Wednesday', '2026-12-23 15:20:00', '本周', '2026-12-21', '2026-12-27'],
    ['a Sunday', '2026-12-27 23:59:59', '本周', '2026-12-21', '2026-12-27'],
    ['a Monday', '2026-12-28 00:00:00', '本周', '2026-12-28', '2027-01-03'],
    ['a week over New Year', '2027-01-01 12:00:00', '本周', '2026-12-28', '2027-01-03'],
    ['February of a leap year', '2028-02-10 08:00:00', '本月', '2028-02-01', '2028-02-29'],
    ['February of a common year', '2027-02-10 08:00:00', '本月', '2027-02-01', '2027-02-28'],
    ['December', '2026-12-31 23:00:00', '本月', '2026-12-01', '2026-12-31'],
  ])('on %s (%s) %s runs from %s to %s', (_case, now, name, from, to) => {
    // For 本周 the step back to Monday is (day + 6) % 7: a Wednesday (3) goes back 2 days and a
    // Sunday (0) goes back 6, both to 2026-12-21.
    expect(periodOf(name, dayjs(now))).toEqual({ from, to });
  });

  it.each([
    ['mid-month', '2026-12-23', '2026-11-23'],
    ['the 31st after a month of 30 days', '2026-12-31', '2026-11-30'],
    ['31 March of a leap year', '2028-03-31', '2028-02-29'],
    ['January', '2027-01-15', '2026-12-15'],
  ])('a custom period on %s may begin a month back', (_case, today, from) => {
    // When the earlier month lacks the day, dayjs takes that month's last one, so 31 December
    // gives 30 November and not 1 December.
    expect(customLimits(dayjs(today))).toEqual({ from, to: today });
  });

  it('asks for whole days and passes the scope on, an empty station meaning all', () => {
    expect(reportQuery({ companyId: '1', stationId: '' }, { from: '2026-12-01', to: '2026-12-31' })).toEqual({
      companyId: '1', stationId: '', from: '2026-12-01 00:00:00', to: '2026-12-31 23:59:59',
    });
  });

  it.each([
    ['2026-12-23 00:00:00', '2026-12-23 23:59:59', '2026-12-23'],
    ['2026-12-21 00:00:00', '2026-12-27 23:59:59', '2026-12-21 至 2026-12-27'],
    ['2026-12-21', undefined, '2026-12-21'],
    [undefined, undefined, ''],
  ])('writes the period %s – %s as %j', (from, to, text) => {
    // With one end missing the other stands alone, and equal days collapse into one; only the
    // first ten characters count, so the times do not matter.
    expect(periodText(from, to)).toBe(text);
  });
});
