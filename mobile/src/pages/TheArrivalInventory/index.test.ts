/*
 * Mounts the inventory screen on a test app with a stubbed server and checks the way from request
 * to selection. The tests open it with the query another page would pass, tick rows or type
 * amounts, press the action button, and then look at the sent requests, the store's selection and
 * the page on top. The stub reads the variable stock at each request, so a test has to replace it,
 * and seed the store, before it calls open. Every test starts from a new app and the same three
 * waybills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import type { WaybillRow } from '@/store/selections';
import { useUserStore } from '@/store/user';
import TheArrivalInventory from './index.vue';

/**
 * Defaults to a waybill whose amount may be edited: payType '1', with 120.00 before and 110.00
 * after discount, so a test can tell which of the two a preset came from.
 */
const row = (id: string, code: string, extra: Record<string, unknown> = {}) => ({
  id, customizePrefix: 'A', customizeCode: code, packageCount: 2, toCompanyStationId_dictText: '长沙站',
  subCompanyStationId_dictText: '岳麓', amount: '120.00', amountAfterDiscount: '110.00', payType: '1',
  payType_dictText: '到付', consigneeContactName: '韩梅梅', ...extra,
} as WaybillRow);
/**
 * The second waybill is the odd one out: its payType '0' fixes its paid amount at 0, and it alone
 * has a transit fee.
 */
const STOCK = [row('1', '7'), row('2', '8', { payType: '0', payType_dictText: '现付', transitFee: '5.00' }), row('3', '9')];

let app: TestApp;
let screen: ScreenMount;
let stock: (req: SentRequest) => WaybillRow[];
const settle = () => flushPromises();
const lists = () => app.sent.filter((r) => r.url.includes('/lineWaybillStatus/'));
/**
 * Request URLs are relative, and the URL class needs a base to parse them; the host is a dummy
 * that no assertion looks at.
 */
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const rows = () => screen.wrapper.findAll('[data-testid=waybill-row]');
const amounts = () => screen.wrapper.findAll<HTMLInputElement>('[data-testid=flow-amount]');
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
const selection = () => useUserStore().theArrivalWaybillList;
const tick = async (at: number) => {
  // The rows are looked up again on each call, because a re-render may have replaced the elements
  // found earlier.
  await rows()[at].trigger('click');
  await settle();
};

/**
 * The names in below are the pages under this one, lowest first; a test that expects the screen to
 * go back needs its target last in that list.
 */
async function open(query: Record<string, string>, below: ('Home' | 'TheArrivalOrderList' | 'BatchWaybillAction')[] = ['Home', 'TheArrivalOrderList']) {
  screen = await mountOnScreen(app, 'TheArrivalInventory', TheArrivalInventory, { below, query });
  await settle();
}

describe('运单库存', () => {
  beforeEach(async () => {
    // Only the two timeout functions are faked, so the search delay can be stepped by hand while
    // promises still settle through flushPromises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '4', username: '13800000004' });
    store.SET_COMPANY_INFO({ companyStationId: '2', companyId: '1', companyStationName: '长沙站' });
    stock = () => STOCK;
    app.serve((req) => (req.url.includes('/lineWaybillStatus/') ? ok({ records: stock(req), pages: 1 }) : ok(null)));
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    // The date dialog is looked up in document.body, outside the wrapper, so the body is emptied
    // by hand lest the next test find a leftover.
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('asks the arrival list for the flow status on one page of 1000 and shows each row with its amount line', async () => {
    await open({ type: 'pickUp', from: 'order-list', waybillStatus: '3' });
    expect(lists()).toHaveLength(1);
    expect(new URL(lists()[0].url, 'http://x').pathname).toBe('/api/vlm/company/lineWaybillStatus/arrivalList');
    // An exact match, so it also proves that parameters without a value, such as the station, the
    // date bounds and waybillIds, are left out of the URL.
    expect(params(lists()[0])).toEqual({ column: 'createTime', order: 'desc', waybillStatus: '3', pageNo: '1', pageSize: '1000' });
    const first = rows()[0].element.closest('article')!.textContent!;
    // A7-2 is prefix, code and package count joined. Amounts lose their trailing zeros, and a
    // missing fee is shown as ￥0.
    for (const text of ['A7-2', '长沙站 岳麓', '￥120', '韩梅梅', '到付', '实付', '中转费 ￥0', '送货费 ￥0']) expect(first).toContain(text);
    expect(rows()[1].element.closest('article')!.textContent).toContain('中转费 ￥5');
  });

  // For pickUp and delivery the preset is the discounted 110.00, or 0 and read-only for the
  // waybill with payType '0'. The transit and service flows use their own fee fields, where
  // nothing is locked; a stored 8.00 is kept, while 0.00 comes up as a blank input.
  it.each([
    ['pickUp', '实付', ['110.00', '0', '110.00'], [false, true, false]],
    ['delivery', '实付', ['110.00', '0', '110.00'], [false, true, false]],
    ['transit', '异地中转费', ['', '', '8.00'], [false, false, false]],
    ['service', '异地送货费', ['', '', ''], [false, false, false]],
  ])('%s presets %s from the record, fixed only for a waybill paid elsewhere', async (type, label, presets, locked) => {
    stock = () => [STOCK[0], STOCK[1], row('3', '9', { offsiteTransitFee: '8.00', offsiteDeliveryFee: '0.00' })];
    await open({ type, from: 'order-list' });
    expect(amounts().map((a) => a.element.value)).toEqual(presets);
    expect(amounts().map((a) => a.element.readOnly)).toEqual(locked);
    expect(amounts()[0].attributes('aria-label')).toBe(`运单A7-2的${label}`);
  });

  it.each([
    ['a station user', false, {}, '/api/vlm/companyStation/lineWaybillStatus/listForDeliveryOrder', {}],
    ['a trunk-company user for the chosen station', true, { companyStationId: '5' },
      '/api/vlm/company/lineWaybillStatus/listForDeliveryOrder', { toCompanyStationId: '5' }],
  ])('the delivery order flow of %s', async (_case, trunk, query, path, sent) => {
    // The role must be set before the screen opens, since the endpoint is picked from it once,
    // while the page loads.
    if (trunk) useUserStore().SET_ROLES(['trunk_company_admin']);
    await open({ type: 'service', from: 'delivery', ...query });
    expect(new URL(lists()[0].url, 'http://x').pathname).toBe(path);
    expect(params(lists()[0])).toEqual({ column: 'createTime', order: 'desc', ...sent, pageNo: '1', pageSize: '1000' });
  });

  // Row 3 is ticked before row 1, yet the selection holds 1 and then 3: the order comes from the
  // loaded list, not from the ticking. The typed 99.5 travels with row 3, and row 1 keeps its
  // preset 110.00.
  it('typing an amount does not tick its row, and the ticked rows join the selection in list order with it', async () => {
    await open({ type: 'pickUp', from: 'order-list', waybillStatus: '3' });
    await amounts()[2].setValue('99.5');
    expect(get('selected-count').text()).toBe('已选择 (0)');
    await tick(2);
    await tick(0);
    await get('selection-act').trigger('click');
    expect(selection().map((w) => [w.id, w.actualPayAmount])).toEqual([['1', '110.00'], ['3', '99.5']]);
    expect(app.nav.top?.name).toBe('BatchWaybillAction');
    expect(app.nav.top?.ctx.query).toEqual({ type: 'pickUp' });
  });

  it('a fixed amount cannot be typed over', async () => {
    await open({ type: 'delivery', from: 'order-list', waybillStatus: '11,12' });
    // setValue writes to the element in spite of its readonly attribute, so this goes past the
    // attribute and shows that the row itself keeps 0.
    await amounts()[1].setValue('50');
    await tick(1);
    await get('selection-act').trigger('click');
    expect(selection().map((w) => w.actualPayAmount)).toEqual([0]);
  });

  it('the delivery order flow from the arrival list goes on to 选择车次', async () => {
    await open({ type: 'service', from: 'order-list', waybillStatus: '' });
    await amounts()[0].setValue('6');
    await tick(0);
    await get('selection-act').trigger('click');
    expect(selection().map((w) => [w.id, w.offsiteDeliveryFee])).toEqual([['1', '6']]);
    expect(app.nav.top?.name).toBe('DeliveryOrderListForSelect');
  });

  // 41 and 42 are chosen beforehand and the server still returns 41. Ticking index 2, waybill 2,
  // raises the count from 2 to 3. On adding, 41 is skipped as already held and keeps its 12, 42
  // stays without an amount, and 2 joins with the fixed 0.
  it('opened again from the batch screen: leaves the chosen out, counts them, adds only the new, and goes back', async () => {
    useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([row('41', '1', { actualPayAmount: '12' }), row('42', '2')]);
    stock = () => [row('41', '1'), ...STOCK];
    await open({ type: 'pickUp', from: 'batch' }, ['Home', 'TheArrivalOrderList', 'BatchWaybillAction']);
    expect(params(lists()[0])).toMatchObject({ waybillIds: '41,42', pageSize: '1000' });
    expect(get('selected-count').text()).toBe('已选择 (2)');
    await tick(2);
    expect(get('selected-count').text()).toBe('已选择 (3)');
    // a row the server sent although chosen already stays as chosen, with its amount
    await tick(0);
    await tick(0);
    await get('selection-act').trigger('click');
    expect(selection().map((w) => [w.id, w.actualPayAmount])).toEqual([['41', '12'], ['42', undefined], ['2', 0]]);
    expect(app.nav.top?.name).toBe('BatchWaybillAction');
  });

  // One chosen waybill plus the three loaded ones gives 4; taking the loaded ticks away leaves 1,
  // as 41 is not among the loaded rows.
  it('select all ticks the loaded rows beside the chosen ones, and 取消全选 takes only those away', async () => {
    useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([row('41', '1')]);
    await open({ type: 'transit', from: 'batch' }, ['Home', 'TheArrivalOrderList', 'BatchWaybillAction']);
    expect(get('select-all').text()).toBe('全选');
    await get('select-all').trigger('click');
    await settle();
    expect(get('selected-count').text()).toBe('已选择 (4)');
    expect(get('select-all').text()).toBe('取消全选');
    await get('select-all').trigger('click');
    await settle();
    expect(get('selected-count').text()).toBe('已选择 (1)');
    expect(selection().map((w) => w.id)).toEqual(['41']);
  });

  it('nothing ticked: 至少选择一个运单 and the screen stays', async () => {
    await open({ type: 'pickUp', from: 'order-list', waybillStatus: '3' });
    await get('selection-act').trigger('click');
    expect(app.toasts()).toEqual(['至少选择一个运单']);
    expect(selection()).toEqual([]);
    expect(app.nav.top?.name).toBe('TheArrivalInventory');
  });

  it('searches by display number and filters by the billing dates', async () => {
    await open({ type: 'pickUp', from: 'order-list', waybillStatus: '3' });
    await screen.wrapper.get('input[type=search]').setValue('A8');
    // Typing alone sends nothing yet; 350 ms is enough to get past the search delay.
    vi.advanceTimersByTime(350);
    await settle();
    expect(params(lists().at(-1)!)).toMatchObject({ customizeNo: 'A8', waybillStatus: '3', pageNo: '1' });
    await get('inventory-dates').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('开单日期');
    // Confirming without a start date must raise the message instead of filtering.
    document.querySelector<HTMLElement>('[data-testid=range-confirm]')?.click();
    await settle();
    expect(app.toasts()).toEqual(['请选择开始时间']);
  });
});
