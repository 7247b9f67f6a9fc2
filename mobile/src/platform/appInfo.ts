import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { VERSION_NAME } from '@/app/config';

export type OsName = 'android' | 'ios' | 'web';

export interface AppInfoAdapter {
  /** The version name the runtime reports for the installed app. */
  versionName(): Promise<string>;
  osName(): OsName;
}

export const webAppInfo: AppInfoAdapter = {
  versionName: async () => VERSION_NAME,
  osName: () => 'web',
};

export type AppInfoPlugin = Pick<typeof App, 'getInfo'>;

export function pluginAppInfo(plugin: AppInfoPlugin, platformName: () => string): AppInfoAdapter {
  return {
    // what the installed package says (versionName / CFBundleShortVersionString), not the build's constant
    async versionName() {
      const info = await plugin.getInfo();
      return info.version;
    },
    osName: () => (platformName() === 'ios' ? 'ios' : 'android'),
  };
}

export const nativeAppInfo = pluginAppInfo(App, () => Capacitor.getPlatform());
