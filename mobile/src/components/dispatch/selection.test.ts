/*
 * Covers what the waybill selection screens share: the texts of a row, the two select-all toggles,
 * the way from ticked ids back to rows, and the search by display number. Ticks are plain id lists
 * whose order matters, so results are compared as ordered arrays.
 */
import { describe, expect, it } from 'vitest';
import { allTicked, amountText, rowTexts, rowsMatching, tickedRows, toggledLoadedTicks, toggledTicks } from './selection';

const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id, customizePrefix: 'A', customizeCode: '15', packageCount: 3, toCompanyStationId_dictText: '广州站',
  subCompanyStationId_dictText: '天河', amount: '120.00', consigneeContactName: '李雷', payType_dictText: '到付', ...extra,
});

describe('selection rows', () => {
  // Going through a number drops trailing zeros; "0" is still an amount, unlike empty text.
  it.each([
    ['120.00', '￥120'], ['120.50', '￥120.5'], ['0.05', '￥0.05'], [88, '￥88'], ['0', '￥0'], ['', ''], [null, ''], [undefined, ''],
  ])('amount %j reads %j', (amount, text) => expect(amountText(amount)).toBe(text));

  it.each([
    ['prefix, sub-station', row('1'), { number: 'A15-3', destination: '广州站 天河' }],
    ['no prefix', row('1', { customizePrefix: null }), { number: '15-3', destination: '广州站 天河' }],
    ['sub-station named as its station', row('1', { subCompanyStationId_dictText: '广州站' }), { number: 'A15-3', destination: '广州站' }],
  ])('%s', (_case, r, texts) => expect(rowTexts(r)).toMatchObject(texts));

  const shown = [row('1'), row('2'), row('3')];
  // This toggle replaces the whole list, so the hidden "9" is lost when everything shown is
  // unticked.
  it.each([
    ['nothing ticked', [], false, ['1', '2', '3']],
    ['some ticked', ['2'], false, ['1', '2', '3']],
    ['all ticked, in another order', ['3', '1', '2'], true, []],
    ['all shown plus a hidden one', ['1', '2', '3', '9'], true, []],
  ])('select all with %s', (_case, checked, all, after) => {
    expect(allTicked(checked, shown)).toBe(all);
    expect(toggledTicks(checked, shown)).toEqual(after);
  });

  // Here earlier ticks keep their place and only the missing shown ids are appended: "8", "2"
  // becomes "8", "2", "1", "3".
  it.each([
    ['only earlier choices', ['8', '9'], ['8', '9', '1', '2', '3']],
    ['earlier choices and one shown', ['8', '2'], ['8', '2', '1', '3']],
    ['every shown row and earlier choices', ['8', '3', '1', '2'], ['8']],
  ])('select all keeping the ticks of rows not shown, with %s', (_case, checked, after) => {
    expect(toggledLoadedTicks(checked, shown)).toEqual(after);
  });

  it('nothing shown is never all ticked', () => expect(allTicked([], [])).toBe(false));

  it('ticked rows come in tick order, and ticks of rows no longer loaded are passed over', () => {
    expect(tickedRows(['3', '9', '1'], shown).map((r) => r.id)).toEqual(['3', '1']);
  });

  it.each([
    ['', ['1', '2', '3']],
    ['a15', ['1', '3']],
    ['B', ['2']],
    ['-4', ['3']],
    ['x', []],
  ])('on-board search %j finds %j', (text, ids) => {
    // The display numbers are A15-3, B15-3 and A15-4, so "a15" misses the second row and "-4"
    // finds only the third.
    const list = [row('1'), row('2', { customizePrefix: 'B' }), row('3', { packageCount: 4 })];
    expect(rowsMatching(list, text).map((r) => r.id)).toEqual(ids);
  });
});
