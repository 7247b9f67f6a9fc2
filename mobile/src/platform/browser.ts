import { Browser } from '@capacitor/browser';
import { THEME_COLOR } from '@/app/config';

export interface BrowserAdapter {
  /** Hands a URL to the system (browser or app store). */
  open(url: string): Promise<void>;
  /**
   * Shows a page of the server full screen over the app (the phone's in-app browser, its bar
   * in the theme colour) and resolves once the user has closed it. Null on the web, where
   * the screen shows the page in a frame of its own.
   */
  readonly showPage: ((url: string) => Promise<void>) | null;
}

export const webBrowser: BrowserAdapter = {
  async open(url) {
    window.open(url, '_blank', 'noopener');
  },
  showPage: null,
};

export type BrowserPlugin = Pick<typeof Browser, 'open' | 'addListener'>;

export function pluginBrowser(plugin: BrowserPlugin): BrowserAdapter {
  return {
    async open(url) {
      await plugin.open({ url, toolbarColor: THEME_COLOR });
    },
    async showPage(url) {
      let closed!: () => void;
      const finished = new Promise<void>((resolve) => {
        closed = resolve;
      });
      const listener = await plugin.addListener('browserFinished', () => closed());
      try {
        await plugin.open({ url, toolbarColor: THEME_COLOR, presentationStyle: 'fullscreen' });
        await finished;
      } finally {
        await listener.remove();
      }
    },
  };
}

export const nativeBrowser = pluginBrowser(Browser);
