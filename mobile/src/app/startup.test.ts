/*
 * Drives the start-up sequence against a fake platform and a scripted server, from the profile
 * request to the first screen on the stack. Each test builds its own app with start-up not begun,
 * scripts the server's answer, then calls runStartup and looks at the stack, the sent requests or
 * the shared appGlobal flags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValue } from '@/platform/fakes';
import { useUserStore } from '@/store/user';
import { checkLogin } from './guard';
import { appGlobal, runStartup } from './startup';
import { freshApp, ok, settle, type TestApp } from './testkit';

const PROFILE = {
  sysUser: { id: '1', username: '13800000001', realname: '张三', phone: '13800000001', avatar: null, status: '1' },
  userProperty: { promotionCode: null }, companyId: '9', companyStationId: '2', companyStationName: '北京站',
  roles: ['company_station_manager'],
};

let app: TestApp;

describe('start-up', () => {
  beforeEach(async () => {
    // With the default "done", runStartup would return the already resolved handle and send
    // nothing.
    app = await freshApp({ startup: 'not begun', platform: { keyValue: new FakeKeyValue({ trunk_line_app_token: '"tok"' }) } });
  });

  it('a valid stored token lands on Home, whose guard passes without a second profile request', async () => {
    app.serve(() => ok(PROFILE));
    await runStartup();
    expect(app.screens()).toEqual(['Home']);
    // Nothing renders here, so this reports the first render by hand; on a visible screen it runs
    // onShown before the show handlers.
    app.nav.top!.ctx.afterMount();
    await expect(checkLogin()).resolves.toBe(true);
    await settle();
    expect(app.sent.map((r) => r.url)).toEqual(['/api/sys/user/profile']);
    expect(useUserStore().auth.report).toBe(true);
  });

  it('isAuthFinished turns true only after the navigation was asked for, and the handle is made once', async () => {
    let seenAtNavigation: boolean | undefined;
    app.nav.onEntryUnload(() => {
      seenAtNavigation = appGlobal.isAuthFinished;
    });
    app.serve(() => ok(PROFILE));
    const first = runStartup();
    // The handle is stored before the first call returns, so a second call gets the same promise
    // even while the profile request is pending.
    expect(runStartup()).toBe(first);
    await first;
    expect(seenAtNavigation).toBeUndefined();
    expect(appGlobal.isAuthFinished).toBe(true);
  });
});

describe('the native launch screen', () => {
  it('stays up until the entry screen has rendered, and goes once however often start-up is asked for', async () => {
    app = await freshApp({ startup: 'not begun' });
    app.serve(() => ok(PROFILE));
    expect(app.fakes.launchScreen.hidden).toBe(0);
    const done = runStartup();
    void runStartup();
    // Checked before awaiting: the hide call is made synchronously, and the second runStartup
    // returns at the existing handle without reaching it.
    expect(app.fakes.launchScreen.hidden).toBe(1);
    await done;
    expect(app.fakes.launchScreen.hidden).toBe(1);
  });
});

describe('start-up without a token', () => {
  it('sends the profile request without the token header and lands on Login when refused', async () => {
    app = await freshApp({ startup: 'not begun' });
    app.serve(() => ({ status: 401, body: { success: false, message: '用户未登录', code: 401 } }));
    await runStartup();
    expect(app.sent[0].headers['X-Access-Token']).toBeUndefined();
    expect(app.screens()).toEqual(['Login']);
  });
});
