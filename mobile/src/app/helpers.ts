// The helpers between the screens and the platform: toasts with the app's defaults, dialogs,
// going back with a toast, clipboard, dialler, title bar, storage and permissions.
import { showImagePreview, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/image-preview/style';
import { platform } from '@/platform';
import { Storage } from '@/platform/persist';
import { THEME_COLOR } from './config';
import { getNavigator } from './navigator';
import type { TitleBarButton } from './pages';

export { Modal, type ModalAnswer, type ModalOptions } from './modals';
export { Storage };

/** The failure of an image helper: a message and the platform's raw result. */
export class PlatformError extends Error {
  readonly raw: unknown;

  constructor(message: string, raw?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.raw = raw;
  }
}

export type ToastIcon = 'none' | 'success';

/** Shows a toast; `complete` runs once the toast is up. */
export function Toast(title: string, icon: ToastIcon = 'none', duration = 2000, mask = false, complete?: () => void): void {
  showToast({
    message: title,
    type: icon === 'success' ? 'success' : 'text',
    duration,
    forbidClick: mask,
    wordBreak: 'break-word',
  });
  if (complete) queueMicrotask(complete);
}

export const DELAYED_TOAST_MS = 400;

/** Goes back `delta` screens at once and shows the toast on the screen beneath, 400 ms later. */
export function delayedToast(title: string, icon: ToastIcon = 'none', duration = 2000, delta = 1): void {
  getNavigator().back(delta);
  setTimeout(() => Toast(title, icon, duration), DELAYED_TOAST_MS);
}

/** Puts text on the clipboard and, when that worked, toasts the message. */
export async function setClipboard(text: string, message = '已复制'): Promise<void> {
  await platform().clipboard.write(text);
  Toast(message);
}

export function getClipboard(): Promise<string> {
  return platform().clipboard.read();
}

/**
 * The lorry-position page (a page of the server) full screen. Phones show it in their in-app
 * browser and resolve true once the user has closed it; the web resolves false at once, and
 * the screen shows the page in a frame itself.
 */
export async function openLorryPosition(url: string): Promise<boolean> {
  const { showPage } = platform().browser;
  if (!showPage) return false;
  await showPage(url);
  return true;
}

export function makePhoneCall(phoneNumber: string): void {
  platform().dialler.call(String(phoneNumber));
}

export function setNavigationBarTitle(title: string): void {
  const top = getNavigator().top;
  if (top) top.ctx.title.value = title;
}

export function setNavigationBarColor(colors: { frontColor?: string; backgroundColor?: string } = {}): void {
  const top = getNavigator().top;
  if (!top) return;
  top.ctx.colors.value = {
    frontColor: colors.frontColor ?? '#ffffff',
    backgroundColor: colors.backgroundColor ?? THEME_COLOR,
  };
}

/** The current screen's title-bar description. */
export interface TitleNView {
  titleText: string;
  buttons: TitleBarButton[];
}

export interface NavigationObj {
  titleObj: TitleNView;
  /** Applies a changed description to the screen it was read from. */
  currentWebview: { setStyle(style: { titleNView: Partial<TitleNView> }): void };
}

export function getNavigationObj(): NavigationObj {
  const top = getNavigator().top;
  const titleObj: TitleNView = {
    titleText: top?.ctx.title.value ?? '',
    buttons: (top?.ctx.buttons.value ?? []).map((b) => ({ ...b })),
  };
  return {
    titleObj,
    currentWebview: {
      setStyle({ titleNView }) {
        if (!top || top.ctx.isUnloaded) return;
        if (titleNView.titleText !== undefined) top.ctx.title.value = titleNView.titleText;
        if (titleNView.buttons !== undefined) top.ctx.buttons.value = titleNView.buttons.map((b) => ({ ...b }));
      },
    },
  };
}

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Height of the status bar in CSS px (0 where the page does not run under it). */
export function getStatusBarHeight(): number {
  return platform().statusBar.height();
}

export function setStatusBarText(color: 'light' | 'dark'): void {
  platform().statusBar.setTextColor(color);
}

/** Resolves when the permission is granted; rejects with a Chinese message otherwise. */
export function getPermission(kind: 'CAMERA'): Promise<void> {
  if (kind !== 'CAMERA') return Promise.reject(new Error('不支持的权限'));
  return platform().camera.request();
}

/** Lets the user pick up to `count` images (album or camera); resolves with local URLs. */
export function chooseImage(count = 9): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const cleanUp = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      cleanUp();
      if (files.length === 0) reject(new PlatformError('chooseImage:fail cancel'));
      else resolve(files.map((f) => URL.createObjectURL(f)));
    });
    input.addEventListener('cancel', () => {
      cleanUp();
      reject(new PlatformError('chooseImage:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function previewImage(urls: string[], current?: string | number): Promise<void> {
  if (urls.length === 0) return Promise.reject(new PlatformError('预览打开失败'));
  const start = typeof current === 'number' ? current : Math.max(0, current ? urls.indexOf(current) : 0);
  try {
    showImagePreview({ images: urls, startPosition: start, closeable: true });
    return Promise.resolve();
  } catch (e) {
    return Promise.reject(new PlatformError('预览打开失败', e));
  }
}
