import { SplashScreen } from '@capacitor/splash-screen';

export interface LaunchScreenAdapter {
  /** Takes the native launch screen away (it stays up until then). */
  hide(): Promise<void>;
}

// The web has no native launch screen: index.html paints its own splash instead.
export const webLaunchScreen: LaunchScreenAdapter = {
  hide: async () => undefined,
};

export type SplashScreenPlugin = Pick<typeof SplashScreen, 'hide'>;

export function pluginLaunchScreen(plugin: SplashScreenPlugin): LaunchScreenAdapter {
  let hidden: Promise<void> | undefined;
  return {
    // once per run: the entry screen and a failed start may both ask
    hide() {
      hidden ??= plugin.hide({ fadeOutDuration: 200 });
      return hidden;
    },
  };
}

export const nativeLaunchScreen = pluginLaunchScreen(SplashScreen);
