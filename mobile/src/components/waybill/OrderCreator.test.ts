/*
 * Drives the full waybill form inside its screen over the same fake network as the quick form. The
 * tests cover what this form adds: taking over a pending manifest with its value, estimated
 * freight and coupon, pricing once a line's prices arrive, and party cells that read their choice
 * from the store. Where the form returns to depends on the `from` in the query, so the screens
 * below it are laid out to match.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { PageName } from '@/app/pages';
import { freshApp, mountOnScreen, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';
import OrderCreator from './OrderCreator.vue';
import { fieldValue, MANIFEST, pathOf, pick, posts, serveNetwork, tap, typeInto } from './testing';

type Form = { load(q: Record<string, string>): Promise<void>; show(): void };

let app: TestApp;
let wrapper: VueWrapper;

/** Mounts the form in the creation screen, which shows it and hands it the query. */
async function open(query: Record<string, string> = {}, below: PageName[] = ['Home']) {
  ({ wrapper } = await mountOnScreen(app, 'OrderCreator', OrderCreator, { below, query }));
  const form = wrapper.findComponent(OrderCreator).vm as unknown as Form;
  form.show();
  await form.load(query);
  await flushPromises();
  return form;
}

/**
 * `get` throws when the element is missing, so an absent figure fails with its test id named.
 */
const text = (testid: string) => wrapper.get(`[data-testid=${testid}]`).text();

describe('full waybill form', () => {
  beforeAll(async () => {
    await loadRegionData();
  });

  beforeEach(async () => {
    // Toasts and other delayed work stay pending, while promises still settle for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    // the creation screen checks the login each time it is shown
    useUserStore().SET_PROFILE({ id: '2', username: '13800000002' });
    useUserStore().SET_COMPANY_INFO({ companyStationId: '1', companyStationName: '广州', companyId: '100' });
    serveNetwork(app);
  });

  afterEach(() => {
    wrapper.unmount();
    vi.useRealTimers();
  });

  it('takes over a pending manifest: premium as insurance, its figures and coupon shown, everything locked', async () => {
    await open({ id: '77', orderType: 'default', type: 'received', from: 'order-list' }, ['Home', 'PendingOrder']);
    const store = useUserStore();
    expect(app.nav.top!.ctx.title.value).toBe('接单');
    expect(fieldValue(wrapper, '货值')).toBe('2000.00');
    expect(fieldValue(wrapper, '预估运费')).toBe('120.00');
    // the new line's weight price applies at once: 10 × 0.72, plus landing fee 8 and premium 5
    expect(fieldValue(wrapper, '基本运费')).toBe('7.2');
    expect(text('total-amount')).toBe('￥20.20');
    expect(wrapper.text()).toContain('省10元');
    // The coupon comes off the total: 20.20 - 10 = 10.20.
    expect(text('amount-after-discount')).toBe('￥10.20');
    // the store holds only the places; the names stay in the form
    expect(store.shipper).toMatchObject({ contactName: '', loadPlaceSubdivisionCode: '440111' });
    expect(wrapper.get('[data-testid=shipper-cell]').text()).toContain('郑秀兰 13602231547');
    expect(wrapper.get('[data-testid=shipper-cell]').text()).not.toContain('取消');
    expect(wrapper.get('[data-testid=consignee-cell]').text()).not.toContain('管理');
    // A locked cell must not lead to the shipper list, so the stack stays as it was.
    await wrapper.get('[data-testid=shipper-cell]').trigger('click');
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'PendingOrder', 'OrderCreator']);

    await tap(wrapper, '提交');
    const [sent] = posts(app);
    expect(pathOf(sent)).toBe('/api/vlm/companyStation/lineWaybillStatus/generateWaybill');
    expect(sent.headers['Idempotency-Key']).toBeTruthy();
    // The value and the estimated freight go along as the manifest gave them, while the premium of
    // 5 is sent as the insurance fee.
    expect(sent.body).toMatchObject({
      id: MANIFEST.id, orderId: MANIFEST.id, fromCompanyStationId: '1', insuranceFee: '5.00', orderValue: '2000.00',
      theoryTransExpense: '120.00', landingFee: 8, payType: '0', distributeType: '1', packageCount: 3,
    });
    // Opened from the list, the form closes alone and the list is on top again.
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'PendingOrder']);
  });

  it('a manifest taken over from its detail returns two screens', async () => {
    await open({ id: '77', orderType: 'default', type: 'received', from: 'manifest-detail' }, ['Home', 'PendingOrder', 'ManifestDetail']);
    await tap(wrapper, '提交');
    // With `manifest-detail` as the origin the detail is closed too, as its manifest has now been
    // billed.
    expect(app.screens()).toEqual(['LandingPage', 'Home', 'PendingOrder']);
  });

  it('a destination picked after the weight proposes its line\'s freight as soon as the prices arrive', async () => {
    await open();
    await typeInto(wrapper, '请输入重量', '10');
    // Without a destination there is no line price, so the weight alone proposes nothing.
    expect(fieldValue(wrapper, '基本运费')).toBe('');
    await pick(wrapper, '到达站', '长沙');
    // Weight 10 is priced at 0.6 here and at 0.8 for the next destination; the sub-station and
    // landing fee change along with it.
    expect(fieldValue(wrapper, '基本运费')).toBe('6');
    await pick(wrapper, '到达站', '武汉');
    expect(fieldValue(wrapper, '基本运费')).toBe('8');
    expect(fieldValue(wrapper, '到达子站')).toBe('武昌');
    expect(fieldValue(wrapper, '落地费')).toBe('6');
  });

  it('a shipper chosen on its list shows when the screen is shown again; 取消 removes it', async () => {
    const form = await open();
    const store = useUserStore();
    expect(wrapper.get('[data-testid=shipper-cell]').text()).toContain('请选择发货人信息');
    await wrapper.get('[data-testid=consignee-cell]').trigger('click');
    // `isSelect=true` opens the list in selection mode, where a tap picks a row and goes back.
    expect(app.nav.top!.target).toBe('/pages/Consignees/index?isSelect=true');
    app.nav.back();
    await flushPromises();

    // Stands in for the tap on the shipper list, which hands its row over through the store.
    store.SET_SHIPPER({
      id: '8', contactName: '郑秀兰', contactMobile: '13602231547', loadPlaceSubdivisionCode: '440111', loadPlace: '白马服装市场',
    });
    // Showing the form again, without a new `load`, is enough to bring in the choice.
    form.show();
    await flushPromises();
    const cell = wrapper.get('[data-testid=shipper-cell]');
    expect(cell.text()).toContain('郑秀兰 13602231547');
    expect(cell.text()).toContain('广东省广州市白云区 白马服装市场');
    await cell.get('.party-cell__action').trigger('click');
    expect(cell.text()).toContain('请选择发货人信息');
    expect(cell.text()).toContain('管理');
    // The choice is removed from the store as well; otherwise it would return the next time the
    // form is shown.
    expect(store.shipper.id).toBe('');
  });
});
