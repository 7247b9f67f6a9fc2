import type { Page } from '@playwright/test';

/**
 * A Bluetooth label printer for Chromium, which has no radio here: `navigator.bluetooth` with
 * one device ("QR38X-E2E") whose serial characteristic keeps every packet written to it. The
 * app reaches it through the real plugin's Web Bluetooth code.
 *
 * `window.__ble`: `requests` (the options of each chooser), `packets` (bytes per write),
 * `dropAt` (the link drops while that write, 1-based and counted from the last reset, is on
 * its way), `hold` (writes wait until `release()`), `connects`.
 */
export interface FakeBluetoothState {
  requests: unknown[];
  packets: number[][];
  dropAt: number;
  hold: boolean;
  connects: number;
}

export const FAKE_PRINTER = { id: 'e2e-printer-1', name: 'QR38X-E2E' } as const;

/** Runs in the page before any of its scripts. */
function install(printer: { id: string; name: string }) {
  const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
  const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
  let released: (() => void) | null = null;
  let writes = 0;
  const state = {
    requests: [] as unknown[],
    packets: [] as number[][],
    dropAt: 0,
    hold: false,
    connects: 0,
    release() {
      this.hold = false;
      released?.();
    },
    resetWrites() {
      writes = 0;
    },
  };
  (window as unknown as { __ble: typeof state }).__ble = state;

  const device = new EventTarget() as EventTarget & Record<string, unknown>;
  const gatt = {
    device,
    connected: false,
    async connect() {
      gatt.connected = true;
      state.connects += 1;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
    },
    async getPrimaryServices() {
      return [service];
    },
    async getPrimaryService(uuid: string) {
      if (uuid !== SERVICE) throw new DOMException('No service', 'NotFoundError');
      return service;
    },
  };
  const properties = {
    broadcast: false, read: false, writeWithoutResponse: true, write: true, notify: false, indicate: false,
    authenticatedSignedWrites: false, reliableWrite: false, writableAuxiliaries: false,
  };
  const characteristic = {
    uuid: CHARACTERISTIC,
    properties,
    async getDescriptors() {
      return [];
    },
    async writeValueWithResponse(value: DataView) {
      if (!gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      writes += 1;
      if (state.dropAt && writes === state.dropAt) {
        gatt.connected = false;
        device.dispatchEvent(new Event('gattserverdisconnected'));
        throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      }
      if (state.hold) await new Promise<void>((resolve) => (released = resolve));
      state.packets.push(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    },
  };
  const service = {
    uuid: SERVICE,
    async getCharacteristics() {
      return [characteristic];
    },
    async getCharacteristic(uuid: string) {
      if (uuid !== CHARACTERISTIC) throw new DOMException('No characteristic', 'NotFoundError');
      return characteristic;
    },
  };
  Object.assign(device, { id: printer.id, name: printer.name, gatt });

  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: {
      async getAvailability() {
        return true;
      },
      async requestDevice(options: unknown) {
        state.requests.push(JSON.parse(JSON.stringify(options)));
        return device;
      },
      addEventListener() {},
      removeEventListener() {},
    },
  });
}

export async function installFakeBluetooth(page: Page): Promise<void> {
  await page.addInitScript(install, FAKE_PRINTER);
}

export async function bluetoothState(page: Page): Promise<FakeBluetoothState> {
  return page.evaluate(() => {
    const { requests, packets, dropAt, hold, connects } = (window as unknown as { __ble: FakeBluetoothState }).__ble;
    return JSON.parse(JSON.stringify({ requests, packets, dropAt, hold, connects })) as FakeBluetoothState;
  });
}

/** What the printer received, decoded as the printer reads it (GB18030). */
export async function receivedText(page: Page, from = 0): Promise<string> {
  return page.evaluate(
    (start) => {
      const { packets } = (window as unknown as { __ble: FakeBluetoothState }).__ble;
      return new TextDecoder('gb18030').decode(Uint8Array.from(packets.slice(start).flat()));
    },
    from,
  );
}
