/*
 * Checks the derivations of the waybill detail on plain records, without mounting a screen. Each
 * case starts from an empty detail and sets just the fields its rule reads.
 */
import { describe, expect, it } from 'vitest';
import { arrivalText, canCancel, emptyDetail, feeRows, logSteps, sizeText, type DetailRecord } from './detail';

const record = (fields: Partial<DetailRecord>): DetailRecord => ({ ...emptyDetail(), ...fields });

describe('the detail\'s derived values', () => {
  // Seven fees go in and five rows come out, as landingFee 0 and waybillServiceFee NaN are
  // dropped. The order is that of `FEE_ROWS`, so 垫付费 precedes 送货费 although deliveryFee is given
  // first.
  it('fee rows keep their order and leave out fees of 0, missing ones and NaN', () => {
    const rows = feeRows(record({
      basicAmount: 30, landingFee: 0, pickupFee: 2.5, waybillServiceFee: NaN, otherFee: 1, deliveryFee: 3, advanceFee: 7,
    }));
    expect(rows.map((r) => [r.label, r.value])).toEqual([['基本运费', 30], ['接货费', 2.5], ['其他费', 1], ['垫付费', 7], ['送货费', 3]]);
  });

  // Missing and NaN measures are both left out together with their slash, so the last case is 3件
  // and not 3件/NaNm³.
  it.each([
    [{ packageCount: 3 }, '3件'],
    [{ packageCount: 3, bulk: 0.5 }, '3件/0.5m³'],
    [{ packageCount: 3, weight: 12 }, '3件/12㎏'],
    [{ packageCount: 3, bulk: 0.5, weight: 12 }, '3件/0.5m³/12㎏'],
    [{ packageCount: 3, bulk: NaN, weight: NaN }, '3件'],
  ])('规格 of %o is %s', (fields, text) => {
    expect(sizeText(record(fields))).toBe(text);
  });

  // The first 16 characters of the time are kept, which cuts the seconds: 18:45:10 becomes 18:45.
  // Before arrival the dictionary text is shown instead.
  it.each([
    [{ dispatchStatus: '2', dispatchUnloadTime: '2026-03-02 18:45:10', dispatchStatus_dictText: '已到达' }, '2026-03-02 18:45'],
    [{ dispatchStatus: '1', dispatchUnloadTime: null, dispatchStatus_dictText: '已发车' }, '已发车'],
  ])('到 of a dispatch %o shows %s', (fields, text) => {
    expect(arrivalText(record(fields))).toBe(text);
  });

  // Both conditions must hold: status '1' is cancellable, yet the last case is refused because the
  // user is no admin.
  it.each([
    ['0', true, true], ['1', true, true], ['2', true, false], ['9', true, false], ['1', false, false],
  ])('status %s, admin %s: cancel button %s', (status, admin, shown) => {
    expect(canCancel(record({ waybillStatus: status }), admin)).toBe(shown);
  });

  it('log entries come in the reverse of the server\'s order', () => {
    const steps = logSteps([
      { createTime: '2026-01-01 08:00:00', message: '已开单', status_dictText: '已开单' },
      { createTime: '2026-01-02 08:00:00', message: '已配载', status_dictText: '已配载' },
    ]);
    expect(steps.map((s) => s.desc)).toEqual(['已配载', '已开单']);
    expect(steps[0]).toEqual({ time: '2026-01-02 08:00:00', desc: '已配载', statusText: '已配载' });
  });
});
