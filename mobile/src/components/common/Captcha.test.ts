/*
 * Drives the countdown button through the handle a parent uses: `begin` starts 60 seconds,
 * `canSend` ends them early, and `state` tells whether a new code may be asked for. Fake timers
 * are in place before each mount, so a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Captcha from './Captcha.vue';

type CaptchaHandle = { state: string; begin(): void; canSend(): void };

describe('Captcha', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 s and becomes normal again at the end', async () => {
    const wrapper = mount(Captcha);
    const vm = wrapper.vm as unknown as CaptchaHandle;
    expect(vm.state).toBe('normal');
    expect(wrapper.text()).toBe('获取验证码');

    vm.begin();
    // `state` can be read right away, but the text changes only with Vue's next render.
    await wrapper.vm.$nextTick();
    expect(vm.state).not.toBe('normal');
    expect(wrapper.text()).toBe('60s后重新获取');

    // 60 less 59 leaves the last second on show; the button is ready only after one more.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(wrapper.text()).toBe('1s后重新获取');
    expect(vm.state).not.toBe('normal');

    await vi.advanceTimersByTimeAsync(1_000);
    expect(vm.state).toBe('normal');
    expect(wrapper.text()).toBe('获取验证码');
  });

  it('canSend ends a running countdown at once', async () => {
    const wrapper = mount(Captcha);
    const vm = wrapper.vm as unknown as CaptchaHandle;
    vm.begin();
    await vi.advanceTimersByTimeAsync(5_000);
    vm.canSend();
    await wrapper.vm.$nextTick();
    expect(vm.state).toBe('normal');
    expect(wrapper.text()).toBe('获取验证码');
    // Runs past the 55 seconds that were left, so a timer still going would have had time to
    // disturb the state.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vm.state).toBe('normal');
  });

  it('emits click on every tap, also while counting: the screen decides', async () => {
    const wrapper = mount(Captcha);
    await wrapper.trigger('click');
    (wrapper.vm as unknown as CaptchaHandle).begin();
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(2);
  });
});
