// Screen hooks for `<script setup>`: each registers on the context of the screen it sits in.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { getNavigator } from './navigator';
import type { HookFn, NavButtonTap, PageContext } from './pageContext';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

/** The context of the screen the calling component belongs to. */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, undefined);
  if (!ctx) throw new Error('page hooks are available inside a screen only');
  return ctx;
}

function register<K extends Parameters<PageContext['add']>[0]>(name: K, fn: HookFn<K>): void {
  const remove = usePageContext().add(name, fn);
  // A component that leaves its screen early takes its handlers with it.
  if (getCurrentInstance()) onUnmounted(remove);
}

/** The screen is opened; receives its query as texts. */
export const onLoad = (cb: (query: Record<string, string>) => unknown) => register('load', cb);
/** The first render is done. */
export const onReady = (cb: () => unknown) => register('ready', cb);
/** The screen comes to the top (after load, and each time the user returns to it). */
export const onShow = (cb: () => unknown) => register('show', cb);
/** Another screen covers it. */
export const onHide = (cb: () => unknown) => register('hide', cb);
/** The screen is closed. */
export const onUnload = (cb: () => unknown) => register('unload', cb);
/** The user pulled the screen down (screens with pull-down refresh). */
export const onPullDownRefresh = (cb: () => unknown) => register('pullDownRefresh', cb);
/** A title-bar button was tapped. */
export const onNavigationBarButtonTap = (cb: (btn: NavButtonTap) => unknown) => register('navButton', cb);

/** Ends the pull-down refresh of the current screen. */
export function stopPullDownRefresh(): void {
  getNavigator().top?.ctx.stopPullDownRefresh();
}
