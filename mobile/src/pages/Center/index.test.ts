/*
 * Mounts the 我的 screen above Home and checks what it shows, where its rows lead and how logging
 * out works. Name, phone, promotion code and roles all come from the faked profile request, which
 * the screen sends when it is shown; a test therefore chooses its user through `open`, and the row
 * permissions follow from that answer. Questions to the user are answered through the shared
 * `openModals` list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openModals } from '@/app/modals';
import { freshApp, mountOnScreen, ok, type ScreenMount, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import Center from './index.vue';

let app: TestApp;
let screen: ScreenMount;
/**
 * Read by the server fake at the time of the request, so it must be set before the screen is
 * mounted.
 */
let profile: Record<string, unknown>;

const answer = (roles: string[], promotionCode: string | null) => ({
  sysUser: { id: '2', username: '13800000002', realname: '林晓燕', phone: '13800000002', avatar: null, status: '1' },
  userProperty: { promotionCode }, companyStationId: '1', companyStationName: '广州', companyId: '100', roles,
});
const row = (title: string) => screen.wrapper.get(`[data-testid="center-row-${title}"]`);

async function open(roles: string[], promotionCode: string | null = null) {
  profile = answer(roles, promotionCode);
  screen = await mountOnScreen(app, 'Center', Center, { below: ['Home'] });
}

describe('我的', () => {
  beforeEach(async () => {
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '2', username: '13800000002' });
    app.serve((req) => (req.url.includes('/sys/user/profile') ? ok(profile) : ok(null)));
  });

  afterEach(() => {
    screen.wrapper.unmount();
    // The list is shared by the whole module, so a question left open would turn up as the first
    // one in the next test.
    openModals.splice(0);
  });

  it('loads the profile each time it is shown and shows name, phone and the promotion code to copy', async () => {
    await open(['company_station_biller'], 'VLM8842');
    expect(screen.wrapper.get('[data-testid=center-name]').text()).toBe('林晓燕');
    expect(screen.wrapper.get('[data-testid=center-phone]').text()).toBe('13800000002');
    await screen.wrapper.get('[data-testid=center-promotion] button').trigger('click');
    await flushPromises();
    expect(app.fakes.clipboard.text).toBe('VLM8842');
    expect(app.toasts()).toContain('已复制');
    app.nav.push({ name: 'SystemSetting' });
    // Returning shows the screen again without mounting it anew; the second profile request comes
    // from that.
    app.nav.back();
    await flushPromises();
    expect(app.sent.filter((r) => r.url.includes('/sys/user/profile'))).toHaveLength(2);
  });

  it('without a promotion code the row has nothing on its right', async () => {
    await open(['company_station_biller']);
    expect(screen.wrapper.get('[data-testid=center-promotion] .van-cell__value').text()).toBe('');
  });

  // `null` marks a row the role may not open: the tap must leave the user on Center with a toast.
  it.each([
    ['a biller', ['company_station_biller'], { 收货人管理: 'Consignees', 发货人管理: 'Shipper', 司机管理: null, 车辆管理: null }],
    ['a financer', ['company_station_financer'], { 收货人管理: 'Consignees', 发货人管理: 'Shipper', 司机管理: 'DriverList', 车辆管理: 'LorryList' }],
    ['an arrival clerk', ['company_station_arrival'], { 收货人管理: null, 发货人管理: null, 司机管理: null, 车辆管理: null }],
  ])('master data for %s', async (_who, roles, opens) => {
    await open(roles);
    for (const [title, target] of Object.entries(opens)) {
      await row(title).trigger('click');
      await flushPromises();
      if (target) {
        expect(app.nav.top?.name, title).toBe(target);
        // Back to Center, so that the next row is tapped from the same place.
        app.nav.back();
      } else {
        expect(app.nav.top?.name, title).toBe('Center');
        expect(app.toasts()).toContain('当前账号无此权限');
      }
    }
  });

  it('我的运单 and 已取消的运单 open the list, the second with cancel', async () => {
    await open(['company_station_arrival']);
    await row('我的运单').trigger('click');
    expect(app.nav.top?.target).toBe('/pages/OrderList/index');
    app.nav.back();
    await row('已取消的运单').trigger('click');
    // The boolean `true` of the row's query arrives in the target as the text `cancel=true`.
    expect(app.nav.top?.target).toBe('/pages/OrderList/index?cancel=true');
  });

  it('退出登录 asks first: cancel stays logged in, confirm logs out and relaunches on 登录', async () => {
    await open(['company_station_biller']);
    await screen.wrapper.get('[data-testid=center-logout]').trigger('click');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确认退出当前账号？']]);
    // An answered question leaves the list, which is why the second one is again found at index 0.
    openModals[0].answer('cancel');
    await flushPromises();
    expect(useUserStore().profile.id).toBe('2');
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'Center']);

    await screen.wrapper.get('[data-testid=center-logout]').trigger('click');
    openModals[0].answer('confirm');
    await flushPromises();
    expect(useUserStore().profile.id).toBeNull();
    // Relaunching clears the stack: Home and Center are gone, so back can't return to them.
    expect(app.screens()).toEqual(['Login']);
    expect(app.sent.some((r) => r.url.includes('/sys/logout'))).toBe(true);
  });
});
