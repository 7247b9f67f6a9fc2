/*
 * Mounts the order-choosing screen on a faked server and navigator, then checks the list request,
 * the single choice of a row and where its two buttons lead. `beforeEach` must run first: it
 * builds the app, puts a station and two chosen waybills in the user store and serves two orders.
 * Tests then call `open`, act, and read `app.sent`, `app.nav` or the store. The waybills in the
 * store are what ties the screens together: they outlive a trip to the form and are dropped on
 * backing out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import DeliveryOrderListForSelect from './index.vue';

const order = (id: string) => ({
  id, status: '0', sendTime: '2026-06-15 08:30:00', vehicleNo: '湘A12345', name: '王师傅', companyStationId_dictText: '长沙站',
});
const CHOSEN = [{ id: '101', customizeCode: '7' }, { id: '102', customizeCode: '8' }];

let app: TestApp;
let screen: ScreenMount;
const lists = () => app.sent.filter((r) => r.url.includes('/deliveryOrderInfo/list'));
/**
 * The recorded URLs are paths, so `new URL` needs a dummy base to parse them. All values come out
 * as strings: page 1 compares as '1'.
 */
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const rows = () => screen.wrapper.findAll('[data-testid=delivery-row]');
const has = (id: string) => screen.wrapper.find(`[data-testid=${id}]`).exists();
const checked = () => rows().map((r) => r.get('[role=radio]').attributes('aria-checked'));
const settle = () => flushPromises();

async function open() {
  // The last name under `below` lies directly beneath the list, so that is where a second `back`
  // lands.
  screen = await mountOnScreen(app, 'DeliveryOrderListForSelect', DeliveryOrderListForSelect, {
    below: ['Home', 'TheArrivalOrderList', 'TheArrivalInventory'],
  });
}

describe('选择车次', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    const store = useUserStore();
    store.SET_COMPANY_INFO({ companyStationId: '3', companyId: '1', companyStationName: '长沙站' });
    store.SET_PROFILE({ id: '9', username: '13800000009' });
    // A trunk manager, not a station user, is signed in, which is what lets the first test show
    // that the station path does not depend on the role.
    store.SET_ROLES(['trunk_company_manager']);
    store.SET_THE_ARRIVAL_WAYBILL_LIST(CHOSEN);
    app.serve((req) => (req.url.includes('/deliveryOrderInfo/list')
      ? ok({ records: [order('701'), order('702')], pages: 1 }) : ok(null)));
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it("offers the station's orders still open, on the station path whoever asks", async () => {
    await open();
    expect(lists().map((r) => new URL(r.url, 'http://x').pathname)).toEqual(['/api/vlm/companyStationApp/deliveryOrderInfo/list']);
    expect(params(lists()[0])).toEqual({ status: '0', column: 'sendTime', order: 'desc', pageNo: '1', pageSize: '10' });
  });

  it('shows a radio instead of 编辑 and no actions; 确认添加 appears once an order is tapped, and one order is chosen at a time', async () => {
    await open();
    expect(rows()).toHaveLength(2);
    expect(rows().map((r) => r.findAll('button').map((b) => b.text()))).toEqual([[], []]);
    expect(has('delivery-confirm')).toBe(false);
    expect(checked()).toEqual(['false', 'false']);
    await rows()[1].trigger('click');
    expect(checked()).toEqual(['false', 'true']);
    expect(has('delivery-confirm')).toBe(true);
    // Tapping the radio itself must choose as well as tapping the row, and must release the row
    // chosen before.
    await rows()[0].get('[role=radio]').trigger('click');
    expect(checked()).toEqual(['true', 'false']);
  });

  it('确认添加 opens the chosen order in the form of the batch flow, the chosen waybills kept', async () => {
    await open();
    await rows()[1].trigger('click');
    await screen.wrapper.get('[data-testid=delivery-confirm]').trigger('click');
    expect(app.nav.top?.name).toBe('DeliveryOrderCreator');
    expect(app.nav.top?.ctx.query).toEqual({ id: '702', from: 'batch' });
    expect(useUserStore().theArrivalWaybillList.map((w) => w.id)).toEqual(['101', '102']);
  });

  it('+ 新增车次 opens an empty form of the batch flow', async () => {
    await open();
    screen.ctx.tapButton(0);
    expect(app.nav.top?.name).toBe('DeliveryOrderCreator');
    expect(app.nav.top?.ctx.query).toEqual({ from: 'batch' });
  });

  it('coming back from the form reloads from the first page and keeps the waybills; backing out drops them', async () => {
    await open();
    screen.ctx.tapButton(0);
    app.nav.back();
    await settle();
    // One request came from opening, the second from the return out of the form.
    expect(lists()).toHaveLength(2);
    expect(params(lists()[1]).pageNo).toBe('1');
    expect(useUserStore().theArrivalWaybillList).toHaveLength(2);
    // This `back` leaves the list itself, and only now may the waybills go.
    app.nav.back();
    await settle();
    expect(app.nav.top?.name).toBe('TheArrivalInventory');
    expect(useUserStore().theArrivalWaybillList).toEqual([]);
  });
});
