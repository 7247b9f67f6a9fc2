// The access guard: the login check of guarded screens, the one-time trip to the login
// screen, and role checks of taps.
import { reactive, readonly } from 'vue';
import type { RoleFlag } from '@/store/roleFlags';
import { useUserStore } from '@/store/user';
import { Toast } from './helpers';
import { getNavigator } from './navigator';
import { appGlobal } from './startup';

// Only this module changes the latch: set when the guard opens the login screen, released
// when that screen leaves the stack.
const state = reactive({
  /** True from the moment the login screen is opened by the guard until it is closed. */
  isAuthoring: false,
});

export const guardState = readonly(state);

/** A fresh run's latch (for tests that build a new app core). */
export function resetGuard(): void {
  state.isAuthoring = false;
}

export const NO_PERMISSION_TOAST = '当前账号无此权限';
export const NO_PERMISSION_ERROR = '账号无权限';

/** Opens the login screen alone, once however many callers ask at the same moment. */
export function forwardToAuth(): void {
  if (state.isAuthoring) return;
  state.isAuthoring = true;
  getNavigator().push({ name: 'Login', reLaunch: true });
}

/** Waits for the start-up check; true when someone is logged in, else opens the login screen. */
export async function checkLogin(): Promise<boolean> {
  if (appGlobal._initAuth) await appGlobal._initAuth;
  const { profile } = useUserStore();
  if (profile.id !== null && profile.id !== undefined && profile.id !== '') return true;
  forwardToAuth();
  return false;
}

/** Succeeds when the user has the role flag; otherwise toasts and fails with "账号无权限". */
export async function actionAuth(flag: RoleFlag | string): Promise<true> {
  const { auth } = useUserStore();
  if (flag && Object.prototype.hasOwnProperty.call(auth, flag) && auth[flag as RoleFlag] === true) return true;
  Toast(NO_PERMISSION_TOAST);
  throw new Error(NO_PERMISSION_ERROR);
}

/** The login screen leaving the stack releases the latch (unless another login screen is still open). */
export function releaseLatchOnLoginUnload(): void {
  const nav = getNavigator();
  nav.onEntryUnload((entry) => {
    if (entry.name === 'Login' && !nav.stack.some((e) => e.name === 'Login')) state.isAuthoring = false;
  });
}
