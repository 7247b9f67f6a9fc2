import { and, asc, desc, eq, ilike, inArray, like, ne, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';
import type { PageOf } from '@velmora/contract';
import type { Db } from '../db/client.js';
import { withRowMapper } from '../db/prepared.js';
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

/** No letter of the text has a case: a name in Chinese, a phone or waybill number. */
export function caseless(text: string): boolean {
  return text.toLowerCase() === text.toUpperCase();
}

/**
 * `column` contains `text`, whatever its case, with `pattern` (the text as a LIKE pattern, or
 * its placeholder). A caseless text matches the same rows with LIKE, which does not fold every
 * row's text first: a search among a thousand waybills took the embedded database a third of
 * the time. A shaped statement names which of the two it holds in its key.
 */
export function containsText(column: SQLWrapper, pattern: unknown, text: string): SQL {
  return (caseless(text) ? like : ilike)(column as Parameters<typeof ilike>[0], pattern as string);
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

/**
 * How a filter's values reach SQL: as values (each statement built anew) or as named
 * placeholders, with a key naming the filter's form, so that one statement serves every list
 * of the same form (see parseListShape).
 */
interface Binder {
  bind(value: unknown): unknown;
  form(part: string): void;
}

const asValues: Binder = { bind: (value) => value, form: () => undefined };

function condition(key: string, field: ListField, raw: string, binder: Binder): SQL {
  const column = field.column as Parameters<typeof eq>[0];
  if (raw.length > 1 && raw.startsWith('*') && raw.endsWith('*')) {
    if (field.kind !== 'text') refuse(`${fieldLabel(key)}不支持模糊查询`);
    const inner = raw.slice(1, -1);
    binder.form(`${key}*${caseless(inner) ? '' : 'i'}`);
    return containsText(field.column, binder.bind(`%${escapeLike(inner)}%`), inner);
  }
  if (raw.startsWith('!')) {
    const value = checkScalar(key, field, raw.slice(1));
    binder.form(`${key}!`);
    return ne(column, binder.bind(typed(field, value)));
  }
  if (raw.includes(',')) {
    const values = raw.split(',').filter((v) => v !== '');
    if (values.length === 0) refuse(`${fieldLabel(key)}格式有误`);
    if (values.length > MAX_LIST_VALUES) refuse(`${fieldLabel(key)}取值过多`);
    const checked = values.map((v) => typed(field, checkScalar(key, field, v)));
    binder.form(`${key}(${checked.length})`);
    return inArray(column, checked.map((v) => binder.bind(v)));
  }
  const value = typed(field, checkScalar(key, field, raw));
  binder.form(`${key}=`);
  return eq(column, binder.bind(value));
}

function bound(key: string, field: ListField, raw: string, side: 'begin' | 'end', zone: string, binder: Binder): SQL {
  let instant: Date | undefined;
  let strict = false;
  if (/^\d{4}-\d{2}-\d{2}$/.test(raw)) {
    instant = side === 'begin' ? startOfDay(raw, zone) : startOfNextDay(raw, zone);
    strict = side === 'end';
  } else {
    instant = parseDateTime(raw, zone);
  }
  if (!instant) refuse(`${fieldLabel(key)}不是有效的日期`);
  const iso = binder.bind(instant.toISOString());
  const op = side === 'begin' ? '>=' : strict ? '<' : '<=';
  binder.form(`${key}${op}`);
  if (side === 'begin') return sql`${field.column} >= ${iso}::timestamptz`;
  return strict ? sql`${field.column} < ${iso}::timestamptz` : sql`${field.column} <= ${iso}::timestamptz`;
}

function positive(key: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) refuse(`${fieldLabel(key)}须为正整数`);
  return Math.min(Number(raw), max);
}

export function parseListQuery(query: unknown, spec: ListSpec, timeZone: string): ListQuery {
  return parse(query, spec, timeZone, asValues);
}

/**
 * A list's form without its values: which filters it has and how, its sort, and the same
 * filters with named placeholders. Lists of one form share one statement, built and (on
 * PostgreSQL) planned once; the values travel as parameters.
 */
export interface ListShape {
  /** Names the form: two lists with the same key differ only in their values. */
  key: string;
  /** The filters, with placeholders that `values` fills. */
  where: SQL | undefined;
  values: Record<string, unknown>;
}

/**
 * parseListQuery, with the filters as a shape (see ListShape) instead of values in `where`:
 * the same refusals, the same rows. `list.where` is the shape's where, placeholders and all,
 * so it only runs in a statement that is given `shape.values`.
 */
export function parseListShape(query: unknown, spec: ListSpec, timeZone: string): { list: ListQuery; shape: ListShape } {
  const values: Record<string, unknown> = {};
  const form: string[] = [];
  const binder: Binder = {
    bind(value) {
      const name = `q${Object.keys(values).length}`;
      values[name] = value;
      return sql.placeholder(name);
    },
    form: (part) => void form.push(part),
  };
  const list = parse(query, spec, timeZone, binder);
  const orderName = (query as Record<string, unknown> | null)?.column;
  form.push(`^${typeof orderName === 'string' && orderName !== '' ? orderName : spec.defaultSort.column} ${list.sort.order}`);
  return { list, shape: { key: form.join('&'), where: list.where, values } };
}

function parse(query: unknown, spec: ListSpec, timeZone: string, binder: Binder): ListQuery {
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
      if (value !== '') conditions.push(bound(key, rangeField, value, rangeMatch[2] as 'begin' | 'end', timeZone, binder));
      continue;
    }
    const field = Object.hasOwn(spec.fields, key) ? spec.fields[key] : undefined;
    if (!field || field.filter === false || field.kind === 'time') refuse(`不支持的查询参数 ${key}`);
    if (value === '') continue;
    if (value.length > MAX_VALUE_LENGTH && !value.includes(',')) refuse(`${fieldLabel(key)}过长`);
    conditions.push(condition(key, field, value, binder));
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

/** What a module adds to a list's own filters (its scope, a keyword), in the form ListShape has. */
export interface ShapedFilter {
  /** Names the form of `where`: the same key, the same SQL text. */
  key: string;
  where: SQL | undefined;
  values: Record<string, unknown>;
}

/** Forms of one statement kept built; a rarer form beyond them is built for its call only. */
export const MAX_SHAPES = 64;

/**
 * Statements of one kind kept per form and database handle: `build` runs once for each form
 * (`key`) and handle, with the name to prepare under, which stays the same text's name
 * whatever handle (a transaction) prepares it; past MAX_SHAPES forms the name is '' (an unnamed
 * statement, built for the call). The key must fix the statement's text.
 */
export function statementsByForm<S>(name: string): (db: Db, key: string, build: (statementName: string) => S) => S {
  const names = new Map<string, string>();
  const built = new WeakMap<Db, Map<string, S>>();
  return (db, key, build) => {
    const known = built.get(db)?.get(key);
    if (known !== undefined) return known;
    let statementName = names.get(key);
    if (statementName === undefined) {
      if (names.size >= MAX_SHAPES) return build('');
      statementName = `${name}_${names.size}`;
      names.set(key, statementName);
    }
    const statement = build(statementName);
    let forDb = built.get(db);
    if (!forDb) {
      forDb = new Map();
      built.set(db, forDb);
    }
    forDb.set(key, statement);
    return statement;
  };
}

/**
 * The ids and the capped count of a list (see pageIds) through statements built once per form
 * (the list's ListShape and the module's ShapedFilter) and database handle: a page costs no
 * query building, and on PostgreSQL each is a named statement, parsed and planned once per
 * connection. One source serves one table and one ListSpec.
 */
export function shapedSource(name: string, table: PgTable, idColumn: PgColumn) {
  const statements = statementsByForm<{
    ids: { execute(values: Record<string, unknown>): Promise<Array<{ id: string }>> };
    count: { execute(values: Record<string, unknown>): Promise<Array<{ n: number }>> };
  }>(name);
  return (db: Db, list: ListQuery, shape: ListShape, own: ShapedFilter): PageSource => {
    const found = statements(db, `${own.key}|${shape.key}`, (statementName) => {
      const where = and(own.where, shape.where);
      const named = (suffix: string) => (statementName && `${statementName}_${suffix}`);
      const matching = db.select({ one: sql`1` }).from(table).where(where).limit(sql.placeholder('upTo')).as('matching');
      return {
        // a page of a thousand ids went through the query builder's generic mapping of rows
        ids: withRowMapper(db.select({ id: idColumn }).from(table).where(where).orderBy(...list.orderBy)
          .limit(sql.placeholder('limit')).offset(sql.placeholder('offset')).prepare(named('ids'))) as never,
        count: db.select({ n: sql<number>`count(*)::int` }).from(matching).prepare(named('count')),
      };
    });
    const values = { ...shape.values, ...own.values };
    return {
      ids: async (limit, offset) => (await found.ids.execute({ ...values, limit, offset })).map((r) => r.id),
      count: async (upTo) => Number((await found.count.execute({ ...values, upTo }))[0]?.n ?? 0),
      countFromIds: true,
    };
  };
}

export interface PageSource<T = string> {
  /** Ids (or rows naming them) in the list's order: `limit` of them after `offset`. */
  ids(limit: number, offset: number): Promise<T[]>;
  /** Matching rows, counted up to `upTo`; left out where counting costs a scan of every row. */
  count?(upTo: number): Promise<number>;
  /**
   * Reading EXACT_TOTAL ids costs about what counting them does (an index walk either way):
   * near the top of the list the page's statement reads that far and `count` is not asked,
   * one round trip instead of two.
   */
  countFromIds?: boolean;
}

/** The ids of one page and a `total` that stays cheap however long the list (see above). */
export async function pageIds<T = string>(list: Pick<ListQuery, 'offset' | 'pageSize'>, source: PageSource<T>): Promise<{ ids: T[]; total: number }> {
  const wide = source.count !== undefined && source.countFromIds === true && list.offset < EXACT_TOTAL;
  const limit = wide ? Math.max(list.pageSize + 1, EXACT_TOTAL - list.offset) : list.pageSize + 1;
  const found = await source.ids(limit, list.offset);
  const ids = found.slice(0, list.pageSize);
  const more = found.length > list.pageSize;
  const reached = list.offset + ids.length + (more ? 1 : 0);
  if (!more && (ids.length > 0 || list.offset === 0)) return { ids, total: reached };
  // past the end: say how far the list goes, or at least that it ends before here
  if (ids.length === 0) return { ids, total: source.count ? await source.count(MAX_LIST_ROWS) : list.offset };
  let total = reached;
  if (source.count && list.offset < EXACT_TOTAL) {
    // the ids reached EXACT_TOTAL: at least that many; short of it: all there are
    const counted = wide ? Math.min(found.length < limit ? list.offset + found.length : EXACT_TOTAL, EXACT_TOTAL) : await source.count(EXACT_TOTAL);
    total = counted < EXACT_TOTAL ? counted : Math.max(reached, EXACT_TOTAL);
  }
  return { ids, total: Math.min(total, MAX_LIST_ROWS) };
}

/** Puts rows fetched by id back into the order of the page's ids. */
export function inOrderOf<T extends { id: string }>(ids: readonly string[], rows: T[]): T[] {
  const position = new Map(ids.map((id, i) => [id, i]));
  // placed, not sorted: a page of a thousand rows sorted through the map cost a third of a millisecond
  const placed: Array<T | undefined> = new Array(ids.length);
  for (const r of rows) {
    const at = position.get(r.id);
    if (at !== undefined) placed[at] = r;
  }
  return placed.filter((r): r is T => r !== undefined);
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
