import { Column, SQL, Subquery, getTableName, is, sql, type SQLWrapper } from 'drizzle-orm';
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

interface Decoder {
  mapFromDriverValue(value: unknown): unknown;
}

interface SelectedField {
  path: string[];
  field: unknown;
}

/** How the query builder turns a selected field's driver value into the row's (as its own row mapping does). */
function decoderOf(field: unknown): Decoder {
  if (is(field, Column)) return field;
  if (is(field, SQL)) return (field as unknown as { decoder: Decoder }).decoder;
  if (is(field, Subquery)) return (field as unknown as { _: { sql: { decoder: Decoder } } })._.sql.decoder;
  return (field as { sql: { decoder: Decoder } }).sql.decoder;
}

/**
 * Gives a prepared select a row mapping built once from its fields. The query builder maps each
 * row field by field through generic code (an iterator and type checks per value): for a page
 * of a thousand waybills of seventy columns that was a sixth of the server's work. The rows
 * come out the same; a left-joined table selected as an object of its own (which the builder
 * would turn into null) is not supported and refused when the statement is built.
 */
export function withRowMapper<T extends object>(prepared: T): T {
  const query = prepared as unknown as {
    fields?: SelectedField[];
    joinsNotNullableMap?: Record<string, boolean>;
    customResultMapper?: (rows: unknown[][]) => unknown[];
  };
  const fields = query.fields;
  if (!fields) throw new Error('withRowMapper: a select with fields');
  const decoders = fields.map((f) => decoderOf(f.field));
  for (const { path, field } of fields) {
    if (path.length > 2) throw new Error(`withRowMapper: ${path.join('.')} is nested too deep`);
    const table = is(field, Column) ? getTableName(field.table) : undefined;
    if (path.length === 2 && table !== undefined && query.joinsNotNullableMap?.[table] === false) {
      throw new Error(`withRowMapper: ${path.join('.')} comes from a left join`);
    }
  }
  // an object literal per row: every row gets the same shape, and no property is added one by one
  const value = (i: number) => `(r[${i}] === null ? null : d[${i}].mapFromDriverValue(r[${i}]))`;
  const groups = new Map<string, string[]>();
  fields.forEach(({ path }, i) => {
    const [head, inner] = path;
    const entries = groups.get(head) ?? [];
    if (inner === undefined) entries.push(value(i));
    else entries.push(`${JSON.stringify(inner)}: ${value(i)}`);
    groups.set(head, entries);
  });
  const body = [...groups].map(([head, entries]) => {
    const nested = fields.some((f) => f.path[0] === head && f.path.length === 2);
    return `${JSON.stringify(head)}: ${nested ? `{ ${entries.join(', ')} }` : entries[0]}`;
  }).join(', ');
  // built from the statement's own field names, never from a request
  const mapRow = new Function('d', `return (r) => ({ ${body} });`)(decoders) as (row: unknown[]) => unknown;
  query.customResultMapper = (rows) => rows.map(mapRow);
  return prepared;
}
