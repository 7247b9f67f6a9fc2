/*
 * Holds the faster answer writers to the exact text fast-json-stringify gives for the untouched
 * schema. The first group rewrites schemas with `withTypeLists` and compares both the output and
 * the shape of the rewritten schema. The second drives `answerWriter` with frozen and unfrozen
 * records, since freezing is what selects the path that joins kept bytes. In both groups the
 * expected text comes from `fastJson(Answer)`, so a change in either path shows up as a difference
 * in the text.
 */
import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { Envelope, Page, Waybill } from '@velmora/contract';
import { answerWriter, withTypeLists } from './serializer.js';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

/**
 * One field for each way null can appear: a nullable string, an optional nullable integer, a
 * nullable object, nullable array items, and a constant or null, which must stay a union.
 */
const Row = Type.Object({
  id: Type.String({ pattern: '^[0-9]+$' }),
  name: Nullable(Type.String()),
  count: Type.Optional(Nullable(Type.Integer())),
  owner: Nullable(Type.Object({ phone: Type.String() })),
  tags: Type.Array(Nullable(Type.String())),
  state: Type.Union([Type.Literal('0'), Type.Null()]),
});
const Answer = Envelope(Page(Row));

describe('answers written with lists of types', () => {
  // `owner.extra` is not in the schema, so neither writer may let it through. `bare` leaves out
  // the optional `count` and sets the nullable fields to null.
  const row = { id: '1', name: '王建', count: 3, owner: { phone: '13800000001', extra: 'x' }, tags: ['a', null], state: '0' };
  const bare = { id: '2', name: null, owner: null, tags: [], state: null };
  it.each([
    ['full and bare rows', { success: true, message: '', code: 200, result: { records: [row, bare], total: 2, pages: 1, current: 1, size: 10 } }],
    ['no result', { success: false, message: '运单不存在', code: 500, result: null }],
  ])('writes %s as the schema as it stands would', (_case, value) => {
    expect(fastJson(withTypeLists(Answer) as object)(value)).toBe(fastJson(Answer)(value));
  });

  it('says a typed schema or null as a list of types, and leaves a constant or null as a union', () => {
    const listed = withTypeLists(Row) as { properties: Record<string, Record<string, unknown>> };
    expect(listed.properties.name).toEqual({ type: ['string', 'null'] });
    expect(listed.properties.id).toEqual({ type: 'string', pattern: '^[0-9]+$' });
    expect(listed.properties.owner.type).toEqual(['object', 'null']);
    // The literal branch carries a `const`, which a list of types would lose, so both branches
    // have to survive.
    expect(listed.properties.state.anyOf).toHaveLength(2);
    const envelope = withTypeLists(Answer) as { properties: { result: { type: unknown } } };
    expect(envelope.properties.result.type).toEqual(['object', 'null']);
    // the waybill record's forty-odd fields that may be null are all said as lists
    expect(JSON.stringify(Envelope(Page(Waybill)))).toContain('anyOf');
    expect(JSON.stringify(withTypeLists(Envelope(Page(Waybill))))).not.toContain('anyOf');
  });
});

describe('pages of kept records', () => {
  const page = (records: unknown[]) => ({ success: true, message: '操作成功', code: 200, timestamp: 1, result: { records, total: 9, pages: 5, current: 2, size: 2 } });
  const rows = () => [
    { id: '1', name: '王建', owner: { phone: '13800000001' }, tags: ['a'], state: '0' },
    { id: '2', name: null, owner: null, tags: [], state: null },
  ];

  it('are written as a page of the same records made for the request', () => {
    const write = answerWriter(Answer);
    const expected = fastJson(Answer)(page(rows()));
    // The writer looks only at the first record to pick its path and keeps bytes per frozen
    // object. The same `kept` objects are therefore written twice below: first to fill the store,
    // then to read from it.
    const kept = rows().map((r) => Object.freeze(r));
    expect(String(write(page(kept)))).toBe(expected);
    // the second time from the bytes kept with each record
    expect(String(write(page(kept)))).toBe(expected);
    // No `String()` here: unfrozen records are written whole and give a string, while the frozen
    // path gives a Buffer.
    expect(write(page(rows()))).toBe(expected);
  });

  it.each([
    ['a refusal', { success: false, message: '运单不存在', code: 500, result: null }],
    ['an empty page', page([])],
  ])('leave %s as it was written', (_case, value) => {
    // Neither value has a first record to test for being frozen, so both take the whole-answer
    // path.
    expect(answerWriter(Answer)(value)).toBe(fastJson(Answer)(value));
  });
});
