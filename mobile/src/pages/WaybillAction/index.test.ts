import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { turnWheels } from '@/components/common/wheelsTesting';
import PickerCell from '@/components/waybill/parts/PickerCell.vue';
import { useUserStore } from '@/store/user';
import WaybillAction from './index.vue';

/**
 * Months count from 0 here, so 5 is June, as the text below shows.
 */
const OPENED = new Date(2026, 5, 15, 8, 30, 5);
const OPENED_TEXT = '2026-06-15 08:30:05';
/**
 * The default is a waybill with 80.00 still to collect and no transit fee; a test overrides just
 * the fields its case turns on.
 */
const waybill = (extra: Record<string, unknown> = {}) => ({
  id: '77', customizePrefix: 'A', customizeCode: '15', packageCount: 3, payType: '1', amountAfterDiscount: '80.00',
  offsiteTransitFee: null, ...extra,
});

let app: TestApp;
let screen: ScreenMount;
let record: Record<string, unknown>;
/**
 * Returning undefined passes the request on to the default replies in `beforeEach`.
 */
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const settle = () => flushPromises();
const paths = () => app.sent.map((r) => new URL(r.url, 'http://x').pathname);
const sentTo = (part: string) => app.sent.filter((r) => r.url.includes(part));
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
const amount = () => get('hand-over-amount').get('input').element as HTMLInputElement;
/**
 * Gives undefined instead of throwing when no such cell is shown, so the same lookup can prove its
 * absence.
 */
const carrier = () => screen.wrapper.findAllComponents(PickerCell).find((c) => c.props('label') === '承运单位');

/**
 * The list lies directly below the screen, so a successful submit has somewhere to return to.
 */
async function open(type: string) {
  screen = await mountOnScreen(app, 'WaybillAction', WaybillAction, {
    below: ['Home', 'TheArrivalOrderList'], query: { id: '77', type },
  });
  await settle();
}
async function submit() {
  await get('hand-over-submit').trigger('click');
  await settle();
}

describe('自提 / 中转 / 送达 of one waybill', () => {
  beforeEach(async () => {
    // Only timeouts and the clock are faked: a timeout waits for `advanceTimersByTime`, while
    // promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Must come before the mount, since the form takes its time when the screen is set up.
    vi.setSystemTime(OPENED);
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '4', username: '13800000004' });
    // Both are reset for every test, so one case's waybill or refusal can't leak into the next.
    record = waybill();
    answer = () => undefined;
    app.serve((req) => {
      const own = answer(req);
      if (own) return own;
      if (req.url.includes('/transitCompany/select')) return ok([{ text: '顺达物流', value: '31' }, { text: '安通快运', value: '32' }]);
      if (req.url.includes('/lineWaybillStatus/queryById')) return ok(record);
      // This text comes back as the success toast, which tells it apart from the screen's own
      // 提交成功.
      if (req.method === 'PUT') return ok(null, '操作成功');
      return ok(null);
    });
  });

  // `screen` is still undefined if the very first setup fails before mounting, hence the `?.`.
  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it.each([
    ['pickUp', '自提', '自提信息', '提货时间', '实收运费'],
    ['transit', '中转', '中转信息', '中转时间', '异地中转费'],
    ['delivery', '送达', '送达信息', '送达时间', '实收运费'],
  ])('%s: titled %s, under %s, the time now and the amount named %s', async (type, title, heading, timeLabel, amountLabel) => {
    await open(type);
    expect(screen.ctx.title.value).toBe(title);
    expect(screen.wrapper.get('h2').text()).toBe(heading);
    expect(screen.wrapper.text()).toContain(timeLabel);
    expect(get('pick-time').find('input').element.value).toBe(OPENED_TEXT);
    expect(get('hand-over-amount').text()).toContain(amountLabel);
    // The carrier cell belongs to a transit alone.
    expect(carrier() !== undefined).toBe(type === 'transit');
    // the carriers come first, the waybill after them
    expect(paths()).toEqual(['/api/vlm/public/transitCompany/select', '/api/vlm/companyStation/lineWaybillStatus/queryById']);
    expect(new URL(app.sent[0].url, 'http://x').searchParams.get('status')).toBe('1');
  });

  // Three outcomes are covered: an amount to collect is preset and editable, freight paid
  // elsewhere shows a locked 0, and a zero amount or fee leaves the field empty to be typed. The
  // payment type has no effect on a transit: its fee of 15.00 stays editable although `payType` is
  // '0'.
  it.each([
    ['pickUp', 'a to-collect waybill', {}, '80.00', false],
    ['pickUp', 'a paid waybill', { payType: '0' }, '0', true],
    ['delivery', 'a monthly one', { payType: '2' }, '0', true],
    ['pickUp', 'a to-collect waybill with nothing to collect', { amountAfterDiscount: '0.00' }, '', false],
    ['transit', 'a paid waybill', { payType: '0', offsiteTransitFee: '15.00' }, '15.00', false],
    ['transit', 'a waybill whose fee is 0', { offsiteTransitFee: '0.00' }, '', false],
  ])('%s of %s presets %j (read-only %s)', async (type, _case, extra, preset, locked) => {
    record = waybill(extra);
    await open(type);
    expect(amount().value).toBe(preset);
    expect(amount().readOnly).toBe(locked);
  });

  it('picks up with the amount collected: the body, back to the list, the server text 400 ms later', async () => {
    await open('pickUp');
    await get('hand-over-amount').get('input').setValue('75.5');
    await submit();
    expect(sentTo('/lineWaybillStatus/pickUp').map((r) => [r.method, r.body])).toEqual([
      ['PUT', { id: '77', pickUpTime: OPENED_TEXT, actualPayAmount: '75.5' }],
    ]);
    expect(app.nav.top?.name).toBe('TheArrivalOrderList');
    // The list is already on top at this point, yet the toast is still waiting for its 400 ms.
    expect(app.toasts()).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(app.toasts()).toEqual(['操作成功']);
  });

  // The field shows the text '0' but the body carries the number 0, and `toEqual` tells the two
  // apart.
  it('a paid waybill submits its fixed 0', async () => {
    record = waybill({ payType: '5' });
    await open('delivery');
    await submit();
    expect(sentTo('/lineWaybillStatus/confirmDelivery').map((r) => r.body)).toEqual([
      { id: '77', deliveryTime: OPENED_TEXT, actualPayAmount: 0 },
    ]);
  });

  it('hands over to a carrier with its fee, and 提交成功 when the server says nothing', async () => {
    // The method check matters: '/transitCompany/select' also contains '/transit', and answering
    // it with null would leave no carriers to choose.
    answer = (req) => (req.url.includes('/transit') && req.method === 'PUT' ? ok(null) : undefined);
    await open('transit');
    await submit();
    // The missing carrier is reported before the missing fee, one refusal for each submit.
    expect(app.toasts()).toEqual(['请选择承运单位']);
    carrier()!.vm.$emit('change', '32');
    await settle();
    expect((carrier()!.find('input').element as HTMLInputElement).value).toBe('安通快运');
    await submit();
    expect(app.toasts().at(-1)).toBe('请输入异地中转费');
    await get('hand-over-amount').get('input').setValue('20');
    await submit();
    expect(sentTo('/lineWaybillStatus/transit').map((r) => r.body)).toEqual([
      { id: '77', transitTime: OPENED_TEXT, transitCompanyId: '32', offsiteTransitFee: '20' },
    ]);
    vi.advanceTimersByTime(400);
    expect(app.toasts().at(-1)).toBe('提交成功');
  });

  it.each([
    ['letters', 'abc', '', '请输入实收运费'],
    ['nothing', '', '', '请输入实收运费'],
    ['a negative amount', '-1', '-1', '实收运费不能为负数'],
    ['three decimals', '1.255', '1.255', '实收运费最多两位小数'],
  ])('a to-collect waybill with %s typed is refused and nothing is sent', async (_case, typed, shown, refusal) => {
    // With nothing to collect the field starts empty, so an empty value after typing letters can't
    // be confused with a preset. Letters are dropped from the field, whereas -1 and 1.255 stay
    // visible and are refused on submit.
    record = waybill({ amountAfterDiscount: '0.00' });
    await open('pickUp');
    await get('hand-over-amount').get('input').setValue(typed);
    expect(amount().value).toBe(shown);
    await submit();
    expect(app.toasts()).toEqual([refusal]);
    expect(sentTo('/pickUp')).toEqual([]);
  });

  it.each([
    ['pickUp', '提货时间不可大于当前时间'],
    ['delivery', '送达时间不可大于当前时间'],
    ['transit', null],
  ])('%s a minute ahead of the clock: %s', async (type, refusal) => {
    await open(type);
    // A transit also needs a carrier and a fee; filling them leaves the time as the only possible
    // reason for a refusal.
    if (type === 'transit') {
      carrier()!.vm.$emit('change', '31');
      await get('hand-over-amount').get('input').setValue('10');
    }
    await get('pick-time').trigger('click');
    await settle();
    // An undefined entry leaves its wheel alone. Only the fifth, the minute, moves from 30 to 31,
    // and the seconds stay at 05, so the result is exactly one minute after the frozen clock.
    await turnWheels([undefined, undefined, undefined, undefined, '31分'], settle);
    expect(get('pick-time').find('input').element.value).toBe('2026-06-15 08:31:05');
    await submit();
    // The transit entry needs the longer path, because '/transit' alone would count the carriers
    // request too.
    const step = { pickUp: '/pickUp', delivery: '/confirmDelivery', transit: '/lineWaybillStatus/transit' }[type]!;
    if (refusal) {
      expect(app.toasts()).toEqual([refusal]);
      expect(sentTo(step)).toEqual([]);
    } else {
      expect(sentTo(step)).toHaveLength(1);
    }
  });

  it('a time turned back on the wheels is sent as chosen', async () => {
    await open('pickUp');
    await get('pick-time').trigger('click');
    await settle();
    // Day and hour change while minute and second are kept: 06-15 08:30:05 becomes 06-14 17:30:05,
    // which is in the past and therefore accepted.
    await turnWheels([undefined, undefined, '14日', '17时'], settle);
    await submit();
    expect(sentTo('/pickUp')[0].body).toMatchObject({ pickUpTime: '2026-06-14 17:30:05' });
  });

  it('a refusal keeps the form and the screen, and it may be sent again', async () => {
    answer = (req) => (req.url.includes('/pickUp') ? refused('运单A15-3已提货') : undefined);
    await open('pickUp');
    await submit();
    expect(app.toasts()).toEqual(['运单A15-3已提货']);
    expect(app.nav.top?.name).toBe('WaybillAction');
    expect(amount().value).toBe('80.00');
    // The button must stop loading after a refusal, otherwise the second submit below could not go
    // out.
    expect(get('hand-over-submit').classes()).not.toContain('van-button--loading');
    await submit();
    expect(sentTo('/pickUp')).toHaveLength(2);
  });

  // The waybill request depends on the carriers even for a pick-up, which shows no carrier cell.
  it('carriers that fail to load leave the presets empty: the waybill is not asked for', async () => {
    answer = (req) => (req.url.includes('/transitCompany/select') ? refused('服务繁忙') : undefined);
    await open('pickUp');
    expect(app.toasts()).toEqual(['服务繁忙']);
    expect(sentTo('/queryById')).toEqual([]);
    expect(amount().value).toBe('');
  });
});
