import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryHistory, Navigator, useNavigator } from './navigator';
import PageStack from './PageStack.vue';

async function settleRender() {
  for (let i = 0; i < 5; i += 1) await flushPromises();
}

describe('the page stack on screen', () => {
  // The title bar measures itself 100 ms after mounting; let that run while this test's DOM lives.
  afterEach(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

  it('renders every open screen, shows only the top one, and drives the hooks from rendering', async () => {
    const nav = useNavigator(new Navigator(memoryHistory()));
    nav.start({ name: 'DriverList' });
    const log: string[] = [];
    const watch = (name: string) => {
      for (const hook of ['load', 'show', 'ready', 'hide', 'unload'] as const) {
        nav.top!.ctx.add(hook, () => void log.push(`${name}:${hook}`));
      }
    };
    watch('DriverList');
    const wrapper = mount(PageStack, { attachTo: document.body });
    // The screen's code arrives asynchronously, as it does in the browser.
    await vi.waitFor(() => expect(log).toEqual(['DriverList:load', 'DriverList:show', 'DriverList:ready']));
    // A route without its own screen yet shows the finished-looking placeholder with its title.
    expect(wrapper.text()).toContain('司机管理');
    expect(wrapper.text()).toContain('功能建设中');

    nav.push({ name: 'LorryList', query: { id: '3' } });
    watch('LorryList');
    await vi.waitFor(() => expect(log).toContain('LorryList:ready'));
    const pages = wrapper.findAll('section.vlm-page');
    expect(pages.map((p) => p.attributes('data-page'))).toEqual(['DriverList', 'LorryList']);
    expect(pages.map((p) => p.isVisible())).toEqual([false, true]);

    nav.back();
    await settleRender();
    expect(log.slice(3)).toEqual([
      'DriverList:hide', 'LorryList:load', 'LorryList:show', 'LorryList:ready', 'LorryList:unload', 'DriverList:show',
    ]);
    expect(wrapper.findAll('section.vlm-page')).toHaveLength(1);
    wrapper.unmount();
  });

  it('delivers title-bar button taps to the screen that owns them', async () => {
    const nav = useNavigator(new Navigator(memoryHistory()));
    nav.start({ name: 'DeliveryOrderListForSelect' });
    const taps: unknown[] = [];
    nav.top!.ctx.add('navButton', (btn) => void taps.push(btn));
    const wrapper = mount(PageStack, { attachTo: document.body });
    await settleRender();
    await wrapper.find('.vlm-title-bar__button').trigger('click');
    expect(taps).toEqual([{ index: 0, text: '+ 新增车次' }]);
    wrapper.unmount();
  });
});
