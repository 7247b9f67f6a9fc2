import { Browser } from '@capacitor/browser';

export interface BrowserAdapter {
  /** Hands a URL to the system (browser or app store). */
  open(url: string): Promise<void>;
}

export const webBrowser: BrowserAdapter = {
  async open(url) {
    window.open(url, '_blank', 'noopener');
  },
};

export const nativeBrowser: BrowserAdapter = {
  async open(url) {
    await Browser.open({ url });
  },
};
