/*
 * Runs the launch tasks in an app built on fakes, with served replies in place of the server, and
 * watches them through the open dialogs, the sent requests, the opened links and the screens on
 * the stack. A test starts the app and sets its reply before calling the task. Where a dialog is
 * expected, the test settles, answers it and only then awaits the task, because checkUpdates stays
 * pending until its dialog is answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppInfo, FakeNetwork } from '@/platform/fakes';
import { checkUpdates, listenNetworkStatus, launchApp } from './launch';
import { openModals } from './modals';
import { appGlobal } from './startup';
import { freshApp, ok, refused, settle, type TestApp } from './testkit';

let app: TestApp;
beforeEach(() => {
  // The list of dialogs is module state shared by all the tests, and some leave dialogs
  // unanswered. It is emptied in place because Modal keeps pushing to this same array.
  openModals.splice(0);
});

async function start(version = '1.0.18', os: 'android' | 'ios' | 'web' = 'android', network = new FakeNetwork('wifi')) {
  app = await freshApp({ platform: { appInfo: new FakeAppInfo(version, os), network } });
}

describe('update check', () => {
  // The running version is 1.0.18. The 1.0.9 case rules out comparing as text, where "9" sorts
  // after "1" and the older version would look newer.
  it.each([
    ['a newer server version asks', '1.0.19', true],
    ['the same version stays quiet', '1.0.18', false],
    ['an older one stays quiet', '1.0.9', false],
  ])('%s', async (_case, versionNo, asks) => {
    await start();
    app.serve(() => ok({ appId: 'com.velmora.trunkline', versionNo, updateLink: 'https://example.test/app.apk' }));
    const done = checkUpdates();
    await settle();
    expect(openModals.map((m) => m.options.content)).toEqual(asks ? ['有新版本，是否选择更新？'] : []);
    // In the quiet cases no dialog is open and the check has already returned, so there may be
    // nothing to answer.
    openModals[0]?.answer('confirm');
    await done;
    expect(app.fakes.browser.opened).toEqual(asks ? ['https://example.test/app.apk'] : []);
  });

  it('asks with the app id of the phone\'s system', async () => {
    await start('1.0.18', 'ios');
    app.serve(() => ok(null));
    await checkUpdates();
    expect(app.sent[0].url).toBe('/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline.ios');
  });

  // Whatever fails inside the try of checkUpdates is logged and ends the check, so the awaited
  // promise resolves in these cases instead of rejecting.
  it.each([
    ['no record', () => ok(null)],
    ['a refusal', () => refused('无记录')],
    ['no network', () => 'offline' as const],
  ])('%s shows nothing', async (_case, reply) => {
    await start();
    app.serve(reply);
    await checkUpdates();
    expect(openModals).toHaveLength(0);
  });

  it('sends its request at once, before the version is known and before any handle can hold it back', async () => {
    await start();
    // Holds the version back, so the test can see the request leave while versionName is still
    // pending.
    let tellVersion!: (version: string) => void;
    app.fakes.appInfo.versionName = () => new Promise<string>((resolve) => {
      tellVersion = resolve;
    });
    app.serve(() => ok({ appId: 'a', versionNo: '1.0.19', updateLink: 'https://example.test' }));
    const done = checkUpdates();
    // This handle never resolves and is published only after the call. A request sent any later
    // would wait behind it, and the list of sent requests below would stay empty.
    appGlobal._initAuth = new Promise<void>(() => undefined);
    await settle();
    expect(app.sent.map((r) => r.url)).toEqual(['/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline']);
    tellVersion('1.0.18');
    await settle();
    expect(openModals).toHaveLength(1);
    openModals[0].answer('cancel');
    await done;
  });

  it('cancel does not open the link', async () => {
    await start();
    app.serve(() => ok({ appId: 'a', versionNo: '2.0.0', updateLink: 'https://example.test' }));
    const done = checkUpdates();
    await settle();
    openModals[0].answer('cancel');
    await done;
    expect(app.fakes.browser.opened).toEqual([]);
  });
});

describe('network monitor', () => {
  it('shows the dialog at launch without network and once more for every loss', async () => {
    const network = new FakeNetwork('none');
    await start('1.0.18', 'android', network);
    await listenNetworkStatus();
    network.change('wifi');
    network.change('none');
    network.change('cellular');
    network.change('none');
    // One dialog comes from the status read at the start and one from each of the two changes to
    // none; the changes to wifi and cellular add nothing.
    expect(openModals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([
      ['提示', '网络错误，请检查网络连接', false],
      ['提示', '网络错误，请检查网络连接', false],
      ['提示', '网络错误，请检查网络连接', false],
    ]);
  });
});

describe('launch', () => {
  it('locks portrait, starts both tasks at once and lets the back key leave from the bottom screen', async () => {
    await start();
    app.serve(() => ok(null));
    launchApp();
    // launchApp returns nothing to await, so its detached tasks are given time to run here.
    await settle();
    expect(app.fakes.orientation.locked).toBe(true);
    expect(app.sent.map((r) => r.url)).toEqual(['/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline']);
    app.nav.push({ name: 'Agreement' });
    // The first press closes Agreement. The second finds one screen left, so back calls exitApp,
    // which launchApp has pointed at the lifecycle.
    app.fakes.lifecycle.pressBack();
    expect(app.screens()).toEqual(['LandingPage']);
    app.fakes.lifecycle.pressBack();
    expect(app.fakes.lifecycle.exited).toBe(1);
  });

  it.each([
    ['a lone 首页 after the entry screen', ['Home'], 1, ['Home']],
    ['a lone 登录 after the entry screen', ['Login'], 1, ['Login']],
    ['首页 with a screen above it', ['Home', 'OrderList'], 0, ['Home']],
  ])('the phone\'s back key on %s', async (_case, screens, exits, after) => {
    await start();
    app.serve(() => ok(null));
    launchApp();
    const [first, ...above] = screens;
    // Replacing swaps the entry screen out, so the first name becomes the bottom of the stack.
    // Alone there, a back press exits and leaves the stack as it is; with OrderList above, it
    // closes that screen and exits stay at 0.
    app.nav.replace({ name: first });
    for (const name of above) app.nav.push({ name });
    app.fakes.lifecycle.pressBack();
    expect(app.fakes.lifecycle.exited).toBe(exits);
    expect(app.screens()).toEqual(after);
  });
});
