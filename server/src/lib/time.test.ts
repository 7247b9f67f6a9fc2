/*
 * Compares the quick, offset-caching paths of time.js with slower independent answers: Intl's own
 * output for formatting, dayjs's zone arithmetic for parsing. Sample instants cluster around clock
 * changes, where an offset kept per hour is most likely to mislead. Mismatches are gathered into a
 * list that must be empty, so a failure shows the offending values. The `dayjs.tz` and strict
 * parsing used here work because importing time.js registers the dayjs plugins.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime, startOfDay, startOfNextDay } from './time.js';

/** The wall clock as Intl tells it, one instant at a time. */
function reference(ms: number, zone: string): string {
  // The Swedish locale already writes "YYYY-MM-DD HH:mm:ss", so no parts need reassembling; h23
  // makes midnight read 00, not 24.
  return new Date(ms).toLocaleString('sv-SE', { timeZone: zone, hourCycle: 'h23' });
}

/** Every `step` seconds from `from` for `span` seconds either side. */
function around(from: string, spanSeconds: number, stepSeconds: number): number[] {
  const at = Date.parse(from);
  const out: number[] = [];
  // Both ends count when the step divides the span: 120 seconds by 1 gives 241 instants.
  for (let s = -spanSeconds; s <= spanSeconds; s += stepSeconds) out.push(at + s * 1000);
  return out;
}

describe('formatDateTime', () => {
  it.each([
    ['Asia/Shanghai, an ordinary day', 'Asia/Shanghai', '2026-03-01T04:00:00.000Z'],
    ['Asia/Shanghai before standard time (a local mean time offset with seconds)', 'Asia/Shanghai', '1900-06-01T00:00:00.000Z'],
    ['New York, clocks forward', 'America/New_York', '2026-03-08T07:00:00.000Z'],
    ['New York, clocks back', 'America/New_York', '2026-11-01T06:00:00.000Z'],
    ['Lord Howe, a half-hour change', 'Australia/Lord_Howe', '2026-04-04T15:00:00.000Z'],
    ['Chatham, a quarter-hour zone changing its clock', 'Pacific/Chatham', '2026-04-04T14:00:00.000Z'],
    ['Adelaide, a change at half past a UTC hour', 'Australia/Adelaide', '2026-04-04T16:30:00.000Z'],
    ['Kathmandu, moving to a quarter-hour offset in the middle of a UTC hour', 'Asia/Kathmandu', '1985-12-31T18:30:00.000Z'],
    ['UTC at the turn of a year', 'UTC', '2026-01-01T00:00:00.000Z'],
  ])('tells the wall clock as Intl does: %s', (_case, zone, at) => {
    // second by second across the change, then every 7 minutes over two days
    const instants = [...around(at, 120, 1), ...around(at, 86_400, 420), Date.parse(at) + 999, Date.parse(at) - 1];
    // Adelaide's change at 16:30 UTC splits an hour, so `steadyOffset` gives null there and the
    // exact path is tested too. The instants at +999 ms and -1 ms check that fractions of a second
    // are cut off, not rounded.
    const wrong = instants.filter((ms) => formatDateTime(new Date(ms), zone) !== reference(ms, zone));
    expect(wrong.map((ms) => new Date(ms).toISOString())).toEqual([]);
  });

  // The first two rows are one instant in two shapes: 04:05:06.789 UTC plus eight hours is
  // 12:05:06, milliseconds dropped.
  it.each([
    ['a date', new Date('2026-03-01T04:05:06.789Z'), '2026-03-01 12:05:06'],
    ['a timestamp text as the database sends it', '2026-03-01 04:05:06.789+00', '2026-03-01 12:05:06'],
    ['null', null, null],
    ['no date at all', 'not a date', null],
  ])('takes %s', (_case, value, expected) => {
    expect(formatDateTime(value, 'Asia/Shanghai')).toBe(expected);
  });
});

describe('parseDateTime, startOfDay and startOfNextDay', () => {
  // dayjs's zone arithmetic, asked for every value: what the quick path must agree with
  const byDayjs = (text: string, zone: string) => (dayjs(text, 'YYYY-MM-DD HH:mm:ss', true).isValid()
    ? dayjs.tz(text, 'YYYY-MM-DD HH:mm:ss', zone).toDate().getTime() : undefined);

  it.each([
    ['Asia/Shanghai, an ordinary day', 'Asia/Shanghai', '2026-03-01T04:00:00.000Z'],
    ['Asia/Shanghai before standard time', 'Asia/Shanghai', '1900-06-01T00:00:00.000Z'],
    ['New York, clocks forward (an hour no clock reads)', 'America/New_York', '2026-03-08T07:00:00.000Z'],
    ['New York, clocks back (an hour read twice)', 'America/New_York', '2026-11-01T06:00:00.000Z'],
    ['Lord Howe, a half-hour change', 'Australia/Lord_Howe', '2026-04-04T15:00:00.000Z'],
    ['Kathmandu, moving to a quarter-hour offset', 'Asia/Kathmandu', '1985-12-31T18:30:00.000Z'],
  ])('reads a wall clock as dayjs does: %s', (_case, zone, at) => {
    // the wall clock every 7 minutes over two days, and minute by minute across the change
    const texts = [...around(at, 86_400, 420), ...around(at, 7_200, 60)].map((ms) => formatDateTime(new Date(ms), zone) as string);
    // An hour read twice yields the same text from two instants; the parser must pick the one
    // dayjs picks.
    const wrong = texts.filter((text) => parseDateTime(text, zone)?.getTime() !== byDayjs(text, zone));
    expect(wrong).toEqual([]);
    const days = [...new Set(texts.map((text) => text.slice(0, 10)))];
    // The next day is a calendar step, not 24 hours: in New York 2026-03-08 starts at 05:00 UTC
    // and 2026-03-09 at 04:00 UTC, 23 hours later.
    const wrongDays = days.filter((day) => startOfDay(day, zone)?.getTime() !== byDayjs(`${day} 00:00:00`, zone)
      || startOfNextDay(day, zone)?.getTime() !== byDayjs(`${dayjs(day).add(1, 'day').format('YYYY-MM-DD')} 00:00:00`, zone));
    expect(wrongDays).toEqual([]);
  });

  // `Date.UTC` rolls such fields over (02-30 becomes 03-02), so `wallOf` must notice the
  // difference and the strict dayjs check must refuse them as well.
  it.each([
    ['a day that is not', '2026-02-30 00:00:00'],
    ['the 24th hour', '2026-12-24 24:00:00'],
    ['a 60th minute', '2026-12-24 23:60:00'],
    ['a month 13', '2026-13-01 00:00:00'],
    ['no time', '2026-12-24'],
  ])('gives no instant for %s', (_case, text) => {
    expect(parseDateTime(text, 'Asia/Shanghai')).toBeUndefined();
  });

  it('gives no day for one that is not', () => {
    // 2026 is no leap year, and the last value names a real day but carries a time, which the
    // anchored pattern rejects.
    expect([startOfDay('2026-02-29', 'Asia/Shanghai'), startOfNextDay('2025-13-01', 'Asia/Shanghai'), startOfDay('2026-12-24 00:00:00', 'Asia/Shanghai')])
      .toEqual([undefined, undefined, undefined]);
  });
});
