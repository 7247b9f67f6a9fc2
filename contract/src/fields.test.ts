/*
 * Pins down which values the shared field schemas accept, one table row per value. Each row names
 * its schema by a key of a lookup map, and a single parameterised test compares the answer of
 * `Value.Check` with the expected flag. The rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { Money } from './common.js';
import { Amount, ContactPhone, MeasureText, MobilePhone, OptionalAmount, PackageCount, StatusFilter } from './fields.js';

type Case = [schema: string, value: unknown, ok: boolean];

/**
 * The keys are the names used in the first column of the rows. That column is typed as plain
 * string, so a misspelt name compiles and shows up only when its row runs.
 */
const schemas: Record<string, TSchema> = {
  Money, Amount, OptionalAmount, MeasureText, PackageCount, ContactPhone, MobilePhone, StatusFilter,
};

/**
 * Numbers and text take different branches of a union: 36.300000000000004 passes `Amount` because
 * its number branch checks only the range, while the text '1.005' fails the two-decimal pattern of
 * `Money`.
 */
const cases: Case[] = [
  ['Money', '12.50', true],
  ['Money', '0', true],
  ['Money', '12.5', true],
  ['Money', '-1', false],
  ['Money', '1.005', false],
  ['Money', '01', false],
  ['Money', '12.', false],
  ['Money', '1e3', false],
  ['Money', '', false],
  ['Amount', 36.300000000000004, true],
  ['Amount', 0, true],
  ['Amount', -5, false],
  ['Amount', '', false],
  ['Amount', null, false],
  ['OptionalAmount', '', true],
  ['OptionalAmount', null, true],
  ['OptionalAmount', '-0.5', false],
  ['MeasureText', '12.500', true],
  ['MeasureText', '0.1234', false],
  ['PackageCount', 1, true],
  ['PackageCount', 1000, true],
  ['PackageCount', '1', true],
  ['PackageCount', '1000', true],
  ['PackageCount', 0, false],
  ['PackageCount', 1001, false],
  ['PackageCount', 1.5, false],
  ['PackageCount', '0', false],
  ['PackageCount', '1001', false],
  ['PackageCount', '01', false],
  // Landlines with area code and extension pass; a number starting with 1 must be a mobile.
  ['ContactPhone', '13800000001', true],
  ['ContactPhone', '0571-88888888', true],
  ['ContactPhone', '0571-88888888-123', true],
  ['ContactPhone', '88888888', true],
  ['ContactPhone', '057188888888', true],
  ['ContactPhone', '01234567890a', true],
  ['ContactPhone', '1234567', false],
  ['ContactPhone', '123456789012', false],
  ['ContactPhone', '', false],
  ['MobilePhone', '+8613800000001', true],
  ['MobilePhone', '008613800000001', true],
  ['MobilePhone', '23800000001', false],
  ['MobilePhone', '1380000000', false],
  ['StatusFilter', '!9', true],
  ['StatusFilter', '11,12', true],
  ['StatusFilter', "1' OR '1", false],
];

describe('field formats', () => {
  // `%j` prints the value as JSON, which keeps the number 1 and the text "1" apart in the test
  // titles.
  it.each(cases)('%s accepts %j: %s', (name, value, ok) => {
    expect(Value.Check(schemas[name]!, value)).toBe(ok);
  });
});
