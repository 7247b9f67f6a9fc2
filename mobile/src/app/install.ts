// Assembly of the app object: the HTTP client's session, the app-wide objects, the display
// filters and the show hook.
import type { App } from 'vue';
import { $apis } from '@/apis';
import { platform } from '@/platform';
import { useUserStore, type UserStore } from '@/store/user';
import { configureClient } from '@/utils/request';
import { filters, onFilterRegistered } from './filters';
import { checkLogin, forwardToAuth, releaseLatchOnLoginUnload } from './guard';
import { Toast } from './helpers';
import { $navgiter, getNavigator } from './navigator';
import { isGuarded } from './pages';
import { pendingStartup, startupFinished } from './startup';

/**
 * The client's session: the store's token, the start-up check to wait for, and a 401 after
 * start-up logging out into the login screen (during start-up the check itself decides).
 */
export function installClient(): void {
  configureClient({
    token: () => useUserStore().token,
    startupPending: pendingStartup,
    onUnauthorized() {
      if (!startupFinished()) return;
      useUserStore().LOGOUT();
      forwardToAuth();
    },
    showFailure: (text) => Toast(text),
  });
}

/**
 * The show hook: a guarded screen checks the login each time it is shown, without holding up
 * the screen's own show handling. Also lets the login screen's closing release the guard's latch.
 */
export function installShowHook(): void {
  const nav = getNavigator();
  nav.onEntryShow((entry) => {
    if (isGuarded(entry.ctx.page)) void checkLogin();
    // Own headers on light backgrounds ask for dark status-bar text.
    platform().statusBar.setTextColor(entry.ctx.page.statusBarText ?? 'light');
  });
  releaseLatchOnLoginUnload();
}

export function installAppObjects(app: App): void {
  installClient();
  const store = useUserStore();
  const props = app.config.globalProperties as unknown as Record<string, unknown>;
  props.$apis = $apis;
  props.$store = store;
  props.$navgiter = $navgiter;
  props.$filters = filters;
  for (const [name, fn] of Object.entries(filters)) props[name] = fn;
  onFilterRegistered((name, fn) => {
    props[name] = fn;
  });

  installShowHook();
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $apis: typeof $apis;
    $store: UserStore;
    $navgiter: typeof $navgiter;
    $filters: typeof filters;
    substring: typeof filters.substring;
    getLabelByCode: typeof filters.getLabelByCode;
    assets: typeof filters.assets;
    dateFormat: typeof filters.dateFormat;
  }
}
