// A fresh app core for unit tests: fake platform, fresh store, a navigator over memory
// history, start-up done (or not begun), toasts recorded, and a scripted server behind fetch.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { showToast, type ToastOptions } from 'vant';
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { loadStorage } from '@/platform/persist';
import { resetGuard } from './guard';
import { installClient, installShowHook } from './install';
import type { QueryValue } from './location';
import { memoryHistory, Navigator, useNavigator } from './navigator';
import type { PageContext } from './pageContext';
import { PAGE_CONTEXT } from './pageHooks';
import type { PageName } from './pages';
import { appGlobal } from './startup';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Reply = { status?: number; body?: unknown } | 'offline' | 'timeout';
export type Route = (req: SentRequest) => Reply | Promise<Reply>;

export interface TestApp {
  fakes: FakePlatform;
  nav: Navigator;
  history: ReturnType<typeof memoryHistory>;
  /** Every request that reached the fake server, in order. */
  sent: SentRequest[];
  /** Sets how the fake server answers. */
  serve(route: Route): void;
  /** Names of the screens on the stack, bottom first. */
  screens(): string[];
  /** The texts toasted since the app was made, oldest first. */
  toasts(): string[];
}

export interface FreshAppOptions {
  platform?: Partial<FakePlatform>;
  /** "done" (the default): the start-up login check has finished; "not begun": it has not started. */
  startup?: 'done' | 'not begun';
}

const toastText = (options: string | ToastOptions | undefined) =>
  typeof options === 'string' ? options : String(options?.message ?? '');

export async function freshApp(options: FreshAppOptions = {}): Promise<TestApp> {
  const fakes = installFakePlatform(options.platform);
  await loadStorage();
  setActivePinia(createPinia());
  delete appGlobal._initAuth;
  delete appGlobal.isAuthFinished;
  if ((options.startup ?? 'done') === 'done') {
    appGlobal._initAuth = Promise.resolve();
    appGlobal.isAuthFinished = true;
  }
  resetGuard();
  vi.mocked(showToast).mockClear();
  const history = memoryHistory();
  const nav = useNavigator(new Navigator(history));
  nav.start();
  installClient();
  installShowHook();

  const sent: SentRequest[] = [];
  let route: Route = () => ({ status: 404, body: {} });
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const req: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    sent.push(req);
    const reply = await route(req);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if (reply === 'timeout') throw new DOMException('signal timed out', 'TimeoutError');
    return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
  });

  return {
    fakes, nav, history, sent,
    serve(r) {
      route = r;
    },
    screens: () => nav.stack.map((e) => e.name),
    toasts: () => vi.mocked(showToast).mock.calls.map(([opts]) => toastText(opts)),
  };
}

export interface ScreenMount {
  wrapper: VueWrapper;
  ctx: PageContext;
}

/**
 * Opens screen `name` above the screens `below`, as the navigator does, and mounts `component`
 * in it the way the page frame does: the screen's context provided, its load before the first
 * render, its show and ready after it.
 */
export async function mountOnScreen(
  app: TestApp,
  name: PageName,
  component: Component,
  options: { below?: PageName[]; query?: Record<string, QueryValue>; props?: Record<string, unknown> } = {},
): Promise<ScreenMount> {
  for (const screen of options.below ?? []) app.nav.push({ name: screen });
  app.nav.push({ name, query: options.query });
  const ctx = app.nav.top!.ctx;
  const Frame = defineComponent(() => () => h(component, {
    ...options.props,
    onVnodeBeforeMount: () => ctx.beforeMount(),
    onVnodeMounted: () => ctx.afterMount(),
  }));
  const wrapper = mount(Frame, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  await flushPromises();
  return { wrapper, ctx };
}

/** An envelope as the server sends it. */
export function ok(result: unknown, message = ''): { status: number; body: unknown } {
  return { status: 200, body: { success: true, result, message, code: 200 } };
}

export function refused(message: unknown): { status: number; body: unknown } {
  return { status: 200, body: { success: false, result: null, message, code: 500 } };
}

/** Lets pending promise chains run to the end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
