/*
 * Checks the arrival lorry list for two kinds of user, a station clerk and a trunk-company
 * manager, who have separate list and finish endpoints and read separate status fields of the same
 * rows. A test sets the roles, mounts the screen and works the rows, the search box or the date
 * panel; what the screen did is then read from the recorded requests, mostly by counting list
 * calls and comparing their query parameters. The server fake returns the same rows whatever the
 * filter, so filtering is proved by the parameters and not by the rows shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openModals } from '@/app/modals';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type SentRequest, type TestApp } from '@/app/testkit';
import { turnWheels } from '@/components/common/wheelsTesting';
import { useUserStore } from '@/store/user';
import DeliveryLorryList from './index.vue';

/**
 * `status` belongs to the whole run and `subStatus` to the station's own leg; in both, '1' shows
 * as 发 and '2' as 达.
 */
const row = (id: string, status: string, subStatus: string) => ({
  id, status, subStatus, loadTime: '2026-06-15 08:30:00', vehicleNo: '粤A3K215', name: '张国栋',
  fromCompanyStationId_dictText: '广州', toCompanyStationIds_dictText: '长沙,武汉',
});
// the whole run and the station's own leg disagree on purpose: each user reads one of them
const ROWS = [row('901', '1', '2'), row('902', '2', '1'), row('903', '1', '1')];

/**
 * For each kind of user: the roles to log in with, the list it must read and the endpoint its 送达
 * must call.
 */
const STATION = { roles: ['company_station_arrival'], list: '/api/vlm/line/dispatchOrder/listForArrive', finish: '/api/vlm/line/dispatchOrder/delivery' };
const COMPANY = { roles: ['trunk_company_manager'], list: '/api/vlm/company/dispatchOrder/listForDepart', finish: '/api/vlm/company/dispatchOrder/finish' };

let app: TestApp;
let screen: ScreenMount;
let answer: (req: SentRequest) => ReturnType<typeof ok> | undefined;
const path = (r: SentRequest) => new URL(r.url, 'http://x').pathname;
/**
 * Covers both list endpoints, so a call to the wrong one is counted too and can't slip by.
 */
const lists = () => app.sent.filter((r) => /dispatchOrder\/listFor(Arrive|Depart)$/.test(path(r)));
const params = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const rows = () => screen.wrapper.findAll('[data-testid=dispatch-row]');
/**
 * Searches the whole document, since the date panel's controls are not looked up inside the
 * mounted wrapper.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`)!;
const settle = () => flushPromises();

async function open(roles: string[] = STATION.roles) {
  // Roles must be in the store before mounting, because the first list request already depends on
  // them.
  useUserStore().SET_ROLES(roles);
  screen = await mountOnScreen(app, 'DeliveryLorryList', DeliveryLorryList, { below: ['Home'] });
}

describe('到货车辆', () => {
  beforeEach(async () => {
    // Faked so that the search delay can be stepped to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openModals.splice(0);
    app = await freshApp();
    const store = useUserStore();
    store.SET_PROFILE({ id: '4', username: '13800000004' });
    store.SET_COMPANY_INFO({ companyStationId: '2', companyId: '1', companyStationName: '长沙' });
    answer = () => undefined;
    // A test's own answer wins; otherwise list calls get the three rows as a single page and the
    // rest gets an empty success.
    app.serve((req) => answer(req) ?? (/listFor(Arrive|Depart)/.test(req.url) ? ok({ records: ROWS, pages: 1 }) : ok(null)));
  });

  afterEach(() => {
    screen?.wrapper.unmount();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // Row 901 has status '1' and subStatus '2', so the station sees 达 with 编辑 alone, while the
  // company sees 发 with all three buttons. Row 902 is the reverse.
  it.each([
    ['a station user', STATION, [['达', ['编辑']], ['发', ['编辑', '送达', '定位']], ['发', ['编辑', '送达', '定位']]]],
    ['a trunk-company user', COMPANY, [['发', ['编辑', '送达', '定位']], ['达', ['编辑']], ['发', ['编辑', '送达', '定位']]]],
  ] as const)('%s reads its own list, every date, newest first, and each row by its own status', async (_who, user, shown) => {
    await open([...user.roles]);
    expect(lists().map(path)).toEqual([user.list]);
    // An exact match: with no filter set, neither a plate nor a date bound may be sent.
    expect(params(lists()[0])).toEqual({ column: 'loadTime', order: 'desc', pageNo: '1', pageSize: '10' });
    expect(rows().map((r) => [r.get('[data-testid=dispatch-badge]').text(), r.findAll('button').map((b) => b.text())]))
      .toEqual(shown);
  });

  it('a row shows its number, day, plate, driver and origin', async () => {
    await open();
    const first = rows()[0].text();
    for (const part of ['901', '2026-06-15', '粤A3K215', '张国栋', '广州']) expect(first).toContain(part);
    expect(first).not.toContain('08:30');
  });

  it.each([
    ['a station user', STATION],
    ['a trunk-company user', COMPANY],
  ] as const)('送达 of %s asks first and ends the run where it may', async (_who, user) => {
    await open([...user.roles]);
    // The first row still under way differs by user: 902 for the station, 901 for the company.
    const onTheWay = rows().find((r) => r.find('[data-testid=lorry-deliver]').exists())!;
    const id = onTheWay.attributes('data-id');
    await onTheWay.get('[data-testid=lorry-deliver]').trigger('click');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确认送达？']]);
    openModals[0].answer('cancel');
    await settle();
    // Cancelling must send nothing, so the single PUT found further down belongs to the confirmed
    // tap.
    expect(app.sent.filter((r) => r.method === 'PUT')).toEqual([]);

    await onTheWay.get('[data-testid=lorry-deliver]').trigger('click');
    openModals[0].answer('confirm');
    await settle();
    expect(app.sent.filter((r) => r.method === 'PUT').map((r) => [path(r), r.body])).toEqual([[user.finish, { id }]]);
    expect(app.toasts()).toEqual(['送达成功！']);
    // One load on opening and one after the success, which starts again from the first page.
    expect(lists()).toHaveLength(2);
    expect(params(lists()[1]).pageNo).toBe('1');
  });

  it('a refused 送达 shows the server message and keeps the list', async () => {
    answer = (req) => (req.url.includes('/dispatchOrder/delivery') ? refused('该发车单已送达') : undefined);
    await open();
    // The second row, 902, is under way for the station user and so has the button.
    await rows()[1].get('[data-testid=lorry-deliver]').trigger('click');
    openModals[0].answer('confirm');
    await settle();
    expect(app.toasts()).toEqual(['该发车单已送达']);
    expect(lists()).toHaveLength(1);
  });

  it.each([
    ['编辑', 'dispatch-edit', 'OrderForDeliveryEdit'],
    ['定位', 'dispatch-locate', 'LorryPosition'],
  ])('%s opens that lorry and nothing else; coming back reloads', async (_n, button, name) => {
    await open();
    await rows()[1].get(`[data-testid=${button}]`).trigger('click');
    // The target lies directly on the list, so the tap opened one screen and didn't also set off
    // something on the row.
    expect(app.screens().slice(-2)).toEqual(['DeliveryLorryList', name]);
    expect(app.nav.top?.ctx.query).toEqual({ id: '902' });
    expect(app.sent.filter((r) => r.method === 'PUT')).toEqual([]);
    app.nav.back();
    await settle();
    expect(lists()).toHaveLength(2);
  });

  it('searches a part of the plate 350 ms after the last keystroke; an empty search drops the filter', async () => {
    await open();
    const input = screen.wrapper.get('input[type=search]');
    await input.setValue('A3');
    // One millisecond short of the delay: still only the opening request. The next step completes
    // the 350.
    vi.advanceTimersByTime(349);
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    // The asterisks around the text ask for a match anywhere in the plate.
    expect(params(lists()[1])).toMatchObject({ vehicleNo: '*A3*', pageNo: '1' });
    await input.setValue('');
    // The clock isn't moved after this, so the third request comes from Enter itself and not from
    // the delay.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(params(lists()[2])).not.toHaveProperty('vehicleNo');
  });

  it('the date panel takes a single day as a range, and its icon lights while a bound is set', async () => {
    await open();
    const icon = () => screen.wrapper.get('[data-testid=lorry-dates]');
    expect(icon().classes()).not.toContain('date-filter--on');
    await icon().trigger('click');
    await settle();
    // Confirming without a start is refused with the toast checked below, and the panel stays open
    // for the choices that follow.
    byTestId('range-confirm').click();
    await settle();
    byTestId('range-begin').click();
    await settle();
    await turnWheels(['2026年', '06月', '15日'], settle);
    byTestId('range-end').click();
    await settle();
    await turnWheels(['2026年', '06月', '15日'], settle);
    byTestId('range-confirm').click();
    await settle();
    expect(app.toasts()).toEqual(['请选择开始时间']);
    // Both bounds carry the same day, so equal dates pass as a range.
    expect(params(lists().at(-1)!)).toMatchObject({ loadTime_begin: '2026-06-15', loadTime_end: '2026-06-15', pageNo: '1' });
    expect(icon().classes()).toContain('date-filter--on');

    await icon().trigger('click');
    await settle();
    // Clearing reloads at once, without a further confirm, and puts the icon out.
    byTestId('range-clear').click();
    await settle();
    expect(params(lists().at(-1)!)).not.toHaveProperty('loadTime_begin');
    expect(icon().classes()).not.toContain('date-filter--on');
  });
});
