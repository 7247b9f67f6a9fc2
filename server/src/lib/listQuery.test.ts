/*
 * Pins down how a list request becomes SQL and how the total of a page is found with as little
 * counting as possible. The first group renders what `parseListQuery` returns to SQL text and
 * parameters, so conditions, order and offsets are compared exactly and no database is needed. The
 * second runs `pageIds` over lists in memory whose source notes each count asked for. `pageOf`
 * ties the two together: it turns a total into the number of pages the app follows, which the last
 * test walks from page 1 to the end.
 */
import { describe, expect, it } from 'vitest';
import { PgDialect } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { lineWaybill } from '../db/schema.js';
import { Refusal } from '../domain/errors.js';
import { EXACT_TOTAL, MAX_LIST_ROWS, TOO_DEEP, pageIds, parseListQuery, pageOf, type ListSpec, type PageSource } from './listQuery.js';

/**
 * Has fields of the kinds code, text, id, int and time, so each kind's rules can be tried.
 * `amount` may be sorted by but not filtered on, and `waybillStatus` the other way round; the
 * refusals below rely on both.
 */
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
/**
 * Turns the parsed query into comparable text. A query without conditions has no `where`, which is
 * given as empty SQL and no parameters.
 */
function render(query: Record<string, string>) {
  const parsed = parseListQuery(query, spec, 'Asia/Shanghai');
  const where = parsed.where ? dialect.sqlToQuery(parsed.where) : { sql: '', params: [] };
  const order = dialect.sqlToQuery(sql.join(parsed.orderBy, sql`, `));
  return { ...parsed, whereSql: where.sql, params: where.params, orderSql: order.sql };
}

describe('list query conventions', () => {
  // The values must appear in `params` and not in the SQL text. In the third wildcard case the
  // outer stars become `%`, while the `%`, `_` and backslash between them are escaped, so they
  // match only themselves.
  it.each([
    ['a plain value', { waybillStatus: '3' }, '"line_waybill"."waybill_status" = $1', ['3']],
    ['all but one', { waybillStatus: '!9' }, '"line_waybill"."waybill_status" <> $1', ['9']],
    ['any of several', { waybillStatus: '11,12' }, '"line_waybill"."waybill_status" in ($1, $2)', ['11', '12']],
    ['contains, with LIKE characters taken literally', { consigneeContactName: '*5%_\\*' }, '"line_waybill"."consignee_contact_name" like $1', ['%5\\%\\_\\\\%']],
    // letters with a case: folded; none (digits, Chinese): the same rows without folding every row
    ['contains, whatever the case', { consigneeContactName: '*Li 李*' }, '"line_waybill"."consignee_contact_name" ilike $1', ['%Li 李%']],
    ['contains, of a caseless text', { consigneeContactName: '*李春梅*' }, '"line_waybill"."consignee_contact_name" like $1', ['%李春梅%']],
    ['integers as numbers', { customizeCode: '12,13' }, '"line_waybill"."customize_code" in ($1, $2)', [12, 13]],
  ])('turns %s into a parameter', (_case, query, whereSql, params) => {
    const r = render(query);
    expect(r.whereSql).toBe(whereSql);
    expect(r.params).toEqual(params);
  });

  it('bounds a date range by whole days in the network time zone', () => {
    // The upper bound is exclusive and lies at the start of February 1 in Shanghai, so every
    // moment of January 31 is inside, fractions of the last second included.
    const r = render({ createTime_begin: '2026-01-01', createTime_end: '2026-01-31' });
    expect(r.whereSql).toBe('("line_waybill"."create_time" >= $1::timestamptz and "line_waybill"."create_time" < $2::timestamptz)');
    // midnight in Shanghai is 16:00 UTC the day before; the end is the start of the next day
    expect(r.params).toEqual(['2025-12-31T16:00:00.000Z', '2026-01-31T16:00:00.000Z']);
  });

  it('takes full date-times as inclusive bounds', () => {
    // With a time of day given, the end is the moment itself and is compared with `<=`. Shanghai
    // is 8 hours ahead of UTC, so 08:30 becomes 00:30 UTC.
    const r = render({ createTime_begin: '2026-01-01 08:30:00', createTime_end: '2026-01-01 23:59:59' });
    expect(r.whereSql).toContain('<= $2::timestamptz');
    expect(r.params).toEqual(['2026-01-01T00:30:00.000Z', '2026-01-01T15:59:59.000Z']);
  });

  it('sorts by an allowed column with the id as tie-breaker, and pages', () => {
    // Page 3 of 20 skips (3 - 1) × 20 = 40 rows. The id follows the direction of the main column,
    // asc here and desc in the default order; without it, rows with equal values could change
    // places between pages.
    const r = render({ column: 'customizeCode', order: 'asc', pageNo: '3', pageSize: '20' });
    expect(r.orderSql).toBe('"line_waybill"."customize_code" asc, "line_waybill"."id" asc');
    expect(r).toMatchObject({ pageNo: 3, pageSize: 20, offset: 40 });
    expect(render({}).orderSql).toBe('"line_waybill"."create_time" desc, "line_waybill"."id" desc');
  });

  // An oversized page is cut, not refused. Empty values give no condition at all, so `where` stays
  // undefined instead of comparing with an empty string.
  it('cuts a page size above the cap down to it and drops empty values', () => {
    const r = render({ pageSize: '5000', waybillStatus: '', consigneeContactName: '' });
    expect(r.pageSize).toBe(1000);
    expect(r.where).toBeUndefined();
  });

  // Keys listed in `extra` build no SQL here. The quote is still in the value, so the route that
  // uses it has to pass it on as a parameter.
  it('hands the route its own keys untouched', () => {
    expect(render({ keywords: "a' or 1=1" }).extra).toEqual({ keywords: "a' or 1=1" });
  });

  // Both pages that are too deep start at row 10000: (1001 - 1) × 10 and (101 - 1) × 100. The
  // unknown direction is tried on `amount`, which may be sorted by, so the direction is the only
  // thing wrong with that query.
  it.each([
    ['an unknown key', { 'status; drop table x': '1' }, '不支持的查询参数 status; drop table x'],
    ['a field that is not filterable', { amount: '12' }, '不支持的查询参数 amount'],
    ['sorting by an unlisted column', { column: 'password_hash' }, '不支持按 password_hash 排序'],
    ['sorting by a field that is not sortable', { column: 'waybillStatus' }, '不支持按 waybillStatus 排序'],
    ['an unknown direction', { column: 'amount', order: 'sideways' }, '排序方向只能为 asc 或 desc'],
    ['a page number of zero', { pageNo: '0' }, '页码须为正整数'],
    ['a page that starts beyond the rows a list pages through', { pageNo: '1001', pageSize: '10' }, TOO_DEEP],
    ['a page of the largest size beyond them', { pageNo: '101', pageSize: '100' }, TOO_DEEP],
    ['a page size that is no number', { pageSize: '10;' }, '每页条数须为正整数'],
    ['a malformed id', { toCompanyStationId: '12a' }, '到达站格式有误'],
    ['a pattern on a code field', { waybillStatus: '*1*' }, '运单状态不支持模糊查询'],
    ['an impossible date', { createTime_begin: '2026-02-30' }, '开始时间不是有效的日期'],
    ['a time field compared for equality', { createTime: '2026-01-01' }, '不支持的查询参数 createTime'],
  ])('refuses %s', (_case, query, message) => {
    expect(() => parseListQuery(query, spec, 'Asia/Shanghai')).toThrow(new Refusal(message));
  });

  // A key repeated in a URL reaches the parser as an array, so this case passes one directly.
  it('refuses a key given twice', () => {
    expect(() => parseListQuery({ waybillStatus: ['1', '2'] }, spec, 'Asia/Shanghai')).toThrow('运单状态只能出现一次');
  });

  // What counts is where a page starts, not where it ends. With 7 a page, page 1429 starts at 1428
  // × 7 = 9996 and is allowed although its last rows lie beyond the limit.
  it.each([
    { pageNo: '1000', pageSize: '10', offset: 9990 },
    { pageNo: '100', pageSize: '100', offset: 9900 },
    // a page may run past the last counted row when it starts within them
    { pageNo: String(Math.ceil(MAX_LIST_ROWS / 7)), pageSize: '7', offset: 9996 },
  ])('pages up to the last page that starts within the counted rows ($pageSize a page)', ({ pageNo, pageSize, offset }) => {
    expect(parseListQuery({ pageNo, pageSize }, spec, 'Asia/Shanghai').offset).toBe(offset);
  });

  // A started page counts as a whole one: 21 rows at 10 a page make 3 pages, and no rows make 0.
  it('counts pages from the total', () => {
    expect(pageOf([], 0, { pageNo: 1, pageSize: 10 })).toMatchObject({ pages: 0, total: 0 });
    expect(pageOf([], 21, { pageNo: 3, pageSize: 10 })).toMatchObject({ pages: 3, current: 3, size: 10 });
  });
});

describe('pageIds', () => {
  /** A list of n rows; records how far the counts had to go. */
  function rows(n: number, counts = true) {
    const all = Array.from({ length: n }, (_, i) => String(i + 1));
    const counted: number[] = [];
    const source: PageSource = {
      ids: async (limit, offset) => all.slice(offset, offset + limit),
      count: counts ? async (upTo) => {
        // Notes the limit of each count, so a test can tell both whether a count ran and how far
        // it was allowed to go. With `counts` false the source has no `count` at all, which is the
        // search case.
        counted.push(upTo);
        return Math.min(n, upTo);
      } : undefined,
    };
    return { source, counted };
  }
  // Builds the bounds by hand, so `pageIds` is tested apart from the query parser.
  const page = (pageNo: number, pageSize = 10) => ({ offset: (pageNo - 1) * pageSize, pageSize });

  // A page that is not full gives the total by itself: page 3 of 25 rows has 20 before it and 5 on
  // it. A full page with more rows behind it and no count to run reports one row past its end,
  // such as 10 + 1 = 11 for a search. A search past its end can only report its offset, 30 on page
  // 4.
  it.each([
    { name: 'an empty list', n: 0, pageNo: 1, ids: 0, total: 0, counts: [] },
    { name: 'one short page', n: 7, pageNo: 1, ids: 7, total: 7, counts: [] },
    { name: 'the first of three pages', n: 25, pageNo: 1, ids: 10, total: 25, counts: [EXACT_TOTAL] },
    { name: 'the last page', n: 25, pageNo: 3, ids: 5, total: 25, counts: [] },
    { name: 'a page past the end', n: 25, pageNo: 4, ids: 0, total: 25, counts: [MAX_LIST_ROWS] },
    { name: 'page 1 of a long list: a lower bound', n: 50_000, pageNo: 1, ids: 10, total: EXACT_TOTAL, counts: [EXACT_TOTAL] },
    { name: 'deep in a long list: just past this page', n: 50_000, pageNo: 400, ids: 10, total: 4001, counts: [] },
    { name: 'the last page of a long list', n: 5_000, pageNo: 500, ids: 10, total: 5_000, counts: [] },
    { name: 'the deepest page reachable', n: 50_000, pageNo: 1000, ids: 10, total: MAX_LIST_ROWS, counts: [] },
    { name: 'a search, first of three pages: just past this page', n: 25, pageNo: 1, ids: 10, total: 11, counts: [], search: true },
    { name: 'a search, its last page', n: 25, pageNo: 3, ids: 5, total: 25, counts: [], search: true },
    { name: 'a search, past its end', n: 25, pageNo: 4, ids: 0, total: 30, counts: [], search: true },
  ])('$name', async ({ n, pageNo, ids, total, counts, search }) => {
    const { source, counted } = rows(n, !search);
    const result = await pageIds(page(pageNo), source);
    expect(result.ids).toHaveLength(ids);
    expect(result.total).toBe(total);
    expect(counted).toEqual(counts);
  });

  // The sizes lie on and around page borders, where an off-by-one in reading the total from the
  // ids would show. Counting is the yardstick: both ways must give the same ids and total.
  it.each([
    [10, [0, 1, 5, 9, 10, 11, 25, 99, 100, 101, 102, 150, 5_000]],
    [20, [0, 19, 20, 21, 80, 99, 100, 101, 120, 121]],
    [100, [0, 99, 100, 101, 200, 201]],
    [1000, [0, 999, 1000, 1001, 1002]],
  ])('reads the total off the ids near the top of the list, as counting would give it (pages of %i)', async (pageSize, sizes) => {
    for (const n of sizes) {
      for (const pageNo of [1, 2, 3, 5, 9, 10, 11, 12]) {
        // Such offsets are refused by `parseListQuery`, so `pageIds` need not handle them.
        if ((pageNo - 1) * pageSize >= MAX_LIST_ROWS) continue;
        const list = page(pageNo, pageSize);
        // Each way gets its own source, so the counts run for the yardstick don't end up in the
        // list checked for the other.
        const counting = rows(n);
        const reading = rows(n);
        const asked: number[] = [];
        const wide: PageSource = {
          ...reading.source,
          countFromIds: true,
          ids: (limit, offset) => {
            asked.push(limit);
            return reading.source.ids(limit, offset);
          },
        };
        const expected = await pageIds(list, counting.source);
        // `n` and `pageNo` stand on both sides only so that a failure names the combination.
        expect({ n, pageNo, ...(await pageIds(list, wide)) }).toEqual({ n, pageNo, ...expected });
        // one statement for a page within reach of the exact total; only past the end is counted
        const pastTheEnd = list.offset > 0 && n <= list.offset;
        // An empty page after the first doesn't tell how many rows came before it, so that case
        // still counts. An empty first page means a total of 0 and needs no count.
        expect(reading.counted).toEqual(pastTheEnd ? [MAX_LIST_ROWS] : []);
        expect(asked).toHaveLength(1);
      }
    }
  });

  // Totals may be lower bounds, so what matters is that following `pages` neither stops early nor
  // runs on. With 12,000 rows the walk has to end at `MAX_LIST_ROWS`.
  it.each([
    [5, 'counted'], [999, 'counted'], [1000, 'counted'], [1001, 'counted'], [3456, 'counted'], [12_000, 'counted'],
    [5, 'searched'], [1001, 'searched'], [12_000, 'searched'],
  ])('lets the app page through %i rows (%s), up to the deepest page, and stop', async (n, how) => {
    const { source } = rows(n, how === 'counted');
    const seen: string[] = [];
    // The loop has no bound of its own: it ends only when the reported total gives no further
    // page. In a search of 1001 rows, page 1 reports 11, so 2 pages, and each full page promises
    // one more until page 101 holds the last row.
    for (let pageNo = 1; ; pageNo += 1) {
      const result = await pageIds(page(pageNo), source);
      seen.push(...result.ids);
      // the app asks for the next page while the current one is not the last of `pages`
      if (pageNo >= pageOf(result.ids, result.total, { pageNo, pageSize: 10 }).pages) break;
    }
    expect(seen).toHaveLength(Math.min(n, MAX_LIST_ROWS));
    // The length alone could hide a row seen twice in place of one missed, so the ids must also be
    // distinct.
    expect(new Set(seen).size).toBe(seen.length);
  });
});
