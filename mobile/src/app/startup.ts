// The start-up sequence: the entry screen checks the stored login with the profile request,
// publishes that check as `_initAuth`, and replaces itself by Home or Login.
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { getNavigator } from './navigator';

export interface AppGlobal {
  /** Completes once the profile check has finished and the first navigation was requested. */
  _initAuth?: Promise<void>;
  /** True once `_initAuth` has completed, for the rest of the run. */
  isAuthFinished?: boolean;
}

export const appGlobal: AppGlobal = {};

/** The start-up check while it runs; nothing before it began and once it has finished. */
export function pendingStartup(): Promise<void> | undefined {
  return appGlobal.isAuthFinished === true ? undefined : appGlobal._initAuth;
}

export function startupFinished(): boolean {
  return appGlobal.isAuthFinished === true;
}

/**
 * The splash index.html paints before any script runs, and on phones the native launch screen
 * over it; the entry screen shows the same picture, so both go once it has rendered.
 */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
  platform().launchScreen.hide().catch((e: unknown) => console.debug('launch screen hide failed', e));
}

/** Runs once per run, after the entry screen's first render. */
export function runStartup(): Promise<void> {
  if (appGlobal._initAuth) return appGlobal._initAuth;
  removeBootSplash();
  const store = useUserStore();
  // The profile request leaves before the handle exists, so it never waits on it.
  const profileDone = store.loadProfile();
  appGlobal._initAuth = (async () => {
    try {
      await profileDone;
      getNavigator().replace({ name: store.profile.id !== null && store.profile.id !== '' ? 'Home' : 'Login' });
    } catch (e) {
      console.error('start-up navigation failed', e);
    } finally {
      appGlobal.isAuthFinished = true;
    }
  })();
  return appGlobal._initAuth;
}
