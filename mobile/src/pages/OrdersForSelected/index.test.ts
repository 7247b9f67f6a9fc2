/*
 * Mounts the on-board waybill screen over a store filled with three waybills and checks searching,
 * ticking and removing. The store is the source of the rows as well as the place where removals
 * end up, so the tests act through the page and then read both the rendered numbers and the
 * store's two lists. The first test also proves that searching sends no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, type ScreenMount, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import OrdersForSelected from './index.vue';

/**
 * The display number is expected to be prefix, code, dash and package count, so row('1', 'A', '7')
 * reads A7-2.
 */
const row = (id: string, prefix: string, code: string) => ({
  id, customizePrefix: prefix, customizeCode: code, packageCount: 2, toCompanyStationId_dictText: '广州站',
  subCompanyStationId_dictText: '天河', amount: '120.00', consigneeContactName: '李雷', payType_dictText: '现付',
});
/**
 * Two rows share the prefix A with a B between them, so a filtered position differs from the
 * position in the full list.
 */
const ON_BOARD = [row('1', 'A', '7'), row('2', 'B', '8'), row('3', 'A', '9')];

let app: TestApp;
let screen: ScreenMount;
const settle = () => flushPromises();
const numbers = () => screen.wrapper.findAll('[data-testid=waybill-number]').map((n) => n.text());
const rows = () => screen.wrapper.findAll('[data-testid=waybill-row]');
const get = (id: string) => screen.wrapper.get(`[data-testid=${id}]`);
const ids = () => useUserStore().waybillList.map((w) => w.id);

async function search(text: string) {
  const input = screen.wrapper.get('input[type=search]');
  await input.setValue(text);
  // The timeout functions are faked, so a delayed search runs only once the clock is pushed on by
  // hand.
  vi.advanceTimersByTime(350);
  await settle();
}

describe('运单列表 (on board)', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '2', username: '13800000002' });
    // Copies go in, so a change made to a stored row in one test cannot reach the shared fixture.
    useUserStore().SET_WAYBILL_LIST(ON_BOARD.map((r) => ({ ...r })));
    screen = await mountOnScreen(app, 'OrdersForSelected', OrdersForSelected, { below: ['Home', 'DispatchOrderCreator'] });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    vi.useRealTimers();
  });

  it('shows the dispatch list and searches it by display number, lower case finding upper case', async () => {
    expect(numbers()).toEqual(['A7-2', 'B8-2', 'A9-2']);
    await search('a');
    expect(numbers()).toEqual(['A7-2', 'A9-2']);
    await search('');
    expect(numbers()).toEqual(['A7-2', 'B8-2', 'A9-2']);
    expect(app.sent).toEqual([]);
  });

  it('takes the ticked waybills off, records them as removed, and keeps the search', async () => {
    await search('a');
    // Under the search for 'a', index 1 is A9-2 with id 3, not B8-2. Removal has to go by id for
    // the next assertions to hold.
    await rows()[1].trigger('click');
    await settle();
    await get('selection-act').trigger('click');
    await settle();
    expect(ids()).toEqual(['1', '2']);
    expect(useUserStore().deleteWaybillIds).toEqual(['3']);
    expect(numbers()).toEqual(['A7-2']);
    expect(get('selected-count').text()).toBe('已选择 (0)');
    expect(app.nav.top?.name).toBe('OrdersForSelected');

    // Waybill 2 is still on board but hidden by the search, so index 0 is waybill 1.
    await rows()[0].trigger('click');
    await settle();
    await get('selection-act').trigger('click');
    await settle();
    // the removed ids of this action replace the earlier ones
    expect(useUserStore().deleteWaybillIds).toEqual(['1']);
  });

  it('removing every waybill empties the dispatch list and shows the empty state', async () => {
    // Three ticked ids equal the three waybills on board, which takes the branch that resets the
    // store's list.
    await get('select-all').trigger('click');
    await settle();
    await get('selection-act').trigger('click');
    await settle();
    expect(ids()).toEqual([]);
    expect(useUserStore().deleteWaybillIds).toEqual(['1', '2', '3']);
    expect(screen.wrapper.text()).toContain('暂无相关数据');
    expect(get('select-all').text()).toBe('全选');
  });

  it('nothing ticked: 至少选择一个运单 and nothing changes', async () => {
    await get('selection-act').trigger('click');
    expect(app.toasts()).toEqual(['至少选择一个运单']);
    expect(ids()).toEqual(['1', '2', '3']);
  });
});
