// @vitest-environment node
// The phone projects are files nobody builds here: these checks keep them in step with the
// app's settings, and the build settings honest about plain http.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_NAME, VERSION_CODE, VERSION_NAME } from '../src/app/config';
import { setLocalNetworking } from '../tools/build-mobile.mjs';
import { DEFAULT_ANDROID_APP_ID, DEFAULT_IOS_APP_ID, nativeSettings } from './nativeSettings';

/**
 * Paths are relative to the mobile folder, resolved from this module and not from the directory
 * the tests are started in.
 */
const read = (path: string) => readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8');

const gradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const plist = read('ios/App/App/Info.plist');

/** The value of a key in the Info.plist (a string, or true/false). */
function plistValue(key: string): string | boolean | undefined {
  // The value must directly follow its key, with only white space between. Group 1 is the text of
  // a string, group 2 the word true or false.
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)/>)`));
  // Undefined means no such key, or a value of another kind; it is distinct from false, which
  // needs a <false/> in the file.
  if (!m) return undefined;
  // The comparison binds tighter than ??, so this reads: the string if there is one, otherwise
  // whether the tag was true.
  return m[1] ?? m[2] === 'true';
}

/**
 * Collects the strings up to the first closing array tag. A missing key and an empty array both
 * give an empty list.
 */
function plistArray(key: string): string[] {
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]) : [];
}

/**
 * Returns the whole uses-permission element, so that its other attributes can be checked, or
 * undefined. The quote after the name keeps BLUETOOTH from matching BLUETOOTH_SCAN.
 */
function permission(name: string): string | undefined {
  return manifest.match(new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*/>`))?.[0];
}

describe('the phone projects carry the app settings', () => {
  it('name, version name and version code', () => {
    expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`);
    expect(gradle).toContain(`versionName "${VERSION_NAME}"`);
    expect(gradle).toContain(`versionCode ${VERSION_CODE}`);
    expect(plistValue('CFBundleDisplayName')).toBe(APP_NAME);
    // both build configurations of the app target
    expect(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([`MARKETING_VERSION = ${VERSION_NAME};`, `MARKETING_VERSION = ${VERSION_NAME};`]);
    // With the g flag match returns every full match, so the list must be exactly two equal lines:
    // one differing configuration, or a third, fails.
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual([`CURRENT_PROJECT_VERSION = ${VERSION_CODE};`, `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`]);
  });

  it('app ids from the settings, with the update check\'s defaults', () => {
    // Compares the Gradle expression as text, including its order of project property,
    // environment, then default. Rewording that line in build.gradle means changing it here too.
    expect(gradle).toContain(`applicationId(findProperty('ANDROID_APP_ID') ?: System.getenv('ANDROID_APP_ID') ?: '${DEFAULT_ANDROID_APP_ID}')`);
    // The bundle id only points at IOS_APP_ID, and the next check pins that variable to the
    // default, in both configurations.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual(Array(2).fill('PRODUCT_BUNDLE_IDENTIFIER = "$(IOS_APP_ID)";'));
    expect(pbxproj.match(/IOS_APP_ID = [^;]+;/g)).toEqual(Array(2).fill(`IOS_APP_ID = ${DEFAULT_IOS_APP_ID};`));
  });

  it('portrait only, light status-bar text at launch', () => {
    // [^>]* cannot leave the tag, so both attributes belong to the same activity; the name has to
    // come before the orientation.
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // Passes when the iPad key is absent, so no separate iPad list can allow other orientations.
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual([]);
    expect(plistValue('UIStatusBarStyle')).toBe('UIStatusBarStyleLightContent');
  });

  // Each row gives a label, the permission's name and an attribute its element must carry;
  // undefined asks only that the permission is there.
  it.each([
    ['camera', 'CAMERA', undefined],
    ['Bluetooth scan on Android 12+, never for location', 'BLUETOOTH_SCAN', 'android:usesPermissionFlags="neverForLocation"'],
    ['Bluetooth connect on Android 12+', 'BLUETOOTH_CONNECT', undefined],
    ['legacy Bluetooth up to Android 11', 'BLUETOOTH', 'android:maxSdkVersion="30"'],
    ['legacy Bluetooth admin up to Android 11', 'BLUETOOTH_ADMIN', 'android:maxSdkVersion="30"'],
    ['location, which LE scans need up to Android 11', 'ACCESS_FINE_LOCATION', undefined],
  ])('Android asks for %s', (_case, name, attribute) => {
    const line = permission(name);
    expect(line).toBeDefined();
    if (attribute) expect(line).toContain(attribute);
  });

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSBluetoothAlwaysUsageDescription', 'NSBluetoothPeripheralUsageDescription'])(
    'iOS says in Chinese why it needs %s', (key) => {
      // At least four Chinese characters in a row, so a missing key or an English text fails.
      expect(plistValue(key)).toMatch(/[\u4e00-\u9fff]{4,}/);
    },
  );

  it('plain http is off in the committed projects', () => {
    expect(manifest).not.toContain('usesCleartextTraffic');
    // Must be false and not merely absent, because setLocalNetworking needs the key in place to
    // switch it.
    expect(plistValue('NSAllowsLocalNetworking')).toBe(false);
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });
});

describe('phone build settings', () => {
  it.each([
    ['nothing set', {}, { androidAppId: DEFAULT_ANDROID_APP_ID, iosAppId: DEFAULT_IOS_APP_ID, baseUrl: '', cleartext: false }],
    ['ids and an https server', { ANDROID_APP_ID: 'cn.example.vlm', IOS_APP_ID: 'cn.example.vlm.ios', VITE_BASE_URL: 'https://vlm.example.cn/' },
      { androidAppId: 'cn.example.vlm', iosAppId: 'cn.example.vlm.ios', baseUrl: 'https://vlm.example.cn', cleartext: false }],
    ['the Vite names of the ids', { VITE_ANDROID_APP_ID: 'cn.a.b', VITE_IOS_APP_ID: 'cn.a.c' }, { androidAppId: 'cn.a.b', iosAppId: 'cn.a.c' }],
    ['http on a 192.168 address', { VITE_BASE_URL: 'http://192.168.1.20:8080' }, { cleartext: true }],
    ['http on a 10. address', { BASE_URL: 'http://10.2.3.4' }, { baseUrl: 'http://10.2.3.4', cleartext: true }],
    ['http on 172.16–31', { VITE_BASE_URL: 'http://172.20.0.5:8080' }, { cleartext: true }],
    ['http on a .local name', { VITE_BASE_URL: 'http://station-pc.local:8080' }, { cleartext: true }],
    ['http on a bare host name', { VITE_BASE_URL: 'http://stationpc:8080' }, { cleartext: true }],
    ['http on an IPv6 unique-local address', { VITE_BASE_URL: 'http://[fd12:3456::1]:8080' }, { cleartext: true }],
  ])('%s', (_case, env, expected) => {
    // toMatchObject compares only the fields a row names, so a row can leave out what it is not
    // about.
    expect(nativeSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['http to a public name', { VITE_BASE_URL: 'http://vlm.example.cn' }, /station's own network/],
    ['http to a public address', { VITE_BASE_URL: 'http://8.8.8.8:8080' }, /station's own network/],
    ['http to 172.32 (outside the private range)', { VITE_BASE_URL: 'http://172.32.0.1' }, /station's own network/],
    ['another scheme', { VITE_BASE_URL: 'ftp://192.168.1.2' }, /must start with https/],
    ['no origin at all', { VITE_BASE_URL: 'vlm.example.cn' }, /not an origin/],
    ['an Android id with a hyphen', { ANDROID_APP_ID: 'com.velmora.trunk-line' }, /ANDROID_APP_ID/],
    ['a one-part iOS id', { IOS_APP_ID: 'velmora' }, /IOS_APP_ID/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => nativeSettings(env)).toThrow(message);
  });

  it.each([[true, '<true/>'], [false, '<false/>']])('the iOS project allows local http: %s', (allowed, value) => {
    const next = setLocalNetworking(plist, allowed);
    expect(next).toContain(`<key>NSAllowsLocalNetworking</key>\n\t\t${value}`);
    // that one line and nothing else; and back again
    const before = plist.split('\n');
    // Compares line by line at the same index, so an added or removed line would shift the rest
    // and show up as many changes. The committed file already says false, hence no change for that
    // case.
    expect(next.split('\n').filter((line, i) => line !== before[i])).toEqual(allowed ? ['\t\t<true/>'] : []);
    // Switching back must restore the committed text exactly, so a local http build leaves no
    // trace in the project.
    expect(setLocalNetworking(next, false)).toBe(plist);
  });

  it('an Info.plist without the key is an error, not a silent https-only build', () => {
    expect(() => setLocalNetworking('<plist><dict></dict></plist>', true)).toThrow(/NSAllowsLocalNetworking/);
  });
});
