import { and, asc, desc, eq, ilike, inArray, ne, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { PgTable } from 'drizzle-orm/pg-core';
import type { PageOf } from '@velmora/contract';
import type { Db } from '../db/client.js';
import { fieldLabel } from '@velmora/contract/codes';
import { isId } from './ids.js';
import { parseDateTime, startOfDay, startOfNextDay } from './time.js';
import { Refusal } from '../domain/errors.js';

// The query conventions of every paged list: "!v" all but v, "a,b" any of them, "*t*" contains
// t, X_begin / X_end bound a time, column + order sort, pageNo / pageSize page. Each list names
// the fields it filters and sorts on; any other key is refused, and every value reaches SQL
// as a parameter only.
//
// A page is read in two steps: the ids of the page (and one more, to know whether a next page
// exists) through an index, walking index entries only, then the rows of those ids. Counting
// every match would cost as much as the table is long, so `total` is exact up to EXACT_TOTAL
// rows (where the list can count cheaply) and otherwise a lower bound that reaches past the
// current page while more follow: `pages` then tells the app that there is a next page, which
// is all it asks. A search never counts: finding the rare matches of a keyword would mean
// reading every row. Lists page through their first MAX_LIST_ROWS rows; a page starting
// beyond is refused.

/** Rows a list pages through at most. */
export const MAX_LIST_ROWS = 10_000;
/**
 * `total` is exact up to this many rows: ten pages of ten. The app reads only `pages` (is there
 * a next page?), and counting a thousand rows took the embedded database most of a first page.
 */
export const EXACT_TOTAL = 100;
export const TOO_DEEP = `只能查看前${MAX_LIST_ROWS}条记录，请缩小查询范围`;

export type FieldKind = 'text' | 'code' | 'id' | 'int' | 'time';

export interface ListField {
  column: SQLWrapper;
  kind: FieldKind;
  /** Filterable by its name (time fields by name_begin / name_end). Default true. */
  filter?: boolean;
  /** May be named in `column`. Default false. */
  sort?: boolean;
}

export interface ListSpec {
  fields: Record<string, ListField>;
  /** Keys the route reads itself (keywords, dispatchId, …), handed back untouched. */
  extra?: readonly string[];
  defaultSort: { column: string; order: 'asc' | 'desc' };
  /** Appended to every sort so pages never overlap. */
  tieBreaker: SQLWrapper;
  /** Largest page; a bigger pageSize is cut down to it. Default 100. */
  maxPageSize?: number;
}

export interface ListQuery {
  where: SQL | undefined;
  orderBy: SQL[];
  /** The sort column and direction that `orderBy` is made of, before the tie-breaker. */
  sort: { column: SQLWrapper; order: 'asc' | 'desc' };
  pageNo: number;
  pageSize: number;
  offset: number;
  extra: Record<string, string>;
}

const RESERVED = new Set(['pageNo', 'pageSize', 'column', 'order']);
const CODE = /^[0-9A-Za-z_]{1,20}$/;
const MAX_VALUE_LENGTH = 200;
const MAX_LIST_VALUES = 1000;

function refuse(message: string): never {
  throw new Refusal(message);
}

/** A text taken literally inside a LIKE pattern. */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function checkScalar(key: string, field: ListField, value: string): string {
  switch (field.kind) {
    case 'id':
      if (!isId(value)) refuse(`${fieldLabel(key)}格式有误`);
      return value;
    case 'int':
      if (!/^-?\d{1,9}$/.test(value)) refuse(`${fieldLabel(key)}格式有误`);
      return value;
    case 'code':
      if (!CODE.test(value)) refuse(`${fieldLabel(key)}格式有误`);
      return value;
    default:
      return value;
  }
}

function typed(field: ListField, value: string): string | number {
  return field.kind === 'int' ? Number(value) : value;
}

function condition(key: string, field: ListField, raw: string): SQL {
  if (raw.length > 1 && raw.startsWith('*') && raw.endsWith('*')) {
    if (field.kind !== 'text') refuse(`${fieldLabel(key)}不支持模糊查询`);
    const inner = raw.slice(1, -1);
    return ilike(field.column as Parameters<typeof ilike>[0], `%${escapeLike(inner)}%`);
  }
  if (raw.startsWith('!')) {
    const value = checkScalar(key, field, raw.slice(1));
    return ne(field.column as Parameters<typeof ne>[0], typed(field, value));
  }
  if (raw.includes(',')) {
    const values = raw.split(',').filter((v) => v !== '');
    if (values.length === 0) refuse(`${fieldLabel(key)}格式有误`);
    if (values.length > MAX_LIST_VALUES) refuse(`${fieldLabel(key)}取值过多`);
    return inArray(field.column as Parameters<typeof inArray>[0], values.map((v) => typed(field, checkScalar(key, field, v))));
  }
  return eq(field.column as Parameters<typeof eq>[0], typed(field, checkScalar(key, field, raw)));
}

function bound(key: string, field: ListField, raw: string, side: 'begin' | 'end', zone: string): SQL {
  let instant: Date | undefined;
  let strict = false;
  if (/^\d{4}-\d{2}-\d{2}$/.test(raw)) {
    instant = side === 'begin' ? startOfDay(raw, zone) : startOfNextDay(raw, zone);
    strict = side === 'end';
  } else {
    instant = parseDateTime(raw, zone);
  }
  if (!instant) refuse(`${fieldLabel(key)}不是有效的日期`);
  const iso = instant.toISOString();
  if (side === 'begin') return sql`${field.column} >= ${iso}::timestamptz`;
  return strict ? sql`${field.column} < ${iso}::timestamptz` : sql`${field.column} <= ${iso}::timestamptz`;
}

function positive(key: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) refuse(`${fieldLabel(key)}须为正整数`);
  return Math.min(Number(raw), max);
}

export function parseListQuery(query: unknown, spec: ListSpec, timeZone: string): ListQuery {
  const input = (query ?? {}) as Record<string, unknown>;
  const conditions: SQL[] = [];
  const extra: Record<string, string> = {};
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(input)) {
    if (typeof value !== 'string') refuse(`${fieldLabel(key)}只能出现一次`);
    if (value.length > MAX_VALUE_LENGTH * 50) refuse(`${fieldLabel(key)}过长`);
    values[key] = value;
  }
  for (const [key, value] of Object.entries(values)) {
    if (RESERVED.has(key)) continue;
    if (spec.extra?.includes(key)) {
      extra[key] = value;
      continue;
    }
    const rangeMatch = /^(.+)_(begin|end)$/.exec(key);
    const rangeField = rangeMatch ? spec.fields[rangeMatch[1]] : undefined;
    if (rangeMatch && rangeField && rangeField.kind === 'time' && rangeField.filter !== false) {
      if (value !== '') conditions.push(bound(key, rangeField, value, rangeMatch[2] as 'begin' | 'end', timeZone));
      continue;
    }
    const field = Object.hasOwn(spec.fields, key) ? spec.fields[key] : undefined;
    if (!field || field.filter === false || field.kind === 'time') refuse(`不支持的查询参数 ${key}`);
    if (value === '') continue;
    if (value.length > MAX_VALUE_LENGTH && !value.includes(',')) refuse(`${fieldLabel(key)}过长`);
    conditions.push(condition(key, field, value));
  }

  const columnName = values.column || spec.defaultSort.column;
  const sortField = Object.hasOwn(spec.fields, columnName) ? spec.fields[columnName] : undefined;
  if (!sortField || !(sortField.sort || columnName === spec.defaultSort.column)) refuse(`不支持按 ${columnName} 排序`);
  const orderText = values.order || (values.column ? 'desc' : spec.defaultSort.order);
  if (orderText !== 'asc' && orderText !== 'desc') refuse(`${fieldLabel('order')}只能为 asc 或 desc`);
  const direction = orderText === 'asc' ? asc : desc;

  const pageSize = positive('pageSize', values.pageSize, 10, spec.maxPageSize ?? 100);
  const pageNo = positive('pageNo', values.pageNo, 1, 1_000_000);
  if ((pageNo - 1) * pageSize >= MAX_LIST_ROWS) refuse(TOO_DEEP);
  return {
    where: conditions.length > 0 ? and(...conditions) : undefined,
    orderBy: [direction(sortField.column as Parameters<typeof asc>[0]), direction(spec.tieBreaker as Parameters<typeof asc>[0])],
    sort: { column: sortField.column, order: orderText },
    pageNo,
    pageSize,
    offset: (pageNo - 1) * pageSize,
    extra,
  };
}

/** How many rows match, counted up to `upTo`. */
export async function cappedCount(db: Db, table: PgTable, where: SQL | undefined, upTo: number): Promise<number> {
  const matching = db.select({ one: sql`1` }).from(table).where(where).limit(upTo).as('matching');
  const [row] = await db.select({ n: sql<number>`count(*)::int` }).from(matching);
  return Number(row?.n ?? 0);
}

export interface PageSource {
  /** Ids in the list's order: `limit` of them after `offset`. */
  ids(limit: number, offset: number): Promise<string[]>;
  /** Matching rows, counted up to `upTo`; left out where counting costs a scan of every row. */
  count?(upTo: number): Promise<number>;
}

/** The ids of one page and a `total` that stays cheap however long the list (see above). */
export async function pageIds(list: Pick<ListQuery, 'offset' | 'pageSize'>, source: PageSource): Promise<{ ids: string[]; total: number }> {
  const found = await source.ids(list.pageSize + 1, list.offset);
  const ids = found.slice(0, list.pageSize);
  const more = found.length > list.pageSize;
  const reached = list.offset + ids.length + (more ? 1 : 0);
  if (!more && (ids.length > 0 || list.offset === 0)) return { ids, total: reached };
  // past the end: say how far the list goes, or at least that it ends before here
  if (ids.length === 0) return { ids, total: source.count ? await source.count(MAX_LIST_ROWS) : list.offset };
  let total = reached;
  if (source.count && list.offset < EXACT_TOTAL) {
    const counted = await source.count(EXACT_TOTAL);
    total = counted < EXACT_TOTAL ? counted : Math.max(reached, EXACT_TOTAL);
  }
  return { ids, total: Math.min(total, MAX_LIST_ROWS) };
}

/** Puts rows fetched by id back into the order of the page's ids. */
export function inOrderOf<T extends { id: string }>(ids: readonly string[], rows: T[]): T[] {
  const position = new Map(ids.map((id, i) => [id, i]));
  return rows.filter((r) => position.has(r.id)).sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
}

export function pageOf<T>(records: T[], total: number, query: Pick<ListQuery, 'pageNo' | 'pageSize'>): PageOf<T> {
  return {
    records,
    total,
    pages: Math.ceil(total / query.pageSize),
    current: query.pageNo,
    size: query.pageSize,
  };
}
