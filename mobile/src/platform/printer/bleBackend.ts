import { BleClient } from '@capacitor-community/bluetooth-le';
import type { QR38XPrinter } from '../printer';
import { createBlePrinter } from './blePrinter';
import { vantPrinterUi } from './bleUi';

/** The Bluetooth back end on the real plugin; its own chunk, so a browser that prints through its dialog never loads it. */
export function bleBackend(canScan: boolean): QR38XPrinter {
  return createBlePrinter({ ble: BleClient, ui: vantPrinterUi, canScan });
}
