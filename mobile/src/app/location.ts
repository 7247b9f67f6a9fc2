// Turning a navigator location into a page target and back.
import { isPageName, pagePath, pageNameOfPath, type PageName } from './pages';

export type QueryValue = string | number | boolean | null | undefined;

export interface LocationRecord {
  name?: string;
  path?: string;
  query?: Record<string, QueryValue>;
  /** Read by `push` only: close every screen and open the target alone. */
  reLaunch?: boolean;
}

export type Location = LocationRecord | string;

/** The query text of a record: present values only, each encoded so the target gets the same text. */
export function buildQuery(query: Record<string, QueryValue> = {}): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The page path with its query text, as a screen is opened. */
export function buildTarget(location: Location): string {
  if (typeof location === 'string') return location;
  let base: string;
  if (location.name !== undefined) {
    if (!isPageName(location.name)) throw new Error(`unknown route: ${location.name}`);
    base = pagePath(location.name);
  } else {
    base = location.path ?? '';
  }
  const query = buildQuery(location.query);
  return query ? `${base}?${query}` : base;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (e) {
    console.debug('query text left as sent', e);
    return text;
  }
}

/** The query of a target as the screen receives it: a record of texts. */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (key) out[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return out;
}

export interface ParsedTarget {
  name: PageName;
  path: string;
  query: Record<string, string>;
}

/** Splits a target into its screen and query; undefined when it names no screen. */
export function parseTarget(target: string): ParsedTarget | undefined {
  const at = target.indexOf('?');
  const path = at < 0 ? target : target.slice(0, at);
  const name = pageNameOfPath(path);
  if (!name) return undefined;
  return { name, path: pagePath(name), query: parseQuery(at < 0 ? '' : target.slice(at + 1)) };
}
