// A fresh app core for unit tests: fake platform, fresh store, a navigator over memory
// history, start-up state reset, and a scripted server behind fetch.
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { loadStorage } from '@/platform/persist';
import { resetGuard } from './guard';
import { installClient, installShowHook } from './install';
import { memoryHistory, Navigator, useNavigator } from './navigator';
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
}

export async function freshApp(options: { platform?: Partial<FakePlatform> } = {}): Promise<TestApp> {
  const fakes = installFakePlatform(options.platform);
  await loadStorage();
  setActivePinia(createPinia());
  delete appGlobal._initAuth;
  delete appGlobal.isAuthFinished;
  resetGuard();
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
  };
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
