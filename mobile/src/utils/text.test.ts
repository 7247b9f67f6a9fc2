/*
 * Pins the edge cases of the text helpers with tables of inputs and expected outputs. Each table
 * row runs as a test of its own, so a failure names the input that broke. The helpers keep no
 * state between calls, so the cases can run in any order. Empty or unparsable input must give a
 * defined result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, filterDictText, formatMoney, groupedNumber, insertFlg, mask, substring, versionCompare } from './text';

describe('versionCompare', () => {
  // Parts compare as numbers: 1.0.9 is older than 1.0.18 because 9 < 18, although as text "9"
  // sorts after "18". A missing part counts as 0, so 1.0 equals 1.0.0.
  it.each([
    ['1.0.18', '1.0.19', true],
    ['1.0.18', '1.0.18', false],
    ['1.0.18', '1.0.9', false],
    ['1.0.18', '1.1', true],
    ['1.0.18', '0.0.0', false],
    ['1.0.18', '2', true],
    ['1.0', '1.0.0', false],
    ['1.0.18', '', false],
  ])('%s → %s newer: %s', (current, latest, newer) => {
    expect(versionCompare(current, latest)).toBe(newer);
  });
});

describe('mask', () => {
  // The mask is end minus start characters long even past the end of the text, so 138 masked from
  // 3 to 7 grows to 138****. A reversed range changes nothing.
  it.each([
    ['13800001234', 3, 7, undefined, '138****1234'],
    ['13800001234', 3, 7, '#', '138####1234'],
    ['138', 3, 7, undefined, '138****'],
    ['13800001234', 7, 3, undefined, '13800001234'],
    ['', 0, 2, undefined, ''],
  ])('%s from %s to %s', (text, start, end, ch, out) => {
    expect(mask(text, start, end, ch)).toBe(out);
  });
});

describe('insertFlg', () => {
  it('cuts a 30-character address into 22 and 8', () => {
    const address = '北京市朝阳区建国路八十八号现代城SOHO五号楼一单元二十层二零零一室';
    const thirty = address.slice(0, 30);
    expect(thirty).toHaveLength(30);
    expect(insertFlg(thirty, 22).map((p) => p.length)).toEqual([22, 8]);
    expect(insertFlg(thirty, 22).join('')).toBe(thirty);
  });

  it.each([['', 8, []], [null, 8, []], ['abc', 8, ['abc']], ['abcdefgh', 4, ['abcd', 'efgh']]] as const)(
    '%j by %s', (text, n, out) => {
      expect(insertFlg(text, n)).toEqual(out);
    },
  );
});

describe('small text helpers', () => {
  it.each([
    ['2024-05-06 07:08:09', 0, 10, '', '2024-05-06'],
    ['2024-05-06 07:08:09', 11, 16, '', '07:08'],
    ['', 0, 10, '--', '--'],
    [null, 0, 10, undefined, ''],
  ] as const)('substring of %j', (value, start, end, fallback, out) => {
    expect(substring(value, start, end, fallback)).toBe(out);
  });

  it.each([[12345.6, '12,345.60'], ['80', '80.00'], ['abc', '0.00'], [-3.456, '-3.46']])('formatMoney %j', (v, out) => {
    expect(formatMoney(v)).toBe(out);
  });

  // Both helpers parse alike and differ only in grouping, so one row checks both.
  it.each([
    ['12345.50', '12,345.5', '12345.5'], ['80.00', '80', '80'], [1234567, '1,234,567', '1234567'], ['-1200.10', '-1,200.1', '-1200.1'],
    ['0.05', '0.05', '0.05'], ['', '0', '0'], [null, '0', '0'], [undefined, '0', '0'], ['abc', '0', '0'],
  ])('%j grouped is %j, as a plain decimal %j', (v, group, plain) => {
    expect(groupedNumber(v)).toBe(group);
    expect(decimalText(v)).toBe(plain);
  });

  it.each([['整车', '', '整车'], ['', '-', '-'], [undefined, '', '']])('filterDictText %j', (text, fb, out) => {
    expect(filterDictText(text, fb)).toBe(out);
  });
});
