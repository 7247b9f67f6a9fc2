/*
 * Drives the delivery order list through a mounted screen: what it asks for, which buttons a row
 * offers and what happens after them. Setup signs in a station user and serves three canned rows;
 * a test swaps the role or sets `answer` to change that. Requests pile up in `app.sent`, so
 * `lists()[1]` is the first reload after opening. Confirmation dialogs are answered through
 * `openModals`, and the search delay passes when a test advances the faked timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openModals } from '@/app/modals';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { confirmBadRanges, confirmRange, pickDay } from '@/components/common/dateRangeTesting';
import { useUserStore } from '@/store/user';
import DeliveryOrderList from './index.vue';

const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id, status, sendTime: '2026-06-15 08:30:00', vehicleNo: '湘A12345', name: '王师傅', companyStationId_dictText: '长沙站',
  ...extra,
});
/**
 * One open order and two delivered ones; 703 has neither driver nor station name, to catch a row
 * that prints `null`.
 */
const ROWS = [order('701', '0'), order('702', '1'), order('703', '1', { name: null, companyStationId_dictText: null })];

let app: TestApp;
let screen: ScreenMount;
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const lists = () => app.sent.filter((r) => r.url.includes('/deliveryOrderInfo/list'));
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const rows = () => screen.wrapper.findAll('[data-testid=delivery-row]');
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`)!;
const settle = () => flushPromises();

async function open() {
  screen = await mountOnScreen(app, 'DeliveryOrderList', DeliveryOrderList, { below: ['Home'] });
}

describe('送货管理', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The dialog list is shared by the whole module, so one left open by a failed test would
    // otherwise be answered as `openModals[0]` in the next.
    openModals.splice(0);
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '4', username: '13800000004' });
    store.SET_COMPANY_INFO({ companyStationId: '3', companyId: '1', companyStationName: '长沙站' });
    store.SET_ROLES(['company_station_arrival']);
    answer = () => undefined;
    // A test's own reply wins; otherwise the list path gets the three rows and other requests,
    // such as a cancellation, get an empty success.
    app.serve((req) => answer(req) ?? (req.url.includes('/deliveryOrderInfo/list') ? ok({ records: ROWS, pages: 1 }) : ok(null)));
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it.each([
    ['a station user', ['company_station_arrival'], '/api/vlm/companyStationApp/deliveryOrderInfo/list'],
    ['a trunk-company user', ['trunk_company_manager'], '/api/vlm/companyApp/deliveryOrderInfo/list'],
  ])('%s reads every order but cancelled ones, latest delivery first, on its own path', async (_who, roles, path) => {
    // Has to come before opening, as the list picks its path when it is shown.
    useUserStore().SET_ROLES(roles);
    await open();
    expect(lists().map((r) => new URL(r.url, 'http://x').pathname)).toEqual([path]);
    // Exact match: unset filters for plate and dates must be left out of the query, not sent as
    // ''.
    expect(params(lists()[0])).toEqual({ status: '!9', column: 'sendTime', order: 'desc', pageNo: '1', pageSize: '10' });
  });

  it('the path follows the role each time the list is shown', async () => {
    await open();
    useUserStore().SET_ROLES(['trunk_company_admin']);
    // Covering the list with the form and going back makes it show again; that is the moment the
    // new role takes effect, starting from page 1.
    await screen.wrapper.get('[data-testid=delivery-add]').trigger('click');
    app.nav.back();
    await settle();
    expect(lists().map((r) => new URL(r.url, 'http://x').pathname)).toEqual([
      '/api/vlm/companyStationApp/deliveryOrderInfo/list', '/api/vlm/companyApp/deliveryOrderInfo/list',
    ]);
    expect(params(lists()[1]).pageNo).toBe('1');
  });

  it('each order shows number, day, 待 or 达, plate, driver and station; only an open one has 取消 and 确认送达', async () => {
    await open();
    const shown = rows().map((r) => ({
      badge: r.get('[data-testid=delivery-badge]').text(),
      buttons: r.findAll('button').map((b) => b.text()),
    }));
    expect(shown).toEqual([
      { badge: '待', buttons: ['编辑', '取消', '确认送达'] },
      { badge: '达', buttons: ['编辑'] },
      { badge: '达', buttons: ['编辑'] },
    ]);
    const first = rows()[0].text();
    for (const part of ['701', '2026-06-15', '湘A12345', '王师傅', '长沙站']) expect(first).toContain(part);
    // The row shows the day alone, so the stored time 08:30 must not come through.
    expect(first).not.toContain('08:30');
    expect(rows()[2].text()).not.toContain('null');
  });

  it('searches a part of the plate 350 ms after the last keystroke; an empty search drops the filter', async () => {
    await open();
    const input = screen.wrapper.get('input[type=search]');
    expect(input.attributes('placeholder')).toBe('请输入车牌号搜索');
    await input.setValue('A1');
    vi.advanceTimersByTime(349);
    // Still just the request from opening: 349 ms is one short of the delay. The next millisecond
    // sends the second.
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(params(lists()[1])).toMatchObject({ vehicleNo: '*A1*', pageNo: '1' });
    await input.setValue('');
    // Enter searches without waiting for the delay, so no clock is advanced here.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(params(lists()[2])).not.toHaveProperty('vehicleNo');
  });

  // both go through the station's paths whoever acts, as the server decides by the account
  it.each([
    ['取消', 'delivery-cancel', '确认取消？', '/api/vlm/companyStationApp/deliveryOrderInfo/cancel', '取消成功！'],
    ['确认送达', 'delivery-done', '确认送达？', '/api/vlm/companyStationApp/deliveryOrderInfo/delivery', '送达成功！'],
  ])('%s asks first; declining sends nothing, confirming sends the order id and reloads', async (_n, button, question, path, done) => {
    useUserStore().SET_ROLES(['trunk_company_manager']);
    await open();
    await rows()[0].get(`[data-testid=${button}]`).trigger('click');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', question]]);
    openModals[0].answer('cancel');
    await settle();
    expect(app.sent.filter((r) => r.url.includes(path))).toEqual([]);

    await rows()[0].get(`[data-testid=${button}]`).trigger('click');
    // The declined dialog has left the list by now, which is why the second one is found at index
    // 0 again.
    openModals[0].answer('confirm');
    await settle();
    const sent = app.sent.filter((r) => r.url.includes(path));
    expect(sent.map((r) => [r.method, r.body])).toEqual([['PUT', { id: '701' }]]);
    expect(app.toasts()).toEqual([done]);
    // One request from opening and one reload after the confirmation; declining added none.
    expect(lists()).toHaveLength(2);
    expect(app.nav.top?.name).toBe('DeliveryOrderList');
  });

  it('a refused confirmation shows the server message, no success and no reload', async () => {
    // Just the delivery call is refused; other requests fall through to the canned replies.
    answer = (req) => (req.url.includes('/deliveryOrderInfo/delivery') ? refused('送货单已送达') : undefined);
    await open();
    await rows()[0].get('[data-testid=delivery-done]').trigger('click');
    openModals[0].answer('confirm');
    await settle();
    expect(app.toasts()).toEqual(['送货单已送达']);
    // Staying at one request means neither the dialog nor the refusal reloaded the list.
    expect(lists()).toHaveLength(1);
  });

  it.each([
    ['编辑 of an open order', 0, 'delivery-edit', { id: '701' }],
    ['编辑 of a delivered order', 1, 'delivery-edit', { id: '702' }],
  ])('%s opens the form on that order', async (_n, at, button, query) => {
    await open();
    // `at` picks the row: 0 is the open order, 1 a delivered one, so both must be editable.
    await rows()[at].get(`[data-testid=${button}]`).trigger('click');
    expect(app.screens().slice(-3)).toEqual(['Home', 'DeliveryOrderList', 'DeliveryOrderCreator']);
    expect(app.nav.top?.ctx.query).toEqual(query);
  });

  it('新增 opens an empty form', async () => {
    await open();
    await screen.wrapper.get('[data-testid=delivery-add]').trigger('click');
    expect(app.nav.top?.name).toBe('DeliveryOrderCreator');
    expect(app.nav.top?.ctx.query).toEqual({});
  });

  describe('the 送货时间 panel', () => {
    async function openPanel() {
      await open();
      await screen.wrapper.get('[data-testid=delivery-dates]').trigger('click');
      await settle();
    }

    it('refuses a range without a start, without an end, or ending before it starts; the panel stays', async () => {
      await openPanel();
      expect(document.body.textContent).toContain('送货时间');
      // The shared helper tries the bad ranges itself; the three toasts below must come in that
      // order.
      await confirmBadRanges(settle);
      expect(app.toasts()).toEqual(['请选择开始时间', '请选择结束时间', '开始时间不可大于结束时间']);
      expect(lists()).toHaveLength(1);
      // The panel is hidden by style rather than removed, so its display is what tells open from
      // closed.
      expect(byTestId('date-range').style.display).not.toBe('none');
    });

    it('a range is asked for once confirmed and lights the icon; clearing drops it again', async () => {
      await openPanel();
      expect(screen.wrapper.get('[data-testid=delivery-dates]').classes()).not.toContain('date-filter--on');
      await pickDay('range-begin', ['2026年', '03月', '01日'], settle);
      await pickDay('range-end', ['2026年', '03月', '31日'], settle);
      await confirmRange(settle);
      // Plain days go out, without a time. `at(-1)` takes the newest request, whatever came before
      // it.
      expect(params(lists().at(-1)!)).toMatchObject({ sendTime_begin: '2026-03-01', sendTime_end: '2026-03-31', pageNo: '1' });
      expect(screen.wrapper.get('[data-testid=delivery-dates]').classes()).toContain('date-filter--on');
      await screen.wrapper.get('[data-testid=delivery-dates]').trigger('click');
      await settle();
      byTestId('range-clear').click();
      await settle();
      // Clearing alone must ask again, as no confirmation is given. The start date has to vanish
      // from the query rather than be sent empty.
      expect(params(lists().at(-1)!)).not.toHaveProperty('sendTime_begin');
      expect(screen.wrapper.get('[data-testid=delivery-dates]').classes()).not.toContain('date-filter--on');
    });
  });
});
