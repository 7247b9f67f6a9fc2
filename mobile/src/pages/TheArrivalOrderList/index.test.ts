/*
 * Runs the arrival-side waybill list against a stubbed server, with one row for each status in
 * STATUSES. The tests click what a clerk would click and check the requests, the questions asked,
 * the toasts and the page on top. Rows are addressed by status through at(), and ids follow from
 * the position, so changing the order of STATUSES changes the ids that go out. A test may set
 * answer to override single replies; it is asked first, and undefined falls through to the
 * defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openModals } from '@/app/modals';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted as well, or
 * it would not exist yet when the factory needs it.
 */
const printed = vi.hoisted(() => [] as unknown[]);
vi.mock('@/utils/qr38x', () => ({
  printClientShipment: async (w: unknown) => {
    printed.push(w);
    return true;
  },
}));

import TheArrivalOrderList from './index.vue';

/**
 * The dispatch id is the waybill id with a d in front, so an assertion can tell which of the two a
 * request carried.
 */
const row = (id: string, waybillStatus: string, extra: Record<string, unknown> = {}) => ({
  id, waybillStatus, dispatchId: `d${id}`, customizePrefix: 'A', customizeCode: id, packageCount: 2,
  consigneeContactName: '谢春梅', createTime: '2026-06-15 09:12:00', toCompanyStationId_dictText: '长沙',
  subCompanyStationId_dictText: '雨花', ...extra,
});
const STATUSES = ['2', '3', '4', '11', '12', '9', '7'];
/**
 * Ids count from 1 while positions count from 0: status '3' stands at position 1 and has id '2'.
 */
const ROWS = STATUSES.map((s, i) => row(String(i + 1), s));
const at = (status: string) => STATUSES.indexOf(status);

let app: TestApp;
let screen: ScreenMount;
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const path = (r: SentRequest) => new URL(r.url, 'http://x').pathname;
const lists = () => app.sent.filter((r) => path(r).endsWith('/arrivalList'));
/**
 * Path and body of the PUT requests alone, so the list reloads that surround an action do not show
 * up in the comparison.
 */
const puts = () => app.sent.filter((r) => r.method === 'PUT').map((r) => [path(r), r.body]);
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const rows = () => screen.wrapper.findAll('[data-testid=order-row]');
const footButtons = (i: number) => rows()[i].findAll('.order-row__foot button');
const button = (i: number, text: string) => footButtons(i).find((b) => b.text() === text)!;
const settle = () => flushPromises();

async function open(roles = ['company_station_arrival']) {
  // Roles are set before mounting, so the screen is drawn for that user from the start.
  useUserStore().SET_ROLES(roles);
  screen = await mountOnScreen(app, 'TheArrivalOrderList', TheArrivalOrderList, { below: ['Home'] });
}

describe('我的运单 (arrival side)', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Emptied in place, because the app and this test share the one imported array; printed is
    // cleared the same way for the mock that fills it.
    openModals.splice(0);
    printed.length = 0;
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '4', username: '13800000004' });
    store.SET_COMPANY_INFO({ companyStationId: '2', companyId: '1', companyStationName: '长沙' });
    answer = () => undefined;
    app.serve((req) => {
      const own = answer(req);
      if (own) return own;
      if (path(req).endsWith('/arrivalList')) return ok({ records: ROWS, pages: 1 });
      // Echoes the requested id, so the printed waybill reveals which one was asked for.
      if (req.url.includes('/queryById')) return ok({ ...row(String(params(req).id), '3'), basicAmount: '30.00' });
      return ok(null);
    });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // The second request comes from returning to the page, not from a click on the list, and it must
  // start at page 1 again.
  it('asks for every waybill but cancelled ones, newest first, and again from the first page on each return', async () => {
    await open();
    expect(params(lists()[0])).toEqual({ status: '!9', column: 'createTime', order: 'desc', pageNo: '1', pageSize: '10' });
    await rows()[0].trigger('click');
    expect(app.nav.top?.name).toBe('OrderDetail');
    expect(app.nav.top?.ctx.query).toEqual({ id: '1' });
    app.nav.back();
    await settle();
    expect(lists()).toHaveLength(2);
    expect(params(lists()[1]).pageNo).toBe('1');
  });

  // Statuses 9 and 7 offer no buttons. The row with 9 appears although the request excludes it,
  // because the stub answers with all rows whatever the parameters say.
  it.each([
    ['2', '车', ['确认到站']],
    ['3', '到', ['自提', '中转', '取消到站']],
    ['4', '达', ['取消送达']],
    ['11', '送', ['送达']],
    ['12', '转', ['送达', '取消中转']],
    ['9', '达', []],
    ['7', '达', []],
  ])('a waybill in "%s" shows the icon %s and the buttons %j', async (status, icon, buttons) => {
    await open();
    const r = rows()[at(status)];
    expect(r.get('[data-testid=order-badge]').text()).toBe(icon);
    expect(footButtons(at(status)).map((b) => b.text())).toEqual(buttons);
    expect(r.text()).toContain(`A${at(status) + 1}-2`);
    expect(r.text()).toContain('谢春梅');
    expect(r.text()).toContain('2026-06-15');
    expect(r.text()).toContain('长沙 雨花');
  });

  // The last column builds the expected body from the waybill id. For 取消到站 the row has id 2, so
  // the body is id d2 with needRemovedWaybillId 2; the other actions send the waybill id alone.
  it.each([
    ['确认到站', '2', '/api/vlm/company/lineWaybillStatus/confirmArriveStation', (id: string) => ({ id })],
    // undone on the lorry that brought it
    ['取消到站', '3', '/api/vlm/toCompanyStation/dispatchOrder/removeSingleWaybill', (id: string) => ({ id: `d${id}`, needRemovedWaybillId: id })],
    ['取消送达', '4', '/api/vlm/company/lineWaybillStatus/cancelDelivery', (id: string) => ({ id })],
    ['取消中转', '12', '/api/vlm/company/lineWaybillStatus/cancelTransfer', (id: string) => ({ id })],
  ])('%s asks "当前运单…？"; declining sends nothing, confirming sends it and reloads', async (text, status, url, body) => {
    await open();
    const i = at(status);
    await button(i, text).trigger('click');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', `当前运单${text}？`]]);
    openModals[0].answer('cancel');
    await settle();
    expect(puts()).toEqual([]);

    await button(i, text).trigger('click');
    // Index 0 is right for the second question too, because the declined one has to be gone from
    // openModals by then.
    openModals[0].answer('confirm');
    await settle();
    expect(puts()).toEqual([[url, body(String(i + 1))]]);
    expect(app.toasts()).toEqual([`${text}成功！`]);
    // One load on opening and one after the confirmed action; declining must not have caused a
    // third.
    expect(lists()).toHaveLength(2);
    // a button of the row does not open the waybill
    expect(app.nav.top?.name).toBe('TheArrivalOrderList');
  });

  // The refusal text is the only toast, so no success message may follow it, and the single list
  // request shows that nothing was reloaded.
  it('a refused action shows only the server message and keeps the list', async () => {
    answer = (req) => (req.url.includes('/confirmArriveStation') ? refused('该运单已到站') : undefined);
    await open();
    await button(at('2'), '确认到站').trigger('click');
    openModals[0].answer('confirm');
    await settle();
    expect(app.toasts()).toEqual(['该运单已到站']);
    expect(lists()).toHaveLength(1);
  });

  // 送达 leads to the same delivery type from both 11 and 12. These buttons only navigate; the
  // question belongs to the actions that send a request straight from the row.
  it.each([
    ['送达', '11', 'delivery'],
    ['送达', '12', 'delivery'],
    ['自提', '3', 'pickUp'],
    ['中转', '3', 'transit'],
  ])('%s of a waybill in "%s" opens its %s screen without asking', async (text, status, type) => {
    await open();
    await button(at(status), text).trigger('click');
    expect(openModals).toEqual([]);
    expect(app.nav.top?.name).toBe('WaybillAction');
    expect(app.nav.top?.ctx.query).toEqual({ id: String(at(status) + 1), type });
  });

  // The trunk-company user misses 批量送货, and the remaining entries keep their order.
  it.each([
    ['a station user', ['company_station_arrival'], ['批量中转', '批量送货', '批量提货', '批量送达']],
    ['a trunk-company user', ['trunk_company_manager'], ['批量中转', '批量提货', '批量送达']],
  ])('批量 offers %s the batch flows it may start', async (_who, roles, entries) => {
    await open(roles);
    await screen.wrapper.get('[data-testid=arrival-batch]').trigger('click');
    await settle();
    // The action sheet is searched for in the document, not in the wrapper, as it may be rendered
    // outside the mounted component.
    const names = [...document.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent?.trim());
    expect(names).toEqual(entries);
  });

  // The status filter passed on differs by flow: transit and pick-up take arrived waybills,
  // delivery takes those in 11 or 12, and the delivery order flow passes none.
  it.each([
    ['批量中转', { type: 'transit', from: 'order-list', waybillStatus: '3' }],
    ['批量送货', { type: 'service', from: 'order-list', waybillStatus: '' }],
    ['批量提货', { type: 'pickUp', from: 'order-list', waybillStatus: '3' }],
    ['批量送达', { type: 'delivery', from: 'order-list', waybillStatus: '11,12' }],
  ])('%s opens the inventory with %o', async (entry, query) => {
    await open();
    await screen.wrapper.get('[data-testid=arrival-batch]').trigger('click');
    await settle();
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent?.includes(entry))!.click();
    await settle();
    expect(app.nav.top?.name).toBe('TheArrivalInventory');
    expect(app.nav.top?.ctx.query).toEqual(query);
  });

  // The second tap at 200 ms restarts the 350 ms wait, so nothing is sent at 549 ms and one
  // request goes out at 550 ms. It asks for waybill 3, the row tapped last.
  it('a burst of 打印 taps prints once, the waybill tapped last', async () => {
    await open();
    await rows()[0].get('[data-testid=order-print]').trigger('click');
    vi.advanceTimersByTime(200);
    await rows()[2].get('[data-testid=order-print]').trigger('click');
    vi.advanceTimersByTime(349);
    await settle();
    expect(app.sent.filter((r) => r.url.includes('/queryById'))).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(app.sent.filter((r) => r.url.includes('/queryById')).map((r) => params(r).id)).toEqual(['3']);
    expect(printed).toMatchObject([{ id: '3' }]);
    // Tapping 打印 must not count as a tap on the row, which would have opened the detail page.
    expect(app.nav.top?.name).toBe('TheArrivalOrderList');
  });

  it('searches the 自编号 as typed; searching an emptied box drops it', async () => {
    await open();
    const input = screen.wrapper.get('input[type=search]');
    await input.setValue('a12');
    vi.advanceTimersByTime(350);
    await settle();
    expect(params(lists()[1])).toMatchObject({ customizeNo: 'a12', pageNo: '1' });
    await screen.wrapper.get('.van-search__content .van-field__clear').trigger('touchstart');
    // No timer is advanced after Enter, so the search has to run at once. The last request must
    // lack the customizeNo key altogether, not carry it empty.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(params(lists().at(-1)!)).not.toHaveProperty('customizeNo');
  });
});
