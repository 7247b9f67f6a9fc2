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

export const nativeLifecycle: LifecycleAdapter = {
  onStateChange(cb) {
    void App.addListener('appStateChange', (s) => cb(s.isActive));
  },
  onBackButton(cb) {
    void App.addListener('backButton', () => cb());
  },
  exitApp() {
    void App.exitApp();
  },
};
