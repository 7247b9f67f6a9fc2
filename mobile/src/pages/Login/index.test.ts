/*
 * Mounts the real login screen with page hooks, storage, navigation, user store and SMS call
 * replaced by fakes. The tests drive it through the DOM: type into fields, tap texts, press
 * submit, then read the fakes. Page hooks do not run by themselves here; the setup helper fires
 * them after mounting. A shared list of call names lets a test check the order of login, profile,
 * storage and navigation, not just that each happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const fakes = vi.hoisted(() => {
  const hooks: Record<string, (() => unknown)[]> = {};
  // Stands in for a page hook such as onLoad: the screen hands over its callback while it is being
  // set up, and it is kept under the hook's name until fire runs it.
  const on = (name: string) => (cb: () => unknown) => {
    (hooks[name] ??= []).push(cb);
  };
  const stored = new Map<string, unknown>();
  const calls: string[] = [];
  return {
    hooks,
    on,
    stored,
    calls,
    // Runs the callbacks in the order they were registered; a name without callbacks does nothing.
    fire: (name: string) => hooks[name]?.forEach((cb) => cb()),
    Toast: vi.fn(),
    Storage: {
      // Asks has() first, so a key that was never stored reads as an empty string and not as
      // undefined.
      get: (key: string) => (stored.has(key) ? stored.get(key) : ''),
      set: vi.fn((key: string, value: unknown) => {
        // Storage writes go into the same list as the login and navigation calls, which makes
        // their relative order testable.
        calls.push(`store ${key}`);
        stored.set(key, value);
      }),
      remove: vi.fn(),
    },
    replace: vi.fn((_loc: unknown) => calls.push('replace')),
    push: vi.fn(),
    store: {
      login: vi.fn(async (_body: unknown) => {
        calls.push('login');
      }),
      phoneLogin: vi.fn(async (_body: unknown) => {
        calls.push('phoneLogin');
      }),
      loadProfile: vi.fn(async () => {
        calls.push('profile');
      }),
    },
    sms: vi.fn(async (_body: unknown): Promise<unknown> => undefined),
  };
});

vi.mock('@/app/pageHooks', () => ({
  onLoad: fakes.on('load'),
  onReady: fakes.on('ready'),
  onShow: fakes.on('show'),
  onUnload: fakes.on('unload'),
}));
vi.mock('@/app/helpers', () => ({ Toast: fakes.Toast, Storage: fakes.Storage, getStatusBarHeight: () => 20 }));
vi.mock('@/app/navigator', () => ({ $navgiter: { replace: fakes.replace, push: fakes.push, back: vi.fn() } }));
vi.mock('@/store/user', () => ({ useUserStore: () => fakes.store }));
vi.mock('@/apis', () => ({ $apis: { user: { sms: fakes.sms } } }));

import Login from './index.vue';

/**
 * Mounting must come first, because it registers the page hooks that the two fire calls then run.
 * Values a test wants the screen to remember have to be in storage before this call.
 */
function setup() {
  const wrapper = mount(Login, { attachTo: document.body });
  fakes.fire('load');
  fakes.fire('ready');
  const field = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);
  const tap = async (text: string) => {
    // Takes the first element whose whole text matches, and throws when there is none so that a
    // changed label fails here and not in a later expectation.
    const el = wrapper.findAll('span, p, .van-radio, button').find((e) => e.text() === text);
    if (!el) throw new Error(`no element with text ${text}`);
    await el.trigger('click');
  };
  const login = async () => {
    await wrapper.find('.login__submit').trigger('click');
    // The submit handler awaits several faked calls in a row, so pending promises are drained
    // before a test looks at the result.
    await flushPromises();
  };
  return { wrapper, field, tap, login };
}

describe('Login screen', () => {
  beforeEach(() => {
    // The hook lists and the call list are closed over by the fakes, so they are emptied in place.
    // Callbacks left from an earlier mount would otherwise be fired again by the next setup.
    for (const key of Object.keys(fakes.hooks)) delete fakes.hooks[key];
    fakes.stored.clear();
    fakes.calls.length = 0;
    vi.clearAllMocks();
  });

  it.each([
    ['nothing typed, box unticked', 0, {}, false, '请输入手机号,并检查是否有误'],
    ['no password, box unticked', 0, { 'login-username': '13800000001' }, false, '请输入密码'],
    ['password tab filled, box unticked', 0, { 'login-username': '13800000001', 'login-password': 'pw' }, false, '请勾选用户协议和隐私政策'],
    ['SMS tab, password fields filled only', 1, { 'login-username': '13800000001', 'login-password': 'pw' }, true, '请输入手机号,并检查是否有误'],
    ['SMS tab, no code', 1, { 'login-mobile': '13800000001' }, true, '请输入验证码'],
  ])('%s → first toast only, nothing sent', async (_case, tab, typed, tick, toast) => {
    const { field, tap, login } = setup();
    if (tab === 1) await tap('验证码登录');
    // The password fields can be filled while the SMS tab is open, so the fields of both tabs must
    // be in the DOM at the same time.
    for (const [id, value] of Object.entries(typed)) await field(id).setValue(value);
    if (tick) await tap('我已阅读并同意');
    await login();
    // Rows that break several rules still get one toast, that of the first failing check.
    expect(fakes.Toast).toHaveBeenCalledTimes(1);
    expect(fakes.Toast).toHaveBeenCalledWith(toast);
    expect(fakes.store.login).not.toHaveBeenCalled();
    expect(fakes.store.phoneLogin).not.toHaveBeenCalled();
  });

  it('logs in by password as the chosen role, stores name then password, then opens Home', async () => {
    const { field, tap, login } = setup();
    await tap('我是运商');
    await field('login-username').setValue('13800000008');
    await field('login-password').setValue('velmora123');
    await tap('我已阅读并同意');
    await login();
    expect(fakes.store.login).toHaveBeenCalledWith({
      username: '13800000008',
      password: 'velmora123',
      userType: 'trunk_company',
    });
    // The profile is loaded before anything is stored, and navigation comes last, so a failure on
    // the way leaves the user on the login screen.
    expect(fakes.calls).toEqual(['login', 'profile', 'store username', 'store password', 'replace']);
    expect(fakes.stored.get('username')).toBe('13800000008');
    expect(fakes.stored.get('password')).toBe('velmora123');
    expect(fakes.replace).toHaveBeenCalledWith({ name: 'Home' });
  });

  it('logs in by SMS code, stores the mobile number and leaves the password alone', async () => {
    fakes.stored.set('password', 'old-secret');
    const { field, tap, login } = setup();
    await tap('验证码登录');
    await field('login-mobile').setValue('13800000002');
    await field('login-code').setValue('123456');
    await tap('我已阅读并同意');
    await login();
    expect(fakes.store.phoneLogin).toHaveBeenCalledWith({
      mobile: '13800000002',
      code: '123456',
      userType: 'company_station',
    });
    // The single write is the username; a second one would mean that the SMS login also touched
    // the stored password.
    expect(fakes.Storage.set).toHaveBeenCalledTimes(1);
    expect(fakes.stored.get('username')).toBe('13800000002');
    expect(fakes.stored.get('password')).toBe('old-secret');
  });

  it('stops after a refused login: nothing stored, no navigation, button ready again', async () => {
    // The refusal is a plain string, not an Error, and applies to this one call; the default
    // successful login is back afterwards.
    fakes.store.login.mockRejectedValueOnce('账号或密码错误');
    const { wrapper, field, tap, login } = setup();
    await field('login-username').setValue('13800000001');
    await field('login-password').setValue('wrong');
    await tap('我已阅读并同意');
    await login();
    expect(fakes.Storage.set).not.toHaveBeenCalled();
    expect(fakes.replace).not.toHaveBeenCalled();
    expect(wrapper.find('.login__submit').classes()).not.toContain('van-button--loading');
  });

  it('fills the remembered mobile number and password after the first render', () => {
    fakes.stored.set('username', '13800000003');
    fakes.stored.set('password', 'remembered');
    const { field } = setup();
    // Changes made after mounting reach the DOM when Vue's update queue runs, a microtask later,
    // so the reads wait for one resolved promise. The one stored username fills both the password
    // tab's name and the SMS tab's mobile number.
    return Promise.resolve().then(() => {
      expect((field('login-username').element as HTMLInputElement).value).toBe('13800000003');
      expect((field('login-mobile').element as HTMLInputElement).value).toBe('13800000003');
      expect((field('login-password').element as HTMLInputElement).value).toBe('remembered');
    });
  });

  it('starts the code countdown only after the code request succeeded', async () => {
    const { wrapper, field, tap } = setup();
    await tap('验证码登录');
    await wrapper.find('.captcha').trigger('click');
    expect(fakes.Toast).toHaveBeenCalledWith('请输入手机号,并检查是否有误');
    expect(fakes.sms).not.toHaveBeenCalled();

    await field('login-mobile').setValue('13800000001');
    // The first click stopped at the phone check and sent nothing. This one is sent and refused,
    // so the button must keep its starting text and stay usable.
    fakes.sms.mockRejectedValueOnce('发送过于频繁');
    await wrapper.find('.captcha').trigger('click');
    await flushPromises();
    expect(wrapper.find('.captcha').text()).toBe('获取验证码');

    await wrapper.find('.captcha').trigger('click');
    await flushPromises();
    expect(fakes.sms).toHaveBeenLastCalledWith({ phone: '13800000001', type: 0 });
    expect(wrapper.find('.captcha').text()).toBe('60s后重新获取');
    await wrapper.find('.captcha').trigger('click');
    // The two requests are the refused one and the successful one. The last click falls into the
    // running countdown and must not add a third.
    expect(fakes.sms).toHaveBeenCalledTimes(2);
  });
});
