/*
 * Exercises the access guard against a newly built app before each test, with a real navigator
 * stack and user store behind it. The cases follow the latch `isAuthoring`: `forwardToAuth` sets
 * it, and the login entry leaving the stack releases it. `checkLogin` depends on both that latch
 * and the stored profile, and `actionAuth` on the roles alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useUserStore } from '@/store/user';
import { actionAuth, checkLogin, forwardToAuth, guardState } from './guard';
import { appGlobal } from './startup';
import { freshApp, settle, type TestApp } from './testkit';

let app: TestApp;
beforeEach(async () => {
  app = await freshApp();
});

/**
 * Writes straight to the store, with no request. `checkLogin` needs only the non-empty id,
 * `actionAuth` the flags that follow from the roles.
 */
function logIn(roles: string[] = []) {
  const store = useUserStore();
  store.SET_PROFILE({ id: '7', username: '13800000002' });
  store.SET_ROLES(roles);
}

describe('forwardToAuth', () => {
  it('opens one login screen for calls in a row, and again once that screen has closed', () => {
    app.nav.push({ name: 'Home' });
    forwardToAuth();
    const login = app.nav.top;
    forwardToAuth();
    expect(app.screens()).toEqual(['Login']);
    // Comparing the entry itself shows the second call returned early; a second relaunch would
    // leave the same list of names.
    expect(app.nav.top).toBe(login);
    expect(guardState.isAuthoring).toBe(true);

    app.nav.replace({ name: 'Home' });
    expect(guardState.isAuthoring).toBe(false);
    forwardToAuth();
    expect(app.screens()).toEqual(['Login']);
    expect(app.nav.top).not.toBe(login);
  });

  // Replacing or relaunching removes the login entry and frees the latch. Registration is pushed
  // on top, so the entry stays in the stack and the latch holds.
  it.each([
    ['replaced by Home', false, (nav: TestApp['nav']) => nav.replace({ name: 'Home' })],
    ['relaunched on Home', false, (nav: TestApp['nav']) => nav.push({ name: 'Home', reLaunch: true })],
    ['covered by the registration screen', true, (nav: TestApp['nav']) => nav.push({ name: 'Register' })],
  ])('the guard\'s login screen %s: latch held %s', (_case, held, close) => {
    forwardToAuth();
    close(app.nav);
    expect(guardState.isAuthoring).toBe(held);
  });

  // Only `forwardToAuth` sets the latch, so a direct push of the same screen doesn't touch it.
  it('the user\'s own logout to Login leaves the latch alone', () => {
    app.nav.push({ name: 'Login', reLaunch: true });
    expect(guardState.isAuthoring).toBe(false);
  });
});

describe('checkLogin', () => {
  it('waits for the start-up check before reading the profile', async () => {
    // Keeps the start-up promise open until the test calls `finish`.
    let finish!: () => void;
    appGlobal._initAuth = new Promise((resolve) => {
      finish = resolve;
    });
    const result = checkLogin();
    await settle();
    // The login happens after `checkLogin` was called, yet it counts, because the profile is read
    // only once the start-up promise has resolved.
    logIn();
    finish();
    await expect(result).resolves.toBe(true);
    expect(app.screens()).toEqual(['LandingPage']);
  });

  it('without a profile relaunches on Login and answers false', async () => {
    app.nav.push({ name: 'Home' });
    app.nav.push({ name: 'OrderList' });
    await expect(checkLogin()).resolves.toBe(false);
    expect(app.screens()).toEqual(['Login']);
  });

  // Agreement is not guarded, so showing it checks nothing. Home's check and the direct call both
  // find no profile, and the latch lets just one of them open the login screen.
  it('runs when a guarded screen is shown, and several at once open one login screen', async () => {
    app.nav.push({ name: 'Agreement' });
    app.nav.top!.ctx.afterMount();
    await settle();
    expect(app.screens()).toEqual(['LandingPage', 'Agreement']);
    app.nav.push({ name: 'Home' });
    app.nav.top!.ctx.afterMount();
    void checkLogin();
    await settle();
    expect(app.screens()).toEqual(['Login']);
  });
});

// "toString" exists on every plain object by inheritance, so the own-property test must refuse it.
// The empty name fails before any lookup.
describe('actionAuth', () => {
  it.each([
    ['a biller asks for report', ['company_station_biller'], 'report', false],
    ['a biller asks for orderCreator', ['company_station_biller'], 'orderCreator', true],
    ['an arrival clerk asks for dispatchOrder', ['company_station_arrival'], 'dispatchOrder', false],
    ['a manager asks for report', ['company_station_manager'], 'report', true],
    ['a name that is no flag', ['company_station_manager'], 'toString', false],
    ['an empty name', ['company_station_manager'], '', false],
  ])('%s', async (_case, roles, flag, allowed) => {
    logIn(roles);
    if (allowed) {
      await expect(actionAuth(flag)).resolves.toBe(true);
      expect(app.toasts()).toEqual([]);
    } else {
      await expect(actionAuth(flag)).rejects.toThrow('账号无权限');
      expect(app.toasts()).toEqual(['当前账号无此权限']);
    }
  });
});
