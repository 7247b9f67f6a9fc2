import fastJson from 'fast-json-stringify';
import type { FastifyInstance } from 'fastify';

// fast-json-stringify writes a union ("a string or null") by first validating the value against
// each branch; a list of types ("type": ["string", "null"]) it tells apart by the value's own
// type. An envelope's result is one such union (a page validated whole against each branch
// before it was written), and a waybill record has some forty such fields: a page of a
// thousand waybills took 15–20 ms to write instead of 12. The answers' schemas say these
// fields as a list of types for the serializer only: request validation keeps the schemas as
// they are, and the bytes written are the same.

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null && !Array.isArray(value);

const isNull = (value: unknown) => isSchema(value) && value.type === 'null' && Object.keys(value).length === 1;

/** The branch of a union of one typed schema and null, where a list of types says the same. */
function nullableBranch(schema: Schema): Schema | null {
  const branches = schema.anyOf;
  if (!Array.isArray(branches) || branches.length !== 2 || branches.filter(isNull).length !== 1) return null;
  const other = branches.find((b) => !isNull(b));
  // a constant or a choice of values is written as such: a list of types would lose it
  if (!isSchema(other) || typeof other.type !== 'string' || other.type === 'null') return null;
  if ('const' in other || 'enum' in other || 'anyOf' in other) return null;
  return other;
}

/** The schema with every union of a typed schema and null said as a list of types. */
export function withTypeLists(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withTypeLists);
  if (!isSchema(schema)) return schema;
  const branch = nullableBranch(schema);
  if (branch) {
    const { anyOf: _union, ...rest } = schema;
    const inner = withTypeLists(branch) as Schema;
    return { ...rest, ...inner, type: [inner.type, 'null'] };
  }
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, withTypeLists(value)]));
}

const compile = (schema: unknown) => fastJson(withTypeLists(schema) as Parameters<typeof fastJson>[0]);

/** The schema of a page's records in an envelope's result, if the answer is a page. */
function recordsSchema(schema: unknown): unknown {
  const result = isSchema(schema) && isSchema(schema.properties) ? schema.properties.result : undefined;
  const branches = isSchema(result) && Array.isArray(result.anyOf) ? result.anyOf : [result];
  for (const branch of branches) {
    const records = isSchema(branch) && isSchema(branch.properties) ? branch.properties.records : undefined;
    if (isSchema(records) && records.type === 'array' && isSchema(records.items)) return records.items;
  }
  return undefined;
}

const EMPTY_RECORDS = '"records":[';
const COMMA = Buffer.from(',');

/**
 * An answer's writer. A page whose records are frozen (records kept across requests, see the
 * waybill record cache) is put together from each record's bytes, written once and kept with
 * it: a page of a thousand kept records costs a copy of 2 MB instead of 12 ms of writing and
 * as much again turning the text into UTF-8. Other answers, and pages of records made for the
 * request, are written whole as before.
 */
export function answerWriter(schema: unknown): (payload: unknown) => string {
  const whole = compile(schema);
  const recordSchema = recordsSchema(schema);
  if (recordSchema === undefined) return whole;
  const record = compile(recordSchema);
  const written = new WeakMap<object, Buffer>();
  const bytes = (r: unknown) => {
    if (typeof r !== 'object' || r === null) return Buffer.from(record(r));
    // looked up first: telling a frozen record of some sixty fields costs more than the lookup
    let kept = written.get(r);
    if (kept === undefined) {
      if (!Object.isFrozen(r)) return Buffer.from(record(r));
      // a buffer of its own size: Buffer.from puts texts this short in shared 8 kB slabs, and
      // a slab stays whole while any record in it is kept (a fifth more memory for a page)
      const text = record(r);
      kept = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
      kept.write(text);
      written.set(r, kept);
    }
    return kept;
  };
  return (payload) => {
    const page = (payload as { result?: { records?: unknown } } | null)?.result;
    const records = page?.records;
    if (!Array.isArray(records) || records.length === 0 || !Object.isFrozen(records[0])) return whole(payload);
    // the envelope around no records, then the records put in: its first property is the page's list
    const outside = whole({ ...(payload as object), result: { ...page, records: [] } });
    const at = outside.indexOf(EMPTY_RECORDS);
    if (at < 0) return whole(payload);
    const cut = at + EMPTY_RECORDS.length;
    const parts: Buffer[] = [Buffer.from(outside.slice(0, cut))];
    records.forEach((r, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(bytes(r));
    });
    parts.push(Buffer.from(outside.slice(cut)));
    // Fastify sends a buffer from a serializer as it is (its type says string)
    return Buffer.concat(parts) as unknown as string;
  };
}

/** Answers written from their schemas with the unions above said as lists of types. */
export function registerSerializer(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => answerWriter(schema));
}
