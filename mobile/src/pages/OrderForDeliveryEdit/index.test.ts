/*
 * Tests the screen on which a receiving station takes waybills off an arrived dispatch order,
 * mounted in a test app whose server is the request handler set up in beforeEach. The handler
 * reads `stored`, `onBoard` and `answer` at request time, so a test changes the server's behaviour
 * by reassigning them, before `open()` if the first load is to see it. Removals go through the
 * user store, where the mounted screen picks them up, and are then checked in the body sent to
 * /removeWaybills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import PickerCell from '@/components/waybill/parts/PickerCell.vue';
import { useUserStore } from '@/store/user';
import OrderForDeliveryEdit from './index.vue';

/**
 * Bound for station '2', the same station the clerk is given in beforeEach.
 */
const waybill = (id: string) => ({
  id, customizePrefix: 'A', customizeCode: id, packageCount: 1, toCompanyStationId: '2', toCompanyStationId_dictText: '长沙',
  subCompanyStationId_dictText: '雨花', amount: '38.00', consigneeContactName: '谢春梅', payType_dictText: '到付',
});
const WAYBILLS = ['11', '12', '13', '14'].map(waybill);
/** As the sender left it: 广州's driver and lorry, 150 in cash, 长沙 to pay 50 on arrival, no fuel card. */
const STORED = {
  id: '900', status: '1', driverId: '31', driverId_dictText: '张国栋', name: '张国栋', lorryId: '41', lorryId_dictText: '粤A3K215',
  vehicleNo: '粤A3K215', loadTime: '2026-06-14 07:00:00', cashPayment: '150.00', freightCollectStationId1: '2',
  freightCollect1: '50.00', returnPay: '0.00', freightCollectStationId2: null, freightCollect2: null, oilCardNo: null,
  freightCollectStationId3: null, freightCollect3: null, oilCardFee: null, driverArrivePayAmount: '50.00', totalFreight: '200.00',
  needInvoice: '0',
};

let app: TestApp;
let screen: ScreenMount;
let stored: Record<string, unknown>;
let onBoard: ReturnType<typeof waybill>[];
/**
 * Asked before the default routes; returning undefined lets the request fall through to them, so a
 * test overrides just the route it cares about.
 */
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const settle = () => flushPromises();
/**
 * The base is there so that a relative url can be parsed; the result does not contain it.
 */
const path = (r: SentRequest) => new URL(r.url, 'http://x').pathname;
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
/**
 * Matches a part of the whole url and keeps the order of sending, so index 0 is the first such
 * request.
 */
const sentTo = (part: string) => app.sent.filter((r) => r.url.includes(part));
const removals = () => sentTo('/removeWaybills').map((r) => r.body as Record<string, unknown>);
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
const has = (id: string) => screen.wrapper.find(`[data-testid=${id}]`).exists();
/**
 * The text is read from the input inside the cell, as a user sees it. A label that no cell carries
 * makes this throw and so fails the test.
 */
const pickText = (label: string) =>
  (screen.wrapper.findAllComponents(PickerCell).find((c) => c.props('label') === label)!.find('input').element as HTMLInputElement).value;
const store = () => useUserStore();

/** What the on-board screen commits for one "移出本车" of these ids. */
function takeOff(ids: string[]) {
  // The second commit is what the screen's watcher reacts to: it merges these ids into those
  // gathered before, so two calls add up instead of the later one replacing the earlier.
  store().EDIT_WAYBILL_LIST(ids);
  store().SET_DELETE_WAYBILL_LIST(ids);
}
async function submit() {
  await get('dispatch-submit').trigger('click');
  await settle();
}
async function open(query: Record<string, string> = { id: '900' }) {
  // DeliveryLorryList lies directly beneath, so it is the screen a successful submit or a step
  // back must land on.
  screen = await mountOnScreen(app, 'OrderForDeliveryEdit', OrderForDeliveryEdit, { below: ['Home', 'DeliveryLorryList'], query });
  await settle();
}

describe('编辑发车单 at the receiving station', () => {
  beforeEach(async () => {
    // Just these two are faked, so a delayed toast waits until a test advances the clock, while
    // Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    store().SET_PROFILE({ id: '4', username: '13800000004' });
    store().SET_COMPANY_INFO({ companyStationId: '2', companyId: '1', companyStationName: '长沙' });
    store().SET_ROLES(['company_station_arrival']);
    // Copied for each test, so that a change to the served order cannot reach the shared constant.
    stored = { ...STORED };
    onBoard = [...WAYBILLS];
    answer = () => undefined;
    app.serve((req) => {
      // Must come before the routes below, or an override of a url they also match would not be
      // reached.
      const own = answer(req);
      if (own) return own;
      // the receiving station's own fleet: the sender's driver and lorry are not among them
      if (req.url.includes('/driverSelect')) return ok([{ text: '彭建军', value: '32' }]);
      if (req.url.includes('/lorrySelect')) return ok([{ text: '湘A7M362', value: '42' }]);
      if (req.url.includes('/trunkCompanyStation/select')) return ok([{ text: '广州', value: '1' }, { text: '长沙', value: '2' }]);
      if (req.url.includes('/getDictItems/need_invoice')) return ok([{ text: '需要', value: '1' }, { text: '不需要', value: '0' }]);
      if (req.url.includes('/queryDetailInfoById')) return ok(stored);
      // The list is served whole even after a removal, which is what lets the refusal test see all
      // four waybills return.
      if (req.url.includes('/listByDispatchId')) return ok({ records: onBoard, pages: 1 });
      if (req.url.includes('/removeWaybills')) return ok(null, '移出成功');
      return ok(null);
    });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    // Clears what unmounting leaves in the document, since the read-only test searches the whole
    // document for a picker.
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('loads the order, its waybills bound here, every driver and lorry of the station and the stations', async () => {
    await open();
    expect(screen.ctx.title.value).toBe('编辑发车单');
    expect(path(sentTo('/queryDetailInfoById')[0]) + '?' + params(sentTo('/queryDetailInfoById')[0]).id)
      .toBe('/api/vlm/line/dispatchOrder/queryDetailInfoById?900');
    // The rows are narrowed to the clerk's own station, and a page of 1000 stands for the complete
    // list.
    expect(params(sentTo('/listByDispatchId')[0])).toEqual({
      toCompanyStationId: '2', dispatchId: '900', column: 'customizeCode', order: 'asc', pageNo: '1', pageSize: '1000',
    });
    for (const select of ['/driverSelect', '/lorrySelect']) {
      expect(params(sentTo(select)[0])).toEqual({ status: '1', companyStationId: '2', showAll: 'true' });
    }
    expect(sentTo('/trunkCompanyStation/select')).toHaveLength(1);
    expect(get('waybill-count').text()).toBe('4');
    expect(store().waybillList.map((w) => w.id)).toEqual(['11', '12', '13', '14']);
  });

  it('shows the order as the sender made it up, every field read-only, only the parts it has', async () => {
    await open();
    // the sender's driver and lorry by the order's own names
    expect(pickText('运输司机')).toBe('张国栋');
    expect(pickText('运输车辆')).toBe('粤A3K215');
    expect(pickText('到付站点1')).toBe('长沙');
    expect(get('pick-load-time').find('input').element.value).toBe('2026-06-14 07:00:00');
    expect(screen.wrapper.find('[role=radio][aria-checked=true]').text()).toBe('不需要');
    expect(screen.wrapper.findAll('[role=radio]').every((r) => r.attributes('aria-disabled') === 'true')).toBe(true);
    expect(get('lorry-freight').text()).toBe('￥200.00');
    expect(get('driver-arrive-pay').text()).toContain('￥50.00');
    // The three cells are driver, lorry and arrival-pay station 1. An extra station cell would
    // lengthen this array and fail the test.
    expect(screen.wrapper.findAllComponents(PickerCell).map((c) => c.props('disabled'))).toEqual([true, true, true]);
    for (const field of ['cash-payment', 'collect-1', 'return-pay']) {
      expect(get(field).get('input').attributes('readonly'), field).toBeDefined();
    }
    expect(get('cash-payment').get('input').element.value).toBe('150.00');
    // what the sender left empty reads as no money
    expect(get('return-pay').get('input').element.value).toBe('0.00');
    // no stock to add from, no slot 2 or 3, no fuel card
    for (const absent of ['add-waybills', 'collect-2', 'collect-3', 'oil-card-no', 'oil-card-fee']) expect(has(absent), absent).toBe(false);
    expect(screen.wrapper.text()).not.toContain('到付站点2');

    // Tapping the load time must open nothing; a read-only look alone would not prove that.
    await get('pick-load-time').trigger('click');
    await settle();
    expect(document.querySelector('[data-testid=e-picker]')).toBeNull();
  });

  it('an order without arrival pay shows no 到付驾驶员; a fuel card shows with its amount', async () => {
    // Both halves of arrival slot 1 are emptied, the station and its amount, so the slot and the
    // driver's arrival pay disappear together.
    stored = { ...STORED, freightCollectStationId1: null, freightCollect1: null, oilCardNo: '6222001', oilCardFee: '80.00' };
    await open();
    expect(has('driver-arrive-pay')).toBe(false);
    expect(screen.wrapper.text()).not.toContain('到付站点1');
    expect(get('oil-card-no').get('input').element.value).toBe('6222001');
    expect(get('oil-card-fee').get('input').element.value).toBe('80.00');
    // The served totalFreight still says 200.00, so this sum is worked out from the form: 150 in
    // cash plus 80 on the fuel card, with no arrival pay.
    expect(get('lorry-freight').text()).toBe('￥230.00');
  });

  it('sends every waybill taken off since it opened, over several 移出本车, and only those', async () => {
    // An id left in the store before the screen opens. The watcher reacts to later changes only,
    // so '77' must not turn up in the request.
    store().SET_DELETE_WAYBILL_LIST(['77']);
    await open();
    takeOff(['11', '12']);
    takeOff(['14']);
    await settle();
    // Four on board, less 11, 12 and 14, leaves one.
    expect(get('waybill-count').text()).toBe('1');
    await submit();
    expect(removals()).toHaveLength(1);
    // The union of both rounds in the order they were taken off, sent in one request.
    expect(removals()[0].toDeleteIdList).toEqual(['11', '12', '14']);
  });

  it('submits the whole form it shows; nothing taken off sends an empty list', async () => {
    await open();
    await submit();
    // The recomputed amounts go out as numbers: returnPay 0, driverArrivePayAmount 50 and
    // totalFreight 200, though they were served as strings. Cash and the arrival amount keep their
    // stored text, and empty slots stay null.
    expect(removals()).toEqual([{
      id: '900', driverId: '31', lorryId: '41', loadTime: '2026-06-14 07:00:00', cashPayment: '150.00',
      freightCollectStationId1: '2', freightCollect1: '50.00', returnPay: 0, freightCollectStationId2: null, freightCollect2: null,
      oilCardNo: null, freightCollectStationId3: null, freightCollect3: null, oilCardFee: null, driverArrivePayAmount: 50,
      totalFreight: 200, needInvoice: '0', waybillId: [], toDeleteIdList: [],
    }]);
  });

  it.each([
    ['an arrival-pay station without an amount', { freightCollect1: null }],
    ['an arrival-pay amount of 0', { freightCollect1: '0.00' }],
    ['a fuel card without an amount', { oilCardNo: '6222001', oilCardFee: null }],
  ])('an order with %s is still corrected: its money is not this station\'s to fill', async (_n, change) => {
    stored = { ...STORED, ...change };
    await open();
    takeOff(['13']);
    await submit();
    // The success text is delayed and the clock has not moved, so an empty list here means that no
    // check refused the form.
    expect(app.toasts()).toEqual([]);
    expect(removals().map((b) => b.toDeleteIdList)).toEqual([['13']]);
  });

  it('on success empties both lists, goes back and then shows the server text', async () => {
    await open();
    takeOff(['11']);
    await submit();
    expect(store().waybillList).toEqual([]);
    expect(store().deleteWaybillIds).toEqual([]);
    expect(app.nav.top?.name).toBe('DeliveryLorryList');
    // The toast must wait until the screen has been left: there is none straight after going back,
    // and it appears once 400 ms have passed.
    expect(app.toasts()).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(app.toasts()).toEqual(['移出成功']);
  });

  it('a refused removal shows the order as the server still holds it and forgets what was taken off', async () => {
    answer = (req) => (req.url.includes('/removeWaybills') ? refused('运单A12-1不属于本站') : undefined);
    await open();
    takeOff(['11', '12']);
    await submit();
    expect(app.toasts()).toEqual(['运单A12-1不属于本站']);
    expect(app.nav.top?.name).toBe('OrderForDeliveryEdit');
    // One request from opening and one from the reload after the refusal, with the same
    // parameters.
    expect(sentTo('/listByDispatchId')).toHaveLength(2);
    expect(params(sentTo('/listByDispatchId')[1])).toEqual(params(sentTo('/listByDispatchId')[0]));
    expect(store().waybillList.map((w) => w.id)).toEqual(['11', '12', '13', '14']);
    expect(get('waybill-count').text()).toBe('4');
    expect(store().deleteWaybillIds).toEqual([]);
    expect(get('dispatch-submit').classes()).not.toContain('van-button--loading');

    // The server accepts again. The second submit must carry an empty list, because the refusal
    // also cleared the ids gathered in the form and not just those in the store.
    answer = () => undefined;
    await submit();
    expect(removals().at(-1)!.toDeleteIdList).toEqual([]);
  });

  it('an order that did not load is not sent', async () => {
    answer = (req) => (req.url.includes('/queryDetailInfoById') ? refused('发车单不存在') : undefined);
    await open();
    await submit();
    // The first text comes from the failed load. The second is the form's own check on submit:
    // without the order no driver was filled in, so the request is stopped before it is sent.
    expect(app.toasts()).toEqual(['发车单不存在', '请选择运输司机']);
    expect(removals()).toEqual([]);
  });

  it('调整本车清单 opens the on-board list; leaving the screen empties both lists', async () => {
    await open();
    await get('adjust-waybills').trigger('click');
    expect(app.nav.top?.name).toBe('OrdersForSelected');
    // Returns to the editor, which stayed mounted beneath the on-board list. The second step back,
    // after the removal, is the one that unloads it and empties the lists.
    app.nav.back();
    await settle();
    takeOff(['11']);
    app.nav.back();
    await settle();
    expect(app.nav.top?.name).toBe('DeliveryLorryList');
    expect(store().waybillList).toEqual([]);
    expect(store().deleteWaybillIds).toEqual([]);
  });
});
