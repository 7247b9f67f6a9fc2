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

export const nativeAppInfo: AppInfoAdapter = {
  async versionName() {
    const info = await App.getInfo();
    return info.version;
  },
  osName: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
};
