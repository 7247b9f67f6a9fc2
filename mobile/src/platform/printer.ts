import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The label printer plugin "Orvix-QR38XPrinter" (QR38X Bluetooth label printer, 570 × 1440
 * dot pages). The app talks to it through `QR38XPrinter`, with the arguments exactly as the
 * printer SDK takes them; on a phone a Capacitor bridge carries the calls to the native
 * plugin, in a browser a web printer draws the page on a canvas and prints it through the
 * browser's print dialog.
 */

/** A paired printer as the plugin describes it. */
export interface PrinterRecord {
  /** Bluetooth address (the web printer uses its own marker). */
  address?: string;
  /** Shown on the printer settings screen. */
  name?: string;
  [key: string]: unknown;
}

export interface ConnectResult {
  /** 0: connected; anything else: failed, `message` says why. */
  code: number;
  message: string;
  /** The connected printer (when `code` is 0). */
  data: PrinterRecord | null;
}

export interface QR38XPrinter {
  /** Connects to the printer of the record; an empty record lets the user find and pair one. */
  connect(record: PrinterRecord, callback: (result: ConnectResult) => void): void;
  /** Starts a page of width × height dots. */
  pageSetup(width: number, height: number): void;
  /** One line of text, top-left corner at (x, y); size codes 1–7, bold 1/0. */
  drawText(x: number, y: number, text: string, size: number, rotation: number, bold: number, reverse: number, underline: boolean): void;
  /** A QR code, top-left corner at (x, y); size = dots per module. */
  drawQrCode(x: number, y: number, content: string, rotation: number, size: number, level: number): void;
  drawLine(thickness: number, x1: number, y1: number, x2: number, y2: number, fullLine: boolean): void;
  /** Outline of the rectangle with corners (x1, y1) and (x2, y2). */
  drawBox(thickness: number, x1: number, y1: number, x2: number, y2: number): void;
  /** Prints the page drawn since `pageSetup`. */
  print(horizontal: number, skip: number): void;
}

export type DrawOp = 'pageSetup' | 'drawText' | 'drawQrCode' | 'drawLine' | 'drawBox' | 'print';

/** One drawing call with its arguments in the order the printer takes them. */
export type DrawCall = { [K in DrawOp]: { op: K; args: Parameters<QR38XPrinter[K]> } }[DrawOp];

/** Sends recorded calls to a printer, in order. */
export function replay(printer: QR38XPrinter, calls: readonly DrawCall[]): void {
  for (const call of calls) {
    (printer[call.op] as (...args: DrawCall['args']) => void)(...call.args);
  }
}

/** The native plugin's own surface: Capacitor passes one options record per call. */
interface NativeQR38XPlugin {
  connect(options: PrinterRecord): Promise<ConnectResult>;
  pageSetup(options: { width: number; height: number }): Promise<void>;
  drawText(options: { x: number; y: number; text: string; size: number; rotation: number; bold: number; reverse: number; underline: boolean }): Promise<void>;
  drawQrCode(options: { x: number; y: number; content: string; rotation: number; size: number; level: number }): Promise<void>;
  drawLine(options: { thickness: number; x1: number; y1: number; x2: number; y2: number; fullLine: boolean }): Promise<void>;
  drawBox(options: { thickness: number; x1: number; y1: number; x2: number; y2: number }): Promise<void>;
  print(options: { horizontal: number; skip: number }): Promise<void>;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The bridge to the native plugin, in the positional form the app uses. */
export function nativeQR38X(plugin: NativeQR38XPlugin = registerPlugin<NativeQR38XPlugin>('Orvix-QR38XPrinter')): QR38XPrinter {
  // The app does not check drawing results (the printer reports nothing useful mid-page);
  // a failure is only worth a debug line.
  const fire = (p: Promise<void>) => void p.catch((err: unknown) => console.debug('[printer] call failed', err));
  return {
    connect(record, callback) {
      plugin.connect(record).then(callback, (err: unknown) => callback({ code: -1, message: messageOf(err) || '打印机连接失败', data: null }));
    },
    pageSetup: (width, height) => fire(plugin.pageSetup({ width, height })),
    drawText: (x, y, text, size, rotation, bold, reverse, underline) =>
      fire(plugin.drawText({ x, y, text, size, rotation, bold, reverse, underline })),
    drawQrCode: (x, y, content, rotation, size, level) => fire(plugin.drawQrCode({ x, y, content, rotation, size, level })),
    drawLine: (thickness, x1, y1, x2, y2, fullLine) => fire(plugin.drawLine({ thickness, x1, y1, x2, y2, fullLine })),
    drawBox: (thickness, x1, y1, x2, y2) => fire(plugin.drawBox({ thickness, x1, y1, x2, y2 })),
    print: (horizontal, skip) => fire(plugin.print({ horizontal, skip })),
  };
}

let current: Promise<QR38XPrinter> | null = null;

/** The printer of this device: the native plugin on a phone, the web printer in a browser. */
export function loadPrinter(): Promise<QR38XPrinter> {
  current ??= Capacitor.isNativePlatform()
    ? Promise.resolve(nativeQR38X())
    : import('./printer/webPrinter').then(
        (m) => m.webPrinter(),
        (err: unknown) => {
          // a lost chunk must not break every later print
          current = null;
          throw err;
        },
      );
  return current;
}

/** Replaces the printer (unit tests hand in a fake); null goes back to the device's own. */
export function setPrinter(printer: QR38XPrinter | null): void {
  current = printer ? Promise.resolve(printer) : null;
}
