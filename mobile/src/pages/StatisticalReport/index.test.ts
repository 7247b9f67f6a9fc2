/*
 * Mounts the statistics report on a fixed day and checks the periods it asks for, the figures it
 * writes and the screens it leads to. A role helper fills the store first, because the role and
 * the station decide what is asked and whether a station picker appears. Opening the page then
 * sends the first request, and tabs, the custom panel or the picker cause further ones. Most
 * checks compare the query of the latest figures request or the text on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { chosenLabels, turnWheels } from '@/components/common/wheelsTesting';
import { useUserStore } from '@/store/user';
import StatisticalReport from './index.vue';

// A Wednesday: 本周 is 21 to 27 December, a custom period may go back to 23 November.
const NOW = new Date(2026, 11, 23, 10, 30, 0);

/**
 * Raw values differ from the expected text on purpose: 12345 reads 12,345, '12.50' reads 12.5%,
 * and a count of zero must still appear as 0次.
 */
const SUMMARY = {
  totalAmount: '123456.5', totalMarketingFee: '30.00', totalCount: 12345, takeCount: 7, rebateAmount: '1200.00',
  rebateCount: 3, percent: '12.50', totalDispatchOrderCount: 0, waitLoadCount: 42,
};
const STATIONS = [{ text: '长沙站', value: '3' }, { text: '广州站', value: '4' }];

let app: TestApp;
let screen: ScreenMount;
/**
 * Asked first for each request; undefined leaves the default answers below in force.
 */
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const figureCalls = () => app.sent.filter((r) => r.url.includes('/statistics/queryWaybillByCompanyStation'));
/**
 * Looks at the latest request alone, so it must be read after the action has settled. It throws
 * when no figures have been asked for.
 */
const lastQuery = () => Object.fromEntries(new URL(figureCalls().at(-1)!.url, 'http://x').searchParams);
/**
 * Searches the whole document, not the wrapper, so it also reaches panels and pickers rendered
 * outside the page's own tree.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`);
const shown = (id: string) => screen.wrapper.get(`[data-testid=${id}]`).text();
const settle = () => flushPromises();
const tab = (name: string) => screen.wrapper.findAll('[data-testid=report-tab]').find((t) => t.text() === name)!;
/**
 * Returns a list instead of one name, so a test can prove both that a single tab is lit and that
 * none is.
 */
const activeTabs = () => screen.wrapper.findAll('[data-testid=report-tab]').filter((t) => t.attributes('aria-pressed') === 'true').map((t) => t.text());
const customOn = () => screen.wrapper.get('[data-testid=report-custom]').attributes('aria-pressed') === 'true';
const panelOpen = () => byTestId('custom-period')?.style.display !== 'none';

/**
 * With this role the report is tied to the station in the profile: no picker is shown and the
 * station list is not requested.
 */
function asStation() {
  const store = useUserStore();
  store.SET_PROFILE({ id: '1', username: '13800000001' });
  store.SET_ROLES(['company_station_manager']);
  store.SET_COMPANY_INFO({ companyStationId: '3', companyId: '1', companyStationName: '长沙站' });
}

/**
 * With this role the station can be chosen. An empty id starts on the whole company, a filled one
 * on that station.
 */
function asTrunkCompany(stationId = '') {
  const store = useUserStore();
  store.SET_PROFILE({ id: '8', username: '13800000008' });
  store.SET_ROLES(['trunk_company_manager']);
  store.SET_COMPANY_INFO({ companyStationId: stationId, companyId: '1', companyStationName: '' });
}

/** Opens the report on NOW's day; the screen takes its dates then, so the clock runs again after. */
async function open() {
  // Home lies below, so leaving the report has a screen to land on.
  screen = await mountOnScreen(app, 'StatisticalReport', StatisticalReport, { below: ['Home'] });
  await settle();
  // a stopped clock would make Vue drop taps that bubble to handlers bound in the same instant
  vi.useRealTimers();
}

/**
 * The field must be tapped and settled first, because the wheels belong to the picker that the tap
 * opens.
 */
async function pickDay(field: 'period-from' | 'period-to', labels: string[]) {
  byTestId(field)!.click();
  await settle();
  await turnWheels(labels, settle);
}

describe('统计报表', () => {
  beforeEach(async () => {
    // Only Date is faked, so timers and promises keep running and settle can finish. It has to
    // happen before the page opens, which is when the dates are taken.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    app = await freshApp();
    answer = () => undefined;
    // Order decides here: the test's own answer, then figures, then stations, and a successful
    // null for anything else.
    app.serve((req) => answer(req)
      ?? (req.url.includes('/statistics/') ? ok(SUMMARY)
        : req.url.includes('/trunkCompanyStation/select') ? ok(STATIONS) : ok(null)));
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it("a station's manager reads today's figures of the own station, written for reading at a glance", async () => {
    asStation();
    await open();
    expect(figureCalls()).toHaveLength(1);
    // A single day still spans two times, from its first second to its last.
    expect(lastQuery()).toEqual({ companyId: '1', stationId: '3', from: '2026-12-23 00:00:00', to: '2026-12-23 23:59:59' });
    expect(activeTabs()).toEqual(['今日']);
    expect(screen.wrapper.find('[data-testid=report-station]').exists()).toBe(false);
    expect(app.sent.some((r) => r.url.includes('trunkCompanyStation'))).toBe(false);
    expect({
      运费: shown('report-totalAmount'),
      营销费: shown('report-totalMarketingFee'),
      总单数: shown('report-totalCount'),
      接单数: shown('report-takeCount'),
      额外费用: shown('report-rebateAmount'),
      额外笔数: shown('report-rebateCount'),
      占比: shown('progress-bar'),
      发车量: shown('report-totalDispatchOrderCount'),
      存库笔数: shown('report-waitLoadCount'),
    }).toEqual({
      运费: '123,456.50', 营销费: '30.00', 总单数: '12,345', 接单数: '接单数(7)', 额外费用: '1,200.00',
      额外笔数: '3', 占比: '12.5%', 发车量: '0次', 存库笔数: '42',
    });
    expect(shown('report-period')).toBe('2026-12-23');
  });

  // Periods are whole calendar units, with the week running Monday to Sunday. On 23 December both
  // 本周 and 本月 therefore end after today.
  it.each([
    ['昨天', '2026-12-22', '2026-12-22'],
    ['本周', '2026-12-21', '2026-12-27'],
    ['本月', '2026-12-01', '2026-12-31'],
    ['今日', '2026-12-23', '2026-12-23'],
  ])('%s asks for %s to %s and is the one tab lit', async (name, from, to) => {
    asStation();
    await open();
    await tab(name).trigger('click');
    await settle();
    expect(lastQuery()).toMatchObject({ from: `${from} 00:00:00`, to: `${to} 23:59:59` });
    expect(activeTabs()).toEqual([name]);
    expect(customOn()).toBe(false);
  });

  describe('a custom period', () => {
    beforeEach(async () => {
      asStation();
      await open();
      // The report has already asked for today's figures by now, so the tests below do not start
      // from zero requests.
      await screen.wrapper.get('[data-testid=report-custom]').trigger('click');
      await settle();
    });

    it('offers only the days from a month back to today', async () => {
      expect(panelOpen()).toBe(true);
      byTestId('period-from')!.click();
      await settle();
      expect(chosenLabels()).toEqual(['2026年', '12月', '23日']);
      // Several pickers may be in the document at once. Hidden ones are filtered out and the last
      // visible one is taken as the one just opened.
      const columns = [...document.querySelectorAll('[data-testid=e-picker]')].filter((el) => (el as HTMLElement).style.display !== 'none').at(-1)!
        .querySelectorAll('.van-picker-column');
      const labels = (i: number) => [...columns[i].querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim());
      expect(labels(0)).toEqual(['2026年']);
      expect(labels(1)).toEqual(['11月', '12月']);
      // The days of December stop at today, although the month has 31.
      expect(labels(2).at(-1)).toBe('23日');
      // The undefined entry names no year, so the month is the wheel being turned.
      await turnWheels([undefined, '11月'], settle);
      // from 23 December turned to November: the same day, the first one offered
      expect(byTestId('period-from')!.querySelector('input')!.value).toBe('2026-11-23');
    });

    it('ending before it starts is refused with the panel left open and nothing asked', async () => {
      // The end is one day before the start, the smallest gap that must be refused.
      await pickDay('period-from', ['2026年', '12月', '10日']);
      await pickDay('period-to', ['2026年', '12月', '09日']);
      // Counted just before confirming, since opening the report has already sent a request.
      const before = figureCalls().length;
      byTestId('period-confirm')!.click();
      await settle();
      expect(app.toasts()).toEqual(['开始时间不可大于结束时间']);
      expect(panelOpen()).toBe(true);
      expect(figureCalls()).toHaveLength(before);
    });

    it('once confirmed is asked for, lights 自定义 and no tab, until a tab is tapped again', async () => {
      // The period crosses a month boundary and lies within the days on offer, 23 November to 23
      // December.
      await pickDay('period-from', ['2026年', '11月', '25日']);
      await pickDay('period-to', ['2026年', '12月', '02日']);
      byTestId('period-confirm')!.click();
      await settle();
      expect(app.toasts()).toEqual([]);
      expect(panelOpen()).toBe(false);
      expect(lastQuery()).toMatchObject({ from: '2026-11-25 00:00:00', to: '2026-12-02 23:59:59' });
      expect(activeTabs()).toEqual([]);
      expect(customOn()).toBe(true);
      // Two different days are joined by 至, whereas a period of one day shows its date once.
      expect(shown('report-period')).toBe('2026-11-25 至 2026-12-02');

      await tab('本周').trigger('click');
      await settle();
      expect(customOn()).toBe(false);
      expect(activeTabs()).toEqual(['本周']);
    });

    it("the panel's back leaves the report", async () => {
      const back = document.querySelectorAll<HTMLElement>('[data-testid=report-back]');
      // The report and the panel share this test id, so the last match in document order is taken
      // as the panel's.
      back[back.length - 1].click();
      await settle();
      expect(app.screens().at(-1)).toBe('Home');
    });
  });

  // The first column only names the case; the other two are the test id to tap and the screen
  // expected.
  it.each([
    ['总单数', 'report-rank', 'OrdersRank'],
    ['发车量', 'report-departures', 'DepartureDetailList'],
  ])('%s opens %s for the same period and station', async (_row, id, name) => {
    asStation();
    await open();
    // Moving off the default period first proves that the chosen dates are handed on, not simply
    // today's.
    await tab('本月').trigger('click');
    await settle();
    await screen.wrapper.get(`[data-testid=${id}]`).trigger('click');
    expect(app.screens().slice(-3)).toEqual(['Home', 'StatisticalReport', name]);
    expect(app.nav.top!.ctx.query).toEqual({
      companyId: '1', stationId: '3', from: '2026-12-01 00:00:00', to: '2026-12-31 23:59:59',
    });
  });

  it('reads the figures again when it comes back from the ranking', async () => {
    asStation();
    await open();
    await screen.wrapper.get('[data-testid=report-rank]').trigger('click');
    // The ranking is left again, which shows the report anew: one request from opening it and one
    // from the return.
    app.nav.back();
    await settle();
    expect(figureCalls()).toHaveLength(2);
  });

  describe('for the trunk company', () => {
    it('without a station of its own reads the whole company, then the station chosen', async () => {
      asTrunkCompany();
      await open();
      // The whole company is asked for by leaving stationId out, and toEqual would fail if an
      // empty one were sent.
      expect(lastQuery()).toEqual({ companyId: '1', from: '2026-12-23 00:00:00', to: '2026-12-23 23:59:59' });
      expect(shown('report-station')).toBe('全部站点');

      await screen.wrapper.get('[data-testid=report-station]').trigger('click');
      await settle();
      const options = [...byTestId('report-stations')!.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim());
      expect(options).toEqual(['全部站点', '长沙站', '广州站']);
      // 全部站点 stands ahead of the two served stations, so index 2 is 广州站 with value '4'.
      [...byTestId('report-stations')!.querySelectorAll<HTMLElement>('.van-picker-column__item')][2].click();
      await settle();
      [...byTestId('report-stations')!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确认')!.click();
      await settle();
      expect(lastQuery()).toMatchObject({ stationId: '4' });
      expect(shown('report-station')).toBe('广州站');
    });

    it('with a station in the profile starts on that station', async () => {
      asTrunkCompany('3');
      await open();
      expect(lastQuery()).toMatchObject({ stationId: '3' });
      // The profile carries an empty station name, so this text has to come from the served list
      // by way of id '3'.
      expect(shown('report-station')).toBe('长沙站');
    });

    it('whose station list fails still reads the figures, the picker empty', async () => {
      asTrunkCompany();
      answer = (req) => (req.url.includes('trunkCompanyStation') ? refused('站点读取失败') : undefined);
      await open();
      expect(app.toasts()).toEqual(['站点读取失败']);
      // The figures are still asked for once, so they do not depend on the station list having
      // loaded.
      expect(figureCalls()).toHaveLength(1);
      expect(shown('report-station')).toBe('全部站点');
    });
  });

  it('a failing answer keeps the figures shown before', async () => {
    asStation();
    await open();
    // Replaced after opening, so there are figures on the page for the refused request to leave in
    // place.
    answer = (req) => (req.url.includes('/statistics/') ? refused('统计失败') : undefined);
    await tab('昨天').trigger('click');
    await settle();
    expect(app.toasts()).toEqual(['统计失败']);
    expect(shown('report-totalAmount')).toBe('123,456.50');
    expect(shown('report-waitLoadCount')).toBe('42');
  });
});
