/*
 * Checks the screen that edits the waybills already chosen for a batch flow. The selection in the
 * store is both its input and its output: open fills it before mounting, and typed amounts and
 * removals are read back from it. Searching narrows only what is shown, so positions in the
 * visible rows and in the selection can differ. Amounts reach the store after a short delay or on
 * leaving, which is why several tests step the faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, type ScreenMount, type TestApp } from '@/app/testkit';
import type { WaybillRow } from '@/store/selections';
import { useUserStore } from '@/store/user';
import TheArrivalOrdersForSelected from './index.vue';

const row = (id: string, prefix: string, code: string, extra: Record<string, unknown> = {}) => ({
  id, customizePrefix: prefix, customizeCode: code, packageCount: 3, toCompanyStationId_dictText: '长沙站',
  amount: '120.00', payType: '1', consigneeContactName: '韩梅梅', ...extra,
} as WaybillRow);
/**
 * A function, so each test gets new objects; edits written into the selection would otherwise
 * carry over to the next test.
 */
const CHOSEN = () => [
  row('1', 'A', '15', { actualPayAmount: '110', offsiteTransitFee: '5', offsiteDeliveryFee: '6' }),
  row('2', 'B', '8', { payType: '3', actualPayAmount: 0 }),
  row('3', 'A', '9', { actualPayAmount: '' }),
];

let app: TestApp;
let screen: ScreenMount;
const settle = () => flushPromises();
const numbers = () => screen.wrapper.findAll('[data-testid=waybill-number]').map((n) => n.text());
const rows = () => screen.wrapper.findAll('[data-testid=waybill-row]');
const amounts = () => screen.wrapper.findAll<HTMLInputElement>('[data-testid=flow-amount]');
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
const selection = () => useUserStore().theArrivalWaybillList;

async function open(query: Record<string, string> = {}) {
  // The selection must be in the store before the screen mounts, because it is where the rows come
  // from.
  useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST(CHOSEN());
  screen = await mountOnScreen(app, 'TheArrivalOrdersForSelected', TheArrivalOrdersForSelected, {
    below: ['Home', 'TheArrivalOrderList', 'TheArrivalInventory', 'BatchWaybillAction'], query,
  });
}
async function search(text: string) {
  await screen.wrapper.get('input[type=search]').setValue(text);
  // Steps past the search delay, so callers see the filtered rows as soon as this resolves.
  vi.advanceTimersByTime(350);
  await settle();
}
async function typeAmount(at: number, value: string) {
  await amounts()[at].setValue(value);
}

describe('已选运单', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '4', username: '13800000004' });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    vi.useRealTimers();
  });

  // The second waybill, with payType '3', is locked at 0 in the two flows that edit the paid
  // amount, but not in the fee flows. Without a type in the query the screen falls back to the
  // 异地送货费 flow.
  it.each([
    ['pickUp', '提付', ['110', '0', ''], [false, true, false]],
    ['delivery', '实付', ['110', '0', ''], [false, true, false]],
    ['transit', '异地中转费', ['5', '', ''], [false, false, false]],
    [undefined, '异地送货费', ['6', '', ''], [false, false, false]],
  ])('the %s flow shows %s as the selection holds it, fixed only for a waybill paid elsewhere', async (type, label, shown, locked) => {
    await open(type ? { type } : {});
    expect(numbers()).toEqual(['A15-3', 'B8-3', 'A9-3']);
    expect(amounts().map((a) => a.element.value)).toEqual(shown);
    expect(amounts().map((a) => a.element.readOnly)).toEqual(locked);
    expect(amounts()[0].attributes('aria-label')).toBe(`运单A15-3的${label}`);
  });

  // Case does not matter, and the search runs over the rows at hand: no request is sent at all.
  it('searches on the phone by display number: a15 finds A15-3', async () => {
    await open({ type: 'pickUp' });
    await search('a15');
    expect(numbers()).toEqual(['A15-3']);
    await search('');
    expect(numbers()).toEqual(['A15-3', 'B8-3', 'A9-3']);
    expect(app.sent).toEqual([]);
  });

  // With B8 hidden, visible row 1 is the third waybill, so the amount must land at index 2 of the
  // selection. Until 350 ms after the second keystroke the store keeps the old value; then it
  // holds 75, while the hidden B8 keeps its 0.
  it('an amount is written into the selection a moment after the last keystroke; hidden rows keep theirs', async () => {
    await open({ type: 'pickUp' });
    await search('A');
    expect(numbers()).toEqual(['A15-3', 'A9-3']);
    await typeAmount(1, '7');
    await typeAmount(1, '75');
    expect(selection()[2].actualPayAmount).toBe('');
    vi.advanceTimersByTime(350);
    await settle();
    expect(selection().map((w) => w.actualPayAmount)).toEqual(['110', 0, '75']);
    await search('');
    expect(amounts().map((a) => a.element.value)).toEqual(['110', '0', '75']);
  });

  // No timer is advanced here: going back has to write the waiting amount itself, or 9 would be
  // lost to the page below.
  it('leaving at once still hands the typed amount on', async () => {
    await open({ type: 'transit' });
    await typeAmount(2, '9');
    app.nav.back();
    await settle();
    expect(selection().map((w) => w.offsiteTransitFee)).toEqual(['5', undefined, '9']);
  });

  it('a fixed amount cannot be typed over', async () => {
    await open({ type: 'delivery' });
    await typeAmount(1, '30');
    vi.advanceTimersByTime(350);
    expect(selection()[1].actualPayAmount).toBe(0);
  });

  // The search shows 1 and 3, and the tick on the second visible row removes 3. Waybill 2 stays in
  // the selection although the search hides it, and the list is still narrowed to A15 afterwards.
  it('移出 takes the ticked waybills out, runs the search again over the rest and clears the ticks', async () => {
    await open({ type: 'pickUp' });
    await search('A');
    await rows()[1].trigger('click');
    await settle();
    await get('selection-act').trigger('click');
    await settle();
    expect(selection().map((w) => w.id)).toEqual(['1', '2']);
    expect(numbers()).toEqual(['A15-3']);
    expect(get('selected-count').text()).toBe('已选择 (0)');
  });

  // With no search active, 全选 covers the whole selection, so the removal leaves it empty.
  it('removing every waybill empties the selection and shows the empty state', async () => {
    await open({ type: 'pickUp' });
    await get('select-all').trigger('click');
    await settle();
    expect(get('select-all').text()).toBe('取消全选');
    await get('selection-act').trigger('click');
    await settle();
    expect(selection()).toEqual([]);
    expect(screen.wrapper.text()).toContain('暂无相关数据');
  });

  it('nothing ticked: 至少选择一个运单 and the selection stays', async () => {
    await open({ type: 'pickUp' });
    await get('selection-act').trigger('click');
    expect(app.toasts()).toEqual(['至少选择一个运单']);
    expect(selection()).toHaveLength(3);
  });
});
