// The phone paths of the adapters, each over a hand-written fake of its Capacitor plugin: what
// goes into the plugin, and how its answers and failures come out.
import { afterEach, describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { pluginAppInfo } from './appInfo';
import { pluginBrowser, type BrowserPlugin } from './browser';
import { CAMERA_MISSING, CAMERA_REFUSED, pluginCameraPermission, type CameraPlugin } from './camera';
import { pluginClipboard, type ClipboardPlugin } from './clipboard';
import { secureStorageCredentials, type SecureStoragePlugin } from './credentials';
import { pluginLaunchScreen } from './launchScreen';
import { pluginLifecycle, type LifecyclePlugin } from './lifecycle';
import { pluginNetwork, type NetworkPlugin } from './network';
import { pluginOrientation } from './orientation';
import { ANDROID_STATUS_BAR_FALLBACK_PX, pluginStatusBar, type StatusBarPlugin } from './statusBar';
import { preferencesKeyValue, type PreferencesPlugin } from './storage';
import { BARCODE_TYPES, mlkitScannerAdapter, type MlKit, type MlKitScanner, type ScannerAdapter } from './scanner';

/** Calls a fake plugin received, by method, with their arguments. */
type Log = Array<[string, ...unknown[]]>;

/** Listeners a fake plugin holds by event, and the handle's removal recorded in the log. */
class Listeners {
  /**
   * Callbacks stay in the order they were added, because emit calls them in that order.
   */
  readonly byEvent = new Map<string, Array<(...args: never[]) => void>>();
  constructor(private log: Log) {}
  /**
   * The handle comes in a promise, as from a real plugin, so an adapter has to wait for it before
   * it can remove anything. Its removal is logged under the event name and takes out this callback
   * alone, found by identity; other listeners of the same event stay.
   */
  add(event: string, cb: (...args: never[]) => void): Promise<PluginListenerHandle> {
    const list = this.byEvent.get(event) ?? [];
    list.push(cb);
    this.byEvent.set(event, list);
    return Promise.resolve({
      remove: async () => {
        this.log.push(['remove', event]);
        // The filter builds a new array instead of changing the old one, so an emit that is still
        // looping over the old list is not disturbed when a callback removes itself.
        this.byEvent.set(event, (this.byEvent.get(event) ?? []).filter((l) => l !== cb));
      },
    });
  }
  /**
   * Runs the callbacks synchronously, so a test can check their effect on the next line. An event
   * nobody listens to does nothing.
   */
  emit(event: string, ...args: unknown[]) {
    for (const cb of this.byEvent.get(event) ?? []) (cb as (...a: unknown[]) => void)(...args);
  }
  count(event: string) {
    return this.byEvent.get(event)?.length ?? 0;
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Tests use it where an adapter method returns nothing to await, such as
 * setTextColor or the stop function of onChange.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('key-value storage on Preferences', () => {
  it('loads every key with its text, writes and removes through the plugin', async () => {
    const log: Log = [];
    // The key gone is listed by keys() but reads as null, which plays a value removed between the
    // two calls.
    const data: Record<string, string | null> = { printerData: '{"address":"AA"}', hiddenUnloadPhone: 'false', gone: null };
    const plugin: PreferencesPlugin = {
      keys: async () => ({ keys: Object.keys(data) }),
      get: async ({ key }) => ({ value: data[key] ?? null }),
      set: async (o) => void log.push(['set', o]),
      remove: async (o) => void log.push(['remove', o]),
    };
    const store = preferencesKeyValue(plugin);
    // a key whose value vanished between the listing and the read is left out
    expect(await store.load()).toEqual({ printerData: '{"address":"AA"}', hiddenUnloadPhone: 'false' });
    await store.write('remarkArr', '["易碎"]');
    await store.remove('printerData');
    expect(log).toEqual([['set', { key: 'remarkArr', value: '["易碎"]' }], ['remove', { key: 'printerData' }]]);
  });

  it('a failing write reaches the caller (persist logs it)', async () => {
    const store = preferencesKeyValue({
      keys: async () => ({ keys: [] }), get: async () => ({ value: null }), remove: async () => undefined,
      set: async () => { throw new Error('disk full'); },
    });
    // The adapter must let the rejection through: persist attaches its own catch to write, and a
    // swallowed error would never reach that log.
    await expect(store.write('a', '1')).rejects.toThrow('disk full');
  });
});

describe('secure store on @aparajita/capacitor-secure-storage', () => {
  // Each method logs its call before it answers, so the log also proves the order. getItem gives
  // null for a key that is not in data, the answer for a secret never stored.
  function fakeSecure(data: Record<string, string>) {
    const log: Log = [];
    const plugin: SecureStoragePlugin = {
      setKeyPrefix: async (p) => void log.push(['setKeyPrefix', p]),
      getItem: async (k) => (log.push(['getItem', k]), data[k] ?? null),
      setItem: async (k, v) => void log.push(['setItem', k, v]),
      removeItem: async (k) => void log.push(['removeItem', k]),
    };
    return { plugin, log };
  }

  it('reads only the secrets asked for, under the app\'s prefix, and leaves out those never stored', async () => {
    const { plugin, log } = fakeSecure({ password: 'secret', other: 'x' });
    const store = secureStorageCredentials(plugin);
    expect(store.readable).toBe(true);
    expect(await store.load(['password', 'trunk_line_app_token'])).toEqual({ password: 'secret' });
    // The exact log shows three things: the prefix is set before the first read, the stored key
    // other is never asked for, and the missing token is asked for but left out of the result.
    expect(log).toEqual([['setKeyPrefix', 'vlm_'], ['getItem', 'password'], ['getItem', 'trunk_line_app_token']]);
  });

  // Each row gives an action and the one plugin call it should cause. The user name passed to save
  // is absent from the expected setItem call, because this store does not hand it to the plugin.
  it.each([
    ['save', (s: ReturnType<typeof secureStorageCredentials>) => s.save('trunk_line_app_token', 'tok', '13800000002'), ['setItem', 'trunk_line_app_token', 'tok']],
    ['remove', (s: ReturnType<typeof secureStorageCredentials>) => s.remove('password'), ['removeItem', 'password']],
  ] as const)('%s before any load still sets the prefix first, once', async (_case, act, expected) => {
    const { plugin, log } = fakeSecure({});
    const store = secureStorageCredentials(plugin);
    // Acting twice on the same store tells a prefix set once from one set for every call: the log
    // must hold one setKeyPrefix followed by two equal entries.
    await act(store);
    await act(store);
    expect(log).toEqual([['setKeyPrefix', 'vlm_'], expected, expected]);
  });

  // The store may remember a successful prefix but not a failed one. Otherwise a single refusal at
  // start would make every later read fail until the app is restarted.
  it('a refused prefix is tried again by the next call', async () => {
    const log: Log = [];
    let refuse = true;
    const store = secureStorageCredentials({
      setKeyPrefix: async (p) => {
        log.push(['setKeyPrefix', p]);
        if (refuse) throw new Error('keychain locked');
      },
      getItem: async () => 'tok',
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    await expect(store.load(['trunk_line_app_token'])).rejects.toThrow('keychain locked');
    refuse = false;
    expect(await store.load(['trunk_line_app_token'])).toEqual({ trunk_line_app_token: 'tok' });
    // Only setKeyPrefix logs in this fake, so two entries mean one refused attempt and one
    // repeated attempt.
    expect(log).toHaveLength(2);
  });
});

describe('network on @capacitor/network', () => {
  // The status is fixed for getStatus, while changes are sent through listeners.emit, so a test
  // can make the two differ.
  function fakeNetwork(status: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }) {
    const log: Log = [];
    const listeners = new Listeners(log);
    const plugin = {
      getStatus: async () => status,
      addListener: (event: string, cb: (s: typeof status) => void) => listeners.add(event, cb),
    } as unknown as NetworkPlugin;
    return { plugin, listeners, log };
  }

  it.each([
    ['Wi-Fi', { connected: true, connectionType: 'wifi' }, { connected: true, type: 'wifi' }],
    ['mobile data', { connected: true, connectionType: 'cellular' }, { connected: true, type: 'cellular' }],
    ['no network', { connected: false, connectionType: 'none' }, { connected: false, type: 'none' }],
    // iOS names the last interface while reporting no connection
    ['disconnected but still naming Wi-Fi', { connected: false, connectionType: 'wifi' }, { connected: false, type: 'none' }],
  ] as const)('%s', async (_case, answer, expected) => {
    const { plugin } = fakeNetwork(answer);
    const network = pluginNetwork(plugin);
    // Before the first answer the adapter knows nothing and says unknown. Awaiting getStatus
    // stores the type, so the same question afterwards gives, for example, wifi.
    expect(network.currentType()).toBe('unknown');
    expect(await network.getStatus()).toEqual(expected);
    expect(network.currentType()).toBe(expected.type);
  });

  it('reports every change until stopped, then removes its listener', async () => {
    const { plugin, listeners, log } = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const network = pluginNetwork(plugin);
    const seen: string[] = [];
    const stop = network.onChange((s) => seen.push(s.type));
    listeners.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    listeners.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(network.currentType()).toBe('cellular');
    stop();
    // This change comes before the adapter could remove its listener, since the removal waits for
    // the handle's promise. The callback is still registered here, and it is the adapter's own
    // stopped flag that keeps a third entry out of seen.
    listeners.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    // Lets the handle arrive and its remove run; without the wait the log would still be empty.
    await flush();
    expect(seen).toEqual(['none', 'cellular']);
    expect(log).toEqual([['remove', 'networkStatusChange']]);
  });
});

describe('clipboard on @capacitor/clipboard', () => {
  // Only text comes out of a read. A picture arrives as a data URL with an image type and must
  // give empty text, or the long string would be taken for something the user copied. A rejected
  // read also gives empty text instead of an error.
  it.each([
    ['text', async () => ({ value: 'YD202601010001', type: 'text/plain' }), 'YD202601010001'],
    ['a picture', async () => ({ value: 'data:image/png;base64,AAAA', type: 'image/png' }), ''],
    ['an empty clipboard (refused on Android)', async () => { throw new Error('There is no data on the clipboard'); }, ''],
  ])('reads %s', async (_case, read, expected) => {
    const clipboard = pluginClipboard({ write: async () => undefined, read } as ClipboardPlugin);
    expect(await clipboard.read()).toBe(expected);
  });

  // Unlike a read, a failed write must be visible to the caller, so it rejects, and with the
  // adapter's own message in place of the plugin's.
  it('writes the text as a string, and a refusal becomes 复制失败', async () => {
    const log: Log = [];
    const clipboard = pluginClipboard({ write: async (o) => void log.push(['write', o]), read: async () => ({ value: '', type: 'text/plain' }) });
    await clipboard.write('13975836642');
    expect(log).toEqual([['write', { string: '13975836642' }]]);
    const refusing = pluginClipboard({ write: async () => { throw new Error('denied'); }, read: async () => ({ value: '', type: '' }) });
    await expect(refusing.write('x')).rejects.toThrow('复制失败');
  });
});

describe('app info and lifecycle on @capacitor/app', () => {
  // The platform name is handed in as a function, so both systems can be tested without a phone.
  // The version name comes from version, 1.0.18, and not from build, 118.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('on %s: the installed version name and the system name', async (platformName, os) => {
    const info = pluginAppInfo({ getInfo: async () => ({ name: 'Velmora干线', id: 'com.velmora.trunkline', build: '118', version: '1.0.18' }) }, () => platformName);
    expect(await info.versionName()).toBe('1.0.18');
    expect(info.osName()).toBe(os);
  });

  it('passes the back key and foreground changes on, and leaves the app when asked', async () => {
    const log: Log = [];
    const listeners = new Listeners(log);
    const plugin = {
      addListener: (event: string, cb: (...a: never[]) => void) => listeners.add(event, cb),
      exitApp: async () => void log.push(['exitApp']),
    } as unknown as LifecyclePlugin;
    const lifecycle = pluginLifecycle(plugin);
    const seen: string[] = [];
    lifecycle.onBackButton(() => seen.push('back'));
    lifecycle.onStateChange((active) => seen.push(active ? 'show' : 'hide'));
    // The plugin's canGoBack detail is dropped: the callback runs without arguments, and what the
    // key does is decided elsewhere.
    listeners.emit('backButton', { canGoBack: false });
    listeners.emit('appStateChange', { isActive: false });
    listeners.emit('appStateChange', { isActive: true });
    lifecycle.exitApp();
    await flush();
    expect(seen).toEqual(['back', 'hide', 'show']);
    // The fake logs removals but not additions, so a lone exitApp entry also shows that both
    // listeners are still in place.
    expect(log).toEqual([['exitApp']]);
  });
});

describe('orientation, status bar and launch screen', () => {
  it('locks upright portrait', async () => {
    const log: Log = [];
    await pluginOrientation({ lock: async (o) => void log.push(['lock', o]) }).lockPortrait();
    expect(log).toEqual([['lock', { orientation: 'portrait-primary' }]]);
  });

  function fakeStatusBar() {
    const log: Log = [];
    const plugin: StatusBarPlugin = {
      setOverlaysWebView: async (o) => void log.push(['setOverlaysWebView', o]),
      setStyle: async (o) => void log.push(['setStyle', o]),
      setBackgroundColor: async (o) => void log.push(['setBackgroundColor', o]),
    };
    return { plugin, log };
  }

  // Only Android gets a background colour call. The order of the calls is part of the check, and
  // prepare is awaited, so all of them have to be finished when it resolves. The plugin's style
  // DARK stands for a dark background and therefore gives light text.
  it.each([
    ['android', [['setBackgroundColor', { color: '#2685FE' }], ['setOverlaysWebView', { overlay: true }], ['setStyle', { style: 'DARK' }]]],
    ['ios', [['setOverlaysWebView', { overlay: true }], ['setStyle', { style: 'DARK' }]]],
  ])('on %s the bar is drawn over the content with light text', async (platformName, calls) => {
    const { plugin, log } = fakeStatusBar();
    await pluginStatusBar(plugin, () => platformName, () => 0).prepare();
    expect(log).toEqual(calls);
  });

  // The adapter names the colour of the text while the plugin names the background it suits, so
  // the words swap: light becomes DARK and dark becomes LIGHT.
  it.each([
    ['light text over the theme colour', 'light', 'DARK'],
    ['dark text over a light own header', 'dark', 'LIGHT'],
  ] as const)('%s', async (_case, color, style) => {
    const { plugin, log } = fakeStatusBar();
    pluginStatusBar(plugin, () => 'ios', () => 0).setTextColor(color);
    await flush();
    expect(log).toEqual([['setStyle', { style }]]);
  });

  // A reported inset is used as it is, 31 stays 31. Zero is ambiguous: on Android it is replaced
  // by the fallback height, on iOS it is taken as no bar and stays 0.
  it.each([
    ['an inset the web view reports', 'android', 31, 31],
    ['iOS with an inset', 'ios', 47, 47],
    ['an old Android web view that reports none', 'android', 0, ANDROID_STATUS_BAR_FALLBACK_PX],
    ['iOS without a bar over the page', 'ios', 0, 0],
  ])('height: %s', (_case, platformName, inset, height) => {
    const { plugin } = fakeStatusBar();
    expect(pluginStatusBar(plugin, () => platformName, () => inset).height()).toBe(height);
  });

  it('the launch screen is hidden once, however many ask', async () => {
    const log: Log = [];
    const launch = pluginLaunchScreen({ hide: async (o) => void log.push(['hide', o]) });
    // The second call comes before the first has settled, so the adapter has to keep the promise
    // itself and not a flag set at the end. Both callers wait for the same hide, and the plugin is
    // called once.
    await Promise.all([launch.hide(), launch.hide()]);
    expect(log).toEqual([['hide', { fadeOutDuration: 200 }]]);
  });
});

describe('camera permission on ML Kit', () => {
  type State = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';
  // The columns are the case, whether scanning is supported, the permission before asking, the
  // user's answer, the expected failure text and whether a dialog is expected. A null answer goes
  // with rows where no dialog may open.
  it.each<[string, boolean, State, State | null, string | null, boolean]>([
    ['already granted', true, 'granted', null, null, false],
    ['limited on iOS counts as granted', true, 'limited', null, null, false],
    ['asked and granted', true, 'prompt', 'granted', null, true],
    ['asked again after a refusal, then granted', true, 'prompt-with-rationale', 'granted', null, true],
    ['asked and refused', true, 'prompt', 'denied', CAMERA_REFUSED, true],
    ['refused for good: no dialog, the settings text', true, 'denied', null, CAMERA_REFUSED, false],
    ['a phone without a camera', false, 'granted', null, CAMERA_MISSING, false],
  ])('%s', async (_case, supported, current, answer, failure, asked) => {
    let requests = 0;
    const plugin: CameraPlugin = {
      isSupported: async () => ({ supported }),
      checkPermissions: async () => ({ camera: current }),
      requestPermissions: async () => {
        requests += 1;
        // The denied default is there for rows without an answer. If the adapter asked in such a
        // row by mistake, the request count would show it.
        return { camera: answer ?? 'denied' };
      },
    };
    const done = pluginCameraPermission(plugin).request();
    if (failure) await expect(done).rejects.toThrow(failure);
    else await expect(done).resolves.toBeUndefined();
    // Counting the requests separates cases with the same result: granted and limited must pass
    // without a dialog, and a final denial must fail without one, since asking would be pointless.
    expect(requests).toBe(asked ? 1 : 0);
  });
});

describe('browser on @capacitor/browser', () => {
  // The attempt is logged before the refusal is thrown, so a failed open still leaves its entry.
  function fakeBrowser(refuse = false) {
    const log: Log = [];
    const listeners = new Listeners(log);
    const plugin = {
      open: async (o: unknown) => {
        log.push(['open', o]);
        if (refuse) throw new Error('no browser');
      },
      addListener: (event: string, cb: () => void) => listeners.add(event, cb),
    } as unknown as BrowserPlugin;
    return { plugin, listeners, log };
  }

  it('opens an update link with the theme colour', async () => {
    const { plugin, log } = fakeBrowser();
    await pluginBrowser(plugin).open('https://example.test/app.apk');
    expect(log).toEqual([['open', { url: 'https://example.test/app.apk', toolbarColor: '#2685FE' }]]);
  });

  it('shows a page full screen and settles only when the user closes it, then stops listening', async () => {
    const { plugin, listeners, log } = fakeBrowser();
    let settled = false;
    // showPage is optional on the adapter, hence the exclamation mark. The then handler only
    // records that the promise settled, so the test can look at it while the page is still open.
    const shown = pluginBrowser(plugin).showPage!('https://vlm.example/external-lorry-position/?dispatchId=7&token=t').then(() => {
      settled = true;
    });
    await flush();
    expect(log).toEqual([['open', { url: 'https://vlm.example/external-lorry-position/?dispatchId=7&token=t', toolbarColor: '#2685FE', presentationStyle: 'fullscreen' }]]);
    // Opening has succeeded by now, yet the promise must stay pending: a caller that continues
    // after showPage counts on the user being back in the app.
    expect(settled).toBe(false);
    listeners.emit('browserFinished');
    await shown;
    expect(log.at(-1)).toEqual(['remove', 'browserFinished']);
    // A listener left behind would answer the close of a later page as well, so each showPage has
    // to remove its own.
    expect(listeners.count('browserFinished')).toBe(0);
  });

  it('a browser that cannot open rejects and leaves no listener behind', async () => {
    const { plugin, listeners } = fakeBrowser(true);
    await expect(pluginBrowser(plugin).showPage!('https://vlm.example/')).rejects.toThrow('no browser');
    // When open fails no browserFinished event will come, so the listener has to be removed on the
    // failure path too.
    expect(listeners.count('browserFinished')).toBe(0);
  });
});

describe('scanner on ML Kit', () => {
  // toFormats puts F: before each type, so the expected formats show that the adapter converted
  // the types and kept their order. The barcodes given here are the answer for pictures only; live
  // codes are emitted by the tests.
  function fakeMlKit(barcodes: Array<{ rawValue: string }> = []) {
    const log: Log = [];
    const listeners = new Listeners(log);
    const scanner = {
      addListener: (event: string, cb: (...a: never[]) => void) => listeners.add(event, cb),
      startScan: async (o: unknown) => void log.push(['startScan', o]),
      stopScan: async () => void log.push(['stopScan']),
      enableTorch: async () => void log.push(['enableTorch']),
      disableTorch: async () => void log.push(['disableTorch']),
      readBarcodesFromImage: async (o: unknown) => (log.push(['readBarcodesFromImage', o]), { barcodes }),
    } as unknown as MlKitScanner;
    const kit: MlKit = { scanner, toFormats: (types) => types.map((t) => `F:${t}`) as unknown as ReturnType<MlKit['toFormats']> };
    return { kit, log, listeners };
  }

  // The class sits on the root element, which all tests of this file share, and several of them
  // never close their view. Without this step it would leak into the next test and make its first
  // check meaningless.
  afterEach(() => {
    document.documentElement.classList.remove('native-scanning');
  });

  // Opens a view on the page body and collects what its two callbacks receive, so tests can
  // compare whole lists and notice an extra call as well as a missing one.
  function view(adapter: ScannerAdapter) {
    const codes: string[] = [];
    const errors: unknown[] = [];
    const v = adapter.createView(document.body, BARCODE_TYPES, { onCode: (t) => codes.push(t), onError: (e) => errors.push(e) });
    return { v, codes, errors };
  }

  it('scans the code types in order behind a see-through page, one code per start', async () => {
    const { kit, log, listeners } = fakeMlKit();
    const { v, codes } = view(mlkitScannerAdapter(async () => kit));
    v.start();
    await flush();
    expect(document.documentElement.classList.contains('native-scanning')).toBe(true);
    expect(log).toEqual([['startScan', { formats: BARCODE_TYPES.map((t) => `F:${t}`) }]]);
    const read = (...values: string[]) => listeners.emit('barcodesScanned', { barcodes: values.map((rawValue) => ({ rawValue })) });
    // Traced through the four frames: this one skips the empty value and reports PK1, the next is
    // dropped because the view is paused after a hit, start arms it again, and the last reports
    // PK2. Four emitted values thus give two codes.
    read('', 'https://vlm.example/api/qr?model=shipment&params=code%3DPK1');
    read('https://vlm.example/api/qr?model=shipment&params=code%3DPK2');
    v.start();
    read('https://vlm.example/api/qr?model=shipment&params=code%3DPK2');
    // the first readable code of a frame, and nothing while paused
    expect(codes).toEqual(['https://vlm.example/api/qr?model=shipment&params=code%3DPK1', 'https://vlm.example/api/qr?model=shipment&params=code%3DPK2']);
  });

  it('switches the torch only when it changes, and close stops everything', async () => {
    const { kit, log, listeners } = fakeMlKit();
    const { v, codes } = view(mlkitScannerAdapter(async () => kit));
    // Switching on, on again and off gives just two plugin calls, because the repeated request
    // finds the torch already on.
    await v.setTorch(true);
    await v.setTorch(true);
    await v.setTorch(false);
    v.start();
    await v.close();
    listeners.emit('barcodesScanned', { barcodes: [{ rawValue: 'late' }] });
    // The first entry is the startScan made when the view opened, so slice(1) leaves the torch
    // calls and the closing steps. Both listeners go before the camera stops.
    expect(log.slice(1)).toEqual([['enableTorch'], ['disableTorch'], ['remove', 'barcodesScanned'], ['remove', 'scanError'], ['stopScan']]);
    expect(codes).toEqual([]);
    expect(document.documentElement.classList.contains('native-scanning')).toBe(false);
  });

  it.each([
    ['a scan error the plugin reports', (l: Listeners) => l.emit('scanError', { message: 'camera busy' }), { message: 'camera busy' }],
  ])('passes on %s', async (_case, act, expected) => {
    const { kit, listeners } = fakeMlKit();
    const { errors } = view(mlkitScannerAdapter(async () => kit));
    // The plugin kit arrives through a promise, so the listeners are not there right after the
    // view is created. An event emitted without this wait would reach nobody.
    await flush();
    act(listeners);
    expect(errors).toEqual([expected]);
  });

  it('a camera that does not start is an error for the screen, not a crash', async () => {
    const { kit } = fakeMlKit();
    // The method is replaced before the view is created, because the camera starts with the view
    // and not with start(). createView has already returned when the start fails, so onError is
    // the only way to report it.
    kit.scanner.startScan = async () => { throw new Error('camera permission denied'); };
    const { errors } = view(mlkitScannerAdapter(async () => kit));
    await flush();
    expect(errors).toEqual([new Error('camera permission denied')]);
  });

  it.each([
    ['a picture file with a code', 'file:///data/user/0/pic.jpg', [{ rawValue: '' }, { rawValue: 'PK9' }], 'PK9', null],
    ['a picture file without a code', '/var/mobile/pic.jpg', [], null, ''],
  ])('album: %s', async (_case, path, barcodes, text, failure) => {
    const { kit, log } = fakeMlKit(barcodes);
    const done = mlkitScannerAdapter(async () => kit).readImage(path, ['QR', 'CODE128']);
    if (text) await expect(done).resolves.toBe(text);
    // an empty message: the screen shows its own "未获取到二维码，请重试"
    else await expect(done).rejects.toThrow(new Error(failure ?? ''));
    expect(log).toEqual([['readBarcodesFromImage', { path, formats: ['F:QR', 'F:CODE128'] }]]);
  });

  // An object URL exists only inside the web view, so the plugin cannot open it. The adapter has
  // to recognise the blob: start and hand the path to the web reader unchanged; the empty log
  // shows the plugin was left alone.
  it('album: a picture the web view picked (an object URL) is read by the web decoder', async () => {
    const { kit, log } = fakeMlKit();
    const web: ScannerAdapter = { createView: () => { throw new Error('unused'); }, readImage: async (path) => `web:${path}` };
    expect(await mlkitScannerAdapter(async () => kit, web).readImage('blob:https://localhost/1', ['QR'])).toBe('web:blob:https://localhost/1');
    expect(log).toEqual([]);
  });
});
