import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { THEME_COLOR } from '@/app/config';

export interface StatusBarAdapter {
  /** Height of the status bar over the content, in CSS px. */
  height(): number;
  /** Light text for the theme colour, dark text over light own headers. */
  setTextColor(color: 'light' | 'dark'): void;
  /** Called once at launch: draw the status bar over the content. */
  prepare(): Promise<void>;
}

// The safe-area inset is the status bar's height wherever the bar overlays the page.
function measureInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

let measured: number | undefined;

export const webStatusBar: StatusBarAdapter = {
  height: () => (measured ??= measureInset()),
  setTextColor: () => undefined,
  prepare: async () => undefined,
};

/**
 * Android web views before Chromium 140 report no safe-area inset under an overlaying status
 * bar; the bar is 24 dp on most phones, and a header a little low beats one under the clock.
 */
export const ANDROID_STATUS_BAR_FALLBACK_PX = 24;

export type StatusBarPlugin = Pick<typeof StatusBar, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>;

export function pluginStatusBar(plugin: StatusBarPlugin, platformName: () => string, inset: () => number = measureInset): StatusBarAdapter {
  let height: number | undefined;
  const android = () => platformName() === 'android';
  return {
    height() {
      if (height !== undefined) return height;
      const value = inset();
      height = value === 0 && android() ? ANDROID_STATUS_BAR_FALLBACK_PX : value;
      return height;
    },
    // Style.Dark is the plugin's name for light text (meant for dark backgrounds).
    setTextColor(color) {
      plugin.setStyle({ style: color === 'light' ? Style.Dark : Style.Light })
        .catch((e: unknown) => console.debug('status bar style', e));
    },
    async prepare() {
      // iOS has no bar colour of its own: the title bar under it gives it
      if (android()) await plugin.setBackgroundColor({ color: THEME_COLOR });
      await plugin.setOverlaysWebView({ overlay: true });
      await plugin.setStyle({ style: Style.Dark });
      height = undefined;
    },
  };
}

export const nativeStatusBar = pluginStatusBar(StatusBar, () => Capacitor.getPlatform());
