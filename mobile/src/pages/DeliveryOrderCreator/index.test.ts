/*
 * Drives the delivery order form through a mounted screen and checks what it sends, shows and
 * leaves in the store. A request goes first to the test's own `answer`, then to canned replies,
 * and is recorded in `app.sent`, which the helpers search. The chosen waybills live in the user
 * store, shared by form and tests, so a test can set them before or after opening. The groups
 * cover a station user, an edited order and a trunk-company user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import type { PageName } from '@/app/pages';
import { chosenLabels, turnWheels } from '@/components/common/wheelsTesting';
import PickerCell from '@/components/waybill/parts/PickerCell.vue';
import { useUserStore } from '@/store/user';
import DeliveryOrderCreator from './index.vue';

/**
 * The fee comes in three shapes the form must cope with: an amount, '' when left out here, and
 * null as a stored row may carry it. An explicit null does not trigger the default, so waybill 202
 * really holds null and is sent as ''.
 */
const waybill = (id: string, code: string, offsiteDeliveryFee: string | null = '') => ({
  id, customizePrefix: 'A', customizeCode: code, packageCount: 1, amount: '80.00', offsiteDeliveryFee,
});
/**
 * Differs from what a new form would hold: station 5 is not the user's own 3, driver 12 is the one
 * marked frozen, and the time lies a day before the faked clock. A form that kept its own values
 * instead would be noticed.
 */
const STORED = { id: '700', status: '0', companyStationId: '5', driverId: '12', lorryId: '21', sendTime: '2026-06-14 07:00:00' };
const OWN = [waybill('201', '31', '5.00'), waybill('202', '32', null)];

let app: TestApp;
let screen: ScreenMount;
/**
 * Lets a test replace single replies. Returning undefined falls through to the canned ones, and
 * setup puts it back to that before each test.
 */
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const settle = () => flushPromises();
const paths = () => app.sent.map((r) => new URL(r.url, 'http://x').pathname);
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const sentTo = (part: string) => app.sent.filter((r) => r.url.includes(part));
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
const has = (id: string) => screen.wrapper.find(`[data-testid=${id}]`).exists();
const picker = (label: string) => screen.wrapper.findAllComponents(PickerCell).find((c) => c.props('label') === label)!;
const pickText = (label: string) => (picker(label).find('input').element as HTMLInputElement).value;
const chosenIds = () => useUserStore().theArrivalWaybillList.map((w) => w.id);

async function pick(label: string, value: string) {
  // Emits the change directly instead of turning wheels, so it does not prove that a user could
  // change the cell; read-only cells are checked by their `disabled` prop.
  picker(label).vm.$emit('change', value);
  await settle();
}
async function submit() {
  await get('delivery-submit').trigger('click');
  await settle();
}
/**
 * `below` is the stack of pages under the form. Closing or backing out uncovers them, so a test
 * about where the user lands must name them in order.
 */
async function open(query: Record<string, string> = {}, below: PageName[] = ['Home', 'DeliveryOrderList']) {
  screen = await mountOnScreen(app, 'DeliveryOrderCreator', DeliveryOrderCreator, { below, query });
  await settle();
}
/**
 * With the form on top this makes five pages. Saving closes three, the form,
 * DeliveryOrderListForSelect and TheArrivalInventory, which uncovers TheArrivalOrderList.
 */
const BATCH: PageName[] = ['Home', 'TheArrivalOrderList', 'TheArrivalInventory', 'DeliveryOrderListForSelect'];

describe('送货单 form', () => {
  beforeEach(async () => {
    // The faked clock makes the default send time predictable, and timeouts wait until a test
    // advances them. Other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Months count from 0 here, so 5 is June: the form opens at 2026-06-15 08:30:05.
    vi.setSystemTime(new Date(2026, 5, 15, 8, 30, 5));
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '4', username: '13800000004' });
    store.SET_COMPANY_INFO({ companyStationId: '3', companyId: '1', companyStationName: '长沙站' });
    store.SET_ROLES(['company_station_arrival']);
    answer = () => undefined;
    app.serve((req) => {
      const own = answer(req);
      if (own) return own;
      if (req.url.includes('/driverSelect')) return ok([{ text: '王师傅', value: '11' }, { text: '张师傅（已冻结）', value: '12' }]);
      if (req.url.includes('/lorrySelect')) return ok([{ text: '湘A12345', value: '21' }]);
      if (req.url.includes('/trunkCompanyStation/select')) return ok([{ text: '长沙站', value: '3' }, { text: '广州站', value: '5' }]);
      if (req.url.includes('/deliveryOrderInfo/queryById')) return ok(STORED);
      if (req.url.includes('/listByDeliveryId')) return ok({ records: OWN, pages: 1 });
      if (req.url.includes('/deliveryOrderInfo/add') || req.url.includes('/deliveryOrderInfo/edit')) return ok('保存成功');
      return ok(null);
    });
  });

  afterEach(() => {
    // `screen?.` covers a test that failed before mounting. Clearing the body removes elements
    // attached outside the wrapper, which a later document-wide query would otherwise find.
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  describe('a station user', () => {
    it('a new order loads every driver and lorry of the own station, frozen ones too, and no stations', async () => {
      await open();
      // An exact list, so a request for stations would fail it as well. Drivers come first because
      // the fleet loader waits for them before asking for lorries.
      expect(paths()).toEqual(['/api/vlm/companyStation/lineDriver/driverSelect', '/api/vlm/companyStation/lineLorry/lorrySelect']);
      // The capital S matters: it matches driverSelect and lorrySelect but not the station path,
      // which ends in a lower-case `select`.
      expect(sentTo('Select').map(params)).toEqual([{ status: '0,1' }, { status: '0,1' }]);
      expect(screen.ctx.title.value).toBe('新增');
      expect(screen.wrapper.text()).not.toContain('站点信息');
      expect(get('waybill-count').text()).toBe('0');
    });

    it('delivers by default at the time the form opens, and the wheels open there', async () => {
      await open();
      expect(get('pick-send-time').find('input').element.value).toBe('2026-06-15 08:30:05');
      screen.wrapper.unmount();
      app.nav.back();
      vi.setSystemTime(new Date(2026, 5, 15, 14, 0, 0));
      // The first opening left Home and DeliveryOrderList on the stack, so nothing more goes below
      // the second one.
      await open({}, []);
      expect(get('pick-send-time').find('input').element.value).toBe('2026-06-15 14:00:00');
      await get('pick-send-time').trigger('click');
      await settle();
      expect(chosenLabels()).toEqual(['2026年', '06月', '15日', '14时', '00分', '00秒']);
      // An undefined entry, like a wheel left off the end, stays where it was: day and hour move
      // to 16 and 06, the rest keeps its value.
      await turnWheels([undefined, undefined, '16日', '06时'], settle);
      expect(get('pick-send-time').find('input').element.value).toBe('2026-06-16 06:00:00');
    });

    it.each([
      ['no waybill, before anything else', [], '至少添加一条运单'],
      ['no driver', [waybill('101', '7')], '请选择运输司机'],
    ])('refuses %s with its toast and sends nothing', async (_case, rows, refusal) => {
      // The first case lacks a driver too, yet gets the waybill toast, which pins the order of the
      // checks.
      useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST(rows);
      await open();
      const before = app.sent.length;
      await submit();
      expect(app.toasts()).toEqual([refusal]);
      expect(app.sent).toHaveLength(before);
    });

    it('sends the chosen waybills with their fees as last edited, in the body order, then empties the choice and closes', async () => {
      await open();
      const store = useUserStore();
      // Set with the form already open, so the count and the body depend on the form following the
      // store, not on a copy taken at load.
      store.SET_THE_ARRIVAL_WAYBILL_LIST([waybill('101', '7', '12'), waybill('102', '8')]);
      await settle();
      expect(get('waybill-count').text()).toBe('2');
      // 已选运单 edits a fee in the store after the waybills were added
      store.theArrivalWaybillList[1].offsiteDeliveryFee = '3.5';
      await pick('运输司机', '11');
      await pick('运输车辆', '21');
      await submit();
      const sent = sentTo('/deliveryOrderInfo/add');
      expect(sent.map((r) => [r.method, new URL(r.url, 'http://x').pathname])).toEqual([
        ['POST', '/api/vlm/companyStationApp/deliveryOrderInfo/add'],
      ]);
      // `toEqual` on objects ignores key order; comparing the entries as arrays makes the order of
      // the fields part of the check.
      expect(Object.entries(sent[0].body as object)).toEqual(Object.entries({
        companyStationId: null, id: null, driverId: '11', lorryId: '21', sendTime: '2026-06-15 08:30:05',
        lineWaybillStatusList: [{ id: '101', offsiteDeliveryFee: '12' }, { id: '102', offsiteDeliveryFee: '3.5' }],
      }));
      expect(store.theArrivalWaybillList).toEqual([]);
      expect(app.nav.top?.name).toBe('DeliveryOrderList');
      // The page has closed while the success toast still waits on a timeout, so none is there
      // until the clock is moved on.
      expect(app.toasts()).toEqual([]);
      vi.advanceTimersByTime(400);
      expect(app.toasts()).toEqual(['保存成功']);
    });

    it('a refused order keeps the form and the chosen waybills, and may be sent again', async () => {
      answer = (req) => (req.url.includes('/deliveryOrderInfo/add') ? refused('司机张师傅已冻结') : undefined);
      useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([waybill('101', '7')]);
      await open();
      await pick('运输司机', '12');
      await pick('运输车辆', '21');
      await submit();
      expect(app.toasts()).toEqual(['司机张师傅已冻结']);
      expect(app.nav.top?.name).toBe('DeliveryOrderCreator');
      expect(chosenIds()).toEqual(['101']);
      expect(pickText('运输司机')).toBe('张师傅（已冻结）');
      await submit();
      expect(sentTo('/deliveryOrderInfo/add')).toHaveLength(2);
    });

    it('+添加运单 opens the stock of waybills for a delivery order; 调整本车清单 the chosen ones', async () => {
      await open();
      await get('add-waybills').trigger('click');
      expect(app.nav.top?.name).toBe('TheArrivalInventory');
      expect(app.nav.top?.ctx.query).toEqual({ from: 'delivery', type: 'service' });
      app.nav.back();
      await settle();
      await get('adjust-waybills').trigger('click');
      expect(app.nav.top?.name).toBe('TheArrivalOrdersForSelected');
      expect(app.nav.top?.ctx.query).toEqual({});
    });

    it.each([
      ['opened from 送货管理', {}, ['Home', 'DeliveryOrderList'] as PageName[], []],
      ['a new order of the batch flow', { from: 'batch' }, BATCH, ['101']],
    ])('backing out of %s leaves the chosen waybills as the flow needs them', async (_case, query, below, left) => {
      // Unloading without `from: 'batch'` empties the choice. In the batch flow it removes just
      // the waybills the order itself brought; a new order brought none, so 101 stays.
      useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([waybill('101', '7')]);
      await open(query, below);
      app.nav.back();
      await settle();
      expect(chosenIds()).toEqual(left);
    });
  });

  describe('an order being edited', () => {
    it('loads the order and its waybills into the choice; station, driver, lorry and time are read-only', async () => {
      await open({ id: '700' });
      expect(screen.ctx.title.value).toBe('编辑');
      expect(sentTo('/deliveryOrderInfo/queryById').map((r) => r.url)).toEqual(['/api/vlm/companyStation/deliveryOrderInfo/queryById?id=700']);
      expect(sentTo('/listByDeliveryId').map(params)).toEqual([{ deliveryOrderId: '700' }]);
      expect(chosenIds()).toEqual(['201', '202']);
      expect(get('waybill-count').text()).toBe('2');
      expect(has('add-waybills')).toBe(false);
      expect(pickText('运输司机')).toBe('张师傅（已冻结）');
      expect(pickText('运输车辆')).toBe('湘A12345');
      expect(get('pick-send-time').find('input').element.value).toBe('2026-06-14 07:00:00');
      await get('pick-send-time').trigger('click');
      await settle();
      // Closed pickers may remain in the document with `display: none`, so finding the element
      // proves nothing; its style has to be looked at.
      const wheelsShown = [...document.querySelectorAll<HTMLElement>('[data-testid=e-picker]')].filter((el) => el.style.display !== 'none');
      expect(wheelsShown).toEqual([]);
      expect(picker('运输司机').props('disabled')).toBe(true);
    });

    it('may be sent with every waybill taken off; the stored fields travel back unchanged', async () => {
      await open({ id: '700' });
      useUserStore().EDIT_THE_ARRIVAL_WAYBILL_LIST(['201', '202']);
      await submit();
      const sent = sentTo('/deliveryOrderInfo/edit');
      expect(sent.map((r) => [r.method, new URL(r.url, 'http://x').pathname])).toEqual([
        ['PUT', '/api/vlm/companyStationApp/deliveryOrderInfo/edit'],
      ]);
      expect(sent[0].body).toEqual({
        companyStationId: '5', id: '700', driverId: '12', lorryId: '21', sendTime: '2026-06-14 07:00:00', lineWaybillStatusList: [],
      });
      expect(app.nav.top?.name).toBe('DeliveryOrderList');
    });

    it('from 选择车次 sends the waybills chosen in the stock and its own, and returns to the arrival list', async () => {
      useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([waybill('101', '7', '8'), waybill('102', '8')]);
      await open({ id: '700', from: 'batch' }, BATCH);
      // Passing rows to `SET_THE_ARRIVAL_WAYBILL_LIST` adds to the choice, which is why the
      // order's own 201 and 202 follow the stock's 101 and 102.
      expect(chosenIds()).toEqual(['101', '102', '201', '202']);
      await submit();
      expect((sentTo('/deliveryOrderInfo/edit')[0].body as { lineWaybillStatusList: unknown }).lineWaybillStatusList).toEqual([
        { id: '101', offsiteDeliveryFee: '8' }, { id: '102', offsiteDeliveryFee: '' },
        { id: '201', offsiteDeliveryFee: '5.00' }, { id: '202', offsiteDeliveryFee: '' },
      ]);
      expect(app.screens().slice(-2)).toEqual(['Home', 'TheArrivalOrderList']);
      expect(chosenIds()).toEqual([]);
      vi.advanceTimersByTime(400);
      expect(app.toasts()).toEqual(['保存成功']);
    });

    it('backing out of it to 选择车次 leaves exactly the waybills chosen in the stock', async () => {
      useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([waybill('101', '7', '8')]);
      await open({ id: '700', from: 'batch' }, BATCH);
      // 202 is already gone when the form unloads, and removing the order's ids 201 and 202 must
      // cope with that. What remains is compared as a whole row, so 101 must also keep its fee of
      // 8.
      useUserStore().EDIT_THE_ARRIVAL_WAYBILL_LIST(['202']);
      app.nav.back();
      await settle();
      expect(app.nav.top?.name).toBe('DeliveryOrderListForSelect');
      expect(useUserStore().theArrivalWaybillList).toEqual([waybill('101', '7', '8')]);
    });
  });

  describe('a trunk-company user', () => {
    // Runs after the outer setup and replaces its station user by one with no station of its own,
    // so the form must get the station from the picker or the stored order.
    beforeEach(() => {
      useUserStore().SET_COMPANY_INFO({ companyStationId: '', companyId: '1', companyStationName: '' });
      useUserStore().SET_ROLES(['trunk_company_manager']);
    });

    it('chooses the delivering station first: its prompt leads the stations, and +添加运单 asks for it', async () => {
      await open();
      expect(params(sentTo('/trunkCompanyStation/select')[0])).toEqual({ status: '0,1' });
      // no station, no fleet to list yet
      expect(sentTo('Select?')).toEqual([]);
      expect(picker('送货站点').props('options')).toEqual([
        { text: '请选择站点', value: '' }, { text: '长沙站', value: '3' }, { text: '广州站', value: '5' },
      ]);
      expect(pickText('送货站点')).toBe('');
      await get('add-waybills').trigger('click');
      expect(app.toasts()).toEqual(['请选择站点']);
      expect(app.nav.top?.name).toBe('DeliveryOrderCreator');
      await pick('送货站点', '5');
      await get('add-waybills').trigger('click');
      expect(app.nav.top?.ctx.query).toEqual({ from: 'delivery', type: 'service', companyStationId: '5' });
    });

    it("changing the station loads its drivers and lorries, clears them in the form and drops the other station's waybills", async () => {
      await open();
      await pick('送货站点', '3');
      await pick('运输司机', '11');
      await pick('运输车辆', '21');
      // Must follow the station pick: choosing station 3 empties the waybill choice, so rows set
      // earlier would already be gone and the last check would prove nothing.
      useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([waybill('101', '7')]);
      await pick('送货站点', '5');
      expect(sentTo('/driverSelect').map(params)).toEqual([
        { status: '0,1', companyStationId: '3' }, { status: '0,1', companyStationId: '5' },
      ]);
      expect(sentTo('/lorrySelect').map(params).at(-1)).toEqual({ status: '0,1', companyStationId: '5' });
      expect([pickText('运输司机'), pickText('运输车辆')]).toEqual(['', '']);
      expect(chosenIds()).toEqual([]);
    });

    it('refuses an order without a station after the other checks, and sends one through the company path', async () => {
      useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([waybill('101', '7')]);
      await open();
      await pick('运输司机', '11');
      await pick('运输车辆', '21');
      await submit();
      expect(app.toasts()).toEqual(['请选择站点']);
      await pick('送货站点', '5');
      // Picking the station has just emptied waybills, driver and lorry, so they are filled in
      // again before the second attempt.
      useUserStore().SET_THE_ARRIVAL_WAYBILL_LIST([waybill('102', '8')]);
      await pick('运输司机', '11');
      await pick('运输车辆', '21');
      await submit();
      const sent = sentTo('/deliveryOrderInfo/add');
      expect(sent.map((r) => new URL(r.url, 'http://x').pathname)).toEqual(['/api/vlm/companyApp/deliveryOrderInfo/add']);
      expect(sent[0].body).toMatchObject({ companyStationId: '5', lineWaybillStatusList: [{ id: '102', offsiteDeliveryFee: '' }] });
    });

    it("editing shows the order's station read-only and its drivers by name, and saves through the company path", async () => {
      await open({ id: '700' });
      expect(pickText('送货站点')).toBe('广州站');
      expect(picker('送货站点').props('disabled')).toBe(true);
      // A single request, already naming station 5: the fleet is loaded after the order, because
      // the order supplies the station. Loading it first would find no station and leave the
      // driver without a name.
      expect(sentTo('/driverSelect').map(params)).toEqual([{ status: '0,1', companyStationId: '5' }]);
      expect(pickText('运输司机')).toBe('张师傅（已冻结）');
      await submit();
      expect(sentTo('/deliveryOrderInfo/edit').map((r) => new URL(r.url, 'http://x').pathname)).toEqual([
        '/api/vlm/companyApp/deliveryOrderInfo/edit',
      ]);
    });
  });
});
