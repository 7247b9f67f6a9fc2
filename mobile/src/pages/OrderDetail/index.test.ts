/*
 * Mounts the waybill detail screen on a fake app and checks its tabs, popups, role-dependent
 * cancel button and the cancel flow. The detail request is answered with the shared `waybill`
 * reply, which a test may replace before `open`, while the log and cancel replies are fixed. Roles
 * go into the store before mounting. Modals and fake timers outlive a single screen, so they are
 * reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openModals } from '@/app/modals';
import {
  freshApp, mountOnScreen, ok, refused, type Reply, type ScreenMount, type SentRequest, type TestApp,
} from '@/app/testkit';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';
import OrderDetail from './index.vue';

/**
 * Several fields are empty to exercise the rules for hidden parts: no sender mobile, no loading
 * place, bulk '' and no coupon. Status '1' with dispatch status '0' is a waybill still being
 * loaded, hence one that can be cancelled.
 */
const WAYBILL = {
  id: '260101000000000201', customizePrefix: 'A', customizeCode: '101', packageCount: 3, createTime: '2026-01-05 09:12:00',
  createBy_dictText: '林晓燕', fromCompanyStationId_dictText: '广州', toCompanyStationId_dictText: '长沙',
  waybillStatus: '1', waybillStatus_dictText: '已配载',
  consigneeContactName: '谢春梅', consigneeContactMobile: '13975836642', unloadPlaceSubdivisionCode: '430111',
  unloadPlace: '万家丽中路二段88号', senderContactName: '郑秀兰', senderContactMobile: '', loadPlaceSubdivisionCode: null,
  goodsClassCode_dictText: '普货', distributeType_dictText: '自提', packageType: '纤袋', weight: '12.5', bulk: '',
  basicAmount: '30.00', landingFee: '8.00', pickupFee: '0.00', waybillServiceFee: '0.00', insuranceFee: '0.00',
  otherFee: '0.00', advanceFee: '0.00', transitFee: '0.00', deliveryFee: '0.00', rebate: '0.00',
  amount: '38.00', amountAfterDiscount: '38.00', couponId: null, denomination: null, payType_dictText: '到付',
  offsiteTransitFee: null,
  dispatchId: '5001', dispatchStatus: '0', dispatchStatus_dictText: '装车中', dispatchLoadTime: '2026-03-01 09:30:00',
  dispatchDriverName: '张国栋', dispatchDriverMobile: '13926011842', dispatchVehicleNo: '粤A3K215',
  dispatchToStationNames: '长沙', dispatchCreateBy_dictText: '黄伟',
};
/**
 * Listed oldest first, the reverse of the order the screen must show.
 */
const LOG = [
  { createTime: '2026-01-05 09:12:00', message: '已开单，共3件', status_dictText: '已开单' },
  { createTime: '2026-01-05 10:00:00', message: '已装车', status_dictText: '已配载' },
];

let app: TestApp;
let screen: ScreenMount;
/**
 * Holds a whole reply and not just a record, so that a test can also make the request fail.
 */
let waybill: Reply;
const sentTo = (part: string) => app.sent.filter((r: SentRequest) => r.url.includes(part));
const text = () => screen.wrapper.text();

/**
 * The roles must be set before mounting, so that the first render already sees them. OrderList
 * lies directly below and is where going back leads.
 */
async function open(roles: string[]) {
  useUserStore().SET_ROLES(roles);
  screen = await mountOnScreen(app, 'OrderDetail', OrderDetail, { below: ['Home', 'OrderList'], query: { id: WAYBILL.id } });
}

describe('运单详情', () => {
  beforeAll(async () => {
    await loadRegionData();
  });

  beforeEach(async () => {
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '1', username: '13800000001' });
    waybill = ok(WAYBILL);
    app.serve((req) => {
      if (req.url.includes('/queryDetailInfoById')) return waybill;
      if (req.url.includes('/lineWaybillStatusLog/list')) return ok(LOG);
      if (req.url.includes('/cancel')) return ok(null, '');
      return ok(null);
    });
  });

  afterEach(() => {
    screen.wrapper.unmount();
    // Emptied in place because the list is imported and shared; a modal left open would otherwise
    // be `openModals[0]` in the next test.
    openModals.splice(0);
    vi.useRealTimers();
  });

  it('shows the waybill under its number, fees as numbers, the dispatch with its own maker, the log newest first', async () => {
    await open(['company_station_biller']);
    expect(screen.ctx.title.value).toBe('A101-3运单详情');
    // The base address is there merely because `URL` rejects a relative path without one.
    expect(sentTo('/lineWaybillStatusLog/list').map((r) => new URL(r.url, 'http://x').search)).toEqual([`?lineWaybillId=${WAYBILL.id}`]);
    const fees = screen.wrapper.get('[data-testid=detail-fees]').text();
    expect(fees).toContain('基本运费30元');
    expect(fees).toContain('落地费8元');
    // The pickup fee is '0.00', which reads as 0 and therefore gets no row.
    expect(fees).not.toContain('接货费');
    expect(fees).not.toContain('已优惠');
    expect(fees).not.toContain('总额');
    expect(screen.wrapper.get('[data-testid=detail-total]').text()).toBe('38元');
    expect(screen.wrapper.get('[data-testid=detail-pay-type]').text()).toBe('到付');
    expect(text()).toContain('湖南省长沙市雨花区万家丽中路二段88号');
    // The record names a sender but has no mobile, and without a mobile the 发货人 row is left out.
    expect(screen.wrapper.findAll('.van-cell__title').map((t) => t.text())).not.toContain('发货人');
    // The empty bulk adds nothing, so the weight follows the count directly.
    expect(text()).toContain('3件/12.5㎏');
    expect(screen.wrapper.get('[data-testid=detail-arrival]').text()).toBe('装车中');
    await screen.wrapper.findAll('button').find((b) => b.text() === '更多')!.trigger('click');
    await flushPromises();
    // Looked up in the document body, since the popup's content is not found inside the mounted
    // wrapper's own element.
    expect(document.body.querySelector('[data-testid=detail-dispatch-panel]')?.textContent ?? '').toContain('配车员黄伟');
    await screen.wrapper.get('[data-testid=detail-status]').trigger('click');
    await flushPromises();
    const steps = [...document.body.querySelectorAll('[data-testid=detail-track] [data-testid=steps-line-step]')];
    expect(steps.map((s) => s.textContent)).toEqual([expect.stringContaining('已装车'), expect.stringContaining('已开单')]);
  });

  it('a coupon shows 已优惠, 总额 and 使用优惠', async () => {
    waybill = ok({ ...WAYBILL, couponId: 'CP1', denomination: '10.00', amountAfterDiscount: '28.00' });
    await open(['company_station_biller']);
    const fees = screen.wrapper.get('[data-testid=detail-fees]').text();
    // The same denomination appears in two forms: read as a number, '10.00' gives 10 beside 已优惠,
    // while 使用优惠 and 总额 keep the two decimals of the reply. The total at the bottom is the amount
    // after the discount, 28.
    expect(fees).toContain('已优惠10元');
    expect(fees).toContain('总额38.00元');
    expect(fees).toContain('使用优惠10.00元');
    expect(screen.wrapper.get('[data-testid=detail-total]').text()).toBe('28元');
  });

  // The base record supplies neither row, so each case adds just what it needs. The dividing line
  // goes with the loading place, not with the sender.
  it.each([
    ['a sender with a mobile only', { senderContactMobile: '13602231547' }, ['发货人'], false],
    ['a loading place only', { loadPlaceSubdivisionCode: '440111', loadPlace: '白马服装市场' }, ['发货地点'], true],
    ['neither', {}, [], false],
  ])('the parties tab, %s: rows %o, dividing line %s', async (_name, fields, rows, divider) => {
    waybill = ok({ ...WAYBILL, ...fields });
    await open(['company_station_biller']);
    const titles = screen.wrapper.findAll('.van-cell__title').map((t) => t.text());
    expect(titles.filter((t) => t === '发货人' || t === '发货地点')).toEqual(rows);
    expect(screen.wrapper.find('[role=separator]').exists()).toBe(divider);
  });

  // The status is the same and cancellable in all three cases, so the role alone decides. Being a
  // manager is not enough: the trunk-company manager does not see the button.
  it.each([
    ['a station manager', ['company_station_manager'], true],
    ['a biller', ['company_station_biller'], false],
    ['a trunk-company manager', ['trunk_company_manager'], false],
  ])('a loading waybill: %s sees 取消运单: %s', async (_who, roles, shown) => {
    await open(roles);
    expect(screen.wrapper.find('[data-testid=detail-cancel]').exists()).toBe(shown);
  });

  it('取消运单 asks first, cancels on confirm, goes back and toasts 取消成功 400 ms later', async () => {
    await open(['company_station_manager']);
    // Faked after mounting and limited to `setTimeout`, so the delay before the toast can be
    // stepped by hand while other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await screen.wrapper.get('[data-testid=detail-cancel]').trigger('click');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确认取消该运单？']]);
    // Declining must send nothing. The second tap's modal is again read at index 0, which relies
    // on an answered modal having left the list.
    openModals[0].answer('cancel');
    await flushPromises();
    expect(sentTo('/cancel')).toHaveLength(0);

    await screen.wrapper.get('[data-testid=detail-cancel]').trigger('click');
    openModals[0].answer('confirm');
    await flushPromises();
    expect(sentTo('/cancel').map((r) => [r.method, r.body])).toEqual([['PUT', { id: WAYBILL.id }]]);
    // The screen is gone before any time has been advanced, so going back does not wait for the
    // toast's delay.
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'OrderList']);
    // Stopping at 399 ms and then adding 1 pins the delay to exactly 400 ms.
    vi.advanceTimersByTime(399);
    await flushPromises();
    expect(app.toasts()).not.toContain('取消成功');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(app.toasts()).toContain('取消成功');
  });

  it('a refused waybill keeps the empty screen and loads no log', async () => {
    // The refusal has to be in place before `open`. With no record there is no number for the
    // title, no dispatch line and no status that would permit a cancel, even for a manager; the
    // server's message is shown as a toast.
    waybill = refused('运单不存在');
    await open(['company_station_manager']);
    expect(screen.ctx.title.value).toBe('运单详情');
    expect(sentTo('/lineWaybillStatusLog/list')).toHaveLength(0);
    expect(screen.wrapper.find('[data-testid=detail-dispatch]').exists()).toBe(false);
    expect(screen.wrapper.find('[data-testid=detail-cancel]').exists()).toBe(false);
    expect(app.toasts()).toContain('运单不存在');
  });
});
