import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryHistory, Navigator, useNavigator } from './navigator';
import { isGuarded, pageTable, routeNames } from './pages';
import PageStack from './PageStack.vue';

// Every route shows the placeholder here: the stack is under test, not what the screens load,
// and the test keeps its two routes once every screen is built.
vi.mock('./pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pages')>()),
  screenLoader: () => () => import('@/pages/_pending/index.vue').then((m) => m.default),
}));

// Two routes outside the login guard, which would take this test to 登录.
const [pendingA, pendingB] = routeNames.filter((name) => !isGuarded(pageTable[name]));

async function settleRender() {
  for (let i = 0; i < 5; i += 1) await flushPromises();
}

describe('the page stack on screen', () => {
  // The title bar measures itself 100 ms after mounting; let that run while this test's DOM lives.
  afterEach(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

  it('renders every open screen, shows only the top one, and drives the hooks from rendering', async () => {
    const nav = useNavigator(new Navigator(memoryHistory()));
    nav.start({ name: pendingA });
    const log: string[] = [];
    const watch = (name: string) => {
      for (const hook of ['load', 'show', 'ready', 'hide', 'unload'] as const) {
        nav.top!.ctx.add(hook, () => void log.push(`${name}:${hook}`));
      }
    };
    watch(pendingA);
    const wrapper = mount(PageStack, { attachTo: document.body });
    // The screen's code arrives asynchronously, as it does in the browser.
    await vi.waitFor(() => expect(log).toEqual([`${pendingA}:load`, `${pendingA}:show`, `${pendingA}:ready`]));
    // A route without its own screen yet shows the finished-looking placeholder with its title.
    expect(wrapper.text()).toContain(pageTable[pendingA].title);
    expect(wrapper.text()).toContain('功能建设中');

    nav.push({ name: pendingB, query: { id: '3' } });
    watch(pendingB);
    await vi.waitFor(() => expect(log).toContain(`${pendingB}:ready`));
    const pages = wrapper.findAll('section.vlm-page');
    expect(pages.map((p) => p.attributes('data-page'))).toEqual([pendingA, pendingB]);
    expect(pages.map((p) => p.isVisible())).toEqual([false, true]);

    nav.back();
    await settleRender();
    expect(log.slice(3)).toEqual([
      `${pendingA}:hide`, `${pendingB}:load`, `${pendingB}:show`, `${pendingB}:ready`, `${pendingB}:unload`,
      `${pendingA}:show`,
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
