/*
 * Mounts the batch hand-over screen on top of a stack of lower screens and works it through its
 * buttons, against a server whose answers a test can choose. A test puts waybills into the user
 * store, opens the screen with the flow in `type`, then checks the PUT bodies, the toasts, the
 * screen stack and what is left of the selection. The selection lives in the store and not in the
 * screen, so the inventory and 已选运单 can change it while this screen waits below them. The faked
 * clock fixes both the prefilled time and the limit it is checked against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { turnWheels } from '@/components/common/wheelsTesting';
import PickerCell from '@/components/waybill/parts/PickerCell.vue';
import type { WaybillRow } from '@/store/selections';
import { useUserStore } from '@/store/user';
import TheArrivalOrdersForSelected from '../TheArrivalOrdersForSelected/index.vue';
import BatchWaybillAction from './index.vue';

/**
 * The clock set in `beforeEach`, in the format the screen uses; the month there counts from zero,
 * so 5 is June.
 */
const OPENED_TEXT = '2026-06-15 08:30:05';
/**
 * The refusal texts build a waybill's number from these fields as prefix, code, dash and package
 * count: code 15 gives A15-3. `extra` is spread last, so a test can override a default such as
 * `payType`.
 */
const row = (id: string, code: string, extra: Record<string, unknown> = {}) => ({
  id, customizePrefix: 'A', customizeCode: code, packageCount: 3, payType: '1', amountAfterDiscount: '80.00', ...extra,
} as WaybillRow);

let app: TestApp;
let screen: ScreenMount;
/**
 * A test assigns this to answer a request itself; `undefined` hands the request on to the defaults
 * in `beforeEach`.
 */
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const settle = () => flushPromises();
/**
 * Matches a part of the URL: `/batch` covers all three submit calls, a longer part picks out one
 * of them.
 */
const sentTo = (part: string) => app.sent.filter((r) => r.url.includes(part) && r.method === 'PUT');
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
const carrier = () => screen.wrapper.findAllComponents(PickerCell).find((c) => c.props('label') === '承运单位');
const selection = () => useUserStore().theArrivalWaybillList;

/**
 * The selection is stored before mounting, and settling afterwards lets the carrier request
 * finish, so a test starts on a loaded screen.
 */
async function open(type: string, rows: WaybillRow[] = []) {
  useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST(rows);
  screen = await mountOnScreen(app, 'BatchWaybillAction', BatchWaybillAction, {
    below: ['Home', 'TheArrivalOrderList', 'TheArrivalInventory'], query: { type },
  });
  await settle();
}
async function submit() {
  await get('hand-over-submit').trigger('click');
  await settle();
}

describe('批量提货 / 批量中转 / 批量送达', () => {
  beforeEach(async () => {
    // Nothing else is faked, so `flushPromises` can still settle while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 8, 30, 5));
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '4', username: '13800000004' });
    answer = () => undefined;
    app.serve((req) => {
      // The test's own answer has to come first, or the general PUT success below would hide a
      // refusal.
      const own = answer(req);
      if (own) return own;
      if (req.url.includes('/transitCompany/select')) return ok([{ text: '顺达物流', value: '31' }]);
      if (req.method === 'PUT') return ok(null, '批量操作成功');
      return ok(null);
    });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it.each([
    ['pickUp', '批量提货', '提货信息', '提货时间'],
    ['transit', '批量中转', '中转信息', '中转时间'],
    ['delivery', '批量送达', '送达信息', '送达时间'],
  ])('%s: titled %s with the section %s and no amount of its own', async (type, title, heading, timeLabel) => {
    await open(type, [row('1', '7'), row('2', '8')]);
    expect(screen.ctx.title.value).toBe(title);
    expect(screen.wrapper.findAll('h2').map((h) => h.text())).toEqual(['运单列表', heading]);
    expect(screen.wrapper.text()).toContain(timeLabel);
    expect(get('pick-time').find('input').element.value).toBe(OPENED_TEXT);
    expect(get('waybill-count').text()).toBe('2');
    expect(carrier() !== undefined).toBe(type === 'transit');
    expect(screen.wrapper.find('[data-testid=hand-over-amount]').exists()).toBe(false);
    expect(app.sent.map((r) => new URL(r.url, 'http://x').pathname)).toEqual(['/api/vlm/public/transitCompany/select']);
  });

  it('opens the inventory to add and 已选运单 to adjust, each with the flow; the count follows the selection', async () => {
    await open('delivery', [row('1', '7')]);
    await get('add-waybills').trigger('click');
    expect(app.nav.top?.name).toBe('TheArrivalInventory');
    expect(app.nav.top?.ctx.query).toEqual({ type: 'delivery', from: 'batch' });
    // Stands in for choosing in the inventory. The setter adds to the list instead of replacing
    // it: one waybill from the opening plus these two gives the 3 expected below.
    useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([row('2', '8'), row('3', '9')]);
    app.nav.back();
    await settle();
    expect(get('waybill-count').text()).toBe('3');
    await get('adjust-waybills').trigger('click');
    expect(app.nav.top?.name).toBe('TheArrivalOrdersForSelected');
    expect(app.nav.top?.ctx.query).toEqual({ type: 'delivery' });
  });

  it('taking every waybill out on 已选运单 leaves 本车共 0 条运单', async () => {
    await open('pickUp', [row('1', '7'), row('2', '8')]);
    // 调整本车清单 opens it as the navigator would
    const selected = await mountOnScreen(app, 'TheArrivalOrdersForSelected', TheArrivalOrdersForSelected);
    // Ticks both waybills; the action button then takes the ticked ones out of the shared
    // selection.
    await selected.wrapper.get('[data-testid=select-all]').trigger('click');
    await settle();
    await selected.wrapper.get('[data-testid=selection-act]').trigger('click');
    await settle();
    app.nav.back();
    await settle();
    selected.wrapper.unmount();
    expect(app.nav.top?.name).toBe('BatchWaybillAction');
    expect(get('waybill-count').text()).toBe('0');
    await submit();
    expect(app.toasts()).toEqual(['至少添加一条运单']);
  });

  it('an empty batch is refused before anything else', async () => {
    // No carrier is chosen either, so the toast also proves that the empty list is checked before
    // the carrier.
    await open('transit');
    await submit();
    expect(app.toasts()).toEqual(['至少添加一条运单']);
    expect(sentTo('/batch')).toEqual([]);
  });

  it('picks up a batch: one entry per waybill in list order, the list emptied, back to the arrival list', async () => {
    // The ids run against their natural order to show that the body follows the list. The amounts
    // keep their form, the string '60' and the number 0, so a zero must not be taken for a missing
    // amount.
    await open('pickUp', [row('2', '8', { actualPayAmount: '60' }), row('1', '7', { payType: '0', actualPayAmount: 0 })]);
    await submit();
    expect(sentTo('/batchPickUpGoods').map((r) => r.body)).toEqual([{
      pickUpTime: OPENED_TEXT, waybillList: [{ id: '2', actualPayAmount: '60' }, { id: '1', actualPayAmount: 0 }],
    }]);
    expect(selection()).toEqual([]);
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'TheArrivalOrderList']);
    // The navigation has already happened, but the toast hangs on a faked timer and needs the
    // clock moved. Its text is the server's message, which wins over the screen's own 提交成功.
    vi.advanceTimersByTime(400);
    expect(app.toasts()).toEqual(['批量操作成功']);
  });

  it('a to-collect waybill without its amount stops the batch, named by its number', async () => {
    // The first waybill has its amount, so the refusal must name the second one.
    await open('delivery', [row('1', '7', { actualPayAmount: '80.00' }), row('2', '15', { actualPayAmount: '' })]);
    await submit();
    expect(app.toasts()).toEqual(['请输入运单A15-3的实收运费']);
    expect(sentTo('/batchConfirmDelivery')).toEqual([]);
    expect(selection()).toHaveLength(2);
  });

  it('a batch transit needs a carrier and sends each waybill with its own fee, an empty one empty', async () => {
    await open('transit', [row('1', '7', { offsiteTransitFee: '12' }), row('2', '8', { offsiteTransitFee: '' })]);
    // This first try has no carrier and is refused; the empty fee of the second waybill never
    // causes a refusal.
    await submit();
    expect(app.toasts()).toEqual(['请选择承运单位']);
    // Emits the cell's event directly, without going through its picker.
    carrier()!.vm.$emit('change', '31');
    await settle();
    await submit();
    expect(sentTo('/batchTransit').map((r) => r.body)).toEqual([{
      transitTime: OPENED_TEXT, transitCompanyId: '31',
      waybillList: [{ id: '1', offsiteTransitFee: '12' }, { id: '2', offsiteTransitFee: '' }],
    }]);
  });

  it.each([
    ['pickUp', '提货时间不可大于当前时间'],
    ['delivery', '送达时间不可大于当前时间'],
  ])('%s a minute ahead of the clock is refused', async (type, refusal) => {
    await open(type, [row('1', '7', { actualPayAmount: '80' })]);
    await get('pick-time').trigger('click');
    await settle();
    // `undefined` leaves a wheel where it stands, so only the minutes move, from 30 to 31: 08:31
    // is past the faked 08:30:05.
    await turnWheels([undefined, undefined, undefined, undefined, '31分'], settle);
    await submit();
    expect(app.toasts()).toEqual([refusal]);
    expect(sentTo('/batch')).toEqual([]);
  });

  it('a refused batch keeps the screen and the selection', async () => {
    answer = (req) => (req.url.includes('/batchPickUpGoods') ? refused('运单A7-3已签收') : undefined);
    await open('pickUp', [row('1', '7', { actualPayAmount: '80' })]);
    await submit();
    expect(app.toasts()).toEqual(['运单A7-3已签收']);
    expect(app.nav.top?.name).toBe('BatchWaybillAction');
    expect(selection()).toHaveLength(1);
    expect(get('hand-over-submit').classes()).not.toContain('van-button--loading');
  });

  it('leaving the screen unsent drops the batch', async () => {
    await open('pickUp', [row('1', '7')]);
    // Going back unloads the screen, and its unload hook resets the selection.
    app.nav.back();
    await settle();
    expect(selection()).toEqual([]);
  });
});
