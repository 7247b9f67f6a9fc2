/*
 * Exercises the billing checks from single values up to the body that is sent. Most cases start
 * from a filled form and spoil one or two fields, so the expected message can be traced to a known
 * check. Both check lists run against the same models where they must agree, and against models
 * with two faults where their order decides the message. The later cases cover the typed amounts
 * and measures, which are examined only after the form's own checks pass.
 */
import { describe, expect, it } from 'vitest';
import {
  FAST_ORDER_CHECKS, FULL_ORDER_CHECKS, firstFailure, INCOMPLETE_MANIFEST_TEXT, isEmptyValue, regionMatchesStation,
  verifiedBody,
} from './checks';
import { freshModel, type WaybillFormModel } from './model';
import { filledForm as filled } from './testing';

// Each row empties one field; the message is the one the clerk sees.
const emptied: [keyof WaybillFormModel, unknown, string][] = [
  ['toCompanyStationId', '', '请选择到达站'],
  ['subCompanyStationId', '', '请选择到达子站'],
  ['customizePrefix', 'Y1', '自编号首位只能为字母'],
  ['customizeCode', '', '请输入自编号数字'],
  ['unloadPlaceSubdivisionCode', '', '请选择收货信息'],
  ['basicAmount', '', '请输入基本运费'],
  ['packageCount', 0, '请输入包裹数量'],
  ['payType', '', '请选择付款方式'],
  ['branchId', null, '请选择网点'],
  ['goodsClassCode', '', '请选择货物类型'],
  ['distributeType', '', '请选择配送方式'],
];

describe('billing checks', () => {
  it('a filled form passes both, with or without a prefix', () => {
    expect(firstFailure(filled(), FAST_ORDER_CHECKS)).toBeNull();
    expect(firstFailure({ ...filled(), customizePrefix: 'YX' }, FULL_ORDER_CHECKS)).toBeNull();
  });

  it.each(emptied)('%s set to %j fails with %s', (field, value, message) => {
    // The override goes into a copy with a single fault, so both lists give the same message
    // despite their different order.
    const model = { ...filled(), [field]: value };
    expect(firstFailure(model, FAST_ORDER_CHECKS)).toBe(message);
    expect(firstFailure(model, FULL_ORDER_CHECKS)).toBe(message);
  });

  it('the quick form reports in its order, the full form in its own', () => {
    const fastOrder = FAST_ORDER_CHECKS.map((c) => c.message);
    const fullOrder = FULL_ORDER_CHECKS.map((c) => c.message);
    // The `emptied` table doubles as the expected quick-form order, so its rows must stay in the
    // sequence of `FAST_ORDER_CHECKS`.
    expect(fastOrder).toEqual(emptied.map(([, , m]) => m));
    expect(fullOrder).toEqual([
      '请选择到达站', '请选择到达子站', '自编号首位只能为字母', '请输入自编号数字', '请选择收货信息', '请选择货物类型',
      '请输入包裹数量', '请输入基本运费', '请选择配送方式', '请选择付款方式', '请选择网点',
    ]);
    // everything missing: only the first failure shows
    const blank = freshModel('fast');
    expect(firstFailure({ ...blank, goodsClassCode: '', basicAmount: '' }, FAST_ORDER_CHECKS)).toBe('请选择到达站');
    // Two faults past the stations show the difference: the quick form checks the freight sixth
    // and the class tenth, the full form the class sixth and the freight eighth.
    const afterStations = { ...filled(), basicAmount: '', goodsClassCode: '' };
    expect(firstFailure(afterStations, FAST_ORDER_CHECKS)).toBe('请输入基本运费');
    expect(firstFailure(afterStations, FULL_ORDER_CHECKS)).toBe('请选择货物类型');
  });

  // Only the number 0 is empty; the text "0" and a single blank count as values, since nothing is
  // trimmed or converted.
  it.each([
    ['', true], [null, true], [undefined, true], [0, true], [Number.NaN, true], ['0', false], [1, false], [' ', false],
  ])('%j counts as empty: %s', (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });

  // One match is enough: the second region contains only the station, the third only the
  // sub-station.
  it.each([
    ['湖南省长沙市雨花区', '长沙', '雨花', true],
    ['湖南省长沙市岳麓区', '长沙', '雨花', true],
    ['湖北省武汉市武昌区', '长沙', '武昌', true],
    ['湖北省武汉市汉阳区', '长沙', '雨花', false],
  ])('region %s against %s / %s matches: %s', (names, station, sub, ok) => {
    expect(regionMatchesStation(names, station, sub)).toBe(ok);
  });
});

describe('the verified body', () => {
  it('of a form billed from scratch is the whole model, in its order', () => {
    const model = filled();
    const out = verifiedBody(model, FAST_ORDER_CHECKS);
    expect(out).toMatchObject({ failure: null, takeOver: false });
    // Narrows the union so that `out.body` can be read below.
    if (out.failure !== null) throw new Error(out.failure);
    // Key order needs its own assertion, because `toEqual` ignores it.
    expect(Object.keys(out.body)).toEqual(Object.keys(model));
    expect(out.body).toEqual(model);
    expect(out.body).not.toBe(model);
  });

  it('of a form filled from a manifest takes it over', () => {
    // The manifest's id, order id and departure station must all be present for a take-over.
    const model = { ...filled(), id: '31', orderId: '31', fromCompanyStationId: '1' };
    expect(verifiedBody(model, FULL_ORDER_CHECKS)).toEqual({ failure: null, takeOver: true, body: model });
  });

  // In the first row the sub-station is checked second and the branch ninth, so the sub-station is
  // reported. The second row passes every check and is refused only when the take-over body is
  // built.
  it.each([
    ['the first failing check', { ...filled(), branchId: null, subCompanyStationId: '' }, '请选择到达子站'],
    ['a manifest id without the manifest\'s station', { ...filled(), id: '31', orderId: '31' }, INCOMPLETE_MANIFEST_TEXT],
  ])('is refused with %s', (_case, model, failure) => {
    expect(verifiedBody(model, FAST_ORDER_CHECKS)).toEqual({ failure });
  });
});

// What the server refuses in an amount or measure is refused here first, in the same words.
describe('typed amounts and measures', () => {
  it.each([
    ['basicAmount', '12.345', '基本运费最多两位小数'],
    ['basicAmount', '99999999999', '基本运费不能超过9999999999.99'],
    ['rebate', '0.001', '额外费用最多两位小数'],
    ['landingFee', '-8', '落地费不能为负数'],
    ['pickupFee', '01', '接货费须为数字'],
    ['deliveryFee', '10000000000', '送货费不能超过9999999999.99'],
    ['advanceFee', '1.005', '垫付费最多两位小数'],
    ['weight', '12.3456', '重量最多三位小数'],
    ['bulk', '1000000000', '体积不能超过999999999.999'],
  ] as const)('%s %s fails with %s', (field, value, message) => {
    // Each bad value is non-empty, so it gets past the required checks and reaches the amount and
    // measure rules.
    const model = { ...filled(), [field]: value };
    expect(firstFailure(model, FAST_ORDER_CHECKS)).toBe(message);
    expect(firstFailure(model, FULL_ORDER_CHECKS)).toBe(message);
    expect(verifiedBody(model, FAST_ORDER_CHECKS)).toEqual({ failure: message });
  });

  it('lets a worked-out freight with many decimals through: the server rounds it', () => {
    // The freight is a number here, not typed text such as "12.345", which is refused for its
    // decimals.
    expect(firstFailure({ ...filled(), basicAmount: 35.5 * 0.72, weight: '35.5' }, FAST_ORDER_CHECKS)).toBeNull();
  });

  it('reports the form\'s own checks before the typed values', () => {
    // The weight has four decimals and would fail too, but the empty freight ends the run first.
    expect(firstFailure({ ...filled(), basicAmount: '', weight: '1.2345' }, FAST_ORDER_CHECKS)).toBe('请输入基本运费');
  });
});
