/*
 * Runs each format rule against accepted and rejected values from one table. A row pairs a rule
 * with its cases, and the nested loops at the end turn every case into a separate test. A new rule
 * therefore needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { chineseName, email, idCard, letter, mobileOrTelPhone, phone, positiveNum, positiveday } from './validate';

type Case = [unknown, boolean];
/**
 * An empty value passes every rule here except mobileOrTelPhone. That rule also accepts
 * 01234567890a, since eleven leading digits satisfy its pattern and the length of 12 is at least
 * 8. A value starting with 1 must be exactly 11 characters long, so 12345678-12 passes and
 * 12345678-123 fails.
 */
const table: [string, (v: unknown) => boolean, Case[]][] = [
  ['phone', phone, [
    ['13800000001', true], ['+8613800000001', true], ['008613800000001', true], ['', true], [null, true],
    ['23800000001', false], ['1380000000', false], ['138000000012', false], ['86 13800000001', false],
  ]],
  ['mobileOrTelPhone', mobileOrTelPhone, [
    ['13800000001', true], ['0755-12345678', true], ['0755-12345678-123', true], ['12345678', false],
    ['22345678', true], ['1234567', false], ['2234567', false], ['075512345678', true], ['138000000012', false],
    ['0123456789a', false], ['01234567890a', true], ['', false], [undefined, false], ['12345678-123', false], ['12345678-12', true],
    ['22345678-12', true],
  ]],
  ['idCard', idCard, [
    ['110101199003071234', true], ['11010119900307123x', true], ['11010119900307123X', true],
    ['110101199003001234', false], ['110101199013071234', false], ['010101199003071234', false],
    ['110101170003071234', false], ['', true],
  ]],
  ['chineseName', chineseName, [
    ['张', false], ['张三', true], ['欧阳娜娜娜娜娜娜', true], ['欧阳娜娜娜娜娜娜娜', false], ['张A', false], ['', true],
  ]],
  ['email', email, [['a_b@c.com', true], ['a@b.com.cn', true], ['a@b.c', false], ['a.b@c.com', false], ['', true]]],
  ['positiveNum', positiveNum, [['0', true], ['12.50', true], ['012', false], ['-1', false], ['1.', false], ['', true]]],
  ['positiveday', positiveday, [['7', true], ['10', true], ['0', false], ['07', false], ['1.5', false], ['', true]]],
  ['letter', letter, [['AB', true], ['a', true], ['A1', false], ['中', false], ['', true]]],
];

describe.each(table)('%s', (_name, rule, cases) => {
  it.each(cases)('%j is valid: %s', (value, valid) => {
    expect(rule(value)).toBe(valid);
  });
});
