import { describe, expect, it } from 'vitest';
import { PgDialect } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { lineWaybill } from '../db/schema.js';
import { Refusal } from '../domain/errors.js';
import { parseListQuery, pageOf, type ListSpec } from './listQuery.js';

const spec: ListSpec = {
  fields: {
    waybillStatus: { column: lineWaybill.waybillStatus, kind: 'code' },
    consigneeContactName: { column: lineWaybill.consigneeContactName, kind: 'text', sort: true },
    toCompanyStationId: { column: lineWaybill.toCompanyStationId, kind: 'id' },
    customizeCode: { column: lineWaybill.customizeCode, kind: 'int', sort: true },
    createTime: { column: lineWaybill.createTime, kind: 'time', sort: true },
    amount: { column: lineWaybill.amount, kind: 'text', filter: false, sort: true },
  },
  extra: ['keywords'],
  defaultSort: { column: 'createTime', order: 'desc' },
  tieBreaker: lineWaybill.id,
  maxPageSize: 1000,
};

const dialect = new PgDialect({ casing: 'snake_case' });
function render(query: Record<string, string>) {
  const parsed = parseListQuery(query, spec, 'Asia/Shanghai');
  const where = parsed.where ? dialect.sqlToQuery(parsed.where) : { sql: '', params: [] };
  const order = dialect.sqlToQuery(sql.join(parsed.orderBy, sql`, `));
  return { ...parsed, whereSql: where.sql, params: where.params, orderSql: order.sql };
}

describe('list query conventions', () => {
  it.each([
    ['a plain value', { waybillStatus: '3' }, '"line_waybill"."waybill_status" = $1', ['3']],
    ['all but one', { waybillStatus: '!9' }, '"line_waybill"."waybill_status" <> $1', ['9']],
    ['any of several', { waybillStatus: '11,12' }, '"line_waybill"."waybill_status" in ($1, $2)', ['11', '12']],
    ['contains, with LIKE characters taken literally', { consigneeContactName: '*5%_\\*' }, '"line_waybill"."consignee_contact_name" ilike $1', ['%5\\%\\_\\\\%']],
    ['integers as numbers', { customizeCode: '12,13' }, '"line_waybill"."customize_code" in ($1, $2)', [12, 13]],
  ])('turns %s into a parameter', (_case, query, whereSql, params) => {
    const r = render(query);
    expect(r.whereSql).toBe(whereSql);
    expect(r.params).toEqual(params);
  });

  it('bounds a date range by whole days in the network time zone', () => {
    const r = render({ createTime_begin: '2026-01-01', createTime_end: '2026-01-31' });
    expect(r.whereSql).toBe('("line_waybill"."create_time" >= $1::timestamptz and "line_waybill"."create_time" < $2::timestamptz)');
    // midnight in Shanghai is 16:00 UTC the day before; the end is the start of the next day
    expect(r.params).toEqual(['2025-12-31T16:00:00.000Z', '2026-01-31T16:00:00.000Z']);
  });

  it('takes full date-times as inclusive bounds', () => {
    const r = render({ createTime_begin: '2026-01-01 08:30:00', createTime_end: '2026-01-01 23:59:59' });
    expect(r.whereSql).toContain('<= $2::timestamptz');
    expect(r.params).toEqual(['2026-01-01T00:30:00.000Z', '2026-01-01T15:59:59.000Z']);
  });

  it('sorts by an allowed column with the id as tie-breaker, and pages', () => {
    const r = render({ column: 'customizeCode', order: 'asc', pageNo: '3', pageSize: '20' });
    expect(r.orderSql).toBe('"line_waybill"."customize_code" asc, "line_waybill"."id" asc');
    expect(r).toMatchObject({ pageNo: 3, pageSize: 20, offset: 40 });
    expect(render({}).orderSql).toBe('"line_waybill"."create_time" desc, "line_waybill"."id" desc');
  });

  it('cuts a page size above the cap down to it and drops empty values', () => {
    const r = render({ pageSize: '5000', waybillStatus: '', consigneeContactName: '' });
    expect(r.pageSize).toBe(1000);
    expect(r.where).toBeUndefined();
  });

  it('hands the route its own keys untouched', () => {
    expect(render({ keywords: "a' or 1=1" }).extra).toEqual({ keywords: "a' or 1=1" });
  });

  it.each([
    ['an unknown key', { 'status; drop table x': '1' }, '不支持的查询参数 status; drop table x'],
    ['a field that is not filterable', { amount: '12' }, '不支持的查询参数 amount'],
    ['sorting by an unlisted column', { column: 'password_hash' }, '不支持按 password_hash 排序'],
    ['sorting by a field that is not sortable', { column: 'waybillStatus' }, '不支持按 waybillStatus 排序'],
    ['an unknown direction', { column: 'amount', order: 'sideways' }, '排序方向只能为 asc 或 desc'],
    ['a page number of zero', { pageNo: '0' }, '页码须为正整数'],
    ['a page size that is no number', { pageSize: '10;' }, '每页条数须为正整数'],
    ['a malformed id', { toCompanyStationId: '12a' }, '到达站格式有误'],
    ['a pattern on a code field', { waybillStatus: '*1*' }, '运单状态不支持模糊查询'],
    ['an impossible date', { createTime_begin: '2026-02-30' }, '开始时间不是有效的日期'],
    ['a time field compared for equality', { createTime: '2026-01-01' }, '不支持的查询参数 createTime'],
  ])('refuses %s', (_case, query, message) => {
    expect(() => parseListQuery(query, spec, 'Asia/Shanghai')).toThrow(new Refusal(message));
  });

  it('refuses a key given twice', () => {
    expect(() => parseListQuery({ waybillStatus: ['1', '2'] }, spec, 'Asia/Shanghai')).toThrow('运单状态只能出现一次');
  });

  it('counts pages from the total', () => {
    expect(pageOf([], 0, { pageNo: 1, pageSize: 10 })).toMatchObject({ pages: 0, total: 0 });
    expect(pageOf([], 21, { pageNo: 3, pageSize: 10 })).toMatchObject({ pages: 3, current: 3, size: 10 });
  });
});
