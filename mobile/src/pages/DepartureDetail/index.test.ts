/*
 * Mounts the departure detail on a faked server and checks its single load, its title, the written
 * amounts, the station list and what stays when the load is refused. `open` sets the server's
 * answer before mounting, because the page sends its request while it is being mounted; a record
 * is served as it is, an Error as a refusal with its message. Tests pass a changed copy of
 * `RECORD` where they need another case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import DepartureDetail from './index.vue';

const station = (id: string, stationName: string) => ({
  id, stationName, waybillCount: 2, packageCount: 5, nowPay: '100.50', arrivePay: '0.00',
});

/**
 * The amounts cover the cases of the formatting test: a trailing zero ('1280.50'), an empty text,
 * a whole number ('800.00') and a negative one ('-20.10').
 */
const RECORD = {
  id: '7001', dispatchNo: 'FC7001', loadTime: '2026-12-22 08:30:00', fromCompanyStationId: '3',
  fromCompanyStationId_dictText: '长沙站', toCompanyStationIds: '4,5', toCompanyStationIds_dictText: '广州站,深圳站',
  subCompanyStationIds: '41', subCompanyStationIds_dictText: '天河站', driverName: '王师傅', mobile: '13912345678',
  vehicleNo: '湘A12345', waybillCount: 6, packageCount: 15, total: '1280.50', totalRebate: '', totalFreight: '800.00',
  grossProfit: '-20.10', subStationInfo: [station('41', '天河站')],
};

let app: TestApp;
let screen: ScreenMount;
const settle = () => flushPromises();
/**
 * Finds a figure by its label rather than its position. A missing section throws, a missing label
 * gives undefined, and where a label repeats per station the first one wins.
 */
const row = (section: string, label: string) => {
  const rows = screen.wrapper.get(`[data-testid=${section}]`).findAll('.departure__row');
  return rows.find((r) => r.get('dt').text() === label)?.get('dd').text();
};
const calls = () => app.sent.filter((r) => r.url.includes('/statistics/queryDispatchDetail'));

async function open(record: unknown = RECORD) {
  app.serve(() => (record instanceof Error ? refused(record.message) : ok(record)));
  screen = await mountOnScreen(app, 'DepartureDetail', DepartureDetail, { below: ['Home'], query: { id: '7001' } });
  await settle();
}

describe('发车明细详情', () => {
  beforeEach(async () => {
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '1', username: '13800000001' });
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
  });

  it('loads the departure once, titled with its id, with route, time, driver and lorry', async () => {
    await open();
    expect(calls().map((r) => r.url)).toEqual(['/api/vlm/trunkLineApp/statistics/queryDispatchDetail?id=7001']);
    expect(app.nav.top!.ctx.title.value).toBe('7001');
    const text = screen.wrapper.text();
    for (const part of ['长沙站 —— 广州站,深圳站', '2026-12-22 08:30:00', '王师傅', '湘A12345']) expect(text).toContain(part);
    await screen.wrapper.get('.phone-button').trigger('click');
    expect(app.fakes.dialler.calls).toEqual(['13912345678']);

    // Covering the page and coming back must not load again: the request belongs to the opening,
    // not to each showing.
    app.nav.push({ name: 'Center' });
    app.nav.back();
    await settle();
    expect(calls()).toHaveLength(1);
  });

  it('writes the money as plain decimals in 元: trailing zeros dropped, an empty one 0', async () => {
    await open();
    expect({
      运单总数: row('departure-fees', '运单总数'),
      包裹总数: row('departure-fees', '包裹总数'),
      运费合计: row('departure-fees', '运费合计'),
      额外费用: row('departure-fees', '额外费用'),
      司机运费: row('departure-fees', '司机运费'),
      毛利: row('departure-fees', '毛利'),
    }).toEqual({ 运单总数: '6', 包裹总数: '15', 运费合计: '1280.5元', 额外费用: '0元', 司机运费: '800元', 毛利: '-20.1元' });
    expect(row('departure-stations', '现付')).toBe('100.5元');
    expect(row('departure-stations', '到付')).toBe('0元');
  });

  // Separators are not simply one fewer than the entries: a single station has none, but three
  // stations have three, so the last one is followed by a separator too.
  it.each([
    ['no sub-station list at all', undefined, 0, 0],
    ['an empty list', [], 0, 0],
    ['one sub-station', [station('41', '天河站')], 1, 0],
    ['three sub-stations', [station('41', '天河站'), station('42', '白云站'), station('43', '南山站')], 3, 3],
  ])('%s: %i entries under 到达站, %i separators', async (_case, subStationInfo, entries, separators) => {
    // `subStationInfo` is spread after `RECORD`, so even undefined replaces the list held there.
    await open({ ...RECORD, subStationInfo });
    expect(screen.wrapper.find('[data-testid=departure-stations]').exists()).toBe(entries > 0);
    expect(screen.wrapper.findAll('[data-testid=departure-station]')).toHaveLength(entries);
    expect(screen.wrapper.findAll('[data-testid=departure-separator]')).toHaveLength(separators);
  });

  it('a failing load keeps 0 元 everywhere and the screen title', async () => {
    await open(new Error('发车单不存在'));
    // Exactly one toast: the page only logs the failure and adds no message of its own.
    expect(app.toasts()).toEqual(['发车单不存在']);
    expect(app.nav.top!.ctx.title.value).toBe('发车明细详情');
    expect(row('departure-fees', '运费合计')).toBe('0元');
    expect(row('departure-fees', '毛利')).toBe('0元');
    expect(screen.wrapper.find('[data-testid=departure-stations]').exists()).toBe(false);
  });
});
