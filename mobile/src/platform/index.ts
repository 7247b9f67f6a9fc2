/*
 * Holds the one set of adapters the app works with, native or web according to what Capacitor says
 * about the runtime. The choice is made on the first call of platform() and kept in a module
 * variable, so later calls get the same object. setPlatform lays replacements over that set and
 * stores a new object: whoever calls platform() afterwards sees it, while a reference taken
 * earlier still points to the old set.
 */
import { Capacitor } from '@capacitor/core';
import { nativeAppInfo, webAppInfo, type AppInfoAdapter } from './appInfo';
import { nativeBrowser, webBrowser, type BrowserAdapter } from './browser';
import { nativeCameraPermission, webCameraPermission, type CameraPermissionAdapter } from './camera';
import { nativeClipboard, webClipboard, type ClipboardAdapter } from './clipboard';
import { nativeCredentials, webCredentials, type CredentialStore } from './credentials';
import { telDialler, type DiallerAdapter } from './dialler';
import { nativeLifecycle, webLifecycle, type LifecycleAdapter } from './lifecycle';
import { nativeNetwork, webNetwork, type NetworkAdapter } from './network';
import { nativeOrientation, webOrientation, type OrientationAdapter } from './orientation';
import { nativeStatusBar, webStatusBar, type StatusBarAdapter } from './statusBar';
import { nativeKeyValue, webKeyValue, type KeyValueBackend } from './storage';
import { nativeLaunchScreen, webLaunchScreen, type LaunchScreenAdapter } from './launchScreen';

/** Every native facility the app uses, each behind one small adapter. */
export interface Platform {
  keyValue: KeyValueBackend;
  credentials: CredentialStore;
  network: NetworkAdapter;
  clipboard: ClipboardAdapter;
  dialler: DiallerAdapter;
  browser: BrowserAdapter;
  statusBar: StatusBarAdapter;
  appInfo: AppInfoAdapter;
  orientation: OrientationAdapter;
  camera: CameraPermissionAdapter;
  lifecycle: LifecycleAdapter;
  launchScreen: LaunchScreenAdapter;
}

export const isNative = (): boolean => Capacitor.isNativePlatform();

/**
 * Each branch must fill every field of Platform, so a new facility needs an entry in both. The
 * dialler is the one adapter the two sets share.
 */
function pick(): Platform {
  return isNative()
    ? {
        keyValue: nativeKeyValue, credentials: nativeCredentials, network: nativeNetwork,
        clipboard: nativeClipboard, dialler: telDialler, browser: nativeBrowser, statusBar: nativeStatusBar,
        appInfo: nativeAppInfo, orientation: nativeOrientation, camera: nativeCameraPermission,
        lifecycle: nativeLifecycle, launchScreen: nativeLaunchScreen,
      }
    : {
        keyValue: webKeyValue, credentials: webCredentials, network: webNetwork,
        clipboard: webClipboard, dialler: telDialler, browser: webBrowser, statusBar: webStatusBar,
        appInfo: webAppInfo, orientation: webOrientation, camera: webCameraPermission,
        lifecycle: webLifecycle, launchScreen: webLaunchScreen,
      };
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= pick();
  return current;
}

/** Replaces some adapters (unit tests hand in the fakes of ./fakes). */
export function setPlatform(overrides: Partial<Platform>): void {
  // The current set is spread first and the overrides last, so successive calls add up: replacing
  // keyValue and then credentials leaves both replaced.
  current = { ...platform(), ...overrides };
}
