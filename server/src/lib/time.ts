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

/** An instant as "YYYY-MM-DD HH:mm:ss" in the network's time zone; null stays null. */
export function formatDateTime(value: Date | string | null | undefined, zone: string): string | null {
  if (value === null || value === undefined) return null;
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  const parts: Record<string, string> = {};
  for (const part of formatter(zone).formatToParts(date)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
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
