/*
 * Mounts the printer settings by hand, without the full test app, and checks what they keep in
 * storage and in the user store. A small page context is provided and its hooks are fired in
 * order, so the page goes through its opening steps. Opening it a second time within a test shows
 * whether a choice was really kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Storage } from '@/app/helpers';
import { PageContext } from '@/app/pageContext';
import { PAGE_CONTEXT } from '@/app/pageHooks';
import type { PageDef } from '@/app/pages';
import { useUserStore } from '@/store/user';
import PrinterSetting from './index.vue';

function open() {
  // Just the title and buttons of a page definition are given, hence the cast.
  const ctx = new PageContext({ title: '打印设置', buttons: [] } as unknown as PageDef, {}, 1);
  const wrapper = mount(PrinterSetting, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  // The hooks are run by the context, not by mount, and must come after it so that the page's
  // setup has already registered them.
  ctx.beforeMount();
  ctx.afterMount();
  return wrapper;
}

describe('打印设置', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    // Storage outlives the fresh Pinia, so both keys are removed or one test's printer would show
    // up in the next.
    Storage.remove('printerData');
    Storage.remove('hiddenUnloadPhone');
  });

  it('first visit: masking on and stored, no printer and no 清除', async () => {
    const wrapper = open();
    await wrapper.vm.$nextTick();
    expect(Storage.get('hiddenUnloadPhone')).toBe(true);
    expect(wrapper.find('[data-testid=hidden-unload-phone]').attributes('aria-checked')).toBe('true');
    expect(wrapper.find('[data-testid=printer-name]').text()).toBe('未连接');
    expect(wrapper.text()).not.toContain('清除');
  });

  it('清除 forgets the paired printer, and a reopened screen still shows 未连接', async () => {
    Storage.set('printerData', { address: 'DC:0D:30:00:00:01', name: 'QR38X-0001' });
    const wrapper = open();
    expect(wrapper.find('[data-testid=printer-name]').text()).toBe('QR38X-0001');
    await wrapper.find('button').trigger('click');
    expect(wrapper.find('[data-testid=printer-name]').text()).toBe('未连接');
    expect(wrapper.find('button').exists()).toBe(false);
    // The stored printer is overwritten with an empty string instead of being removed, and the
    // store's copy is emptied along with it.
    expect(Storage.get('printerData')).toBe('');
    expect(useUserStore().printerData).toEqual({});
    expect(open().find('[data-testid=printer-name]').text()).toBe('未连接');
  });

  it('the switch stores its value at once, and a stored false stays off', async () => {
    const wrapper = open();
    await wrapper.vm.$nextTick();
    await wrapper.find('[data-testid=hidden-unload-phone]').trigger('click');
    expect(Storage.get('hiddenUnloadPhone')).toBe(false);
    // The second mount starts from the stored false, which must not be mistaken for a value never
    // set and switched back on.
    const again = open();
    await again.vm.$nextTick();
    expect(Storage.get('hiddenUnloadPhone')).toBe(false);
    expect(again.find('[data-testid=hidden-unload-phone]').attributes('aria-checked')).toBe('false');
  });
});
