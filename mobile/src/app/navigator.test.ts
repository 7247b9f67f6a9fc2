/*
 * Exercises the page stack over an in-memory history and checks that the open screens, their
 * lifecycle events and the history entries agree. The stack changes at once, but history steps go
 * through a promise queue, so tests await whenSettled before they read or move the history.
 * Nothing is rendered: mount plays the frame's part, and watch writes lifecycle events to a shared
 * log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryHistory, Navigator } from './navigator';
import type { PageContext } from './pageContext';

function setUp() {
  const history = memoryHistory();
  const nav = new Navigator(history);
  const log: string[] = [];
  // Stand in for the frame: the screen renders as soon as it is on the stack.
  const mount = () => {
    // Each call walks the whole stack, so covered screens get both calls again. The logs expected
    // below, with one load per screen, rely on the repeat having no effect.
    for (const e of nav.stack) {
      e.ctx.beforeMount();
      e.ctx.afterMount();
    }
  };
  const watch = (ctx: PageContext, name: string) => {
    for (const hook of ['load', 'show', 'ready', 'hide', 'unload'] as const) {
      ctx.add(hook, () => void log.push(`${name}:${hook}`));
    }
  };
  return { history, nav, log, mount, watch };
}

describe('the page stack', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
    t.nav.start();
    t.mount();
  });

  it('keeps the screens beneath open and shows only the top one', () => {
    t.nav.push({ name: 'Login' });
    t.nav.push({ name: 'Register' });
    expect(t.nav.stack.map((e) => e.name)).toEqual(['LandingPage', 'Login', 'Register']);
    expect(t.nav.stack.map((e) => e.ctx.visible.value)).toEqual([false, false, true]);
  });

  it('runs load, show, ready on open; hide when covered; show again on return; unload on close', async () => {
    t.nav.push({ name: 'Login', query: { a: 1 } });
    const login = t.nav.top!;
    t.watch(login.ctx, 'Login');
    // The push has already made Login visible, yet its show is logged after its load: the opening
    // events wait for the mount.
    t.mount();
    t.nav.push({ name: 'Register' });
    t.watch(t.nav.top!.ctx, 'Register');
    t.mount();
    t.nav.back();
    await t.nav.whenSettled();
    // Login hides before Register loads because push hides the old top at once, while Register
    // loads at its later mount. On the way back Register unloads before Login shows, since back
    // drops the closed screens before it refreshes visibility.
    expect(t.log).toEqual([
      'Login:load', 'Login:show', 'Login:ready', 'Login:hide',
      'Register:load', 'Register:show', 'Register:ready',
      'Register:unload', 'Login:show',
    ]);
    expect(login.ctx.query).toEqual({ a: '1' });
  });

  it('replace unloads the current screen and takes its place in history', async () => {
    const landing = t.nav.top!;
    t.watch(landing.ctx, 'LandingPage');
    t.nav.replace({ name: 'Home' });
    await t.nav.whenSettled();
    expect(t.nav.stack.map((e) => e.name)).toEqual(['Home']);
    // A load handler registered late still gets the query, then the screen unloads.
    expect(t.log).toEqual(['LandingPage:load', 'LandingPage:unload']);
    expect(t.history.entries.map((e) => e.target)).toEqual(['/pages/Home/index']);
  });

  it('reLaunch closes every screen and leaves one history entry in use', async () => {
    t.nav.push({ name: 'Home' });
    t.nav.push({ name: 'OrderList', query: { cancel: true } });
    t.nav.push({ name: 'Login', reLaunch: true });
    await t.nav.whenSettled();
    expect(t.nav.stack.map((e) => e.name)).toEqual(['Login']);
    // Only the entry in use is checked. Going back two entries and replacing the first leaves the
    // later ones in place until the next push cuts them off.
    expect(t.history.at).toBe(0);
    expect(t.history.entries[0].target).toBe('/pages/Login/index');
  });

  it('back by several screens stops at the bottom one and history follows', async () => {
    t.nav.push({ name: 'Home' });
    t.nav.push({ name: 'OrderList' });
    t.nav.push({ name: 'OrderDetail', query: { id: '9' } });
    // Three screens lie above the bottom one, so 5 is cut to 3 for both the stack and the history
    // move.
    t.nav.back(5);
    await t.nav.whenSettled();
    expect(t.nav.stack.map((e) => e.name)).toEqual(['LandingPage']);
    expect(t.history.at).toBe(0);
  });

  it('back on the bottom screen leaves the app', () => {
    let left = 0;
    t.nav.exitApp = () => void (left += 1);
    t.nav.back();
    expect(left).toBe(1);
    // back returns right after exitApp, so the bottom screen stays open even if the host does not
    // close.
    expect(t.nav.stack).toHaveLength(1);
  });

  it('the browser back button closes the screens above the history entry', async () => {
    t.nav.push({ name: 'Home' });
    t.nav.push({ name: 'OrderList' });
    // The queued pushes have to land first. Until then the history holds only the start entry, and
    // userGo would report index 0 and close both screens.
    await t.nav.whenSettled();
    t.history.userGo(-1);
    expect(t.nav.stack.map((e) => e.name)).toEqual(['LandingPage', 'Home']);
    expect(t.nav.top!.ctx.visible.value).toBe(true);
  });

  it('a push right after a back lands on top of the shorter stack in history too', async () => {
    t.nav.push({ name: 'Home' });
    t.nav.push({ name: 'OrderList' });
    t.nav.back();
    t.nav.push({ name: 'Center' });
    await t.nav.whenSettled();
    // The steps run in order: two pushes reach index 2, the move back returns to 1, and pushing
    // Center cuts off the OrderList entry and takes index 2. A push that overtook the move back
    // would leave a repeated index.
    expect(t.history.entries.slice(0, t.history.at + 1).map((e) => e.state.vlmIndex)).toEqual([0, 1, 2]);
    expect(t.history.entries[2].target).toBe('/pages/Center/index');
  });

  it('an unknown route opens nothing', () => {
    // The refusal is logged, not thrown, and push returns before it touches the stack or the
    // history.
    t.nav.push({ name: 'Nowhere' });
    expect(t.nav.stack).toHaveLength(1);
  });

  it('each opening gets fresh state: reopening a screen gives a new context', () => {
    t.nav.push({ name: 'Home' });
    const first = t.nav.top!.ctx;
    t.nav.back();
    t.nav.push({ name: 'Home' });
    // Going back unloads the old context and the next push builds another with its own key, so the
    // reopened screen does not inherit the closed one's state.
    expect(t.nav.top!.ctx).not.toBe(first);
    expect(first.isUnloaded).toBe(true);
  });
});
