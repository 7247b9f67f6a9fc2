/*
 * Drives the scanning component with a fake scanner adapter in place of a camera and checks its
 * events, its menu and the life of its scanner view. The fake records each view together with the
 * handlers the component passed in, so a test plays the camera by calling onCode or onError on a
 * recorded view. The adapter is set before mounting and removed after unmounting, and fake timers
 * control the pause between two readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setScannerAdapter, type ScanHandlers, type ScannerAdapter } from '@/platform/scanner';
import Scan from './Scan.vue';

/**
 * vi.mock is lifted above the imports, so the mocks its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const helpers = vi.hoisted(() => ({ chooseImage: vi.fn(), Toast: vi.fn() }));
vi.mock('@/app/helpers', () => helpers);

function fakeView(handlers: ScanHandlers) {
  return {
    handlers,
    start: vi.fn<() => void>(),
    setTorch: vi.fn<(on: boolean) => Promise<void>>(async () => undefined),
    close: vi.fn<() => Promise<void>>(async () => undefined),
  };
}
type FakeView = ReturnType<typeof fakeView>;

function fakeScanner() {
  // Grows by one with each createView call, so its length tells a reused view from a new one.
  const views: FakeView[] = [];
  const readImage = vi.fn<ScannerAdapter['readImage']>();
  const adapter: ScannerAdapter = {
    createView(_host, _types, handlers) {
      const view = fakeView(handlers);
      views.push(view);
      return view;
    },
    readImage,
  };
  return { adapter, views, readImage };
}

/**
 * The members the tests reach on the component instance; the general VueWrapper type does not know
 * them, hence the cast in vm.
 */
type ScanHandle = { createScan(): void; close(): void; showView: boolean; flashSwitch: boolean };

describe('Scan', () => {
  let scanner: ReturnType<typeof fakeScanner>;
  let wrapper: VueWrapper;
  const vm = () => wrapper.vm as unknown as ScanHandle;
  const item = (text: string) => {
    const found = [...document.body.querySelectorAll<HTMLElement>('.scan__item')].find((el) =>
      el.textContent?.includes(text),
    );
    // Fails with the name of the missing item instead of a null error at the click.
    if (!found) throw new Error(`menu item ${text} missing`);
    return found;
  };

  beforeEach(() => {
    // Must come before the component schedules anything, or its restart would run on the real
    // clock.
    vi.useFakeTimers();
    scanner = fakeScanner();
    setScannerAdapter(scanner.adapter);
    helpers.chooseImage.mockReset();
    helpers.Toast.mockReset();
    wrapper = mount(Scan, { attachTo: document.body });
  });

  afterEach(() => {
    wrapper.unmount();
    // Comes after unmounting, which may still close a view, and keeps this test's fake from
    // serving the next test.
    setScannerAdapter(null);
    vi.useRealTimers();
  });

  it('keeps one scanner view when createScan is called twice, and starts reading', () => {
    vm().createScan();
    vm().createScan();
    expect(scanner.views).toHaveLength(1);
    expect(scanner.views[0].start).toHaveBeenCalledTimes(1);
    expect(vm().showView).toBe(true);
  });

  it('reports each code and reads again 1000 ms later', async () => {
    vm().createScan();
    const view = scanner.views[0];
    view.handlers.onCode('https://x/api/qr?model=shipment&params=code%3DPK1');
    expect(wrapper.emitted('getCode')).toEqual([['https://x/api/qr?model=shipment&params=code%3DPK1']]);
    // The first start came from createScan. At 999 ms the count is still 1, and the last
    // millisecond brings it to 2.
    await vi.advanceTimersByTimeAsync(999);
    expect(view.start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.start).toHaveBeenCalledTimes(2);
    view.handlers.onCode('PK1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.emitted('getCode')).toHaveLength(2);
    expect(view.start).toHaveBeenCalledTimes(3);
  });

  it('does not restart after close, and the next createScan makes a new view', async () => {
    vm().createScan();
    const first = scanner.views[0];
    first.handlers.onCode('PK1');
    vm().close();
    // Runs well past the 1000 ms pause, so a restart left pending by close would show up as a
    // second start.
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.start).toHaveBeenCalledTimes(1);
    expect(first.close).toHaveBeenCalledTimes(1);
    expect(vm().showView).toBe(false);

    vm().createScan();
    expect(scanner.views).toHaveLength(2);
    expect(scanner.views[1].start).toHaveBeenCalledTimes(1);
  });

  it('the 返回 item closes the scanner; unmounting releases the camera', async () => {
    vm().createScan();
    item('返回').click();
    expect(scanner.views[0].close).toHaveBeenCalledTimes(1);
    vm().createScan();
    wrapper.unmount();
    expect(scanner.views[1].close).toHaveBeenCalledTimes(1);
    // afterEach unmounts whatever wrapper holds, so a live component replaces the one already
    // unmounted here.
    wrapper = mount(Scan, { attachTo: document.body });
  });

  it('the 闪光灯 item flips the torch and keeps its state across close', async () => {
    vm().createScan();
    item('闪光灯').click();
    expect(scanner.views[0].setTorch).toHaveBeenLastCalledWith(true);
    expect(vm().flashSwitch).toBe(true);
    item('闪光灯').click();
    expect(scanner.views[0].setTorch).toHaveBeenLastCalledWith(false);
    // The third press leaves the torch on. Closing keeps flashSwitch true, and the second view
    // must then receive setTorch(true) without another press.
    item('闪光灯').click();
    vm().close();
    expect(vm().flashSwitch).toBe(true);
    vm().createScan();
    expect(scanner.views[1].setTorch).toHaveBeenCalledWith(true);
  });

  it('reads a code from an album picture with the same result handling', async () => {
    vm().createScan();
    helpers.chooseImage.mockResolvedValue(['blob:picked']);
    scanner.readImage.mockResolvedValue('LABEL-TEXT');
    item('相册').click();
    // Advancing by 0 ms passes no time but lets the promises of picking and reading the picture
    // settle before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.readImage).toHaveBeenCalledWith('blob:picked', expect.arrayContaining(['QR', 'CODE128']));
    expect(wrapper.emitted('getCode')).toEqual([['LABEL-TEXT']]);
    expect(helpers.Toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a picture without a code', () => scanner.readImage.mockRejectedValue(new Error('')), '未获取到二维码，请重试'],
    [
      'a failure with a message',
      () => scanner.readImage.mockRejectedValue(new Error('图片读取失败,code 3')),
      '图片读取失败',
    ],
  ])('toasts for %s', async (_case, arrange, toast) => {
    vm().createScan();
    helpers.chooseImage.mockResolvedValue(['blob:picked']);
    arrange();
    item('相册').click();
    await vi.advanceTimersByTimeAsync(0);
    // An error with an empty message gets the general text, while '图片读取失败,code 3' is shown only up
    // to its comma.
    expect(helpers.Toast).toHaveBeenCalledWith(toast);
    expect(wrapper.emitted('getCode')).toBeUndefined();
  });

  it('stays silent when the picker is closed without a picture', async () => {
    vm().createScan();
    // A rejected picker counts as a cancelled choice, unlike a rejected readImage, which does
    // raise a toast.
    helpers.chooseImage.mockRejectedValue(new Error('chooseImage:fail cancel'));
    item('相册').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.readImage).not.toHaveBeenCalled();
    expect(helpers.Toast).not.toHaveBeenCalled();
  });

  it('passes scanner failures on as error events', () => {
    vm().createScan();
    const failure = new Error('NotAllowedError');
    scanner.views[0].handlers.onError(failure);
    // The error object itself is the payload, so a listener can inspect the original failure.
    expect(wrapper.emitted('error')).toEqual([[failure]]);
  });
});
