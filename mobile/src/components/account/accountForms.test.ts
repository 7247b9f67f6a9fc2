/*
 * Mounts the real reset and registration screens with API, toasts, navigation and the page-load
 * hook replaced, then checks what they send and say. `setup` gives each test helpers to fill
 * fields, tap the code button and submit. `held` supplies a request that the test settles itself,
 * so the button can be looked at while the SMS call is still open. The fakes are shared by all
 * tests, so each group clears their recorded calls first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * `vi.mock` calls are moved above the imports, and their factories run before ordinary constants
 * here exist; `vi.hoisted` creates the fakes early enough for them.
 */
const fakes = vi.hoisted(() => ({
  Toast: vi.fn(),
  delayedToast: vi.fn(),
  sms: vi.fn(),
  resetPassword: vi.fn(),
  register: vi.fn(),
  back: vi.fn(),
}));

// Runs the callback straight away, so a screen's load work happens while it is being mounted.
vi.mock('@/app/pageHooks', () => ({ onLoad: (cb: () => void) => cb() }));
vi.mock('@/app/helpers', () => ({
  Toast: fakes.Toast,
  delayedToast: fakes.delayedToast,
  getStatusBarHeight: () => 0,
}));
vi.mock('@/app/navigator', () => ({ $navgiter: { back: fakes.back } }));
vi.mock('@/apis', () => ({
  $apis: { user: { sms: fakes.sms, resetPassword: fakes.resetPassword, register: fakes.register } },
}));

import ResetPassword from '@/pages/ResetPassword/index.vue';
import Register from '@/pages/Register/index.vue';

type Screen = typeof ResetPassword;

/**
 * The prefix has to match the screen, since the test ids are built from it: 'reset' and 'phone'
 * find `reset-phone`. The screen is attached to the shared document body, so each test unmounts it
 * at its end.
 */
function setup(screen: Screen, prefix: 'reset' | 'register') {
  const wrapper = mount(screen, { attachTo: document.body });
  const fill = async (field: string, value: string) => {
    await wrapper.find(`[data-testid="${prefix}-${field}"]`).setValue(value);
  };
  const codeButton = () => wrapper.find('.captcha');
  const submit = async () => {
    const form = wrapper.find('form');
    // Submits through the form when the screen has one, else by the first button. The flush
    // afterwards lets the request and its follow-up finish before a test asserts.
    if (form.exists()) await form.trigger('submit');
    else await wrapper.find('.van-button').trigger('click');
    await flushPromises();
  };
  return { wrapper, fill, codeButton, submit };
}

/** A request that stays open until the test answers it. */
function held() {
  // A promise runs its executor synchronously, so `settle` is set before `held` returns; the `!`
  // relies on that.
  let settle!: { ok: () => void; fail: () => void };
  const promise = new Promise<unknown>((resolve, reject) => {
    settle = { ok: () => resolve(undefined), fail: () => reject('发送过于频繁') };
  });
  return { promise, settle };
}

describe('the SMS code button', () => {
  beforeEach(() => vi.clearAllMocks());

  it('on the reset screen counts down before the request, so a second tap sends nothing; a refusal makes it ready', async () => {
    const { wrapper, fill, codeButton } = setup(ResetPassword, 'reset');
    await fill('phone', '13800000001');
    const first = held();
    fakes.sms.mockReturnValueOnce(first.promise);
    await codeButton().trigger('click');
    // The first request is still open, so only a countdown started before it can stop this tap.
    await codeButton().trigger('click');
    expect(fakes.sms).toHaveBeenCalledTimes(1);
    expect(fakes.sms).toHaveBeenCalledWith({ phone: '13800000001', type: 3 });
    expect(codeButton().text()).not.toBe('获取验证码');
    // No timer is advanced here, so the label can come back only because the refusal ends the
    // countdown.
    first.settle.fail();
    await flushPromises();
    expect(codeButton().text()).toBe('获取验证码');
    wrapper.unmount();
  });

  it('on the registration screen counts down only once the code was sent, so an early second tap asks again', async () => {
    const { wrapper, fill, codeButton } = setup(Register, 'register');
    await fill('phone', '13800000001');
    const first = held();
    // The first request stays open and the second succeeds, so the countdown seen below comes from
    // the second answer alone.
    fakes.sms.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    await codeButton().trigger('click');
    expect(codeButton().text()).toBe('获取验证码');
    await codeButton().trigger('click');
    await flushPromises();
    expect(fakes.sms).toHaveBeenCalledTimes(2);
    expect(fakes.sms).toHaveBeenCalledWith({ phone: '13800000001', type: 0 });
    expect(codeButton().text()).not.toBe('获取验证码');
    first.settle.ok();
    await flushPromises();
    wrapper.unmount();
  });

  it.each([
    ['reset', ResetPassword],
    ['register', Register],
  ] as const)('on the %s screen asks for a valid phone first', async (prefix, screen) => {
    const { wrapper, fill, codeButton } = setup(screen, prefix);
    // Seven digits fail the phone check, so the tap ends at the toast.
    await fill('phone', '1380000');
    await codeButton().trigger('click');
    expect(fakes.Toast).toHaveBeenCalledWith('请输入手机号,并检查是否有误');
    expect(fakes.sms).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('submitting', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['reset', ResetPassword, '请输入新密码'],
    ['register', Register, '请输入密码'],
  ] as const)('the %s screen checks phone, password, code in that order', async (prefix, screen, passwordToast) => {
    const { wrapper, fill, submit } = setup(screen, prefix);
    // Each step holds a field, a value that passes, and the toast expected while the field is
    // still empty. Submitting before filling moves the refusal on by one field per round. The code
    // is filled last with no submit after it, so neither request may have been sent.
    const steps: [string, string, string][] = [
      ['phone', '13800000001', '请输入手机号,并检查是否有误'],
      ['password', 'secret123', passwordToast],
      ['code', '123456', '请输入验证码'],
    ];
    for (const [field, value, toast] of steps) {
      // Without this, a toast from the round before could satisfy the check.
      fakes.Toast.mockClear();
      await submit();
      expect(fakes.Toast).toHaveBeenLastCalledWith(toast);
      await fill(field, value);
    }
    expect(fakes.resetPassword).not.toHaveBeenCalled();
    expect(fakes.register).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it.each([
    ['the server text', '密码重置成功', '密码重置成功'],
    ['修改成功 when the answer is empty', '', '修改成功'],
  ])('a reset goes back with %s', async (_case, answer, toast) => {
    fakes.resetPassword.mockResolvedValueOnce(answer);
    const { wrapper, fill, submit } = setup(ResetPassword, 'reset');
    await fill('phone', '13800000001');
    await fill('password', 'newpass1');
    await fill('code', '123456');
    await submit();
    // The reset body names the account kind `userType`; registration sends the same value as
    // `type`.
    expect(fakes.resetPassword).toHaveBeenCalledWith({
      phone: '13800000001', password: 'newpass1', code: '123456', userType: 'company_station',
    });
    expect(fakes.delayedToast).toHaveBeenCalledWith(toast, 'success');
    wrapper.unmount();
  });

  it('a registration goes back to the login screen with 注册成功, a refusal stays', async () => {
    const { wrapper, fill, submit } = setup(Register, 'register');
    await fill('phone', '13800000001');
    await fill('password', 'secret123');
    await fill('code', '123456');
    fakes.register.mockRejectedValueOnce('验证码错误');
    await submit();
    expect(fakes.delayedToast).not.toHaveBeenCalled();
    fakes.register.mockResolvedValueOnce('');
    // Nothing is typed again after the refusal, so this also shows that the form kept its values.
    await submit();
    expect(fakes.register).toHaveBeenLastCalledWith({
      phone: '13800000001', password: 'secret123', code: '123456', type: 'company_station',
    });
    expect(fakes.delayedToast).toHaveBeenCalledWith('注册成功', 'success');
    wrapper.unmount();
  });
});
