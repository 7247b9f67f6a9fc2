/*
 * Drives the quick waybill form inside its screen, with a fake network that logs requests in
 * `app.sent`. A test sets up storage or answers first, opens the form, fills it as a user would,
 * and then checks four outcomes: the request sent, what is remembered for the next waybill, the
 * toasts and the stack of screens. Timers are faked and the printer is replaced by an array, so
 * delays and labels can be checked directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Storage } from '@/app/helpers';
import { openModals } from '@/app/modals';
import type { PageName } from '@/app/pages';
import { freshApp, mountOnScreen, ok, refused, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';
import FastOrderCreator from './FastOrderCreator.vue';
import { ORDER_CREATOR_INFO_KEY } from './billingMemory';
import { fieldValue, pathOf, pick, posts, serveNetwork, tap, typeInto } from './testing';

/**
 * `vi.mock` is lifted above the imports, so the array its factory closes over has to exist just as
 * early; `vi.hoisted` sees to that.
 */
const printed = vi.hoisted(() => [] as unknown[]);
// Keeps the waybill handed to the printer and reports success, so a test can tell both whether a
// label was printed and from which data.
vi.mock('@/utils/qr38x', () => ({
  printClientShipment: async (w: unknown) => {
    printed.push(w);
    return true;
  },
}));

type Form = { load(q: Record<string, string>): Promise<void>; show(): void };

let app: TestApp;
let wrapper: VueWrapper;

/** Mounts the form in the creation screen, which shows it and hands it the query. */
async function open(query: Record<string, string> = {}, below: PageName[] = ['Home']) {
  // The parentheses are needed to destructure into the `wrapper` that already exists, which the
  // helpers and the clean-up share.
  ({ wrapper } = await mountOnScreen(app, 'OrderCreator', FastOrderCreator, { below, query }));
  const form = wrapper.findComponent(FastOrderCreator).vm as unknown as Form;
  // `show` comes before `load`, and the final flush lets requests still running after `load`
  // settle before a test looks at the fields.
  form.show();
  await form.load(query);
  await flushPromises();
}

/**
 * Picks a consignee by a part of the row's text. The rows are sought in the whole document, not in
 * the wrapper, and a name that matches none makes the click throw, so the test stops here and not
 * at a later check.
 */
async function chooseConsignee(name: string) {
  await wrapper.find('[data-testid=consignee-box] .party-cell').trigger('click');
  await flushPromises();
  const row = [...document.querySelectorAll<HTMLElement>('.consignee-search__row')].find((r) => r.textContent?.includes(name));
  row!.click();
  await flushPromises();
}

/**
 * The requests that follow from a destination or sub-station, in the order sent; dictionaries,
 * stations and branches are left out.
 */
const lookups = () => app.sent.map(pathOf).filter((p) => /queryBySubStationId|selectByPlaceCode|selectLineByStation/.test(p));

describe('quick waybill form', () => {
  beforeAll(async () => {
    await loadRegionData();
  });

  beforeEach(async () => {
    // Only these two timer functions are faked; promises still settle for real. Whatever the app
    // delays therefore waits until a test advances the time itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Emptied in place, because the printer mock holds on to this same array.
    printed.length = 0;
    app = await freshApp();
    // the creation screen checks the login each time it is shown
    useUserStore().SET_PROFILE({ id: '2', username: '13800000002' });
    // Station 1 is the user's own: it is missing from the destinations offered, and it is sent as
    // `fromCompanyStationId` when a manifest is billed.
    useUserStore().SET_COMPANY_INFO({ companyStationId: '1', companyStationName: '广州', companyId: '100' });
    serveNetwork(app);
  });

  afterEach(() => {
    wrapper.unmount();
    // The list of open dialogs is shared by the module and outlives the wrapper, so a dialog left
    // open would be `openModals[0]` in the next test.
    openModals.splice(0);
    vi.useRealTimers();
  });

  it('first use: dictionaries one after another, then the stations, and the presets of a fresh form', async () => {
    await open();
    // The whole log is compared, so an extra request or another order fails as well. No line
    // lookup appears, as a fresh form has no destination yet.
    expect(app.sent.map(pathOf)).toEqual([
      '/api/sys/dict/getDictItems/order_goods_class_code',
      '/api/sys/dict/getDictItems/waybill_distribute_type',
      '/api/sys/dict/getDictItems/waybill_pay_type',
      '/api/vlm/public/trunkCompanyStation/select',
      '/api/vlm/public/trunkBranch/branchSelect',
    ]);
    expect(wrapper.get<HTMLInputElement>('[data-testid=customize-code]').element.value).toBe('1');
    expect(wrapper.get('[data-testid=customize-count]').text()).toBe('1');
    expect(fieldValue(wrapper, '货物类型')).toBe('普货');
    expect(fieldValue(wrapper, '付款方式')).toBe('到付');
    expect(fieldValue(wrapper, '网点')).toBe('三元里网点');
    // the own station is no destination
    await wrapper.findAll('.van-field').find((f) => f.text().includes('到达站'))!.trigger('click');
    await flushPromises();
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim());
    expect(options).toEqual(['长沙', '武汉']);
  });

  it('proposes the remembered prefix, next number, destination, sub-station and class, with the line looked up', async () => {
    // Has to be stored before the form opens, since the proposals are expected as soon as opening
    // is done.
    Storage.set(ORDER_CREATOR_INFO_KEY, {
      customizePrefix: 'Y', customizeCode: 135, toCompanyStationId: '2', subCompanyStationId: '22', goodsClassCode: '1',
    });
    await open();
    expect(wrapper.get<HTMLInputElement>('[data-testid=customize-prefix]').element.value).toBe('Y');
    expect(wrapper.get<HTMLInputElement>('[data-testid=customize-code]').element.value).toBe('135');
    expect(fieldValue(wrapper, '到达站')).toBe('长沙');
    expect(fieldValue(wrapper, '到达子站')).toBe('岳麓');
    // The remembered destination sets off the same lookups without a tap from the user, first the
    // sub-station, then the line.
    expect(lookups()).toEqual([
      '/api/vlm/trunkSubStation/queryBySubStationId',
      '/api/vlm/public/trunkLine/selectByPlaceCode',
      '/api/vlm/public/trunkLine/selectLineByStation',
    ]);
    expect(useUserStore().defaultAddress.defaultUnloadPlaceSubdivisionCode).toBe('430111');
    await wrapper.get('[data-testid=more-info]').trigger('click');
    expect(fieldValue(wrapper, '落地费')).toBe('8');
    await typeInto(wrapper, '请输入重量', '12.5');
    // The line charges 0.6 per unit of weight, so 12.5 gives 7.5; with the landing fee of 8 the
    // total is 15.50.
    expect(fieldValue(wrapper, '基本运费')).toBe('7.5');
    expect(wrapper.get('[data-testid=total-amount]').text()).toBe('￥15.50');
  });

  it.each([
    ['a destination no longer offered is cleared', [{ text: '长沙', value: '2' }, { text: '武汉', value: '3' }], '9', '请选择到达站'],
    ['a single destination is chosen whatever was remembered', [{ text: '武汉', value: '3' }], '2', '武汉'],
  ])('%s', async (_what, stations, remembered, caption) => {
    // Only the station list is answered differently here. The first case offers stations 2 and 3
    // while 9 is remembered; the second offers 3 alone while 2 is remembered.
    serveNetwork(app, (req) => (pathOf(req).endsWith('/trunkCompanyStation/select') ? ok(stations) : undefined));
    Storage.set(ORDER_CREATOR_INFO_KEY, {
      customizePrefix: '', customizeCode: 2, toCompanyStationId: remembered, subCompanyStationId: '', goodsClassCode: '1',
    });
    await open();
    const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === '到达站')!;
    const input = field.get<HTMLInputElement>('input').element;
    // An empty field is judged by its placeholder, so one expected caption serves both the cleared
    // and the chosen case.
    expect(input.value || input.placeholder).toBe(caption);
  });

  it('weight, volume and a typed freight: the rule replaces what was typed, and 0 or less is emptied', async () => {
    await open();
    await pick(wrapper, '到达站', '长沙');
    await wrapper.get('[data-testid=more-info]').trigger('click');
    await typeInto(wrapper, '请输入重量', '10');
    // Weight 10 at 0.6 gives 6.
    expect(fieldValue(wrapper, '基本运费')).toBe('6');
    // A negative freight is emptied rather than kept or turned into 0.
    await typeInto(wrapper, '请输入基本运费', '-5');
    expect(fieldValue(wrapper, '基本运费')).toBe('');
    // The typed 25 holds only until the next change of weight or volume, when the line's rule is
    // applied again.
    await typeInto(wrapper, '请输入基本运费', '25');
    await typeInto(wrapper, '请输入体积', '2');
    // both given on a weight-priced line: weight × weight price again
    expect(fieldValue(wrapper, '基本运费')).toBe('6');
    // With the weight gone the volume alone sets the price: 2 at 150 gives 300. Once the volume is
    // emptied too there is nothing to price by, and the freight goes blank.
    await typeInto(wrapper, '请输入重量', '');
    expect(fieldValue(wrapper, '基本运费')).toBe('300');
    await typeInto(wrapper, '请输入体积', '');
    expect(fieldValue(wrapper, '基本运费')).toBe('');
  });

  it('checks stop the submission with the first failure and send nothing', async () => {
    await open();
    // Each correction uncovers the next check: destination first, then the prefix, then the
    // consignee. Both submit buttons run them.
    await tap(wrapper, '提交');
    expect(app.toasts().at(-1)).toBe('请选择到达站');
    await pick(wrapper, '到达站', '长沙');
    await typeInto(wrapper, '字母', 'y1');
    await tap(wrapper, '提交');
    expect(app.toasts().at(-1)).toBe('自编号首位只能为字母');
    await typeInto(wrapper, '字母', '');
    await tap(wrapper, '提交并打印');
    expect(app.toasts().at(-1)).toBe('请选择收货信息');
    expect(posts(app)).toHaveLength(0);
  });

  it('refuses a basic freight the server would refuse, in its words, and sends nothing', async () => {
    await open();
    await pick(wrapper, '到达站', '长沙');
    await typeInto(wrapper, '数字', '12');
    await chooseConsignee('谢春梅');
    // Everything checked earlier is filled in by now, so the freight is what fails: 12.345 for its
    // third decimal, 99999999999 for exceeding the largest amount allowed.
    for (const [typed, message] of [['12.345', '基本运费最多两位小数'], ['99999999999', '基本运费不能超过9999999999.99']]) {
      await typeInto(wrapper, '请输入基本运费', typed);
      await tap(wrapper, '提交');
      expect(app.toasts().at(-1)).toBe(message);
    }
    expect(posts(app)).toHaveLength(0);
  });

  it('提交 sends the whole form once with a key, remembers it and replaces the screen by the waybill list', async () => {
    await open();
    await pick(wrapper, '到达站', '长沙');
    // Typed in lower case and sent as "Y"; the number goes out as typed, "0012", with its leading
    // zeros.
    await typeInto(wrapper, '字母', 'y');
    await typeInto(wrapper, '数字', '0012');
    await chooseConsignee('谢春梅');
    await typeInto(wrapper, '请输入基本运费', '30');
    // Tapping a chip appends its text after a space, hence the leading space in the remark sent.
    await wrapper.findAll('.remark-input__chip').find((c) => c.text() === '全程')!.trigger('click');
    await tap(wrapper, '提交');

    const [sent] = posts(app);
    expect(pathOf(sent)).toBe('/api/vlm/companyStation/lineWaybillStatus/add');
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // The complete body is compared, blank fields included. Typed amounts stay strings ("30"),
    // while the landing fee taken from the lookup stays the number 8.
    expect(sent.body).toEqual({
      id: null, toCompanyStationId: '2', subCompanyStationId: '21', branchId: '5', customizePrefix: 'Y',
      customizeCode: '0012', senderContactName: '', senderContactMobile: '', loadPlaceSubdivisionCode: '', loadPlace: '',
      consigneeContactName: '谢春梅', consigneeContactMobile: '13975836642', unloadPlace: '万家丽中路二段88号',
      unloadPlaceSubdivisionCode: '430111', goodsClassCode: '1', packageType: '纤袋', packageCount: '1', weight: '',
      bulk: '', pickupFee: '', waybillServiceFee: '', insuranceFee: '', otherFee: '', rebate: '', advanceFee: '',
      transitFee: '', basicAmount: '30', landingFee: 8, deliveryFee: '', distributeType: '0', payType: '1',
      remark: ' 全程',
    });
    // The next number is proposed as 12 + 1 = 13, a plain number, so the leading zeros are gone.
    expect(Storage.get(ORDER_CREATOR_INFO_KEY)).toEqual({
      customizePrefix: 'Y', customizeCode: 13, toCompanyStationId: '2', subCompanyStationId: '21', goodsClassCode: '1',
    });
    // The remark is remembered without its leading space and at the head of the list.
    expect(useUserStore().remarkArr[0]).toBe('全程');
    expect(useUserStore().consignees.id).toBe('41');
    // The list takes the form's place in the stack, so going back from it leads to Home and not to
    // a form already submitted.
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'OrderList']);
    expect(printed).toHaveLength(0);
    // The success toast waits on a timer, which stands still until the time is advanced here.
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(app.toasts()).toContain('提交成功');
  });

  it('a refused submission keeps the memory; the same form is retried with the same key, a changed one with a new key', async () => {
    let refuse = true;
    // The answer is chosen when the request arrives, so changing `refuse` later is enough to let
    // the third attempt through.
    serveNetwork(app, (req) => (pathOf(req).endsWith('/add') && refuse ? refused('网络不给力,请稍后重试') : undefined));
    await open();
    await pick(wrapper, '到达站', '长沙');
    await chooseConsignee('谢春梅');
    await typeInto(wrapper, '请输入基本运费', '30');
    await tap(wrapper, '提交');
    // Nothing in the form has changed since the first attempt, so the key must stay the same even
    // though the other button is used; a new key would make the retry look like a second waybill.
    await tap(wrapper, '提交并打印');
    // The changed remark makes this a different waybill, which needs a key of its own.
    await typeInto(wrapper, '请输入备注', '易碎');
    refuse = false;
    await tap(wrapper, '提交并打印');

    const keys = posts(app).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // The fresh form's number 1 has been billed, so 2 is remembered.
    expect(Storage.get(ORDER_CREATOR_INFO_KEY)).toMatchObject({ customizeCode: 2 });
    // the label is the server's waybill, printed once the form has left
    expect(printed).toEqual([expect.objectContaining({ id: '9001', remark: '易碎' })]);
  });

  it('a consignee outside the destination asks first; cancelling sends nothing, confirming bills', async () => {
    await open({ from: 'order-list' }, ['Home', 'OrderList']);
    await pick(wrapper, '到达站', '长沙');
    // This consignee's region does not match the chosen destination, which is what brings up the
    // question.
    await chooseConsignee('罗建军');
    await typeInto(wrapper, '请输入基本运费', '30');
    await tap(wrapper, '提交');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '到达站与收货地区不一致 确认开单？']]);
    openModals[0].answer('cancel');
    await flushPromises();
    expect(posts(app)).toHaveLength(0);

    await tap(wrapper, '提交');
    // Index 0 again, so the dialog answered before must have left the list.
    openModals[0].answer('confirm');
    await flushPromises();
    expect(posts(app)).toHaveLength(1);
    // opened from the waybill list: back there
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'OrderList']);
  });

  it('a manifest opened from a scan fills the form, locks it, bills through generateWaybill and returns two screens', async () => {
    // The scanned manifest arrives in the query; `scanBack` is expected to end up in the store,
    // and the screens below matter because billing goes back past the detail.
    await open({ id: '77', type: 'scan', packageCode: 'PK2612230001', scanBack: '1' }, ['Home', 'ManifestDetail']);
    const store = useUserStore();
    expect(app.nav.top!.ctx.title.value).toBe('接单');
    expect(store.scanBackStatus).toBe(true);
    // The store gets the region without the name; the name is held by the form and still appears
    // in the body sent below.
    expect(store.consignees).toMatchObject({ contactName: '', unloadPlaceSubdivisionCode: '430111' });
    // A missing attribute reads as undefined, so being defined at all means the button is
    // disabled.
    expect(wrapper.find('button[aria-label="增加包裹数量"]').attributes('disabled')).toBeDefined();
    // the manifest's sub-station gives way to the first one of its destination
    expect(fieldValue(wrapper, '到达子站')).toBe('雨花');
    await typeInto(wrapper, '请输入基本运费', '30');
    await tap(wrapper, '提交');

    const [sent] = posts(app);
    expect(pathOf(sent)).toBe('/api/vlm/companyStation/lineWaybillStatus/generateWaybill');
    // The manifest's id is sent twice, as `id` and `orderId`, and its values replace the presets
    // of a fresh form: three packages instead of one, and its own goods class, payment and
    // distribution.
    expect(sent.body).toMatchObject({
      id: '77', orderId: '77', fromCompanyStationId: '1', packageCode: 'PK2612230001', toCompanyStationId: '2',
      goodsClassCode: '2', packageCount: 3, payType: '0', distributeType: '1', insuranceFee: '1.00',
      senderContactName: '郑秀兰', consigneeContactName: '谢春梅',
    });
    // A partial match says nothing about extra fields, so the absence of `orderValue` is checked
    // separately.
    expect(sent.body).not.toHaveProperty('orderValue');
    // Both the form and the manifest detail beneath it are gone.
    expect(app.screens()).toEqual(['LandingPage', 'Home']);
  });
});
