/*
 * Pins the arithmetic and the checks of the dispatch order form without a screen: the two freight
 * sums, the text of amounts, the order of refusals and the filling from a stored order. Sum cases
 * start from an empty template, refusal cases from a form that already passes, so each row states
 * only what it changes. Expected refusals are exact texts, which makes the sequence of the checks
 * part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  amountInput, arrivalTotal, dispatchRefusal, dispatchTemplate, fillFromStored, lorryFreight, yuanText, type DispatchForm,
} from './freight';

const NOW = '2026-06-15 08:30:00';
/** A form that passes every check; each case changes what it is about. */
const ready = (over: Partial<DispatchForm> = {}): DispatchForm => ({
  ...dispatchTemplate(NOW), driverId: '11', lorryId: '21', waybillId: ['1', '2'], cashPayment: '100', ...over,
});

describe('freight split sums', () => {
  // The two numbers are the arrival total and the whole lorry freight. In "every part" the arrival
  // amounts make 5050 + 2000 + 25 = 7075 fen, so 70.75; cash, return pay and fuel card add 33000
  // fen, giving 400.75.
  it.each([
    ['nothing typed', {}, 0, 0],
    ['cash only', { cashPayment: '100' }, 0, 100],
    ['every part', {
      cashPayment: '100', freightCollect1: '50.5', freightCollect2: '20', freightCollect3: '0.25', returnPay: '30',
      oilCardFee: '200',
    }, 70.75, 400.75],
    ['decimals that binary floating point gets wrong', { freightCollect1: '0.1', freightCollect2: '0.2' }, 0.3, 0.3],
    ['empty text and null count as 0', { cashPayment: '', freightCollect1: null, returnPay: '12.00' }, 0, 12],
    ['a typed 0', { cashPayment: '0', freightCollect1: '0' }, 0, 0],
    ['numbers the form worked out', { cashPayment: 10, freightCollect2: 5.5 }, 5.5, 15.5],
    ['a trailing point as typed', { cashPayment: '12.' }, 0, 12],
  ] as [string, Partial<DispatchForm>, number, number][])('%s', (_case, over, arrival, lorry) => {
    const form = { ...dispatchTemplate(NOW), ...over };
    // `toBe` allows no rounding tolerance, so 0.1 + 0.2 passes only because the sum is taken as 10
    // + 20 whole fen and divided by 100 at the end.
    expect(arrivalTotal(form)).toBe(arrival);
    expect(lorryFreight(form)).toBe(lorry);
  });

  it.each([
    [0, '￥0.00'], [400.75, '￥400.75'], [12, '￥12.00'], [0.3, '￥0.30'],
  ])('%d is shown as %s', (amount, text) => expect(yuanText(amount)).toBe(text));

  // Extra decimals are cut, not rounded: "12.567" gives "12.56". Only the first point counts, so
  // "1.2.3" splits into "1" and "2.3", whose own point is dropped, giving "1.23". Signs and
  // exponents vanish as non-digits.
  it.each([
    ['12', '12'], ['12.5', '12.5'], ['12.567', '12.56'], ['1.2.3', '1.23'], ['.5', '0.5'], ['-5', '5'], ['1e3', '13'],
    ['', ''],
  ])('an amount field turns %j into %j', (typed, kept) => expect(amountInput(typed)).toBe(kept));
});

describe('dispatch order checks', () => {
  // Cases with two faults pin which one is told first. A required amount fails when blank or the
  // number 0, while the typed text "0" passes that check and is stopped only by the total, which
  // then comes to 0.
  it.each([
    ['no waybill, before any other check', { waybillId: [], driverId: null, cashPayment: null }, '至少添加一条运单'],
    ['no driver', { driverId: null }, '请选择运输司机'],
    ['driver empty text', { driverId: '' }, '请选择运输司机'],
    ['no lorry', { lorryId: null }, '请选择运输车辆'],
    ['no departure time', { loadTime: '' }, '请选择发车时间'],
    ['no invoice choice', { needInvoice: '' }, '请选择发票需求'],
    ['driver is checked before lorry', { driverId: null, lorryId: null }, '请选择运输司机'],
    ['station 1 without its amount', { freightCollectStationId1: '5' }, '请输入到付运费1金额'],
    ['station 2 set without station 1 asks for amount 2 only', { freightCollectStationId2: '5' }, '请输入到付运费2金额'],
    ['station 3 without its amount', { freightCollectStationId3: '5', freightCollect3: '' }, '请输入到付运费3金额'],
    ['stations in their order', { freightCollectStationId3: '5', freightCollectStationId1: '6' }, '请输入到付运费1金额'],
    ['an amount whose station was cleared is not asked for', { freightCollectStationId1: '', freightCollect1: '' }, null],
    ['a fuel card without its amount', { oilCardNo: '6222001' }, '请输入油卡金额'],
    ['a fuel card amount of the number 0', { oilCardNo: '6222001', oilCardFee: 0 }, '请输入油卡金额'],
    ['a cleared fuel card drops its amount check', { oilCardNo: '', oilCardFee: '' }, null],
    ['every amount empty', { cashPayment: null }, '本车运费不可为0'],
    ['a typed 0 passes the required check, not the total', {
      cashPayment: null, freightCollectStationId1: '5', freightCollect1: '0',
    }, '本车运费不可为0'],
    ['arrival pay alone is enough', { cashPayment: null, freightCollectStationId2: '5', freightCollect2: '80' }, null],
    ['a fuel card alone is enough', { cashPayment: '', oilCardNo: '6222001', oilCardFee: '300' }, null],
    ['everything filled', {}, null],
  ] as [string, Partial<DispatchForm>, string | null][])('%s', (_case, over, refusal) => {
    expect(dispatchRefusal(ready(over))).toBe(refusal);
  });
});

describe('a stored order in the form', () => {
  // `status` and `vehicleNo` have no place in the form and must be left out. The "0.00" of
  // `returnPay` is an amount and counts as empty, whereas the "0" of `needInvoice` is a choice and
  // must be kept.
  const stored = {
    id: '900', status: '0', driverId: '11', lorryId: '21', loadTime: '2026-06-14 07:00:00', cashPayment: '100.00',
    freightCollectStationId1: '5', freightCollect1: '50.00', returnPay: '0.00', freightCollectStationId2: null,
    freightCollect2: null, oilCardNo: '', freightCollectStationId3: '', freightCollect3: '', oilCardFee: null,
    driverArrivePayAmount: '50.00', totalFreight: '150.00', needInvoice: '0', vehicleNo: '湘A12345',
  };

  it('takes every value the order has and keeps the template where it has none', () => {
    expect(fillFromStored(dispatchTemplate(NOW), stored)).toEqual({
      id: '900', driverId: '11', lorryId: '21', loadTime: '2026-06-14 07:00:00', cashPayment: '100.00',
      freightCollectStationId1: '5', freightCollect1: '50.00', returnPay: null, freightCollectStationId2: null,
      freightCollect2: null, oilCardNo: null, freightCollectStationId3: null, freightCollect3: null, oilCardFee: null,
      driverArrivePayAmount: '50.00', totalFreight: '150.00', needInvoice: '0', waybillId: [],
    });
  });

  it('a failed load leaves the template', () => {
    expect(fillFromStored(dispatchTemplate(NOW), null)).toEqual(dispatchTemplate(NOW));
  });

  it('the body keeps the field order of the request', () => {
    // `toEqual` on two objects ignores key order, so the keys are compared as an array. Filling
    // assigns to keys the copied template already has, which keeps their positions.
    expect(Object.keys(fillFromStored(dispatchTemplate(NOW), stored))).toEqual([
      'id', 'driverId', 'lorryId', 'loadTime', 'cashPayment', 'freightCollectStationId1', 'freightCollect1', 'returnPay',
      'freightCollectStationId2', 'freightCollect2', 'oilCardNo', 'freightCollectStationId3', 'freightCollect3',
      'oilCardFee', 'driverArrivePayAmount', 'totalFreight', 'needInvoice', 'waybillId',
    ]);
  });
});
