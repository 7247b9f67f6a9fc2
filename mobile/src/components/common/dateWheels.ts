// The columns of the date-time wheels and the text they confirm, kept apart from the component
// so that each rule can be checked on its own.
import dayjs from 'dayjs';

export type EPickerMode = 'dateTime' | 'date';

export const DEFAULT_START = '2010-01-01 00:00:00';
export const DEFAULT_END = '2030-12-30 23:59:59';

/** Year, month (1–12), day, hour, minute, second. */
export type MomentParts = [number, number, number, number, number, number];

export interface WheelOption {
  text: string;
  value: string;
}

const UNITS = ['年', '月', '日', '时', '分', '秒'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A column's value for a part: the year as it is, every other part two digits. */
const valueOf = (part: number, column: number) => (column === 0 ? String(part) : pad(part));

function option(part: number, column: number): WheelOption {
  const value = valueOf(part, column);
  return { text: `${value}${UNITS[column]}`, value };
}

function span(from: number, to: number, column: number): WheelOption[] {
  const out: WheelOption[] = [];
  for (let n = from; n <= to; n += 1) out.push(option(n, column));
  return out;
}

function partsOfDay(d: dayjs.Dayjs): MomentParts {
  return [d.year(), d.month() + 1, d.date(), d.hour(), d.minute(), d.second()];
}

/** Days of a month, from the calendar (2000 has 29 February, 1900 and 2100 do not). */
export function daysInMonth(year: number, month: number): number {
  return dayjs(`${year}-${pad(month)}-01`).daysInMonth();
}

/**
 * The moment the wheels open at: the given text ("YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD"), or
 * `now` when it is empty or not a date; held inside the range, whose ends are moments too.
 */
export function openingParts(value: unknown, start = DEFAULT_START, end = DEFAULT_END, now: Date = new Date()): MomentParts {
  const parsed = typeof value === 'string' && value.trim() !== '' ? dayjs(value) : dayjs(now);
  let d = parsed.isValid() ? parsed : dayjs(now);
  const first = dayjs(start);
  const last = dayjs(end);
  if (first.isValid() && d.isBefore(first)) d = first;
  if (last.isValid() && d.isAfter(last)) d = last;
  return partsOfDay(d);
}

/**
 * The wheels for the selected parts: years from the start's year to the end's, the months of the
 * selected year that lie in the range, the days of the selected month, then hours, minutes and
 * seconds. `bounded` also keeps the days of the range's first and last months within it.
 */
export function wheelColumns(
  mode: EPickerMode, parts: readonly number[], start = DEFAULT_START, end = DEFAULT_END, bounded = false,
): WheelOption[][] {
  const first = dayjs(start);
  const last = dayjs(end);
  const [year, month] = parts;
  // a range over New Year starts in a late month and ends in an early one
  const firstMonth = year === first.year() ? first.month() + 1 : 1;
  const lastMonth = year === last.year() ? last.month() + 1 : 12;
  const atFirst = bounded && year === first.year() && month === first.month() + 1;
  const atLast = bounded && year === last.year() && month === last.month() + 1;
  const columns = [
    span(first.year(), last.year(), 0),
    span(firstMonth, lastMonth, 1),
    span(atFirst ? first.date() : 1, atLast ? last.date() : daysInMonth(year, month), 2),
  ];
  if (mode === 'dateTime') columns.push(span(0, 23, 3), span(0, 59, 4), span(0, 59, 5));
  return columns;
}

/** The parts held inside the range (a turned month may take the day out of it). */
export function clampParts(parts: MomentParts, start = DEFAULT_START, end = DEFAULT_END): MomentParts {
  const [y, mo, d, h, mi, s] = parts;
  const moment = dayjs(new Date(y, mo - 1, d, h, mi, s));
  const first = dayjs(start);
  const last = dayjs(end);
  if (first.isValid() && moment.isBefore(first)) return partsOfDay(first);
  if (last.isValid() && moment.isAfter(last)) return partsOfDay(last);
  return parts;
}

/** Wheel values of the parts, one per column of the mode. */
export function wheelValues(mode: EPickerMode, parts: readonly number[]): string[] {
  return parts.slice(0, mode === 'date' ? 3 : 6).map(valueOf);
}

/**
 * The parts the wheels report, with a day beyond the end of the month turned to (a turn from
 * 31 January to February lands on its last day, so the confirmed text is always a real date).
 */
export function partsOfValues(values: readonly (string | number)[]): MomentParts {
  const n = (i: number) => Number.parseInt(String(values[i] ?? '0'), 10) || 0;
  const year = n(0);
  const month = Math.min(Math.max(n(1), 1), 12);
  const day = Math.min(Math.max(n(2), 1), daysInMonth(year, month));
  return [year, month, day, n(3), n(4), n(5)];
}

export interface EPickerConfirm {
  /** The chosen label of each column ("2010年", "03月", …). */
  timeArr: string[];
  /** "YYYY-MM-DD HH:mm:ss", or "YYYY-MM-DD" in mode "date". */
  selectTime: string;
}

/** What confirming the parts reports. */
export function confirmOf(mode: EPickerMode, parts: readonly number[]): EPickerConfirm {
  const count = mode === 'date' ? 3 : 6;
  const timeArr = parts.slice(0, count).map((p, i) => option(p, i).text);
  const [y, mo, d, h, mi, s] = parts.map((p, i) => valueOf(p, i));
  const selectTime = mode === 'date' ? `${y}-${mo}-${d}` : `${y}-${mo}-${d} ${h}:${mi}:${s}`;
  return { timeArr, selectTime };
}
