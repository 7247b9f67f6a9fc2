import { Capacitor } from '@capacitor/core';
import type { ConnectResult, PrinterRecord, QR38XPrinter } from '../printer';
import { CONNECT_CODE, PRINTER_MESSAGES } from './answers';
import type { PrinterUi } from './blePrinter';
import { vantPrinterUi } from './bleUi';
import { webPrinter, WEB_PRINTER } from './webPrinter';

/**
 * The printer module behind the name "Orvix-QR38XPrinter": one printer surface over two back
 * ends, the Bluetooth LE label printer and the browser's own printing (the label on a canvas,
 * then the print dialog).
 *
 * - Phone apps print over Bluetooth LE only.
 * - A browser prints through its print dialog, as before, unless it can reach Bluetooth (Web
 *   Bluetooth and a radio): then pairing asks which of the two to use. The stored record says
 *   which one later prints use: the browser printer's own address, or a Bluetooth device id.
 */

export const BROWSER_PRINT_CHOICE = '浏览器打印（系统打印机）';
export const BLUETOOTH_CHOICE = '蓝牙标签打印机';

export interface PluginParts {
  native: boolean;
  bluetooth: () => Promise<QR38XPrinter>;
  browser: QR38XPrinter;
  /** Whether this browser can reach a Bluetooth radio at all. */
  bluetoothUsable: () => Promise<boolean>;
  ui: Pick<PrinterUi, 'choose'>;
}

async function webBluetoothUsable(): Promise<boolean> {
  const bluetooth = (globalThis.navigator as { bluetooth?: { getAvailability(): Promise<boolean> } } | undefined)?.bluetooth;
  return bluetooth ? bluetooth.getAvailability().catch(() => false) : false;
}

/** Routes each page to the back end that the last connection chose. */
export async function createQR38XPlugin(parts: PluginParts): Promise<QR38XPrinter> {
  if (parts.native) return parts.bluetooth();
  let current: QR38XPrinter = parts.browser;

  async function pick(record: PrinterRecord): Promise<QR38XPrinter | ConnectResult> {
    if (record.address) return record.address === WEB_PRINTER.address ? parts.browser : parts.bluetooth();
    if (!(await parts.bluetoothUsable())) return parts.browser;
    const index = await parts.ui.choose([BROWSER_PRINT_CHOICE, BLUETOOTH_CHOICE]);
    if (index === null) return { code: CONNECT_CODE.NO_CHOICE, message: PRINTER_MESSAGES.noChoice, data: null };
    return index === 1 ? parts.bluetooth() : parts.browser;
  }

  return {
    connect(record, callback) {
      pick(record).then(
        (target) => {
          if ('code' in target) {
            callback(target);
            return;
          }
          current = target;
          target.connect(record, callback);
        },
        (err: unknown) => {
          console.debug('[printer] no back end', err);
          callback({ code: CONNECT_CODE.BLUETOOTH_UNAVAILABLE, message: PRINTER_MESSAGES.unavailable, data: null });
        },
      );
    },
    pageSetup: (...args) => current.pageSetup(...args),
    drawText: (...args) => current.drawText(...args),
    drawQrCode: (...args) => current.drawQrCode(...args),
    drawLine: (...args) => current.drawLine(...args),
    drawBox: (...args) => current.drawBox(...args),
    print: (...args) => current.print(...args),
  };
}

let instance: Promise<QR38XPrinter> | null = null;

export function qr38xPlugin(): Promise<QR38XPrinter> {
  const native = Capacitor.isNativePlatform();
  let bluetooth: Promise<QR38XPrinter> | null = null;
  instance ??= createQR38XPlugin({
    native,
    bluetooth: () => {
      bluetooth ??= import('./bleBackend').then((m) => m.bleBackend(native));
      return bluetooth;
    },
    browser: webPrinter(),
    bluetoothUsable: webBluetoothUsable,
    ui: vantPrinterUi,
  });
  return instance;
}
