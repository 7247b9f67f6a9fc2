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
