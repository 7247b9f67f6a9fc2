// Display filters: text transformations any screen's layout may apply. The registry stays
// open so that later modules can register theirs. `getLabelByCode` reads the region data,
// which loads itself on first use and re-renders the callers once it is in.
import dayjs from 'dayjs';
import { BASE_URL } from './config';
import { getLabelByCode } from '@/utils/region';
import { substring } from '@/utils/text';


/** Stored file path → its address on the server. */
export function assets(path: unknown): string {
  return path === undefined || path === null || path === '' ? '' : `${BASE_URL}/api/sys/common/view/${String(path)}`;
}

/** Formats a date-time with a dayjs pattern; empty text for an empty or invalid value. */
export function dateFormat(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === undefined || value === null || value === '') return '';
  const d = dayjs(value as string | number | Date);
  return d.isValid() ? d.format(pattern) : '';
}

export const filters = {
  substring,
  getLabelByCode,
  assets,
  dateFormat,
} as Record<string, (...args: never[]) => string> & {
  substring: typeof substring;
  getLabelByCode: typeof getLabelByCode;
  assets: typeof assets;
  dateFormat: typeof dateFormat;
};

type FilterListener = (name: string, fn: (...args: never[]) => string) => void;
const listeners: FilterListener[] = [];

/** Adds or replaces a filter; installed apps see it at once. */
export function registerFilter(name: string, fn: (...args: never[]) => string): void {
  filters[name] = fn;
  for (const l of listeners) l(name, fn);
}

export function onFilterRegistered(listener: FilterListener): void {
  listeners.push(listener);
}
