/*
 * Holds the request schemas, the field labels and the app's own input checks in agreement. The
 * first group walks the exported schemas whose names end in Body or Query and demands a label for
 * each property name it finds. The second gives one value to both a wording function and the
 * matching schema, and expects a message exactly when the schema refuses the value.
 */
import { describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import * as contract from './index.js';
import { FIELD_FORMATS, FIELD_LABELS, amountProblem, hasFieldLabel, measureProblem } from './codes/index.js';
import { OptionalAmount, OptionalMeasure } from './fields.js';

/** Every property name of a schema, its nested records and list items included. */
function propertyNames(schema: unknown, into = new Set<string>()): Set<string> {
  if (typeof schema !== 'object' || schema === null) return into;
  const s = schema as { properties?: Record<string, unknown>; anyOf?: unknown[]; items?: unknown };
  for (const [name, inner] of Object.entries(s.properties ?? {})) {
    // The set is shared by the whole recursion, so a name met at several depths is reported once.
    into.add(name);
    propertyNames(inner, into);
  }
  // A nullable or blankable record is a union, so its properties can be reached only through the
  // members of `anyOf`.
  for (const inner of s.anyOf ?? []) propertyNames(inner, into);
  if (s.items) propertyNames(s.items, into);
  return into;
}

const requests = Object.entries(contract).filter(([name]) => /(Body|Query)$/.test(name)) as [string, TSchema][];

describe('the field labels of the requests', () => {
  it('name every field of every request body and query', () => {
    // With no schema selected, the list of missing labels would be empty and the test would pass
    // without checking anything.
    expect(requests.length).toBeGreaterThan(0);
    const missing = requests.flatMap(([request, schema]) =>
      [...propertyNames(schema)].filter((name) => !hasFieldLabel(name)).map((name) => `${request}.${name}`));
    expect(missing).toEqual([]);
  });

  it('word formats only for fields that have a label', () => {
    expect(Object.keys(FIELD_FORMATS).filter((name) => !(name in FIELD_LABELS))).toEqual([]);
  });
});

// The words the app shows before sending and the server's schema must agree on what passes.
describe('typed amounts and measures', () => {
  it.each([
    ['12.50', null],
    ['0', null],
    ['', null],
    [null, null],
    [36.300000000000004, null],
    ['9999999999.99', null],
    ['12.345', '基本运费最多两位小数'],
    ['99999999999', '基本运费不能超过9999999999.99'],
    ['10000000000.5', '基本运费不能超过9999999999.99'],
    [1e11, '基本运费不能超过9999999999.99'],
    ['-5', '基本运费不能为负数'],
    [-0.01, '基本运费不能为负数'],
    ['01', '基本运费须为数字'],
    ['1.', '基本运费须为数字'],
    ['1e3', '基本运费须为数字'],
    ['十元', '基本运费须为数字'],
  ])('amount %j: %s', (value, message) => {
    expect(amountProblem('基本运费', value)).toBe(message);
    // For example, '99999999999' has eleven digits where the pattern allows ten before the point,
    // so the schema refuses it and a message is due.
    expect(Value.Check(OptionalAmount, value)).toBe(message === null);
  });

  it.each([
    ['12.500', null],
    ['', null],
    [22.05, null],
    ['999999999.999', null],
    ['12.3456', '重量最多三位小数'],
    ['1000000000', '重量不能超过999999999.999'],
    [1e9, '重量不能超过999999999.999'],
    ['-1', '重量不能为负数'],
    ['0012', '重量须为数字'],
  ])('measure %j: %s', (value, message) => {
    expect(measureProblem('重量', value)).toBe(message);
    expect(Value.Check(OptionalMeasure, value)).toBe(message === null);
  });
});
