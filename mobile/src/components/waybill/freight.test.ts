/*
 * Checks the freight rules as pure functions, from the line's prices to the text shown in the
 * form. Two lines, one charging by weight and one by volume, feed the basic freight cases; the
 * totals start from a fresh model with some fees filled in. Empty, non-numeric and unrounded
 * values appear throughout, because each function treats them in its own way.
 */
import { describe, expect, it } from 'vitest';
import {
  afterDiscountText, amountInputText, basicAmountFor, freightTotal, keepsBasicAmount, landingFeeFrom, lineInfoFrom,
  measureAfterChange, totalText, type LineInfo,
} from './freight';
import { freshModel } from './model';

const byWeight: LineInfo = lineInfoFrom({ calculateType: '0', weightUnitPrice: '0.60', bulkUnitPrice: '150.00' });
const byVolume: LineInfo = lineInfoFrom({ calculateType: '1', weightUnitPrice: '0.72', bulkUnitPrice: '180.00' });

describe('basic freight rule', () => {
  // The columns are line, weight, volume, the measure `x` and the result. With both measures given
  // `x` is ignored: the volume line gives 2 × 180 = 360 although `x` is "10".
  it.each([
    ['only the weight: weight price, whatever the line charges by', byVolume, '10', '', '10', 7.2],
    ['only the volume: volume price', byWeight, '', '2', '2', 300],
    ['both on a volume line: volume × volume price', byVolume, '10', '2', '10', 360],
    ['both on a weight line: weight × weight price', byWeight, '12.5', '2', '2', 7.5],
    ['nothing given: 0', byWeight, '', '', '', 0],
    ['no line yet: 0', lineInfoFrom({ calculateType: '0', weightUnitPrice: '', bulkUnitPrice: 'x' }), '10', '', '10', 0],
  ])('%s', (_what, line, weight, bulk, x, expected) => {
    expect(basicAmountFor({ weight, bulk }, line, x)).toBeCloseTo(expected, 10);
  });

  it('is not rounded: the server rounds to fen', () => {
    // Exact equality on the same product, so any rounding inside the rule would show up.
    expect(basicAmountFor({ weight: '60.5', bulk: '' }, byWeight, '60.5')).toBe(60.5 * 0.6);
  });

  it.each([
    ['weight', '12', '3', '12'],
    ['weight', '', '3', '3'],
    ['bulk', '12', '3', '3'],
    ['bulk', '12', '', '12'],
    ['other', '', '3', '3'],
    ['other', '12', '3', '12'],
  ] as const)('a change of %s with weight "%s" and volume "%s" feeds %s', (changed, weight, bulk, x) => {
    // The changed field wins if filled, otherwise the other one is used; "other" behaves like a
    // change of weight.
    expect(measureAfterChange({ weight, bulk }, changed)).toBe(x);
  });

  it.each([
    ['', false], [0, false], ['0', false], ['-5', false], [-0.01, false], ['0.5', true], [7.5, true], ['12.50', true],
  ])('a basic freight of %j stays: %s', (value, stays) => {
    // An empty field counts as 0 and so does not stay.
    expect(keepsBasicAmount(value)).toBe(stays);
  });

  it('reads the line kind from calculateType', () => {
    expect(byWeight).toEqual({ calculateType: '0', weightUnitPrice: 0.6, bulkUnitPrice: 150, type: 'weightUnitPrice' });
    expect(byVolume.type).toBe('bulkUnitPrice');
  });
});

describe('freight totals', () => {
  const fees = (over: Partial<ReturnType<typeof freshModel>>) => ({ ...freshModel('fast'), ...over });

  it.each([
    ['nothing typed', fees({}), ''],
    ['typed text and proposed numbers, to the fen', fees({ basicAmount: 36.300000000000004, landingFee: 8, otherFee: '1.2' }), '￥45.50'],
    ['every one of the eight items counts', fees({
      pickupFee: '1', waybillServiceFee: '2', insuranceFee: '3', otherFee: '4', transitFee: '5', basicAmount: '6',
      landingFee: '7', deliveryFee: '8',
    }), '￥36.00'],
    ['extra charge and advance are not freight', fees({ basicAmount: '10', rebate: '50', advanceFee: '20' }), '￥10.00'],
    ['a fee that is no number', fees({ basicAmount: '10', otherFee: 'abc' }), ''],
  ])('%s', (_what, model, text) => {
    // The second row adds 36.3 + 8 + 1.2 = 45.50; "abc" turns the sum into NaN, which shows as
    // empty.
    expect(totalText(freightTotal(model))).toBe(text);
  });

  it.each([
    [8, 10, '￥0'],
    [25.5, 10, '￥15.50'],
    [0, 10, ''],
    [20, Number.NaN, '￥20.00'],
  ])('a total of %s with a coupon of %s leaves %s', (total, denomination, text) => {
    // 8 − 10 is below zero and reads "￥0", whereas a total of 0 reads empty. A NaN coupon takes
    // nothing off.
    expect(afterDiscountText(total, denomination)).toBe(text);
  });
});

describe('amount fields', () => {
  it.each([
    [36.300000000000004, '36.3'],
    [7.5, '7.5'],
    ['0012.50', '0012.50'],
    ['', ''],
  ])('%j reads %j', (value, text) => {
    // Numbers are rounded to two decimals and lose trailing zeros; text passes through unchanged,
    // leading zeros included.
    expect(amountInputText(value)).toBe(text);
  });

  it.each([
    [{ id: '2', landingFee: '8.00' }, 8],
    [{ id: '2', landingFee: null }, ''],
    ['该站点暂无落地费信息', ''],
  ])('landing fee of %j is %j', (info, fee) => {
    // A plain text in place of the station record yields an empty fee, just as a null fee does.
    expect(landingFeeFrom(info)).toBe(fee);
  });
});
