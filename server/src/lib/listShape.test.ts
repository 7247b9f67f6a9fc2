/*
 * Sends each query down two paths into pageIds and compares the ids, in order, and the total. One
 * path goes through parseListShape and a single shapedSource, whose statements outlive the call;
 * the other binds its values directly and builds its SQL each time. The table is filled once and
 * only read afterwards, while the kept forms accumulate from one test to the next.
 */
import { PGlite } from '@electric-sql/pglite';
import { sql } from 'drizzle-orm';
import { integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromPglite, pgliteOptions, type Database } from '../db/client.js';
import { id } from '../db/schema.js';
import { MAX_SHAPES, pageIds, parseListQuery, parseListShape, shapedSource, type ListSpec } from './listQuery.js';

// The statements kept per form of a list must answer exactly what the list built anew answers:
// a form that reused another's statement, or a value bound to the wrong placeholder, shows here.

const probe = pgTable('list_probe', {
  id: id().primaryKey(),
  station: text().notNull(),
  status: text().notNull(),
  n: integer().notNull(),
  name: text().notNull(),
  at: timestamp({ withTimezone: true, mode: 'date' }).notNull(),
});

/**
 * Station is no field here, so it can only arrive as the module's own filter. The tie-breaker
 * matters: n has just 17 distinct values over 300 rows, and without it two statements could order
 * equal rows differently.
 */
const spec: ListSpec = {
  fields: {
    status: { column: probe.status, kind: 'code' },
    n: { column: probe.n, kind: 'int', sort: true },
    name: { column: probe.name, kind: 'text', sort: true },
    at: { column: probe.at, kind: 'time', sort: true },
  },
  defaultSort: { column: 'at', order: 'desc' },
  tieBreaker: probe.id,
  maxPageSize: 100,
};

let database: Database;
beforeAll(async () => {
  database = fromPglite(await PGlite.create(pgliteOptions()));
  await database.db.execute(sql`create table list_probe (id bigint primary key, station text not null, status text not null,
    n int not null, name text not null, at timestamptz not null)`);
  // 300 rows over two stations, statuses 0–4, names with LIKE characters, a row every 7 hours
  await database.db.execute(sql`insert into list_probe
    select g, case when g % 3 = 0 then 'B' else 'A' end, (g % 5)::text, g % 17, 'n' || (g % 11) || case when g % 4 = 0 then '_%' else '' end,
      timestamptz '2026-01-01 00:00:00+08' + g * interval '7 hours'
    from generate_series(1, 300) g`);
});
afterAll(async () => {
  await database.close();
});

/**
 * Can be made before beforeAll has run, because the database handle is passed with each call.
 */
const source = shapedSource('list_probe', probe, probe.id);

/** The page through the kept statements, and the same page with everything built anew. */
async function both(station: string, query: Record<string, string>) {
  const { list, shape } = parseListShape(query, spec, 'Asia/Shanghai');
  // The key leaves the station's value out, so A and B share statements. The placeholder name must
  // not clash with the q0, q1, … that parseListShape hands out, since both sets of values are
  // merged into one object.
  const kept = await pageIds(list, source(database.db, list, shape, {
    key: 'station', where: sql`${probe.station} = ${sql.placeholder('station')}`, values: { station },
  }));
  const anew = parseListQuery(query, spec, 'Asia/Shanghai');
  const where = sql`${probe.station} = ${station}${anew.where ? sql` and ${anew.where}` : sql``}`;
  // Without countFromIds, pageIds asks for the count separately. On a first page of ten the kept
  // path reads 100 ids and derives the total from them, while this one reads 11 and counts up to
  // 100, so the two ways of reaching a total are compared as well.
  const built = await pageIds(anew, {
    ids: async (limit, offset) => (await database.db.select({ id: probe.id }).from(probe).where(where)
      .orderBy(...anew.orderBy).limit(limit).offset(offset)).map((r) => r.id),
    count: async (upTo) => {
      const result = await database.db.execute(sql`select count(*)::int as n from (select 1 from list_probe where ${where} limit ${upTo}) m`);
      return Number((result as unknown as { rows: Array<{ n: number }> }).rows[0].n);
    },
  });
  return { kept, built };
}

describe('statements kept per form of a list', () => {
  // Page 9 of 12 starts at offset 96, just under EXACT_TOTAL: 12 ids and one more give a total of
  // 109, not 100. Page 30 starts at offset 290, beyond the 20 matching rows, so the total comes
  // from count.
  const queries: Array<[string, string, Record<string, string>]> = [
    ['A', 'no filter', {}],
    ['B', 'no filter, another station', {}],
    ['A', 'one status', { status: '1' }],
    ['A', 'another status, same form', { status: '3' }],
    ['A', 'all but one', { status: '!1' }],
    ['A', 'any of two', { status: '1,2' }],
    ['A', 'any of three', { status: '0,2,4' }],
    ['A', 'a number', { n: '7' }],
    ['A', 'contains, LIKE characters taken literally', { name: '*_%*' }],
    ['A', 'contains', { name: '*n1*' }],
    ['A', 'a day range', { at_begin: '2026-01-10', at_end: '2026-02-10' }],
    ['A', 'a time range', { at_begin: '2026-01-10 08:00:00', at_end: '2026-01-20 08:00:00' }],
    ['A', 'from a day on', { at_begin: '2026-02-01' }],
    ['A', 'two filters', { status: '!0', name: '*n2*' }],
    ['A', 'the same two, the other way round', { name: '*n2*', status: '!0' }],
    ['A', 'sorted by number, ascending', { column: 'n', order: 'asc' }],
    ['A', 'sorted by number, descending', { column: 'n', order: 'desc' }],
    ['A', 'sorted by name, page 3 of 7', { column: 'name', order: 'asc', pageNo: '3', pageSize: '7' }],
    ['A', 'page 9 of 12, around the exact total', { pageNo: '9', pageSize: '12' }],
    ['B', 'past the end', { status: '2', pageNo: '30' }],
  ];

  it('answers every form as the list built anew does, however the forms follow each other', async () => {
    // twice over: the second round runs on the kept statements
    for (const round of [1, 2]) {
      for (const [station, name, query] of queries) {
        const { kept, built } = await both(station, query);
        // Round and name stand on both sides only so that a failure shows which case it was.
        expect({ round, name, ...kept }).toEqual({ round, name, ...built });
      }
    }
  });

  // The last six forms exceed MAX_SHAPES even when this test runs alone. After the test above,
  // which takes 16 names, forms are built per call from k = 49 on.
  it('still answers right past the forms it keeps', async () => {
    for (let k = 1; k <= MAX_SHAPES + 6; k += 1) {
      // Repeated values are not merged: k = 7 gives 0,1,2,3,4,0,1 and seven placeholders, hence a
      // form of its own.
      const statuses = Array.from({ length: k }, (_, i) => String(i % 5)).join(',');
      const { kept, built } = await both('A', { status: statuses, column: 'n', order: 'asc' });
      expect({ k, ...kept }).toEqual({ k, ...built });
    }
  });
});
