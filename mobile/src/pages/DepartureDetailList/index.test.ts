/*
 * Mounts the departures list on a faked server and checks the request it derives from the report's
 * query, the content of its cards, the delayed search and the way to the detail. Timeouts are
 * faked in `beforeEach`, so the search test moves the clock by hand and then calls `settle` to let
 * the answer arrive. Requests pile up in `app.sent`, which is why the tests count them from the
 * opening one onwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import DepartureDetailList from './index.vue';

/**
 * Handed to the page as its query and expected back unchanged in each list request; the period
 * line shows just the date part of both ends.
 */
const QUERY = { companyId: '1', stationId: '3', from: '2026-12-21 00:00:00', to: '2026-12-27 23:59:59' };

const departure = (id: string, extra: Record<string, unknown> = {}) => ({
  id, dispatchNo: `FC${id}`, loadTime: '2026-12-22 08:30:00', fromCompanyStationId_dictText: '长沙站',
  toCompanyStationIds_dictText: '广州站,深圳站', driverName: '王师傅', vehicleNo: '湘A12345', grossProfit: '12345.5', ...extra,
});
/**
 * The second row has no destination, no driver and a loss, to show that nulls leave no text and
 * the sign is kept.
 */
const ROWS = [
  departure('901'),
  departure('902', { toCompanyStationIds_dictText: null, driverName: null, grossProfit: '-80.00' }),
];

let app: TestApp;
let screen: ScreenMount;
const lists = () => app.sent.filter((r) => r.url.includes('/statistics/listForDispatchOrder'));
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const cards = () => screen.wrapper.findAll('[data-testid=departure-card]');
const settle = () => flushPromises();

async function open() {
  screen = await mountOnScreen(app, 'DepartureDetailList', DepartureDetailList, { below: ['Home', 'StatisticalReport'], query: QUERY });
  await settle();
}

describe('发车明细', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '1', username: '13800000001' });
    app.serve(() => ok({ records: ROWS, pages: 1 }));
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it("asks for the departures of the report's period and station, without a search yet", async () => {
    await open();
    expect(lists()).toHaveLength(1);
    expect(params(lists()[0])).toEqual({ column: 'createTime', order: 'desc', ...QUERY, pageNo: '1', pageSize: '10' });
    expect(screen.wrapper.get('[data-testid=period-line]').text()).toBe('2026-12-21 至 2026-12-27');
  });

  it('a card shows number, time, route, driver and lorry, and the gross profit formatted', async () => {
    await open();
    const first = cards()[0];
    expect(first.get('.info-card__title').text()).toBe('FC901');
    expect(first.get('.info-card__extra').text()).toBe('2026-12-22 08:30:00');
    // Whitespace is stripped because only the order of the two places matters here, not the
    // spacing between them.
    expect(first.get('.departures__route').text().replace(/\s+/g, '')).toBe('长沙站广州站,深圳站');
    expect(first.get('.departures__driver').text()).toBe('王师傅 湘A12345');
    // Thousands are grouped and two decimals filled up: '12345.5' becomes '12,345.50'.
    expect(first.get('.departures__profit').text()).toBe('毛利12,345.50元');
    expect(cards()[1].text()).not.toContain('null');
    expect(cards()[1].get('[data-testid=departure-profit]').text()).toBe('-80.00');
  });

  it('searches driver or plate 400 ms after the last keystroke, at once on confirming', async () => {
    await open();
    const input = screen.wrapper.get('input[type=search]');
    await input.setValue('王');
    vi.advanceTimersByTime(350);
    await input.setValue('王师');
    // The second keystroke restarts the wait: 350 + 399 = 749 ms after the first one there is
    // still just the opening request, and one more millisecond sends the search.
    vi.advanceTimersByTime(399);
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(lists()).toHaveLength(2);
    expect(params(lists()[1])).toMatchObject({ ...QUERY, keywords: '王师', pageNo: '1' });

    await input.setValue('湘A');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(params(lists()[2])).toMatchObject({ keywords: '湘A' });
    // Runs out the delay that typing '湘A' had started before Enter was pressed.
    vi.advanceTimersByTime(400);
    await settle();
    // the search already ran: no second request for the same text
    expect(lists()).toHaveLength(3);
  });

  it('tapping a card opens its detail', async () => {
    await open();
    await cards()[1].trigger('click');
    expect(app.screens().at(-1)).toBe('DepartureDetail');
    expect(app.nav.top!.ctx.query).toEqual({ id: '902' });
  });
});
