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

const DAY_MS = 24 * HOUR_MS;
const STEADY_AROUND_MS = 3 * HOUR_MS;

/**
 * "YYYY-MM-DD" and, when given, "HH:mm:ss" as ms since 1970 read as UTC: the wall clock's
 * fields as one number. Undefined unless they name a real calendar time of a four-digit year
 * ("02-30" and "24:00:00" do not).
 */
function wallOf(day: string, time = '00:00:00'): number | undefined {
  const y = +day.slice(0, 4), mo = +day.slice(5, 7), d = +day.slice(8, 10);
  const h = +time.slice(0, 2), mi = +time.slice(3, 5), sec = +time.slice(6, 8);
  if (y < 1000) return undefined;
  const ms = Date.UTC(y, mo - 1, d, h, mi, sec);
  const back = new Date(ms);
  const real = back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d
    && back.getUTCHours() === h && back.getUTCMinutes() === mi && back.getUTCSeconds() === sec;
  return real ? ms : undefined;
}

/**
 * The instant at which the zone's clock reads `wall`, when the zone keeps one offset for hours
 * either side of it (so exactly one instant reads so); undefined near a clock change, for the
 * exact path. dayjs's zone arithmetic asks Intl several times a call: 35–40 µs for each time
 * or day of a request's filters.
 */
function steadyInstant(wall: number | undefined, zone: string): Date | undefined {
  if (wall === undefined) return undefined;
  const guess = steadyOffset(wall, zone);
  if (guess === null) return undefined;
  const at = wall - guess;
  const steady = steadyOffset(at, zone) === guess
    && steadyOffset(at - STEADY_AROUND_MS, zone) === guess && steadyOffset(at + STEADY_AROUND_MS, zone) === guess;
  return steady ? new Date(at) : undefined;
}

/** "YYYY-MM-DD HH:mm:ss" local to the zone → instant; undefined when it is no real time. */
export function parseDateTime(value: string, zone: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) return undefined;
  const steady = steadyInstant(wallOf(value.slice(0, 10), value.slice(11)), zone);
  if (steady) return steady;
  if (!dayjs(value, WIRE, true).isValid()) return undefined;
  return dayjs.tz(value, WIRE, zone).toDate();
}

/** Start of a calendar day "YYYY-MM-DD" in the zone; undefined when it is no real date. */
export function startOfDay(value: string, zone: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  const steady = steadyInstant(wallOf(value), zone);
  if (steady) return steady;
  if (!dayjs(value, 'YYYY-MM-DD', true).isValid()) return undefined;
  return dayjs.tz(`${value} 00:00:00`, WIRE, zone).toDate();
}

/** Start of the day after "YYYY-MM-DD" in the zone (an exclusive upper bound). */
export function startOfNextDay(value: string, zone: string): Date | undefined {
  const start = startOfDay(value, zone);
  if (!start) return undefined;
  const wall = wallOf(value);
  const steady = steadyInstant(wall === undefined ? undefined : wall + DAY_MS, zone);
  if (steady) return steady;
  const next = dayjs(value, 'YYYY-MM-DD', true).add(1, 'day').format('YYYY-MM-DD');
  return dayjs.tz(`${next} 00:00:00`, WIRE, zone).toDate();
}
