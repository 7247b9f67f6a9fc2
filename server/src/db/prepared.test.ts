/*
 * Runs one select twice against an in-process PGlite database, once with the query builder's own
 * row mapping and once through `withRowMapper`, and expects equal rows. A second test expects the
 * wrapper to refuse a select shape it cannot map. Both share the tables and two parcels set up
 * before them.
 */
import { PGlite } from '@electric-sql/pglite';
import { eq, sql } from 'drizzle-orm';
import { boolean, integer, numeric, pgTable, text, timestamp } from 'drizzle-orm/pg-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromPglite, pgliteOptions, type Database } from './client.js';
import { withRowMapper } from './prepared.js';
import { id } from './schema.js';

const parcel = pgTable('parcel', {
  id: id().primaryKey(),
  name: text(),
  weight: numeric({ precision: 12, scale: 2 }),
  count: integer().notNull(),
  fragile: boolean().notNull(),
  createdAt: timestamp({ withTimezone: true }).notNull(),
  leftAt: timestamp({ withTimezone: true }),
  ownerId: id(),
});
const owner = pgTable('owner', { id: id().primaryKey(), name: text().notNull() });

let database: Database;
beforeAll(async () => {
  database = fromPglite(await PGlite.create(pgliteOptions()));
  // Run one by one, as the inserts need the tables. The long id is 2^53 + 1, which a JavaScript
  // number would round to 9007199254740992, so a lossy mapping shows up.
  for (const statement of [
    sql`create table owner (id bigint primary key, name text not null)`,
    sql`create table parcel (id bigint primary key, name text, weight numeric(12,2), count int not null, fragile boolean not null,
      created_at timestamptz not null, left_at timestamptz, owner_id bigint)`,
    sql`insert into owner values (7, '王建')`,
    sql`insert into parcel values (9007199254740993, '纸箱', 12.5, 3, true, '2026-12-24 08:00:00+08', null, 7),
      (2, null, null, 1, false, '2026-01-01 00:00:00+00', '2026-01-02 03:04:05.678+00', null)`,
  ]) await database.db.execute(statement);
});
afterAll(async () => {
  await database.close();
});

describe('a prepared select with a row mapper of its own', () => {
  it('answers the rows the query builder would: nested table, joined and computed fields, nulls, dates', async () => {
    const { db } = database;
    const ownerName = db.select({ name: owner.name }).from(owner).where(eq(owner.id, parcel.ownerId)).limit(1).as('owner_name');
    // Each call builds a separate statement under its own name: `withRowMapper` changes the one it
    // is given, so a shared one would compare the mapper with itself.
    const select = (name: string) => db.select({
      p: parcel,
      ownerName: ownerName.name,
      doubled: sql<number>`${parcel.count} * 2`.mapWith(Number),
      label: sql<string>`coalesce(${parcel.name}, '无')`.as('label'),
    }).from(parcel).leftJoinLateral(ownerName, sql`true`).orderBy(parcel.id).prepare(name);

    const plain = await select('plain').execute();
    const mapped = await withRowMapper(select('mapped')).execute();
    expect(mapped).toEqual(plain);
    // Ordered by id, parcel 2 comes first and the long id second, though inserted the other way
    // round.
    expect(mapped[1]).toMatchObject({ p: { id: '9007199254740993', weight: '12.50', leftAt: null }, ownerName: '王建', doubled: 6, label: '纸箱' });
    expect(mapped[1].p.createdAt).toBeInstanceOf(Date);
    // `toEqual` ignores the order of keys, so it is compared here as an array.
    expect(Object.keys(mapped[0].p)).toEqual(Object.keys(plain[0].p));
  });

  it('refuses a left-joined table selected as an object, which the builder would turn into null', () => {
    // `o.id` is a nested field of a table the left join may leave empty, so wrapping throws before
    // any query runs.
    const statement = database.db.select({ p: parcel, o: owner }).from(parcel).leftJoin(owner, eq(owner.id, parcel.ownerId)).prepare('joined');
    expect(() => withRowMapper(statement)).toThrow(/left join/);
  });
});
