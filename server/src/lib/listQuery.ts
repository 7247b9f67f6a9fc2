import { and, asc, desc, eq, ilike, inArray, ne, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { PageOf } from '@velmora/contract';
import { fieldLabel } from '@velmora/contract/codes';
import { isId } from './ids.js';
import { parseDateTime, startOfDay, startOfNextDay } from './time.js';
import { Refusal } from '../domain/errors.js';

// The query conventions of every paged list: "!v" all but v, "a,b" any of them, "*t*" contains
// t, X_begin / X_end bound a time, column + order sort, pageNo / pageSize page. Each list names
// the fields it filters and sorts on; any other key is refused, and every value reaches SQL
// as a parameter only.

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

function escapeLike(value: string): string {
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
  return {
    where: conditions.length > 0 ? and(...conditions) : undefined,
    orderBy: [direction(sortField.column as Parameters<typeof asc>[0]), direction(spec.tieBreaker as Parameters<typeof asc>[0])],
    pageNo,
    pageSize,
    offset: (pageNo - 1) * pageSize,
    extra,
  };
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
