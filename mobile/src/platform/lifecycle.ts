import { App } from '@capacitor/app';

export interface LifecycleAdapter {
  /** Foreground (true) / background (false) changes. */
  onStateChange(cb: (active: boolean) => void): void;
  /** The phone's back key; the web has none (the browser's back goes through history). */
  onBackButton(cb: () => void): void;
  exitApp(): void;
}

export const webLifecycle: LifecycleAdapter = {
  onStateChange(cb) {
    document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible'));
  },
  onBackButton: () => undefined,
  exitApp: () => undefined,
};

export type LifecyclePlugin = Pick<typeof App, 'addListener' | 'exitApp'>;

export function pluginLifecycle(plugin: LifecyclePlugin): LifecycleAdapter {
  const logFailure = (what: string) => (e: unknown) => console.debug(`${what} failed`, e);
  return {
    onStateChange(cb) {
      plugin.addListener('appStateChange', (s) => cb(s.isActive)).catch(logFailure('app state listener'));
    },
    // With a listener the key no longer closes the app by itself: the navigator decides, and
    // leaves the app on the bottom screen through exitApp.
    onBackButton(cb) {
      plugin.addListener('backButton', () => cb()).catch(logFailure('back key listener'));
    },
    exitApp() {
      plugin.exitApp().catch(logFailure('exit'));
    },
  };
}

export const nativeLifecycle = pluginLifecycle(App);
