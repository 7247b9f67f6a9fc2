/*
 * Mounts the dispatch list page against a scripted server and judges it by the requests it sends,
 * the rows it draws, its toasts and the screen stack. A request first goes to the replaceable
 * `answer` hook; when that returns undefined, list calls get ROWS and other calls a success with
 * null data. Tests call open() themselves, directly or through openPanel(), because mounting
 * already sends the first list request. The user store must be filled before that, as the page
 * takes its station from it on load. The timeout functions are faked so the search delay can be
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import dayjs from 'dayjs';
import { openModals } from '@/app/modals';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { confirmBadRanges, confirmRange, pickDay } from '@/components/common/dateRangeTesting';
import { useUserStore } from '@/store/user';
import DispatchOrderList from './index.vue';

/**
 * `extra` is spread last, so it overrides the defaults: row 903 passes a null destination and
 * loses '广州站,深圳站'.
 */
const row = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id, status, loadTime: '2026-06-15 08:30:00', vehicleNo: '湘A12345', name: '王师傅',
  fromCompanyStationId_dictText: '长沙站', toCompanyStationIds_dictText: '广州站,深圳站', ...extra,
});
/**
 * The order matters: the badge test compares by position and other tests pick rows by index. Row 0
 * can be cancelled or departed, row 1 can be located, and row 2 has no destination text.
 */
const ROWS = [row('901', '0'), row('902', '1'), row('903', '2', { toCompanyStationIds_dictText: null }), row('904', '3')];

let app: TestApp;
let screen: ScreenMount;
/**
 * Return undefined to leave a request to the default replies. It is read at request time, so a
 * test may replace it after setup.
 */
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const lists = () => app.sent.filter((r) => r.url.includes('/dispatchOrder/list'));
/**
 * The recorded URL is relative and URL needs a base, so a dummy host is supplied and then ignored.
 * Values come out as strings, hence pageNo '1' rather than 1.
 */
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const rows = () => screen.wrapper.findAll('[data-testid=dispatch-row]');
/**
 * Searches the whole document, so it also finds elements rendered outside the wrapper's root. The
 * `!` hides a miss, which would surface as a TypeError where the result is used.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`)!;
const settle = () => flushPromises();
const today = () => dayjs().format('YYYY-MM-DD');

async function open() {
  screen = await mountOnScreen(app, 'DispatchOrderList', DispatchOrderList, { below: ['Home'] });
}

describe('发车管理', () => {
  beforeEach(async () => {
    // Date is left out of the fakes, so today() here and the default range in the page read the
    // same real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This array is shared across tests. It is emptied in place so that openModals[0] is a dialog
    // of the running test.
    openModals.splice(0);
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '2', username: '13800000002' });
    // Station id '3' comes back as fromCompanyStationId in the expected list request.
    store.SET_COMPANY_INFO({ companyStationId: '3', companyId: '1', companyStationName: '长沙站' });
    answer = () => undefined;
    app.serve((req) => answer(req) ?? (req.url.includes('/dispatchOrder/list') ? ok({ records: ROWS, pages: 1 }) : ok(null)));
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    // byTestId() searches the document, so leftovers of one test could be found by the next.
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it("asks for today's orders of the own station but cancelled ones, by dispatch time, newest first", async () => {
    await open();
    expect(lists()).toHaveLength(1);
    // toEqual compares the full set, so an extra parameter fails too. An unset plate filter must
    // therefore be absent from the URL.
    expect(params(lists()[0])).toEqual({
      status: '!9', fromCompanyStationId: '3', column: 'loadTime', order: 'desc',
      loadTime_begin: today(), loadTime_end: today(), pageNo: '1', pageSize: '10',
    });
  });

  it('each row shows its number, date, badge, lines and the buttons its status allows', async () => {
    await open();
    const shown = rows().map((r) => ({
      badge: r.get('[data-testid=dispatch-badge]').text(),
      buttons: r.findAll('button').map((b) => b.text()),
    }));
    // Statuses '2' and '3' share the badge 达 and offer just 编辑, while 定位 belongs to status '1'.
    expect(shown).toEqual([
      { badge: '装', buttons: ['编辑', '取消', '发车'] },
      { badge: '发', buttons: ['编辑', '定位'] },
      { badge: '达', buttons: ['编辑'] },
      { badge: '达', buttons: ['编辑'] },
    ]);
    const first = rows()[0].text();
    for (const part of ['901', '2026-06-15', '湘A12345', '广州站,深圳站', '王师傅', '长沙站']) expect(first).toContain(part);
    // loadTime is '2026-06-15 08:30:00', and the row shows its day without the time.
    expect(first).not.toContain('08:30');
    expect(rows()[2].text()).not.toContain('null');
  });

  it('searches a part of the plate 350 ms after the last keystroke; an empty search drops the filter', async () => {
    await open();
    const input = screen.wrapper.get('input[type=search]');
    await input.setValue('A1');
    // Checks both sides of the delay: at 349 ms there is still just the request from open(), and
    // one more millisecond sends the second.
    vi.advanceTimersByTime(349);
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(params(lists()[1])).toMatchObject({ vehicleNo: '*A1*', pageNo: '1' });
    await input.setValue('');
    // The fake clock is not advanced after the field is emptied, so the third request has to come
    // from Enter and not from the delayed search.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(params(lists()[2])).not.toHaveProperty('vehicleNo');
  });

  // Both buttons exist on row 0, which has status '0'. The first column serves only as the test
  // title.
  it.each([
    ['取消', 'dispatch-cancel', '确认取消？', '/dispatchOrder/cancel', '取消成功！'],
    ['发车', 'dispatch-depart', '确认发车？', '/dispatchOrder/depart', '发车成功！'],
  ])('%s asks first; declining sends nothing, confirming sends the row id and reloads', async (_n, button, question, path, done) => {
    await open();
    await rows()[0].get(`[data-testid=${button}]`).trigger('click');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', question]]);
    openModals[0].answer('cancel');
    await settle();
    expect(app.sent.filter((r) => r.url.includes(path))).toEqual([]);

    await rows()[0].get(`[data-testid=${button}]`).trigger('click');
    // Index 0 is the second dialog here, which relies on an answered dialog leaving the list.
    openModals[0].answer('confirm');
    await settle();
    const sent = app.sent.filter((r) => r.url.includes(path));
    expect(sent.map((r) => [r.method, r.body])).toEqual([['PUT', { id: '901' }]]);
    expect(app.toasts()).toEqual([done]);
    // One request from opening the page, one from the reload after the action.
    expect(lists()).toHaveLength(2);
    expect(app.nav.top?.name).toBe('DispatchOrderList');
  });

  it('a refused departure shows the server message, no success and no reload', async () => {
    // Matches the depart call alone, so the list itself still loads from the default reply.
    answer = (req) => (req.url.includes('/depart') ? refused('发车单已取消') : undefined);
    await open();
    await rows()[0].get('[data-testid=dispatch-depart]').trigger('click');
    openModals[0].answer('confirm');
    await settle();
    // The exact match also rules out a success toast beside the server's message.
    expect(app.toasts()).toEqual(['发车单已取消']);
    expect(lists()).toHaveLength(1);
  });

  // `at` picks a row whose status offers the button: 定位 appears on row 1, so the expected id is
  // 902.
  it.each([
    ['编辑', 0, 'dispatch-edit', 'DispatchOrderCreator', { id: '901' }],
    ['定位', 1, 'dispatch-locate', 'LorryPosition', { id: '902' }],
  ])('%s opens its own order and nothing else', async (_n, at, button, name, query) => {
    await open();
    await rows()[at].get(`[data-testid=${button}]`).trigger('click');
    expect(app.screens().slice(-3)).toEqual(['Home', 'DispatchOrderList', name]);
    expect(app.nav.top?.ctx.query).toEqual(query);
  });

  it('新增 opens an empty editor; coming back reloads from the first page', async () => {
    await open();
    await screen.wrapper.get('[data-testid=dispatch-add]').trigger('click');
    expect(app.nav.top?.name).toBe('DispatchOrderCreator');
    expect(app.nav.top?.ctx.query).toEqual({});
    // Going back shows the list again, and that sends the second request.
    app.nav.back();
    await settle();
    expect(lists()).toHaveLength(2);
    expect(params(lists()[1]).pageNo).toBe('1');
  });

  describe('the date panel', () => {
    async function openPanel() {
      await open();
      await screen.wrapper.get('[data-testid=dispatch-dates]').trigger('click');
      await settle();
    }

    it('clearing drops both dates, closes and reloads; the icon is no longer highlighted', async () => {
      await openPanel();
      expect(screen.wrapper.get('[data-testid=dispatch-dates]').classes()).toContain('date-filter--on');
      byTestId('range-clear').click();
      await settle();
      // at(-1) takes the newest request, since opening the page has already sent one with both
      // dates set.
      expect(params(lists().at(-1)!)).not.toHaveProperty('loadTime_begin');
      expect(params(lists().at(-1)!)).not.toHaveProperty('loadTime_end');
      expect(screen.wrapper.get('[data-testid=dispatch-dates]').classes()).not.toContain('date-filter--on');
    });

    it('refuses a range without a start, without an end, or ending before it starts; the panel stays', async () => {
      await openPanel();
      // Clearing empties both dates, so the first refusal can be about the missing start. It also
      // closes the panel, which is why the icon is tapped again.
      byTestId('range-clear').click();
      await settle();
      await screen.wrapper.get('[data-testid=dispatch-dates]').trigger('click');
      await settle();
      // Counted after the reload that clearing causes, so a later increase could only come from a
      // refused confirmation.
      const before = lists().length;
      await confirmBadRanges(settle);
      expect(app.toasts()).toEqual(['请选择开始时间', '请选择结束时间', '开始时间不可大于结束时间']);
      expect(lists()).toHaveLength(before);
      expect(byTestId('date-range').style.display).not.toBe('none');
    });

    it('a range of earlier days is asked for once confirmed', async () => {
      await openPanel();
      await pickDay('range-begin', ['2026年', '03月', '01日'], settle);
      await pickDay('range-end', ['2026年', '03月', '31日'], settle);
      await confirmRange(settle);
      expect(params(lists().at(-1)!)).toMatchObject({ loadTime_begin: '2026-03-01', loadTime_end: '2026-03-31', pageNo: '1' });
    });
  });
});
