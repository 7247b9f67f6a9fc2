// Hand-written fakes of the platform adapters for unit tests: each records what was asked
// of it and answers from plain fields the test sets.
import { setPlatform, type Platform } from './index';
import type { AppInfoAdapter, OsName } from './appInfo';
import type { BrowserAdapter } from './browser';
import type { CameraPermissionAdapter } from './camera';
import type { ClipboardAdapter } from './clipboard';
import type { CredentialStore } from './credentials';
import type { DiallerAdapter } from './dialler';
import type { LifecycleAdapter } from './lifecycle';
import type { NetworkAdapter, NetworkStatus, NetworkType } from './network';
import type { OrientationAdapter } from './orientation';
import type { StatusBarAdapter } from './statusBar';
import type { KeyValueBackend } from './storage';
import type { LaunchScreenAdapter } from './launchScreen';

/**
 * Keeps values in a plain object that a test can fill beforehand and inspect afterwards. `load`
 * returns a copy, so later writes don't change what a caller already holds.
 */
export class FakeKeyValue implements KeyValueBackend {
  constructor(public data: Record<string, string> = {}) {}
  async load() {
    return { ...this.data };
  }
  async write(key: string, raw: string) {
    this.data[key] = raw;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

/**
 * `data` is the current content, while `saved` logs each save with its username and is left alone
 * by `remove`.
 */
export class FakeCredentials implements CredentialStore {
  saved: { key: string; value: string; username: string }[] = [];
  constructor(public data: Record<string, string> = {}, readonly readable = true) {}
  async load(keys: readonly string[]) {
    // Keys that aren't stored are simply absent from the result, not present with an empty value.
    return Object.fromEntries(Object.entries(this.data).filter(([k]) => keys.includes(k)));
  }
  async save(key: string, value: string, username: string) {
    this.saved.push({ key, value, username });
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

/**
 * Status and current type both derive from the one `type` field. Assigning that field directly
 * changes the answers silently; `change` also tells the listeners.
 */
export class FakeNetwork implements NetworkAdapter {
  private listeners: ((s: NetworkStatus) => void)[] = [];
  constructor(public type: NetworkType = 'wifi') {}
  currentType() {
    return this.type;
  }
  async getStatus() {
    return { connected: this.type !== 'none', type: this.type };
  }
  onChange(cb: (s: NetworkStatus) => void) {
    this.listeners.push(cb);
    return () => {
      // Builds a new array, so a listener that unsubscribes during `change` doesn't make the
      // running loop skip another. A callback registered twice is removed altogether by one call.
      this.listeners = this.listeners.filter((l) => l !== cb);
    };
  }
  /** Reports a change as the phone would. */
  change(type: NetworkType) {
    // Set before the listeners run, so one that asks `currentType` sees the new value.
    this.type = type;
    for (const l of this.listeners) l({ connected: type !== 'none', type });
  }
}

/**
 * `fail` makes writes reject and keep the old text; reads go on working.
 */
export class FakeClipboard implements ClipboardAdapter {
  constructor(public text = '', public fail = false) {}
  async write(text: string) {
    if (this.fail) throw new Error('复制失败');
    this.text = text;
  }
  async read() {
    return this.text;
  }
}

/**
 * Records the number exactly as passed, without the character filtering of the real dialler.
 */
export class FakeDialler implements DiallerAdapter {
  calls: string[] = [];
  call(n: string) {
    this.calls.push(n);
  }
}

export class FakeBrowser implements BrowserAdapter {
  opened: string[] = [];
  /** Pages shown in the in-app view; `closePage` ends the last one. */
  shown: string[] = [];
  private close: (() => void) | undefined;
  /** false: a browser without an in-app view, as on the web. */
  constructor(inApp = false) {
    // `showPage` is either a function or null, so it is decided once at construction. The promise
    // stays pending until `closePage`, as the real one does until the user closes the page.
    this.showPage = inApp
      ? (url: string) => new Promise<void>((resolve) => {
          this.shown.push(url);
          // Only the latest resolver is kept: showing a second page before closing the first
          // leaves the first promise pending for good.
          this.close = resolve;
        })
      : null;
  }
  readonly showPage: ((url: string) => Promise<void>) | null;
  async open(url: string) {
    this.opened.push(url);
  }
  closePage() {
    this.close?.();
    // Cleared so that another `closePage` does nothing.
    this.close = undefined;
  }
}

/**
 * The height is whatever `px` holds at the time of the call, so a test may change it later.
 */
export class FakeStatusBar implements StatusBarAdapter {
  textColor: 'light' | 'dark' = 'light';
  constructor(public px = 0) {}
  height() {
    return this.px;
  }
  setTextColor(c: 'light' | 'dark') {
    this.textColor = c;
  }
  async prepare() {
    return undefined;
  }
}

export class FakeAppInfo implements AppInfoAdapter {
  constructor(public version = '1.0.18', public os: OsName = 'android') {}
  async versionName() {
    return this.version;
  }
  osName() {
    return this.os;
  }
}

export class FakeOrientation implements OrientationAdapter {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
}

/**
 * Grants by default; a non-empty `refusal` becomes the message of the rejection.
 */
export class FakeCamera implements CameraPermissionAdapter {
  constructor(public refusal?: string) {}
  async request() {
    if (this.refusal) throw new Error(this.refusal);
  }
}

/**
 * Callbacks can't be unregistered here, and `setActive` and `pressBack` run them in the order they
 * were added. `exited` counts the calls, so leaving twice can be noticed.
 */
export class FakeLifecycle implements LifecycleAdapter {
  private state: ((active: boolean) => void)[] = [];
  private back: (() => void)[] = [];
  exited = 0;
  onStateChange(cb: (active: boolean) => void) {
    this.state.push(cb);
  }
  onBackButton(cb: () => void) {
    this.back.push(cb);
  }
  exitApp() {
    this.exited += 1;
  }
  setActive(active: boolean) {
    for (const cb of this.state) cb(active);
  }
  pressBack() {
    for (const cb of this.back) cb();
  }
}

/**
 * A count instead of a flag, so a test can tell one `hide` from several.
 */
export class FakeLaunchScreen implements LaunchScreenAdapter {
  hidden = 0;
  async hide() {
    this.hidden += 1;
  }
}

/**
 * Typed with the fake classes, not the adapter interfaces, so tests can reach controls such as
 * `change`, `closePage` and `pressBack`.
 */
export interface FakePlatform {
  keyValue: FakeKeyValue;
  credentials: FakeCredentials;
  network: FakeNetwork;
  clipboard: FakeClipboard;
  dialler: FakeDialler;
  browser: FakeBrowser;
  statusBar: FakeStatusBar;
  appInfo: FakeAppInfo;
  orientation: FakeOrientation;
  camera: FakeCamera;
  lifecycle: FakeLifecycle;
  launchScreen: FakeLaunchScreen;
}

/** Installs a full set of fakes (some may be given) and returns them. */
export function installFakePlatform(given: Partial<FakePlatform> = {}): FakePlatform {
  // A given fake is used as it is, keeping whatever state the test prepared. The default
  // credentials are not readable, unlike those of a bare `new FakeCredentials()`.
  const fakes: FakePlatform = {
    keyValue: given.keyValue ?? new FakeKeyValue(),
    credentials: given.credentials ?? new FakeCredentials({}, false),
    network: given.network ?? new FakeNetwork(),
    clipboard: given.clipboard ?? new FakeClipboard(),
    dialler: given.dialler ?? new FakeDialler(),
    browser: given.browser ?? new FakeBrowser(),
    statusBar: given.statusBar ?? new FakeStatusBar(),
    appInfo: given.appInfo ?? new FakeAppInfo(),
    orientation: given.orientation ?? new FakeOrientation(),
    camera: given.camera ?? new FakeCamera(),
    lifecycle: given.lifecycle ?? new FakeLifecycle(),
    launchScreen: given.launchScreen ?? new FakeLaunchScreen(),
  };
  // `satisfies` makes the compiler check the set against `Platform`, so an adapter added there
  // without a fake fails the type check.
  setPlatform(fakes satisfies Platform);
  return fakes;
}
