/*
 * Drives the dispatch order editor through a faked server, clock and navigator, from the option
 * lists it loads to the body it saves. `beforeEach` fixes the time, signs in a station user and
 * serves default answers; `answer` lets one test replace some of them. Tests call `open`, fill the
 * form with `pick` and `type`, then `submit`, and read the requests, toasts and store. Waybills
 * are not typed into the form: they are put in the store, from which the editor counts them and
 * takes their ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import PickerCell from '@/components/waybill/parts/PickerCell.vue';
import { chosenLabels, turnWheels } from '@/components/common/wheelsTesting';
import { useUserStore } from '@/store/user';
import DispatchOrderCreator from './index.vue';

const waybill = (id: string, code: string) => ({
  id, customizePrefix: 'A', customizeCode: code, packageCount: 2, toCompanyStationId_dictText: '广州站',
  subCompanyStationId_dictText: '天河', amount: '120.00', consigneeContactName: '李雷', payType_dictText: '现付',
});
/**
 * The stored sums disagree with the stored amounts: 100.00 + 50.00 makes 150, not 140, and the
 * arrival part is 50, not 40. The edit test can therefore tell recomputed sums from copied ones.
 */
const STORED = {
  id: '900', status: '0', driverId: '12', lorryId: '21', loadTime: '2026-06-14 07:00:00', cashPayment: '100.00',
  freightCollectStationId1: '5', freightCollect1: '50.00', returnPay: '0.00', freightCollectStationId2: null,
  freightCollect2: null, oilCardNo: null, freightCollectStationId3: null, freightCollect3: null, oilCardFee: null,
  driverArrivePayAmount: '40.00', totalFreight: '140.00', needInvoice: '0',
};

let app: TestApp;
let screen: ScreenMount;
/**
 * Asked before the default answers; undefined lets a request fall through to them. It is reset
 * before each test, so an override lasts for one test.
 */
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const settle = () => flushPromises();
const paths = () => app.sent.map((r) => new URL(r.url, 'http://x').pathname);
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const sentTo = (part: string) => app.sent.filter((r) => r.url.includes(part));
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
const has = (id: string) => screen.wrapper.find(`[data-testid=${id}]`).exists();
const LABELS: Record<string, string> = {
  'pick-driver': '运输司机', 'pick-lorry': '运输车辆', 'pick-station-1': '到付站点1', 'pick-station-2': '到付站点2',
  'pick-station-3': '到付站点3',
};
/**
 * Pick rows are found by label among the components, since `pick` needs the component instance to
 * emit from and not just its element.
 */
const picker = (id: string) => screen.wrapper.findAllComponents(PickerCell).find((c) => c.props('label') === LABELS[id])!;
/** What a pick row shows: the chosen entry's text, or empty while it shows its prompt. */
const pickText = (id: string) => (picker(id).find('input').element as HTMLInputElement).value;

/**
 * Emits the chosen value straight from the row, skipping the wheels, then settles so that fields
 * depending on the choice are there for the next step.
 */
async function pick(id: string, value: string) {
  picker(id).vm.$emit('change', value);
  await settle();
}
async function type(id: string, value: string) {
  await get(id).get('input').setValue(value);
}
async function submit() {
  await get('dispatch-submit').trigger('click');
  await settle();
}
async function open(query: Record<string, string> = {}) {
  screen = await mountOnScreen(app, 'DispatchOrderCreator', DispatchOrderCreator, { below: ['Home', 'DispatchOrderList'], query });
  await settle();
}

describe('发车单 editor', () => {
  beforeEach(async () => {
    // Date is faked along with the timeouts because the editor reads the current time when it is
    // set up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Months count from 0, so 5 is June: the clock stands at 2026-06-15 08:30:05.
    vi.setSystemTime(new Date(2026, 5, 15, 8, 30, 5));
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '2', username: '13800000002' });
    store.SET_COMPANY_INFO({ companyStationId: '3', companyId: '1', companyStationName: '长沙站' });
    answer = () => undefined;
    // The first matching part of the URL wins, and a request that matches none still succeeds,
    // with null.
    app.serve((req) => {
      const own = answer(req);
      if (own) return own;
      if (req.url.includes('/driverSelect')) return ok([{ text: '王师傅', value: '11' }, { text: '张师傅', value: '12' }]);
      if (req.url.includes('/lorrySelect')) return ok([{ text: '湘A12345', value: '21' }]);
      if (req.url.includes('/trunkCompanyStation/select')) return ok([{ text: '广州站', value: '5' }, { text: '深圳站', value: '6' }]);
      if (req.url.includes('/getDictItems/need_invoice')) return ok([{ text: '需要', value: '1' }, { text: '不需要', value: '0' }]);
      if (req.url.includes('/queryDetailInfoById')) return ok(STORED);
      if (req.url.includes('/listByDispatchId')) return ok({ records: [waybill('1', '7'), waybill('2', '8')], pages: 1 });
      if (req.url.includes('/dispatchOrder/add') || req.url.includes('/dispatchOrder/edit')) return ok(null, '保存成功');
      return ok(null);
    });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('a new order loads drivers, lorries and stations of the own station one after another', async () => {
    await open();
    // Dictionary requests are left out, so the expected order covers just the three option lists,
    // each sent after the one before it has ended.
    expect(paths().filter((p) => !p.includes('getDictItems'))).toEqual([
      '/api/vlm/companyStation/lineDriver/driverSelect',
      '/api/vlm/companyStation/lineLorry/lorrySelect',
      '/api/vlm/public/trunkCompanyStation/select',
    ]);
    expect(params(sentTo('/driverSelect')[0])).toEqual({ status: '1', companyStationId: '3' });
    expect(params(sentTo('/lorrySelect')[0])).toEqual({ status: '1', companyStationId: '3' });
    expect(screen.ctx.title.value).toBe('新增发车单');
    expect(get('waybill-count').text()).toBe('0');
    expect(get('lorry-freight').text()).toBe('￥0.00');
    // the invoice need starts at "1"
    expect(screen.wrapper.find('[role=radio][aria-checked=true]').text()).toBe('需要');
  });

  it('departs by default at the time the editor opens, and the wheels open there', async () => {
    await open();
    expect(get('pick-load-time').find('input').element.value).toBe('2026-06-15 08:30:05');
    // The second mount happens in the same app at a later time. A default worked out once at
    // import would still show 08:30:05 here.
    screen.wrapper.unmount();
    vi.setSystemTime(new Date(2026, 5, 15, 14, 0, 0));
    await open();
    expect(get('pick-load-time').find('input').element.value).toBe('2026-06-15 14:00:00');
    await get('pick-load-time').trigger('click');
    await settle();
    expect(chosenLabels()).toEqual(['2026年', '06月', '15日', '14时', '00分', '00秒']);
    // An undefined entry leaves its wheel alone: only day and hour turn, and minutes and seconds
    // stay at 00.
    await turnWheels([undefined, undefined, '16日', '06时'], settle);
    expect(get('pick-load-time').find('input').element.value).toBe('2026-06-16 06:00:00');
  });

  it('an empty dispatch list is refused before any other check, and nothing is sent', async () => {
    await open();
    // Opening has already sent the option requests, so the check compares with this count instead
    // of expecting none.
    const before = app.sent.length;
    await submit();
    // Driver, lorry and amounts are missing too, yet the waybill refusal is the one shown.
    expect(app.toasts()).toEqual(['至少添加一条运单']);
    expect(app.sent).toHaveLength(before);
  });

  it('the rows open the two waybill screens and count the waybills the store holds', async () => {
    await open();
    await get('add-waybills').trigger('click');
    expect(app.nav.top?.name).toBe('OrdersForDispatchCreator');
    expect(app.nav.top?.ctx.query).toEqual({});
    // Stands for what the waybill screen would do: the editor below stays mounted and must follow
    // the store, not a result passed back.
    useUserStore().SET_WAYBILL_LIST([waybill('1', '7'), waybill('2', '8'), waybill('3', '9')]);
    app.nav.back();
    await settle();
    expect(get('waybill-count').text()).toBe('3');
    await get('adjust-waybills').trigger('click');
    expect(app.nav.top?.name).toBe('OrdersForSelected');
  });

  it('saves a new order: the split adds up, the body travels in its order, the list is emptied and the editor closes', async () => {
    await open();
    useUserStore().SET_WAYBILL_LIST([waybill('1', '7'), waybill('2', '8')]);
    await pick('pick-driver', '11');
    await pick('pick-lorry', '21');
    await type('cash-payment', '100');
    // The amount field exists only while its station is chosen, so the station has to be picked
    // before the amount can be typed.
    expect(has('collect-1')).toBe(false);
    await pick('pick-station-1', '5');
    await type('collect-1', '50.5');
    await pick('pick-station-3', '6');
    await type('collect-3', '0.25');
    await type('return-pay', '30');
    await type('oil-card-no', '6222001');
    await type('oil-card-fee', '200');
    // All parts add up: 100 cash + 50.5 + 0.25 on arrival + 30 return pay + 200 fuel card =
    // 380.75.
    expect(get('lorry-freight').text()).toBe('￥380.75');
    // The arrival sum takes only the station amounts: 50.5 + 0.25 = 50.75.
    expect(get('driver-arrive-pay').text()).toContain('￥50.75');
    await submit();
    const sent = sentTo('/dispatchOrder/add');
    expect(sent.map((r) => r.method)).toEqual(['POST']);
    // Comparing entries also checks the order of the keys, which `toEqual` on two objects would
    // ignore. Typed amounts travel as strings, the two sums as numbers, and the untouched station
    // 2 as null.
    expect(Object.entries(sent[0].body as object)).toEqual(Object.entries({
      id: null, driverId: '11', lorryId: '21', loadTime: '2026-06-15 08:30:05', cashPayment: '100',
      freightCollectStationId1: '5', freightCollect1: '50.5', returnPay: '30', freightCollectStationId2: null,
      freightCollect2: null, oilCardNo: '6222001', freightCollectStationId3: '6', freightCollect3: '0.25',
      oilCardFee: '200', driverArrivePayAmount: 50.75, totalFreight: 380.75, needInvoice: '1', waybillId: ['1', '2'],
    }));
    expect(useUserStore().waybillList).toEqual([]);
    expect(app.nav.top?.name).toBe('DispatchOrderList');
    // The success toast waits on a timer, so the clock must move before it can be read.
    vi.advanceTimersByTime(400);
    expect(app.toasts()).toEqual(['保存成功']);
  });

  // The cases also pin the order of the checks. With nothing filled in, the driver is asked for
  // first, then the lorry; a station or fuel card without its amount is named before the zero
  // total, although the total is 0 in those cases as well.
  it.each([
    ['no driver', [], '请选择运输司机'],
    ['no lorry', [['pick-driver', '11']], '请选择运输车辆'],
    ['station 2 without station 1 asks for amount 2', [['pick-driver', '11'], ['pick-lorry', '21'], ['pick-station-2', '5']],
      '请输入到付运费2金额'],
    ['a fuel card without its amount', [['pick-driver', '11'], ['pick-lorry', '21'], ['oil-card-no', '6222001']], '请输入油卡金额'],
    ['every amount empty', [['pick-driver', '11'], ['pick-lorry', '21']], '本车运费不可为0'],
    ['a typed 0', [['pick-driver', '11'], ['pick-lorry', '21'], ['cash-payment', '0']], '本车运费不可为0'],
  ])('refuses %s with its toast and sends nothing', async (_case, steps, refusal) => {
    await open();
    useUserStore().SET_WAYBILL_LIST([waybill('1', '7')]);
    for (const [id, value] of steps) {
      // The id's prefix tells a pick row from a text field.
      if (id.startsWith('pick-')) await pick(id, value);
      else await type(id, value);
    }
    await submit();
    expect(app.toasts()).toEqual([refusal]);
    expect(sentTo('/dispatchOrder/add')).toEqual([]);
  });

  it('choosing 请选择站点 again empties the amount, hides its field and lowers both sums', async () => {
    await open();
    await type('cash-payment', '100');
    await pick('pick-station-2', '5');
    await type('collect-2', '40');
    expect(get('lorry-freight').text()).toBe('￥140.00');
    // Going back to the prompt must clear the hidden 40 as well, or it would still count: 140
    // falls to 100.
    await pick('pick-station-2', '');
    expect(has('collect-2')).toBe(false);
    expect(get('lorry-freight').text()).toBe('￥100.00');
    // At zero the arrival sum shows no amount at all, unlike the lorry freight, which always
    // carries its ￥.
    expect(get('driver-arrive-pay').text()).not.toContain('￥');
    await type('oil-card-no', '62');
    await type('oil-card-fee', '10');
    // The fuel card follows the same rule: clearing its number takes the 10 out again, 110 back to
    // 100.
    await type('oil-card-no', '');
    expect(has('oil-card-fee')).toBe(false);
    expect(get('lorry-freight').text()).toBe('￥100.00');
  });

  it('edits a stored order: its values and waybills fill the form, sums follow the loaded amounts, PUT on submit', async () => {
    await open({ id: '900' });
    expect(screen.ctx.title.value).toBe('编辑发车单');
    expect(params(sentTo('/queryDetailInfoById')[0])).toEqual({ id: '900' });
    // The order's waybills are asked for in a single page of up to 1000, sorted by code.
    expect(params(sentTo('/listByDispatchId')[0])).toEqual({
      dispatchId: '900', column: 'customizeCode', order: 'asc', pageNo: '1', pageSize: '1000',
    });
    expect(get('waybill-count').text()).toBe('2');
    // The stored driver id '12' is shown by name, which needs both the order and the driver list
    // to have arrived.
    expect(pickText('pick-driver')).toBe('张师傅');
    expect(get('pick-load-time').find('input').element.value).toBe('2026-06-14 07:00:00');
    // A stored '0.00' reads as an empty field and goes back as null in the body below.
    expect(get('return-pay').find('input').element.value).toBe('');
    expect(get('collect-1').find('input').element.value).toBe('50.00');
    // Worked out from the loaded amounts, 100 + 50, and not taken from the stored total of 140.
    expect(get('lorry-freight').text()).toBe('￥150.00');
    expect(screen.wrapper.find('[role=radio][aria-checked=true]').text()).toBe('不需要');
    // confirming the wheels untouched keeps the stored departure time
    await get('pick-load-time').trigger('click');
    await settle();
    await turnWheels([], settle);
    await submit();
    const sent = sentTo('/dispatchOrder/edit');
    expect(sent.map((r) => r.method)).toEqual(['PUT']);
    expect(sent[0].body).toMatchObject({
      id: '900', loadTime: '2026-06-14 07:00:00', driverArrivePayAmount: 50, totalFreight: 150, returnPay: null,
      needInvoice: '0', waybillId: ['1', '2'],
    });
  });

  it('editing, 库存运单 names the order, so waybills taken off it unsaved are offered again', async () => {
    await open({ id: '900' });
    await get('add-waybills').trigger('click');
    expect(app.nav.top?.name).toBe('OrdersForDispatchCreator');
    expect(app.nav.top?.ctx.query).toEqual({ dispatchId: '900' });
  });

  it('a refused save keeps the form and the dispatch list, and may be sent again', async () => {
    // Only the save is refused; the option lists still get their default answers.
    answer = (req) => (req.url.includes('/dispatchOrder/add') ? refused('司机已冻结') : undefined);
    await open();
    useUserStore().SET_WAYBILL_LIST([waybill('1', '7')]);
    await pick('pick-driver', '11');
    await pick('pick-lorry', '21');
    await type('cash-payment', '100');
    await submit();
    expect(app.toasts()).toEqual(['司机已冻结']);
    expect(app.nav.top?.name).toBe('DispatchOrderCreator');
    expect(useUserStore().waybillList).toHaveLength(1);
    // The button must leave its loading state after a refusal too, or the second attempt could not
    // be made.
    expect(get('dispatch-submit').classes()).not.toContain('van-button--loading');
    await submit();
    expect(sentTo('/dispatchOrder/add')).toHaveLength(2);
  });

  it('closing the editor empties the dispatch list', async () => {
    await open({ id: '900' });
    // Loading the order filled the list; without this check the empty list at the end would prove
    // nothing.
    expect(useUserStore().waybillList).toHaveLength(2);
    app.nav.back();
    await settle();
    expect(useUserStore().waybillList).toEqual([]);
  });
});
