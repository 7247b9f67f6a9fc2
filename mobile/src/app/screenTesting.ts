// Opens one screen on the test app's page stack and renders it the way the page frame does:
// load before the first render, show and ready after it. For screen tests only.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import type { PageContext } from './pageContext';
import { PAGE_CONTEXT } from './pageHooks';
import type { PageName } from './pages';
import type { TestApp } from './testkit';

export interface OpenScreen {
  ctx: PageContext;
  wrapper: VueWrapper;
}

export async function openScreen(
  app: TestApp,
  name: PageName,
  screen: Component,
  query: Record<string, string | boolean> = {},
  below: PageName[] = ['Home'],
): Promise<OpenScreen> {
  for (const under of below) app.nav.push({ name: under });
  app.nav.push({ name, query });
  const ctx = app.nav.top!.ctx;
  const Frame = defineComponent(() => () => h(screen, {
    onVnodeBeforeMount: () => ctx.beforeMount(),
    onVnodeMounted: () => ctx.afterMount(),
  }));
  const wrapper = mount(Frame, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  await flushPromises();
  return { ctx, wrapper };
}
