// The per-screen context behind the page hooks: created when a screen is opened, dropped
// when it is closed, so every screen starts from its initial state.
import { ref, shallowRef, type Ref } from 'vue';
import { THEME_COLOR } from './config';
import type { PageDef, TitleBarButton } from './pages';

export interface NavButtonTap {
  index: number;
  text: string;
}

export interface BarColors {
  frontColor: string;
  backgroundColor: string;
}

type HookName = 'load' | 'ready' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'navButton';
type HookArgs = {
  load: [Record<string, string>];
  ready: [];
  show: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  navButton: [NavButtonTap];
};
export type HookFn<K extends HookName> = (...args: HookArgs[K]) => unknown;

function runSafely(fn: () => unknown, hook: string): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch((e: unknown) => console.debug(`${hook} handler stopped`, e));
  } catch (e) {
    console.error(`${hook} handler failed`, e);
  }
}

export class PageContext {
  readonly title: Ref<string>;
  readonly buttons: Ref<TitleBarButton[]>;
  readonly colors: Ref<BarColors>;
  /** The pull-down refresh indicator. */
  readonly refreshing = ref(false);
  readonly visible = ref(false);
  private hooks: { [K in HookName]: Set<HookFn<K>> } = {
    load: new Set(), ready: new Set(), show: new Set(), hide: new Set(), unload: new Set(),
    pullDownRefresh: new Set(), navButton: new Set(),
  };
  private loaded = false;
  private mounted = false;
  private unloaded = false;
  /** Runs each time the screen is shown, beside the screen's own handlers. */
  onShown?: (ctx: PageContext) => void;

  constructor(
    readonly page: PageDef,
    readonly query: Record<string, string>,
    readonly key: number,
  ) {
    this.title = ref(page.title);
    this.buttons = shallowRef(page.buttons.map((b) => ({ ...b })));
    this.colors = ref({ frontColor: '#ffffff', backgroundColor: page.titleBar === 'transparent' ? 'transparent' : THEME_COLOR });
  }

  get isUnloaded(): boolean {
    return this.unloaded;
  }

  add<K extends HookName>(name: K, fn: HookFn<K>): () => void {
    this.hooks[name].add(fn);
    // A load handler registered after the load still gets the query.
    if (name === 'load' && this.loaded) runSafely(() => (fn as HookFn<'load'>)(this.query), name);
    return () => this.hooks[name].delete(fn);
  }

  private fire<K extends HookName>(name: K, ...args: HookArgs[K]): void {
    for (const fn of [...this.hooks[name]]) runSafely(() => fn(...args), name);
  }

  /** The screen's component is about to render for the first time. */
  beforeMount(): void {
    if (this.loaded || this.unloaded) return;
    this.loaded = true;
    this.fire('load', this.query);
  }

  /** The first render is done. */
  afterMount(): void {
    if (this.mounted || this.unloaded) return;
    this.mounted = true;
    if (this.visible.value) this.show();
    this.fire('ready');
  }

  setVisible(visible: boolean): void {
    if (this.visible.value === visible) return;
    this.visible.value = visible;
    if (!this.mounted || this.unloaded) return;
    if (visible) this.show();
    else this.fire('hide');
  }

  private show(): void {
    this.onShown?.(this);
    this.fire('show');
  }

  unload(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.visible.value = false;
    if (this.loaded) this.fire('unload');
    for (const set of Object.values(this.hooks)) set.clear();
  }

  pullDownRefresh(): void {
    this.fire('pullDownRefresh');
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false;
  }

  tapButton(index: number): void {
    const button = this.buttons.value[index];
    if (button) this.fire('navButton', { index, text: button.text });
  }
}
