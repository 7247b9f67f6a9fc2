import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarAdapter {
  /** Height of the status bar over the content, in CSS px. */
  height(): number;
  /** Light text for the theme colour, dark text over light own headers. */
  setTextColor(color: 'light' | 'dark'): void;
  /** Called once at launch: draw the status bar over the content. */
  prepare(): Promise<void>;
}

let measured: number | undefined;

// The safe-area inset is the status bar's height wherever the bar overlays the page.
function measureInset(): number {
  if (measured !== undefined) return measured;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  measured = value;
  return value;
}

export const webStatusBar: StatusBarAdapter = {
  height: measureInset,
  setTextColor: () => undefined,
  prepare: async () => undefined,
};

export const nativeStatusBar: StatusBarAdapter = {
  height: measureInset,
  setTextColor(color) {
    void StatusBar.setStyle({ style: color === 'light' ? Style.Dark : Style.Light })
      .catch((e: unknown) => console.debug('status bar style', e));
  },
  async prepare() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
    measured = undefined;
  },
};
