/*
 * Tests the lorry position screen, which shows a page of the server addressed by order id and
 * login token. One table checks how that address is built; the other tests mount the screen, once
 * as a frame inside the app and once on a phone, where an in-app browser view takes over. The
 * token is set before mounting because the address is built from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, type ScreenMount, type TestApp } from '@/app/testkit';
import { lorryPositionAddress } from '@/app/lorryPosition';
import { FakeBrowser } from '@/platform/fakes';
import { useUserStore } from '@/store/user';
import LorryPosition from './index.vue';

let app: TestApp;
let screen: ScreenMount;

describe('车辆定位', () => {
  beforeEach(async () => {
    app = await freshApp();
    useUserStore().SET_TOKEN('tok-1');
  });
  // The address tests mount nothing, so screen can still be undefined here.
  afterEach(() => screen?.wrapper.unmount());

  // In the second row each reserved character is escaped: "9&x=1" becomes 9%26x%3D1. Left bare, it
  // would add a parameter x to the query and cut the id down to 9.
  it.each([
    ['an order id and a token', '902', 'abc123', '/external-lorry-position/?dispatchId=902&token=abc123'],
    ['characters a query must not carry bare', '9&x=1', 'a+b/c=', '/external-lorry-position/?dispatchId=9%26x%3D1&token=a%2Bb%2Fc%3D'],
  ])('the address of %s', (_case, id, token, address) => {
    expect(lorryPositionAddress(id, token)).toBe(address);
  });

  it("frames the server's page for the order with the token held when it opened, under a loading bar until it loads", async () => {
    screen = await mountOnScreen(app, 'LorryPosition', LorryPosition, { below: ['Home', 'DispatchOrderList'], query: { id: '902' } });
    // The token changes while the screen is open, yet the address must keep tok-1; a new src would
    // make the frame load again.
    useUserStore().SET_TOKEN('tok-2');
    await screen.wrapper.vm.$nextTick();
    const page = screen.wrapper.get('[data-testid=position-page]');
    expect(page.attributes('src')).toBe('/external-lorry-position/?dispatchId=902&token=tok-1');
    expect(screen.wrapper.find('[data-testid=position-loading]').exists()).toBe(true);
    // The frame loads nothing by itself in the test, so its load event is triggered by hand to end
    // the loading bar.
    await page.trigger('load');
    expect(screen.wrapper.find('[data-testid=position-loading]').exists()).toBe(false);
  });

  it('on a phone shows the page in the in-app view and goes back when it is closed', async () => {
    const browser = new FakeBrowser(true);
    // A second app replaces the one from beforeEach so that the fake browser is in place before
    // the screen mounts. The profile and token are set again for it.
    app = await freshApp({ platform: { browser } });
    useUserStore().SET_PROFILE({ id: '2', username: '13800000002' });
    useUserStore().SET_TOKEN('tok-1');
    screen = await mountOnScreen(app, 'LorryPosition', LorryPosition, { below: ['Home', 'DispatchOrderList'], query: { id: '902' } });
    expect(browser.shown).toEqual(['/external-lorry-position/?dispatchId=902&token=tok-1']);
    expect(screen.wrapper.find('[data-testid=position-page]').exists()).toBe(false);
    // Closing the view has to take the screen off the stack too, since it shows no frame of its
    // own here.
    browser.closePage();
    await flushPromises();
    expect(app.screens().at(-1)).toBe('DispatchOrderList');
  });
});
