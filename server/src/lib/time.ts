import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

const WIRE = 'YYYY-MM-DD HH:mm:ss';
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wire form through Intl, exact for any instant (and slow: every list row pays it several times). */
function formatExactly(date: Date, zone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatter(zone).formatToParts(date)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

const HOUR_MS = 3_600_000;
/** Offsets from UTC by zone and by hour since 1970, so that an hour's instants ask Intl once. */
const hourOffsets = new Map<string, Map<number, number | null>>();
const MAX_HOURS_KEPT = 20_000;

/** The zone's offset from UTC in ms at `ms`, from its wall clock. */
function offsetAt(ms: number, zone: string): number {
  const wall = formatExactly(new Date(ms), zone);
  return Date.UTC(+wall.slice(0, 4), +wall.slice(5, 7) - 1, +wall.slice(8, 10), +wall.slice(11, 13), +wall.slice(14, 16), +wall.slice(17, 19)) - (ms - (ms % 1000 + 1000) % 1000);
}

/**
 * The offset that holds through the whole hour of `ms`, or null when it changes within it (a
 * clock change, at most one an hour): then the instant is formatted exactly.
 */
function steadyOffset(ms: number, zone: string): number | null {
  let hours = hourOffsets.get(zone);
  if (!hours) {
    hours = new Map();
    hourOffsets.set(zone, hours);
  }
  const hour = Math.floor(ms / HOUR_MS);
  let offset = hours.get(hour);
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR_MS, zone);
    offset = start === offsetAt(hour * HOUR_MS + HOUR_MS - 1000, zone) ? start : null;
    if (hours.size >= MAX_HOURS_KEPT) hours.clear();
    hours.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** An instant as "YYYY-MM-DD HH:mm:ss" in the network's time zone; null stays null. */
export function formatDateTime(value: Date | string | null | undefined, zone: string): string | null {
  if (value === null || value === undefined) return null;
  const date = value instanceof Date ? value : new Date(value);
  const ms = date.getTime();
  if (Number.isNaN(ms)) return null;
  const offset = steadyOffset(ms, zone);
  if (offset === null) return formatExactly(date, zone);
  const wall = new Date(ms + offset);
  const year = wall.getUTCFullYear();
  // four-digit years only; Intl knows how the others are written
  if (year < 1000 || year > 9999) return formatExactly(date, zone);
  return `${year}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
}

/** "YYYY-MM-DD HH:mm:ss" local to the zone → instant; undefined when it is no real time. */
export function parseDateTime(value: string, zone: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) return undefined;
  if (!dayjs(value, WIRE, true).isValid()) return undefined;
  return dayjs.tz(value, WIRE, zone).toDate();
}

/** Start of a calendar day "YYYY-MM-DD" in the zone; undefined when it is no real date. */
export function startOfDay(value: string, zone: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !dayjs(value, 'YYYY-MM-DD', true).isValid()) return undefined;
  return dayjs.tz(`${value} 00:00:00`, WIRE, zone).toDate();
}

/** Start of the day after "YYYY-MM-DD" in the zone (an exclusive upper bound). */
export function startOfNextDay(value: string, zone: string): Date | undefined {
  const start = startOfDay(value, zone);
  if (!start) return undefined;
  const next = dayjs(value, 'YYYY-MM-DD', true).add(1, 'day').format('YYYY-MM-DD');
  return dayjs.tz(`${next} 00:00:00`, WIRE, zone).toDate();
}
