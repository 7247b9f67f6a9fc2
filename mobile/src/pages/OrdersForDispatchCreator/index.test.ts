/*
 * Tests the stock list from which waybills are ticked and added to a dispatch order being made up.
 * The screen is mounted above the order editor and takes the waybills already on the lorry from
 * the user store; confirming adds the ticked rows to that store list and returns to the editor.
 * The tests check the parameters of each stock request together with the tick count, because
 * changing the station clears the ticks while a search keeps them. The clock is faked, so a search
 * goes out once a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import dayjs from 'dayjs';
import { freshApp, mountOnScreen, ok, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import OrdersForDispatchCreator from './index.vue';

const row = (id: string, code: string, extra: Record<string, unknown> = {}) => ({
  id, customizePrefix: 'A', customizeCode: code, packageCount: 2, toCompanyStationId_dictText: '广州站',
  subCompanyStationId_dictText: '天河', amount: '120.00', consigneeContactName: '李雷', payType_dictText: '现付', ...extra,
});
/**
 * With a prefix of A and 2 packages each, these read A7-2, A8-2 and A9-2 on screen.
 */
const STOCK = [row('1', '7'), row('2', '8'), row('3', '9')];

let app: TestApp;
let screen: ScreenMount;
/**
 * A function of the request, so that a test can make the reply depend on the filters sent.
 */
let stock: (req: SentRequest) => unknown[];
const settle = () => flushPromises();
const lists = () => app.sent.filter((r) => r.url.includes('/listForDispatch'));
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const rows = () => screen.wrapper.findAll('[data-testid=waybill-row]');
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
/**
 * Takes the position among the rows now shown, which is not the waybill id: `tick(2)` ticks id
 * '3'.
 */
const tick = async (at: number) => {
  await rows()[at].trigger('click');
  await settle();
};
const today = () => dayjs().format('YYYY-MM-DD');

async function open(query: Record<string, string> = {}) {
  screen = await mountOnScreen(app, 'OrdersForDispatchCreator', OrdersForDispatchCreator, {
    below: ['Home', 'DispatchOrderList', 'DispatchOrderCreator'], query,
  });
  await settle();
}

async function chooseStation(text: string) {
  await get('stock-station').trigger('click');
  await settle();
  // A closed popup can stay in the document with display none, so the sheet is the first one that
  // is not hidden.
  const sheet = Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).find((p) => p.style.display !== 'none')!;
  Array.from(sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent?.trim() === text)!.click();
  await settle();
  // Picking an entry only moves the wheel; the station is taken over on 确认.
  Array.from(sheet.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === '确认')!.click();
  await settle();
}

describe('运单列表 (stock)', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '2', username: '13800000002' });
    store.SET_COMPANY_INFO({ companyStationId: '3', companyId: '1', companyStationName: '长沙站' });
    // Must be set before a screen opens, since the handler calls it for each list request.
    stock = () => STOCK;
    app.serve((req) => {
      if (req.url.includes('/listForDispatch')) return ok({ records: stock(req), pages: 1 });
      if (req.url.includes('/trunkCompanyStation/select')) {
        // Includes the clerk's own station '3', so its absence from the picker is the screen's
        // doing.
        return ok([{ text: '长沙站', value: '3' }, { text: '广州站', value: '5' }, { text: '深圳站', value: '6' }]);
      }
      return ok(null);
    });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    // The station and date sheets are looked up in the whole document, where one left by an
    // earlier test could be found first.
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it("asks for today's stock on one page of 1000, leaving out what the lorry has", async () => {
    // The ids already on the lorry travel as one comma-joined parameter. The stub does not filter
    // by them, so the request is what proves the exclusion, and all three stock rows still appear.
    useUserStore().SET_WAYBILL_LIST([row('41', '1'), row('42', '2')]);
    await open();
    expect(lists()).toHaveLength(1);
    expect(params(lists()[0])).toEqual({
      waybillIds: '41,42', createTime_begin: today(), createTime_end: today(), column: 'createTime', order: 'desc',
      pageNo: '1', pageSize: '1000',
    });
    expect(rows().map((r) => r.get('[data-testid=waybill-number]').text())).toEqual(['A7-2', 'A8-2', 'A9-2']);
    expect(rows()[0].text()).toContain('广州站 天河');
    expect(rows()[0].text()).toContain('￥120');
    expect(rows()[0].text()).toContain('李雷');
    expect(rows()[0].text()).toContain('现付');
  });

  it('opened from an order being edited, asks for the stock with that order', async () => {
    await open({ dispatchId: '900' });
    expect(params(lists()[0])).toMatchObject({ dispatchId: '900', pageSize: '1000' });
  });

  it('never offers the own station as a destination; 请选择站点 lists every destination again and clears the ticks', async () => {
    await open();
    await get('stock-station').trigger('click');
    await settle();
    const offered = Array.from(document.querySelectorAll('.van-picker-column__item')).map((el) => el.textContent?.trim());
    // Three stations are served; the own one is dropped and the prompt entry is put first.
    expect(offered).toEqual(['请选择站点', '广州站', '深圳站']);
    // Closes the sheet without choosing, so that `chooseStation` starts from a closed one.
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await settle();

    await chooseStation('深圳站');
    expect(params(lists().at(-1)!)).toMatchObject({ toCompanyStationId: '6', pageNo: '1' });
    expect(get('stock-station').text()).toBe('深圳站');
    await tick(0);
    expect(get('selected-count').text()).toBe('已选择 (1)');
    await chooseStation('请选择站点');
    // Going back to the prompt leaves the parameter out altogether instead of sending it empty.
    expect(params(lists().at(-1)!)).not.toHaveProperty('toCompanyStationId');
    expect(get('selected-count').text()).toBe('已选择 (0)');
    expect(get('stock-station').classes()).toContain('stock__station--empty');
  });

  it('adds the ticked rows in tick order to the dispatch list and goes back to the editor', async () => {
    useUserStore().SET_WAYBILL_LIST([row('41', '1')]);
    await open();
    await tick(2);
    await tick(0);
    expect(get('selected-count').text()).toBe('已选择 (2)');
    await get('selection-act').trigger('click');
    // The waybill already on the lorry stays first, followed by '3' and '1' as they were ticked,
    // not as they are listed.
    expect(useUserStore().waybillList.map((w) => w.id)).toEqual(['41', '3', '1']);
    expect(app.nav.top?.name).toBe('DispatchOrderCreator');
  });

  it('a ticked row hidden by a search is not added; the other ticked rows are', async () => {
    await open();
    await tick(0);
    await tick(1);
    // From now on a search by number returns just waybill '2', whose code is 8, so the ticked '1'
    // drops out of view.
    stock = (req) => (params(req).customizeNo ? [STOCK[1]] : STOCK);
    const input = screen.wrapper.get('input[type=search]');
    await input.setValue('8');
    // The search waits for a pause in typing, and the faked clock has to be moved past it.
    vi.advanceTimersByTime(350);
    await settle();
    expect(params(lists().at(-1)!)).toMatchObject({ customizeNo: '8', pageNo: '1' });
    expect(rows()).toHaveLength(1);
    // the hidden tick still counts
    expect(get('selected-count').text()).toBe('已选择 (2)');
    await get('selection-act').trigger('click');
    // Ids '1' and '2' are ticked, but only '2' is shown at the moment of confirming, so it alone
    // is added.
    expect(useUserStore().waybillList.map((w) => w.id)).toEqual(['2']);
  });

  it('select all ticks every shown row and then reads 取消全选, which clears them', async () => {
    await open();
    expect(get('select-all').text()).toBe('全选');
    await get('select-all').trigger('click');
    await settle();
    expect(get('selected-count').text()).toBe('已选择 (3)');
    // The label turns once every shown row is ticked, and the same button then unticks them.
    expect(get('select-all').text()).toBe('取消全选');
    await get('select-all').trigger('click');
    await settle();
    expect(get('selected-count').text()).toBe('已选择 (0)');
  });

  it('nothing ticked: 至少选择一个运单, and the dispatch list stays as it was', async () => {
    await open();
    await get('selection-act').trigger('click');
    expect(app.toasts()).toEqual(['至少选择一个运单']);
    expect(useUserStore().waybillList).toEqual([]);
    // The refusal must also keep the screen open, so that the user can still tick something.
    expect(app.nav.top?.name).toBe('OrdersForDispatchCreator');
  });

  it('clearing the dates asks for the stock of every day', async () => {
    await open();
    await get('stock-dates').trigger('click');
    await settle();
    document.querySelector<HTMLElement>('[data-testid=range-clear]')!.click();
    await settle();
    // Both bounds disappear from the request, whereas the screen opens with each of them set to
    // today.
    expect(params(lists().at(-1)!)).not.toHaveProperty('createTime_begin');
    expect(params(lists().at(-1)!)).not.toHaveProperty('createTime_end');
  });
});
