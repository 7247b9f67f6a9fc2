/*
 * Pins the conversions between decimal text and integer fen, including which spellings are refused
 * and that moneyText's shortcut agrees with the full round trip.
 */
import { describe, expect, it } from 'vitest';
import { fromFen, moneyText, sumMoney, toFen } from './money.js';

describe('money in fen', () => {
  it.each([
    ['12.5', 1250], ['12.50', 1250], ['0.1', 10], ['0.07', 7], ['-3.2', -320], ['9999999999.99', 999999999999], [0.3, 30],
  ])('reads %s as %i fen', (text, fen) => {
    expect(toFen(text)).toBe(fen);
  });

  it.each(['1.005', '12.', '.5', '01.2', '1e3', 'abc', ''])('refuses %s instead of rounding it', (text) => {
    expect(() => toFen(text)).toThrow(RangeError);
  });

  it('writes two decimals and adds without binary rounding', () => {
    expect(fromFen(5)).toBe('0.05');
    expect(fromFen(-5)).toBe('-0.05');
    // Null and empty entries are skipped, so this is 10 + 20 + 30 = 60 fen.
    expect(sumMoney(['0.1', '0.2', null, '', 0.3])).toBe('0.60');
    expect(moneyText('7')).toBe('7.00');
    expect(moneyText(null)).toBeNull();
  });

  // `-0.00` must miss the shortcut: toFen gives -0, which fromFen writes as `0.00`.
  it.each(['12.50', '0.00', '-0.00', '-0.05', ' 12.50', '9999999999.99', '12.5', 12.5])('normalises %j as reading and writing it would', (value) => {
    expect(moneyText(value)).toBe(fromFen(toFen(value)));
  });

  it.each(['012.50', '1.005', '12.50x'])('refuses %j as reading it would', (value) => {
    expect(() => moneyText(value)).toThrow(RangeError);
  });
});
