/**
 * The label printer module "Orvix-QR38XPrinter" (QR38X Bluetooth label printer, 570 × 1440
 * dot pages), our own code loaded by that name. The app talks to it through `QR38XPrinter`,
 * with the arguments as the printer SDK takes them; behind it a Bluetooth LE back end encodes
 * each page in TSPL and writes it to the printer, and a web back end draws the page on a
 * canvas and prints it through the browser's print dialog (printer/qr38xPlugin.ts decides
 * which one runs).
 */

/** A paired printer as the plugin describes it. */
export interface PrinterRecord {
  /** The printer's Bluetooth address or device id (the web printer uses its own marker). */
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

export const PRINTER_PLUGIN = 'Orvix-QR38XPrinter';

/** The printer modules the app can load by name, each fetched the first time it is asked for. */
const PLUGINS: Record<string, () => Promise<QR38XPrinter>> = {
  [PRINTER_PLUGIN]: () => import('./printer/qr38xPlugin').then((m) => m.qr38xPlugin()),
};

/** Loads a printer module by its name; an unknown name rejects. */
export function requirePlugin(name: string): Promise<QR38XPrinter> {
  const load = PLUGINS[name];
  return load ? load() : Promise.reject(new Error(`no printer module ${name}`));
}

let current: Promise<QR38XPrinter> | null = null;

/** The printer of this device. */
export function loadPrinter(): Promise<QR38XPrinter> {
  current ??= requirePlugin(PRINTER_PLUGIN).catch((err: unknown) => {
    // a lost chunk must not break every later print
    current = null;
    throw err;
  });
  return current;
}

/** Replaces the printer (unit tests hand in a fake); null goes back to the device's own. */
export function setPrinter(printer: QR38XPrinter | null): void {
  current = printer ? Promise.resolve(printer) : null;
}
