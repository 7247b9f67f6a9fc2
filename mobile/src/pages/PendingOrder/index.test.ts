/*
 * Mounts the list of manifests waiting at a station with two served rows, one complete and one
 * with gaps, and checks what is asked, shown and opened. The page loads when it is shown, so the
 * profile and the server are set up before mounting. Taps are judged by the navigator's target and
 * screen stack, and calls by the fake dialler's record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, mountOnScreen, ok, type ScreenMount, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import PendingOrder from './index.vue';

/**
 * The second manifest has no sender, no fee and an empty mobile, which drives the fallback for the
 * fee and the call that must not happen.
 */
const MANIFESTS = [
  {
    id: '101', senderContactName: '郑秀兰', fromCompanyStationId_dictText: '广州', packageCount: 2, packFee: '6.00',
    consigneeContactName: '谢春梅', toCompanyStationId_dictText: '长沙', labaogongId_dictText: '赵大勇',
    labaogongMobile: '13632418875', createTime: '2026-01-05 09:00:00',
  },
  {
    id: '102', senderContactName: null, fromCompanyStationId_dictText: '广州', packageCount: 1, packFee: null,
    consigneeContactName: '田亮', toCompanyStationId_dictText: '武汉', labaogongId_dictText: '钱师傅',
    labaogongMobile: '', createTime: '2026-01-06 10:00:00',
  },
];

let app: TestApp;
let screen: ScreenMount;
const rows = () => screen.wrapper.findAll('[data-testid=pending-row]');

describe('待接单', () => {
  beforeEach(async () => {
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '2', username: '13800000002' });
    app.serve(() => ok({ records: MANIFESTS, pages: 1 }));
    screen = await mountOnScreen(app, 'PendingOrder', PendingOrder, { below: ['Home'] });
  });

  afterEach(() => screen.wrapper.unmount());

  it('asks for the manifests waiting at the station and shows the fee or 待定', () => {
    const [list] = app.sent;
    // The page itself supplies just the status; sorting and paging come from the shared paged
    // list, so a change of its defaults shows up here.
    expect(Object.fromEntries(new URL(list.url, 'http://x').searchParams)).toEqual({
      column: 'createTime', order: 'desc', status: '1,14', pageNo: '1', pageSize: '10',
    });
    expect(new URL(list.url, 'http://x').pathname).toBe('/api/vlm/companyStation/orderInfo/listForReceive');
    // The fee is printed as received, '6.00' keeping its decimals, while null gives 待定.
    expect(rows().map((r) => r.get('[data-testid=pending-fee]').text())).toEqual(['打包费 ￥6.00', '打包费 待定']);
    expect(rows()[0].text()).toContain('2026-01-05');
    expect(rows()[0].text()).not.toContain('09:00');
  });

  it('a tap on a row opens the manifest; 接单 opens the full form for it instead', async () => {
    await rows()[0].trigger('click');
    expect(app.nav.top?.target).toBe('/pages/ManifestDetail/index?id=101&type=received');
    app.nav.back();
    // This button lies inside the row, so its tap must not also set off the row's own handler.
    await rows()[1].get('[data-testid=pending-receive]').trigger('click');
    expect(app.nav.top?.target).toBe('/pages/OrderCreator/index?id=102&orderType=default&type=received&from=order-list');
    // The full stack is compared because a ManifestDetail slipped in below OrderCreator would not
    // show in the top target.
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'PendingOrder', 'OrderCreator']);
  });

  it('the porter is called when there is a mobile; without one the tap does nothing', async () => {
    await rows()[0].get('[data-testid=pending-porter]').trigger('click');
    await rows()[1].get('[data-testid=pending-porter]').trigger('click');
    // Both rows were tapped, yet one number is recorded: the empty mobile is skipped.
    expect(app.fakes.dialler.calls).toEqual(['13632418875']);
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'PendingOrder']);
  });
});
