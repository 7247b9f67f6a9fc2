import { sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { Db } from './client.js';

/**
 * A statement built once per database handle instead of once per call: the query builder's
 * work is done a single time, and on PostgreSQL the named statement is parsed and planned once
 * per connection. A transaction is a handle of its own (its statements must run on its
 * connection), so it builds its own copy the first time it needs one.
 */
export function preparedOn<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let statement = built.get(db);
    if (statement === undefined) {
      statement = build(db);
      built.set(db, statement);
    }
    return statement;
  };
}

/**
 * Rows by id through two prepared statements built by `build`: one for a single id (a record's
 * detail) and one for an array (a page). PostgreSQL keeps a statement's generic plan only while
 * it costs no more than the plans made for its values, and a one-id plan is cheaper than the
 * generic plan of an array, so one statement for both was planned anew on every call.
 */
export function byIds<R>(
  column: SQLWrapper, name: string, build: (db: Db, which: SQL, name: string) => { execute(values: Record<string, unknown>): Promise<R[]> },
): (db: Db, ids: readonly string[], values: Record<string, unknown>) => Promise<R[]> {
  const many = preparedOn((db) => build(db, sql`${column} = any(${sql.placeholder('ids')}::bigint[])`, name));
  const one = preparedOn((db) => build(db, sql`${column} = ${sql.placeholder('id')}`, `${name}_one`));
  return (db, ids, values) => (ids.length === 1
    ? one(db).execute({ ...values, id: ids[0] })
    : many(db).execute({ ...values, ids: [...ids] }));
}
