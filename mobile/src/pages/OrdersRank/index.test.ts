/*
 * Mounts the ranking of billers against a served statistics list and checks the query, the
 * numbering, the fold-out details and the reloads. Each test may replace the answer function,
 * while the request log kept by the test app shows which pages were asked for. Amounts arrive as
 * plain strings and are compared in the written form the page gives them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import OrdersRank from './index.vue';

const QUERY = { companyId: '1', stationId: '', from: '2026-12-01 00:00:00', to: '2026-12-31 23:59:59' };

const biller = (id: string, realname: string, extra: Record<string, unknown> = {}) => ({
  id, realname, waybillCount: 3, totalAmount: '980.00', rebateAmount: '0.00', rebateCount: 0, percent: '0.00', ...extra,
});
/**
 * The uneven amounts exercise the formatting: '123456.5' must gain a separator and a second
 * decimal, and '0' must read 0.00.
 */
const PAGE_1 = [
  biller('11', '张三', { waybillCount: 120, totalAmount: '123456.5', rebateAmount: '12345.50', rebateCount: 4, percent: '10.00' }),
  biller('12', '李四', { waybillCount: 12, totalAmount: '0' }),
];
const PAGE_2 = [biller('13', '王五')];

let app: TestApp;
let screen: ScreenMount;
/**
 * Looked up again on each request, so a test can change it before or after opening the page.
 * Returning undefined falls through to the default single page.
 */
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const lists = () => app.sent.filter((r) => r.url.includes('/statistics/listForCreator'));
/**
 * The base address is there only so that URL can parse a relative path. A parameter that was not
 * sent is missing from the result, which lets toEqual prove its absence.
 */
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const heads = () => screen.wrapper.findAll('[data-testid=accordion-header]').map((h) => h.findAll('span').map((s) => s.text()).join(' | '));
const settle = () => flushPromises();

async function open() {
  // The query stands in for what the report passes on when it opens the ranking.
  screen = await mountOnScreen(app, 'OrdersRank', OrdersRank, { below: ['Home', 'StatisticalReport'], query: QUERY });
  await settle();
}

describe('开单排名', () => {
  beforeEach(async () => {
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '1', username: '13800000001' });
    answer = () => undefined;
    app.serve((req) => answer(req) ?? ok({ records: PAGE_1, pages: 1 }));
  });

  afterEach(() => {
    // The optional call keeps the cleanup from failing when a test stopped before its first mount.
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
  });

  it("asks for the report's period and station, newest first unless the server ranks otherwise", async () => {
    await open();
    expect(lists()).toHaveLength(1);
    // the empty station (all of them) is not sent
    expect(params(lists()[0])).toEqual({
      column: 'createTime', order: 'desc', companyId: '1', from: QUERY.from, to: QUERY.to, pageNo: '1', pageSize: '10',
    });
    expect(screen.wrapper.get('[data-testid=period-line]').text()).toBe('2026-12-01 至 2026-12-31');
  });

  it('numbers the billers in the order received, on across pages, with name, count and freight', async () => {
    // Both answers report two pages, so loading has to end after page 2 and the numbering has to
    // run on to 3.
    answer = (req) => ok({ records: params(req).pageNo === '2' ? PAGE_2 : PAGE_1, pages: 2 });
    await open();
    // two rows do not fill the screen: the next page follows by itself
    expect(lists().map((r) => params(r).pageNo)).toEqual(['1', '2']);
    expect(heads()).toEqual(['1 | 张三 120 | 123,456.50元', '2 | 李四 12 | 0.00元', '3 | 王五 3 | 980.00元']);
  });

  it('opens one biller at a time, showing the extra fees, their share and their number', async () => {
    await open();
    const headers = screen.wrapper.findAll('.van-collapse-item__title');
    await headers[0].trigger('click');
    await settle();
    // In the details trailing zeros are dropped, 12345.50 becoming 12,345.5 and 10.00 becoming 10,
    // unlike the freight in the header.
    expect(screen.wrapper.findAll('[data-testid=rank-detail]')[0].findAll('p').map((p) => p.text())).toEqual([
      '额外费用12,345.5元，', '占比10%，', '共4笔',
    ]);
    await headers[1].trigger('click');
    await settle();
    const expanded = screen.wrapper.findAll('.van-collapse-item__title').map((h) => h.attributes('aria-expanded'));
    expect(expanded).toEqual(['false', 'true']);
  });

  it('reloads from the first page, silently, each time it is shown again', async () => {
    await open();
    // Covering the page and going back shows it again; the second request must ask for page 1, not
    // page 2.
    app.nav.push({ name: 'Center' });
    app.nav.back();
    await settle();
    expect(lists().map((r) => params(r).pageNo)).toEqual(['1', '1']);
  });

  it('a failing page keeps the billers shown', async () => {
    await open();
    // Set after opening, so the first load fills the list and the reload alone is refused.
    answer = () => refused('排名读取失败');
    app.nav.push({ name: 'Center' });
    app.nav.back();
    await settle();
    expect(app.toasts()).toEqual(['排名读取失败']);
    expect(heads()).toHaveLength(2);
  });
});
