// What runs once when the app is launched: orientation lock, network monitor, update check,
// and the console lines of the app's life.
import * as system from '@/apis/system';
import { platform } from '@/platform';
import { versionCompare } from '@/utils/text';
import { ANDROID_APP_ID, IOS_APP_ID } from './config';
import { Modal } from './modals';
import { getNavigator } from './navigator';

export const NETWORK_DIALOG = '网络错误，请检查网络连接';
export const UPDATE_DIALOG = '有新版本，是否选择更新？';

function showNetworkDialog(): void {
  void Modal({ title: '提示', content: NETWORK_DIALOG, showCancel: false });
}

/** A dialog when there is no network now, and one more each time the network is lost. */
export async function listenNetworkStatus(): Promise<void> {
  const { network } = platform();
  network.onChange((status) => {
    if (!status.connected || status.type === 'none') showNetworkDialog();
  });
  const status = await network.getStatus().catch((e: unknown) => {
    console.debug('network status unknown', e);
    return undefined;
  });
  if (status?.type === 'none') showNetworkDialog();
}

/** Asks the server for a newer version of this app and offers to open its link. */
export async function checkUpdates(): Promise<void> {
  const { appInfo, browser } = platform();
  const appId = appInfo.osName() === 'ios' ? IOS_APP_ID : ANDROID_APP_ID;
  let latest: Awaited<ReturnType<typeof system.queryByAppId>>;
  try {
    // The request leaves now: once the entry screen publishes its auth-wait handle it would
    // queue behind the profile check.
    const asked = system.queryByAppId(appId);
    const [current, answer] = await Promise.all([appInfo.versionName(), asked]);
    latest = answer;
    if (!versionCompare(current, latest.versionNo)) return;
  } catch (e) {
    console.debug('update check skipped', e);
    return;
  }
  const answer = await Modal({ title: '提示', content: UPDATE_DIALOG });
  if (answer === 'confirm' && latest.updateLink) await browser.open(latest.updateLink);
}

export function launchApp(): void {
  console.log('App Launch');
  const { orientation, lifecycle, statusBar } = platform();
  orientation.lockPortrait().catch((e: unknown) => console.debug('orientation lock failed', e));
  statusBar.prepare().catch((e: unknown) => console.debug('status bar setup failed', e));
  void listenNetworkStatus();
  void checkUpdates();
  lifecycle.onStateChange((active) => console.log(active ? 'App Show' : 'App Hide'));
  const nav = getNavigator();
  nav.exitApp = () => lifecycle.exitApp();
  lifecycle.onBackButton(() => nav.back());
  console.log('App Show');
}
