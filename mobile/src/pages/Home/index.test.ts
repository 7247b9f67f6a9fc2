/*
 * Runs the home screen with its page hooks, helpers, navigator, API and user store replaced by
 * fakes. While mounting, the page registers its callbacks in fakes.hooks, and tests play the
 * platform by calling fire() with a hook's name. The scanner adapter opens no camera but stores
 * the handlers of each view in `views`, so a test can hand in a code as if it had been scanned.
 * Permissions are flags on the shared store, switched on per test after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { setScannerAdapter, type ScanHandlers } from '@/platform/scanner';

/**
 * vi.mock calls are lifted above the imports, so whatever their factories touch directly has to be
 * created in vi.hoisted.
 */
const fakes = vi.hoisted(() => {
  const hooks: Record<string, ((arg?: unknown) => unknown)[]> = {};
  // Takes the hook name first and returns the function the page calls with its callback. Callbacks
  // are collected in a list, so a hook may be registered more than once.
  const on = (name: string) => (cb: (arg?: unknown) => unknown) => {
    (hooks[name] ??= []).push(cb);
  };
  return {
    hooks,
    on,
    // A hook nobody registered is skipped. Results are not awaited, so tests flush promises before
    // looking at asynchronous effects.
    fire: (name: string, arg?: unknown) => hooks[name]?.forEach((cb) => cb(arg)),
    Toast: vi.fn(),
    getPermission: vi.fn(async (_kind: string) => undefined),
    push: vi.fn(),
    collect: vi.fn(),
    hideKeyboard: vi.fn(),
  };
});

vi.mock('@/app/pageHooks', () => ({
  onLoad: fakes.on('load'),
  onShow: fakes.on('show'),
  onHide: fakes.on('hide'),
  onNavigationBarButtonTap: fakes.on('navButton'),
}));
vi.mock('@/app/helpers', () => ({
  Toast: fakes.Toast,
  getPermission: fakes.getPermission,
  getStatusBarHeight: () => 0,
  hideKeyboard: fakes.hideKeyboard,
  chooseImage: vi.fn(),
}));
vi.mock('@/app/navigator', () => ({ $navgiter: { push: fakes.push }, getNavigator: vi.fn() }));
vi.mock('@/apis', () => ({ $apis: { trunkLine: { collect: fakes.collect } } }));

const NO_FLAGS = {
  report: false, trunkCompany: false, admin: false, orderCreator: false,
  dispatchOrder: false, driverAndLorry: false, arrival: false,
};
/**
 * Reactive, because tests change the flags after the page has been mounted and it has to notice.
 */
const store = reactive({
  auth: { ...NO_FLAGS },
  scanBackStatus: false,
  companyStationName: '杭州萧山站',
  SET_SCAN_BACK_STATUS: vi.fn((value: boolean) => {
    // Goes through the reactive `store`, so the page sees the change, while the mock around it
    // records the call.
    store.scanBackStatus = value;
  }),
});
// `store` is read when useUserStore is called. Naming it directly in the factory would fail, since
// Home is imported before the constant is initialised.
vi.mock('@/store/user', () => ({ useUserStore: () => store }));

import Home from './index.vue';

/**
 * Its length is the number of camera views opened in the current test.
 */
const views: ScanHandlers[] = [];

describe('Home screen', () => {
  let wrapper: VueWrapper;

  beforeEach(() => {
    // Keys are deleted in place because on() and fire() hold this very object. Callbacks left from
    // an earlier mount would otherwise run again.
    for (const key of Object.keys(fakes.hooks)) delete fakes.hooks[key];
    // Forgets recorded calls but keeps implementations, so SET_SCAN_BACK_STATUS still writes to
    // the store.
    vi.clearAllMocks();
    views.length = 0;
    setScannerAdapter({
      createView: (_host, _types, handlers) => {
        views.push(handlers);
        return { start: vi.fn(), setTorch: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
      },
      readImage: vi.fn(),
    });
    Object.assign(store.auth, NO_FLAGS);
    store.scanBackStatus = false;
    // Attached to the document so that focus and text selection behave as on a real page. The
    // hooks are fired afterwards, as mounting is what registers them.
    wrapper = mount(Home, { attachTo: document.body });
    fakes.fire('load');
    fakes.fire('show');
  });

  afterEach(() => {
    wrapper.unmount();
    // The adapter is global to the scanner module and would otherwise outlive the test.
    setScannerAdapter(null);
  });

  const tile = (group: 'ship' | 'arrival', i: number) => wrapper.find(`[data-testid="home-tile-${group}-${i}"]`);

  it('lets an arrival clerk open the three arrival tiles and refuses the other five', async () => {
    store.auth.arrival = true;
    // A null route marks a tile that must refuse. The flag grants arrival tiles 0 to 2, yet
    // arrival tile 3 stays closed.
    const cases: [ 'ship' | 'arrival', number, string | null][] = [
      ['ship', 0, null], ['ship', 1, null], ['ship', 2, null], ['ship', 3, null],
      ['arrival', 0, 'DeliveryLorryList'], ['arrival', 1, 'TheArrivalOrderList'], ['arrival', 2, 'DeliveryOrderList'],
      ['arrival', 3, null],
    ];
    for (const [group, i, route] of cases) {
      // Clears the calls of the previous tile, or the negative checks below would see them.
      vi.clearAllMocks();
      await tile(group, i).trigger('click');
      await flushPromises();
      if (route) {
        expect(fakes.push).toHaveBeenCalledWith({ name: route, query: undefined });
        expect(fakes.Toast).not.toHaveBeenCalled();
      } else {
        expect(fakes.Toast).toHaveBeenCalledWith('当前账号无此权限');
        expect(fakes.push).not.toHaveBeenCalled();
      }
    }
  });

  it('opens the remaining collection list with its query for a biller', async () => {
    store.auth.orderCreator = true;
    await tile('ship', 2).trigger('click');
    await flushPromises();
    expect(fakes.push).toHaveBeenCalledWith({ name: 'OrderList', query: { receiveStatus: '2' } });
  });

  it('asks for a code before collecting a typed one', async () => {
    store.auth.orderCreator = true;
    await wrapper.find('[data-testid="home-collect"]').trigger('click');
    await flushPromises();
    expect(fakes.Toast).toHaveBeenCalledWith('请输入包裹号');
    expect(fakes.collect).not.toHaveBeenCalled();
  });

  describe('scan after scan in the code field', () => {
    const field = () => wrapper.find<HTMLInputElement>('[data-testid="home-package-code"]');
    // Returns the text between the selection ends; a bare caret gives an empty string.
    const selected = () => {
      const el = field().element;
      return el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0);
    };

    // The last column tells whether the on-screen keyboard is put away: the button does so once, a
    // scanner gun's Enter does not.
    it.each([
      ['Enter typed by a scanner gun', async () => field().trigger('keydown', { key: 'Enter' }), false],
      ['the button', async () => wrapper.find('[data-testid="home-collect"]').trigger('click'), true],
    ] as const)('%s collects the code and leaves it selected', async (_how, collectIt, hidesKeyboard) => {
      store.auth.orderCreator = true;
      fakes.collect.mockResolvedValue({ status: 'SUCCESS', needScanCount: 1 });
      await field().setValue('PK2601010021');
      await collectIt();
      await flushPromises();
      expect(fakes.collect).toHaveBeenCalledWith({ packageCode: 'PK2601010021' });
      expect(field().element.value).toBe('PK2601010021');
      // With the whole code selected, the next scan replaces it instead of being appended.
      expect(selected()).toBe('PK2601010021');
      expect(fakes.hideKeyboard).toHaveBeenCalledTimes(hidesKeyboard ? 1 : 0);
    });

    it('does not collect on the Enter that ends an IME composition', async () => {
      store.auth.orderCreator = true;
      await field().setValue('PK');
      // Enter during composition confirms the input method's text; treating it as a submit would
      // collect the unfinished 'PK'.
      await field().trigger('keydown', { key: 'Enter', isComposing: true });
      await flushPromises();
      expect(fakes.collect).not.toHaveBeenCalled();
    });

    it('selects the kept code when the field gains focus again', async () => {
      await field().setValue('PK2601010021');
      // Puts the caret behind the twelfth and last character, so nothing is selected until the
      // focus event does it.
      field().element.setSelectionRange(12, 12);
      await field().trigger('focus');
      expect(selected()).toBe('PK2601010021');
      // The mouseup of the click that focused the field must not drop the caret into it.
      const mouseUp = new MouseEvent('mouseup', { cancelable: true });
      field().element.dispatchEvent(mouseUp);
      expect(mouseUp.defaultPrevented).toBe(true);
      // The block holds for one mouseup. A later click must go through, so the user can still
      // place the caret inside the code.
      const later = new MouseEvent('mouseup', { cancelable: true });
      field().element.dispatchEvent(later);
      expect(later.defaultPrevented).toBe(false);
    });
  });

  it('collects the code of a scanned label and ignores foreign codes', async () => {
    store.auth.orderCreator = true;
    fakes.collect.mockResolvedValue({ status: 'SUCCESS', needScanCount: 2 });
    await wrapper.find('[data-testid="home-scan"]').trigger('click');
    await flushPromises();
    expect(fakes.getPermission).toHaveBeenCalledWith('CAMERA');
    expect(views).toHaveLength(1);

    // Bare digits without the label's structure: nothing may be collected.
    views[0].onCode('6901234567892');
    await flushPromises();
    expect(fakes.collect).not.toHaveBeenCalled();

    // The package code sits inside the encoded `params` value, where code%3D decodes to "code=".
    // The " 1/3" behind it must not end up in the request.
    views[0].onCode('http://127.0.0.1:8080/api/qr?model=shipment&params=code%3DPK2612230001 1/3');
    await flushPromises();
    expect(fakes.collect).toHaveBeenCalledWith({ packageCode: 'PK2612230001' });
    // The number is the needScanCount of 2 from the reply.
    expect(fakes.Toast).toHaveBeenCalledWith('剩余包裹2');
  });

  it('keeps the scanner closed when the camera is refused', async () => {
    // Rejects a single call, so later tests get the granting default again. The error's message is
    // what the toast must show.
    fakes.getPermission.mockRejectedValueOnce(new Error('请在系统设置中允许使用相机'));
    await wrapper.find('[data-testid="home-scan"]').trigger('click');
    await flushPromises();
    expect(fakes.Toast).toHaveBeenCalledWith('请在系统设置中允许使用相机');
    expect(views).toHaveLength(0);
  });

  it('reopens the camera once when shown back from a scanned manifest', async () => {
    // Set after the first show of the setup, so the camera opens on the show fired next.
    store.scanBackStatus = true;
    fakes.fire('show');
    await flushPromises();
    expect(views).toHaveLength(1);
    expect(store.SET_SCAN_BACK_STATUS).toHaveBeenCalledWith(false);
    fakes.fire('hide');
    // The flag was reset when the camera opened, so this second show leaves the count at one.
    fakes.fire('show');
    await flushPromises();
    expect(views).toHaveLength(1);
  });

  it('opens the personal centre from the title-bar button', () => {
    fakes.fire('navButton', { index: 0, text: '\ue916' });
    expect(fakes.push).toHaveBeenCalledWith({ name: 'Center' });
  });
});
