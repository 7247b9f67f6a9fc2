/*
 * Mounts the manifest detail screen on a fake app and checks the text it renders, the requests it
 * sends and the navigation it starts. Before each test a fresh app gets a signed-in user and a
 * handler that answers from the shared `record` and `entries`. A test that needs other data
 * reassigns these before calling `open`, because mounting already starts the load. The helpers
 * then read cells, steps and requests from the `screen` and `app` of the running test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, type ScreenMount, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';
import ManifestDetail from './index.vue';

/**
 * Money and measures are strings, and some hold '0' or '' on purpose. `toView` turns weight '35.5'
 * into 35.5, bulk '0' and premium '' into null, and drops the package group with count 0, so two
 * of the three groups remain.
 */
const MANIFEST = {
  id: '260101000000000101', status: '2', type: '0', createTime: '2026-01-05 09:00:00',
  senderContactName: '郑秀兰', senderContactMobile: '13602231547', marketAreaId_dictText: '白马服装市场',
  loadPlaceSubdivisionCode: '440111', loadPlace: '三元里大道白马服装市场3楼318档', goodsDescription: '服装',
  consigneeContactName: '谢春梅', consigneeContactMobile: '13975836642', unloadPlaceSubdivisionCode: '430111',
  unloadPlace: '万家丽中路二段88号', lineId: '9', lineId_dictText: '广州—长沙', companyId_dictText: 'Velmora干线物流有限公司',
  goodsClassCode: '2', goodsClassCode_dictText: '服装鞋帽', weight: '35.5', bulk: '0', distributeType_dictText: '自提',
  labaogongId: null, labaogongId_dictText: '赵大勇', labaogongMobile: '13632418875', packageCount: 3,
  packFee: '6.00', packFeePayStatus_dictText: '已支付', packFeeType: '1', packFeePayTime: null,
  payType: '1', payType_dictText: '到付', theoryTransExpense: '45.00', orderValue: '3000.00', premium: '', amount: '42.00',
  couponId: null, denomination: null, amountAfterDiscount: null, remark: '轻拿轻放',
  packageInfoModelList: [
    { packageSize: '1', count: 0, packageServiceFee: '2.00' },
    { packageSize: '2', count: 2, packageServiceFee: '2.00' },
    { packageSize: '3', count: 1, packageServiceFee: null },
  ],
};
/**
 * Entries run oldest first, so 第n步 is the latest. The day is a literal 0 followed by i + 1, which
 * gives well-formed dates up to n = 9.
 */
const log = (n: number) => Array.from({ length: n }, (_, i) => ({
  createTime: `2026-01-0${i + 1} 08:00:00`, message: `第${i + 1}步`, status_dictText: '待接单',
}));

let app: TestApp;
let screen: ScreenMount;
let record: Record<string, unknown>;
let entries: ReturnType<typeof log>;
const sentTo = (part: string) => app.sent.filter((r) => r.url.includes(part));
/**
 * Returns undefined when no title matches exactly, which is how the tests assert that a row is
 * absent. The cells searched before the match must have a title element, since `text()` on a
 * missing one throws.
 */
const cell = (title: string) => screen.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title);
const value = (title: string) => cell(title)?.find('.van-cell__value').text();
const steps = () => screen.wrapper.findAll('[data-testid=steps-line-step]').map((s) => s.text());

/**
 * The query is spread after the id, so a caller could also replace the id.
 */
async function open(query: Record<string, string>) {
  screen = await mountOnScreen(app, 'ManifestDetail', ManifestDetail, { below: ['Home'], query: { id: MANIFEST.id, ...query } });
}

describe('货单详情', () => {
  beforeAll(async () => {
    await loadRegionData();
  });

  beforeEach(async () => {
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '2', username: '13800000002' });
    record = { ...MANIFEST };
    entries = log(3);
    // The handler reads `record` and `entries` when a request arrives, not when it is registered,
    // so a later reassignment takes effect. Other requests get a successful reply with null.
    app.serve((req) => {
      if (req.url.includes('/orderInfo/queryById')) return ok(record);
      if (req.url.includes('/listByOrderId')) return ok(entries);
      if (req.url.includes('/getDictItems/package_type')) return ok([{ text: '小', value: '1' }, { text: '中', value: '2' }, { text: '大', value: '3' }]);
      return ok(null);
    });
  });

  afterEach(() => {
    screen.wrapper.unmount();
  });

  it('opened from the pending list: the step received last, the toggle, and the package groups without a gap', async () => {
    await open({ type: 'received' });
    // Three entries are reversed and the collapsed view keeps the first, which is 第3步.
    expect(steps()).toEqual([expect.stringContaining('第3步')]);
    const toggle = screen.wrapper.get('[data-testid=manifest-toggle]');
    expect(toggle.text()).toBe('展开查看完整进度');
    await toggle.trigger('click');
    // Each message is three characters long and ends the step's text, so `slice(-3)` isolates it
    // from the time and status.
    expect(steps().map((s) => s.slice(-3))).toEqual(['第3步', '第2步', '第1步']);
    expect(screen.wrapper.get('[data-testid=manifest-toggle]').text()).toBe('收起');
    const groups = screen.wrapper.findAll('[data-testid=package-item]').map((g) => g.text());
    // Groups are numbered after the empty one is dropped: size '2' becomes 第1组 and size '3' 第2组,
    // with no number skipped. The words 中 and 大 come from the package_type reply.
    expect(groups).toEqual([expect.stringMatching(/^第1组.*中包裹.*2/), expect.stringMatching(/^第2组.*大包裹.*1/)]);
    expect(value('发货地点')).toBe('广东省广州市白云区三元里大道白马服装市场3楼318档');
    expect(value('重量')).toBe('35.5 ㎏');
    // The bulk of '0' and the empty premium are both null in the view, and such rows must be left
    // out instead of showing a zero.
    expect(cell('体积')).toBeUndefined();
    expect(cell('保险费')).toBeUndefined();
    expect(value('打包费')).toBe('￥6 已支付');
    expect(value('核定运费')).toBe('￥42');
    expect(value('预估运费')).toBe('45 元');
  });

  it('opened from a scan: no log, no toggle, no groups, no log or dictionary request, and the camera comes back', async () => {
    await open({ type: 'scan', packageCode: 'PK2601010001', scanBack: '1' });
    expect(screen.wrapper.find('[data-testid=manifest-progress]').exists()).toBe(false);
    // The record still holds two non-empty groups here, so their absence comes from the scan mode
    // and not from the data.
    expect(screen.wrapper.findAll('[data-testid=package-item]')).toHaveLength(0);
    expect(sentTo('/listByOrderId')).toHaveLength(0);
    expect(sentTo('/getDictItems')).toHaveLength(0);
    expect(useUserStore().scanBackStatus).toBe(true);
    await screen.wrapper.get('[data-testid=manifest-receive]').trigger('click');
    expect(app.nav.top?.target).toBe(
      `/pages/OrderCreator/index?id=${MANIFEST.id}&type=scan&packageCode=PK2601010001&scanBack=1&orderType=default&from=manifest-detail`,
    );
  });

  it('one log entry shows that step and no toggle', async () => {
    // This must come before `open`, as the log is requested during mounting.
    entries = log(1);
    await open({ type: 'received' });
    expect(steps()).toEqual([expect.stringContaining('第1步')]);
    expect(screen.wrapper.find('[data-testid=manifest-toggle]').exists()).toBe(false);
  });

  // Status 8 is the case where the amount decides: null gives 待定, while '50.50' is read as 50.5
  // and shown as ￥50.5. Status 3 counts as assessed, so its missing amount is an empty text.
  // Status 0 hides both the count of 3 and the amount of 42.00 the record already has.
  it.each([
    ['status 0', { status: '0' }, '待核定', '待定'],
    ['status 8 without an amount', { status: '8', amount: null }, '3', '待定'],
    ['status 8 with an amount', { status: '8', amount: '50.50' }, '3', '￥50.5'],
    ['status 3 without an amount', { status: '3', amount: '' }, '3', ''],
  ])('%s: 包裹数 %s, 核定运费 %s', async (_name, fields, count, amount) => {
    record = { ...MANIFEST, ...fields };
    await open({ type: 'received' });
    expect(value('包裹数')).toBe(count);
    expect(value('核定运费')).toBe(amount);
  });

  it('a coupon without a price after it shows 优惠券 and no 券后运费; no porter shows 待分配', async () => {
    record = { ...MANIFEST, couponId: 'CP1', denomination: '10.00', amountAfterDiscount: null, labaogongId_dictText: null, labaogongMobile: null };
    await open({ type: 'received' });
    expect(value('优惠券')).toBe('省￥10');
    expect(cell('券后运费')).toBeUndefined();
    expect(value('拉包工')).toBe('待分配');
  });

  it('a shipper\'s phone is called on a tap, and a pull-down loads everything again', async () => {
    await open({ type: 'received' });
    await cell('发货人电话')!.get('button').trigger('click');
    expect(app.fakes.dialler.calls).toEqual(['13602231547']);
    // Sets the flag and calls the hook by hand, as a pull-down gesture would. Each URL then counts
    // two requests, one from mounting and one from the refresh, and the flag falls back to false
    // because `load` stops the refresh in its `finally`.
    screen.ctx.refreshing.value = true;
    screen.ctx.pullDownRefresh();
    await flushPromises();
    expect(sentTo('/orderInfo/queryById')).toHaveLength(2);
    expect(sentTo('/listByOrderId')).toHaveLength(2);
    expect(screen.ctx.refreshing.value).toBe(false);
  });
});
