/*
 * Mounts the waybill creation screen and checks which of its two forms is up, what the title bar
 * says, and what is left in the store after going back. `open` mounts the screen with a page
 * query, keeps the wrapper for the DOM helpers and returns the page context, through which tests
 * read the title and tap its buttons. Login and company are put in the store before each mount.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { freshApp, mountOnScreen, type TestApp } from '@/app/testkit';
import { serveNetwork } from '@/components/waybill/testing';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';
import OrderCreatorScreen from './index.vue';
import { TO_FAST_FORM, TO_FULL_FORM } from './titleBar';

let app: TestApp;
let wrapper: VueWrapper;

async function open(query: Record<string, string> = {}) {
  const opened = await mountOnScreen(app, 'OrderCreator', OrderCreatorScreen, { below: ['Home'], query });
  wrapper = opened.wrapper;
  return opened.ctx;
}

/**
 * Reads the refs at the moment of the call, so it has to be called again after each switch of
 * form.
 */
const bar = (ctx: Awaited<ReturnType<typeof open>>) => ({
  title: ctx.title.value,
  buttons: ctx.buttons.value.map((b) => b.text),
});
/**
 * The consignee box is taken as the mark of the quick form; whenever it is absent the answer is
 * 'full'.
 */
const shownForm = () => (wrapper.find('[data-testid=consignee-box]').exists() ? 'quick' : 'full');

describe('waybill creation screen', () => {
  beforeAll(async () => {
    await loadRegionData();
  });

  beforeEach(async () => {
    app = await freshApp();
    // the screen checks the login each time it is shown
    useUserStore().SET_PROFILE({ id: '2', username: '13800000002' });
    useUserStore().SET_COMPANY_INFO({ companyStationId: '1', companyStationName: '广州', companyId: '100' });
    serveNetwork(app);
  });

  afterEach(() => {
    wrapper.unmount();
  });

  // Without an orderType the quick form opens. A button names the form it leads to, not the one on
  // show, so the quick form carries `TO_FULL_FORM`. With type 'received' the buttons are emptied,
  // which keeps a manifest in the full form.
  it.each([
    ['no query', {}, 'quick', { title: '快速开单', buttons: [TO_FULL_FORM] }],
    ['orderType "fast"', { orderType: 'fast' }, 'quick', { title: '快速开单', buttons: [TO_FULL_FORM] }],
    ['orderType "default"', { orderType: 'default' }, 'full', { title: '开单', buttons: [TO_FAST_FORM] }],
    ['a pending manifest', { id: '77', orderType: 'default', type: 'received', from: 'order-list' }, 'full',
      { title: '接单', buttons: [] }],
  ])('opened with %s shows the %s form', async (_what, query, form, expected) => {
    const ctx = await open(query);
    expect(shownForm()).toBe(form);
    expect(bar(ctx)).toEqual(expected);
  });

  it('the title-bar button switches to a fresh other form, and back', async () => {
    const ctx = await open();
    // Typed into the first quick form so that the later check for '' proves the form was rebuilt
    // and not merely hidden.
    await wrapper.get('[data-testid=customize-prefix]').setValue('X');
    ctx.tapButton(0);
    await flushPromises();
    expect(shownForm()).toBe('full');
    expect(bar(ctx)).toEqual({ title: '开单', buttons: [TO_FAST_FORM] });
    // The second tap creates the third form in all: quick from `open`, then full, then quick
    // again. That is why three station requests are expected at the end.
    ctx.tapButton(0);
    await flushPromises();
    expect(shownForm()).toBe('quick');
    expect(bar(ctx)).toEqual({ title: '快速开单', buttons: [TO_FULL_FORM] });
    expect(wrapper.get<HTMLInputElement>('[data-testid=customize-prefix]').element.value).toBe('');
    // each new form loaded its own pick lists
    expect(app.sent.filter((r) => r.url.includes('trunkCompanyStation')).length).toBe(3);
  });

  it('leaving the screen forgets the shipper and consignee chosen for it', async () => {
    await open({ orderType: 'default' });
    const store = useUserStore();
    // Both parties are stored while the screen is open, since the test is about what leaving it
    // clears.
    store.SET_SHIPPER({ id: '8', contactName: '郑秀兰', contactMobile: '13602231547', loadPlaceSubdivisionCode: '440111' });
    store.SET_CONSIGNEES({ id: '41', contactName: '谢春梅', contactMobile: '13975836642', unloadPlaceSubdivisionCode: '430111' });
    app.nav.back();
    await flushPromises();
    expect(app.screens()).toEqual(['LandingPage', 'Home']);
    expect(store.shipper.id).toBe('');
    expect(store.consignees.contactName).toBe('');
  });
});
