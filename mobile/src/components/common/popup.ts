// What every bottom sheet and dialog of the app needs for the keyboard and for screen readers.

/**
 * Vant draws the dimmed background of a popup that a tap closes as a focusable button; it needs
 * a name (pass as the popup's `overlay-props`).
 */
export const CLOSING_OVERLAY: Readonly<Record<string, unknown>> = Object.freeze({ 'aria-label': '关闭' });

/**
 * Gives the focus back to the control that opened a popup once the popup has closed, so that a
 * keyboard user goes on from where they were. Call `remember` when opening and `restore` on the
 * popup's `closed` event.
 */
export function useReturnFocus() {
  let opener: HTMLElement | null = null;
  return {
    remember(): void {
      opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body
        ? document.activeElement
        : null;
    },
    restore(): void {
      const active = document.activeElement;
      // the focus went down with the popup's hidden content, or was never moved
      const lost = !active || active === document.body || !active.isConnected || active.closest('.van-popup') !== null;
      if (opener?.isConnected && lost) opener.focus();
      opener = null;
    },
  };
}
