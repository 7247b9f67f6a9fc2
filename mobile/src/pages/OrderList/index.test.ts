/*
 * Tests the station's waybill list: which request its opening query leads to, what a row shows,
 * and how searching, printing, opening and billing behave. The app runs against a stub server that
 * gives the same five rows to every list request, so filters and keywords are checked in the
 * parameters sent and not in the rows. The label printer is replaced by a mock that collects what
 * it is given, and the clock is moved by hand to test the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';

/**
 * vi.mock is moved above the imports, so the array its factory uses is created through vi.hoisted
 * to exist by then.
 */
const printed = vi.hoisted(() => [] as unknown[]);
vi.mock('@/utils/qr38x', () => ({
  printClientShipment: async (w: unknown) => {
    printed.push(w);
    return true;
  },
}));

import OrderList from './index.vue';

/**
 * `extra` is spread last, so it overrides the defaults, including with null.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id, waybillStatus: '0', customizePrefix: 'A', customizeCode: '15', packageCount: 3, companyReceivePackageCount: 0,
  consigneeContactName: '谢春梅', createTime: '2026-01-05 09:12:00', toCompanyStationId_dictText: '长沙',
  subCompanyStationId_dictText: '雨花', ...extra,
});
/**
 * One row for each badge. The first has 2 of 5 packages collected, the second all 3 of 3 and no
 * prefix, and the third a sub-station named like its station.
 */
const ROWS = [
  row('1', { waybillStatus: '0', packageCount: 5, companyReceivePackageCount: 2 }),
  row('2', { waybillStatus: '1', customizePrefix: null, companyReceivePackageCount: 3 }),
  row('3', { waybillStatus: '2', subCompanyStationId_dictText: '长沙' }),
  row('4', { waybillStatus: '3' }),
  row('5', { waybillStatus: '12' }),
];

let app: TestApp;
let screen: ScreenMount;
const lists = () => app.sent.filter((r) => r.url.includes('/lineWaybillStatus/list'));
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const rows = () => screen.wrapper.findAll('[data-testid=order-row]');

describe('我的运单', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Emptied in place, because the mock keeps pushing to this same array.
    printed.length = 0;
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '2', username: '13800000002' });
    store.SET_ROLES(['company_station_biller']);
    app.serve((req) => {
      if (req.url.includes('/lineWaybillStatus/list')) return ok({ records: ROWS, pages: 1 });
      const id = new URL(req.url, 'http://x').searchParams.get('id');
      // Echoes the requested id, which shows whose record was fetched, and gives the fee as a
      // string, as the print test relies on.
      if (req.url.includes('/queryById')) return ok({ ...row(String(id)), basicAmount: '12.50' });
      return ok(null);
    });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    vi.useRealTimers();
  });

  // '!9' asks for everything but status 9. With both query fields the two filters combine, while
  // the title is that of receiveStatus, which is handled last.
  it.each([
    ['no query', {}, { waybillStatus: '!9' }, '我的运单'],
    ['cancel', { cancel: true }, { waybillStatus: '9' }, '已取消运单'],
    ['receiveStatus 2', { receiveStatus: '2' }, { waybillStatus: '!9', companyPackageReceiveStatus: '2' }, '剩余揽收'],
    ['both', { cancel: true, receiveStatus: '2' }, { waybillStatus: '9', companyPackageReceiveStatus: '2' }, '剩余揽收'],
  ])('opened with %s asks for %o under the title %s', async (_name, query, filters, title) => {
    screen = await mountOnScreen(app, 'OrderList', OrderList, { below: ['Home'], query });
    // Opening runs the load hook and then the show hook, yet just one request may go out: the
    // first sets the filters and the second loads.
    expect(lists()).toHaveLength(1);
    expect(params(lists()[0])).toEqual({ column: 'createTime', order: 'desc', pageNo: '1', pageSize: '10', ...filters });
    expect(screen.ctx.title.value).toBe(title);
  });

  it('rows show badge, number, consignee, date, destination and what is left to collect', async () => {
    screen = await mountOnScreen(app, 'OrderList', OrderList, { below: ['Home'] });
    const shown = rows().map((r) => ({
      badge: r.get('[data-testid=order-badge]').text(),
      number: r.get('[data-testid=order-number]').text(),
      rest: r.find('[data-testid=order-rest]').exists() ? r.get('[data-testid=order-rest]').text() : null,
    }));
    // 5 packages less 2 collected gives 余3. The last three rows have collected 0 of 3 and still
    // show no rest, so it depends on the status as well as the counts.
    expect(shown).toEqual([
      { badge: '新', number: 'A15-5', rest: '余3' },
      { badge: '车', number: '15-3', rest: null },
      { badge: '发', number: 'A15-3', rest: null },
      { badge: '到', number: 'A15-3', rest: null },
      { badge: '达', number: 'A15-3', rest: null },
    ]);
    expect(rows()[0].text()).toContain('谢春梅');
    expect(rows()[0].text()).toContain('2026-01-05');
    expect(rows()[0].text()).not.toContain('09:12');
    expect(rows()[0].text()).toContain('长沙 雨花');
    // a sub-station named like its station adds nothing
    expect(rows()[2].text()).toMatch(/长沙 \s*打印/);
  });

  it('searches 350 ms after the last keystroke, at once on confirm, and reloads from page 1 when shown again', async () => {
    screen = await mountOnScreen(app, 'OrderList', OrderList, { below: ['Home'] });
    const input = screen.wrapper.get('input[type=search]');
    await input.setValue('谢');
    vi.advanceTimersByTime(300);
    // Typed at 300 ms, this restarts the wait: nothing is sent by 649 ms, and the request leaves
    // at 650.
    await input.setValue('谢春');
    vi.advanceTimersByTime(349);
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(params(lists()[1])).toMatchObject({ keywords: '谢春', pageNo: '1' });

    await input.setValue('139');
    // Enter searches at once and drops the pending delayed search, so the count is still 3 after
    // another 400 ms.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(params(lists()[2])).toMatchObject({ keywords: '139' });
    vi.advanceTimersByTime(400);
    expect(lists()).toHaveLength(3);

    // Covering the list and coming back shows it again, which reloads page 1 with the keyword
    // kept.
    app.nav.push({ name: 'OrderDetail', query: { id: '1' } });
    app.nav.back();
    await flushPromises();
    expect(params(lists()[3])).toMatchObject({ pageNo: '1', keywords: '139' });
  });

  it('a burst of 打印 taps on different rows prints the row tapped last, once, and opens nothing', async () => {
    screen = await mountOnScreen(app, 'OrderList', OrderList, { below: ['Home'] });
    const before = app.screens();
    // Taps fall at 0, 200 and 400 ms, each before the previous one's delay has run out. The clock
    // then goes on to 750, which is 350 ms after the last tap.
    for (const i of [0, 1, 2]) {
      await rows()[i].get('[data-testid=order-print]').trigger('click');
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(150);
    await flushPromises();
    const fetched = app.sent.filter((r) => r.url.includes('/queryById'));
    expect(fetched.map((r) => params(r).id)).toEqual(['3']);
    expect(printed).toHaveLength(1);
    // the label gets the record fetched again, fees as numbers
    expect(printed[0]).toMatchObject({ id: '3', basicAmount: 12.5 });
    // The print button sits inside the row, so its tap must not also count as a tap on the row and
    // open the detail.
    expect(app.screens()).toEqual(before);
  });

  it('a tap on a row opens its detail', async () => {
    screen = await mountOnScreen(app, 'OrderList', OrderList, { below: ['Home'] });
    await rows()[1].trigger('click');
    expect(app.nav.top?.name).toBe('OrderDetail');
    expect(app.nav.top?.ctx.query).toEqual({ id: '2' });
  });

  it.each([
    ['a biller bills from the list', ['company_station_biller'], 'OrderCreator'],
    ['an arrival clerk is refused', ['company_station_arrival'], 'OrderList'],
  ])('+ 开单: %s', async (_name, roles, top) => {
    // Replaces the biller role given in beforeEach, before the screen is mounted.
    useUserStore().SET_ROLES(roles);
    screen = await mountOnScreen(app, 'OrderList', OrderList, { below: ['Home'] });
    screen.ctx.tapButton(0);
    await flushPromises();
    // For the refused clerk the permission check stops the handler before it navigates, so the
    // list itself is still on top.
    expect(app.nav.top?.name).toBe(top);
    if (top === 'OrderCreator') expect(app.nav.top?.ctx.query).toEqual({ from: 'order-list', orderType: 'fast' });
    else expect(app.toasts()).toContain('当前账号无此权限');
  });
});
