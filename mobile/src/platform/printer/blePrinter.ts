import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';
import type { ConnectResult, DrawCall, PrinterRecord, QR38XPrinter } from '../printer';
import { CONNECT_CODE, PRINTER_MESSAGES } from './answers';
import type { EncodedPage, LabelEncoder } from './encoder';
import { tspl } from './tspl';

/**
 * The Bluetooth LE back end of the label printer: connects to the printer through
 * @capacitor-community/bluetooth-le (Capacitor on phones, Web Bluetooth in a browser), keeps
 * the page's drawing calls, and on `print` encodes the page (TSPL) and writes it to the
 * printer's serial characteristic in packets that fit the link.
 *
 * A page is written whole or not printed: the print command travels in the last packet, so a
 * link that drops earlier leaves only an image buffer, which the next page clears (its header
 * ends with CLS). Nothing is sent again by itself; the user prints again.
 */

/**
 * The serial services of common BLE label printers, best first; Web Bluetooth reaches only
 * services named when the printer is chosen. Any other service with a writable
 * characteristic serves too on phones.
 */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4aa5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
] as const;

/** The ATT payload of the default 23-byte MTU. */
export const DEFAULT_PACKET = 20;
const MAX_PACKET = 512;
export const SCAN_MS = 4000;
/** Unconfirmed packets may still sit in the phone's radio queue: they get this long before the link closes. */
export const SETTLE_MS = 1000;
const CONNECT_TIMEOUT_MS = 10000;

/** The plugin calls this back end uses; tests hand in a hand-written fake. */
export type BleLink = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'requestDevice'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
>;

/** What the user sees of printing: the chooser and the toasts. */
export interface PrinterUi {
  /** Shows that a scan is under way (it lasts a few seconds). */
  searching(): void;
  /** Shows that the printer is being connected to, for at most `ms`. */
  connecting(ms: number): void;
  /** Lets the user pick one of the printers found by name; null when closed without a choice. */
  choose(names: readonly string[]): Promise<number | null>;
  /** The progress toast, 0 to 100. */
  progress(percent: number): void;
  /** Closes the progress toast after the last packet. */
  done(): void;
  toast(message: string): void;
}

export interface BlePrinterOptions {
  ble: BleLink;
  ui: PrinterUi;
  encoder?: LabelEncoder;
  /**
   * Phones scan and show our own chooser; a browser cannot scan freely, so there the
   * browser's Bluetooth chooser finds and lists the printers.
   */
  canScan: boolean;
  scanMs?: number;
  wait?: (ms: number) => Promise<void>;
}

interface Link {
  deviceId: string;
  service: string;
  characteristic: string;
  withResponse: boolean;
  packet: number;
  lost: boolean;
}

interface Target {
  deviceId: string;
  name: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const norm = (uuid: string) => uuid.toLowerCase();

/** The characteristic to write pages to: a known printer service first, then any writable one. */
export function findWritable(services: readonly BleService[]): Omit<Link, 'deviceId' | 'packet' | 'lost'> | null {
  const rank = (s: BleService) => {
    const i = (PRINTER_SERVICES as readonly string[]).indexOf(norm(s.uuid));
    return i < 0 ? PRINTER_SERVICES.length : i;
  };
  for (const service of [...services].sort((a, b) => rank(a) - rank(b))) {
    for (const c of service.characteristics) {
      if (c.properties.write || c.properties.writeWithoutResponse) {
        // a confirmed write tells exactly how much of the page reached the printer
        return { service: service.uuid, characteristic: c.uuid, withResponse: c.properties.write };
      }
    }
  }
  return null;
}

/**
 * Splits a page into packets of at most `size` bytes, with the print command whole in the last
 * one, so that no packet but the last can make the printer print.
 */
export function packets(page: EncodedPage, size: number): Uint8Array[] {
  const { bytes, printAt } = page;
  const out: Uint8Array[] = [];
  for (let at = 0; at < printAt; at += size) out.push(bytes.subarray(at, Math.min(at + size, printAt)));
  const tail = bytes.subarray(printAt);
  if (tail.length === 0) return out;
  const last = out.at(-1);
  if (tail.length > size) {
    // a print command longer than a packet cannot happen with TSPL; keep order anyway
    for (let at = printAt; at < bytes.length; at += size) out.push(bytes.subarray(at, Math.min(at + size, bytes.length)));
  } else if (last && last.length + tail.length <= size) {
    out[out.length - 1] = bytes.subarray(printAt - last.length);
  } else {
    out.push(tail);
  }
  return out;
}

const toView = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function createBlePrinter(options: BlePrinterOptions): QR38XPrinter {
  const { ble, ui, canScan } = options;
  const encoder = options.encoder ?? tspl;
  const wait = options.wait ?? sleep;
  const scanMs = options.scanMs ?? SCAN_MS;

  let page: DrawCall[] = [];
  let link: Link | null = null;
  // devices the plugin met in this session (chooser or scan): it connects to them by id
  const met = new Set<string>();
  // the page being written: the next connection waits for it, so pages never interleave
  let writing: Promise<void> = Promise.resolve();

  const fail = (code: number, message: string): ConnectResult => ({ code, message, data: null });

  async function scanAndChoose(): Promise<Target | ConnectResult> {
    const found = new Map<string, { name: string; rssi: number }>();
    ui.searching();
    try {
      await ble.requestLEScan({}, (result) => {
        const name = result.localName ?? result.device.name;
        // nameless devices are beacons and phones, never a printer one could choose
        if (name && !found.has(result.device.deviceId)) found.set(result.device.deviceId, { name, rssi: result.rssi ?? -999 });
      });
      await wait(scanMs);
    } catch (err) {
      console.debug('[printer] scan failed', err);
      return fail(CONNECT_CODE.NOT_FOUND, PRINTER_MESSAGES.notFound);
    } finally {
      await ble.stopLEScan().catch((err: unknown) => console.debug('[printer] scan not stopped', err));
    }
    // the nearest first: the printer on the counter beats the one in the next room
    const devices = [...found].sort(([, a], [, b]) => b.rssi - a.rssi).map(([deviceId, { name }]) => ({ deviceId, name }));
    if (devices.length === 0) return fail(CONNECT_CODE.NOT_FOUND, PRINTER_MESSAGES.notFound);
    const index = await ui.choose(devices.map((d) => d.name));
    return index === null || !devices[index] ? fail(CONNECT_CODE.NO_CHOICE, PRINTER_MESSAGES.noChoice) : devices[index];
  }

  async function browserChooser(name?: string): Promise<Target | ConnectResult> {
    try {
      const device = await ble.requestDevice({
        ...(name ? { name } : {}),
        optionalServices: [...PRINTER_SERVICES],
      });
      return { deviceId: device.deviceId, name: device.name ?? name ?? '' };
    } catch (err) {
      // the browser's chooser closed without a printer
      console.debug('[printer] no device chosen', err);
      return fail(CONNECT_CODE.NO_CHOICE, PRINTER_MESSAGES.noChoice);
    }
  }

  async function storedTarget(record: PrinterRecord): Promise<Target | ConnectResult> {
    const deviceId = String(record.address);
    const name = typeof record.name === 'string' ? record.name : '';
    if (met.has(deviceId)) return { deviceId, name };
    // iOS and browsers know a device of an earlier session again only once asked for it by id;
    // Android connects to any address
    const known = await ble.getDevices([deviceId]).catch(() => []);
    if (canScan || known.some((d) => d.deviceId === deviceId)) return { deviceId, name };
    // a browser forgets its permission for the printer; its chooser, narrowed to the stored name, asks again
    return browserChooser(name || undefined);
  }

  async function open(record: PrinterRecord): Promise<ConnectResult> {
    await writing;
    if (link) await close();
    try {
      await ble.initialize();
    } catch (err) {
      console.debug('[printer] bluetooth unavailable', err);
      return fail(CONNECT_CODE.BLUETOOTH_UNAVAILABLE, PRINTER_MESSAGES.unavailable);
    }
    if (!(await ble.isEnabled().catch(() => false))) return fail(CONNECT_CODE.BLUETOOTH_OFF, PRINTER_MESSAGES.bluetoothOff);

    const target = record.address ? await storedTarget(record) : canScan ? await scanAndChoose() : await browserChooser();
    if ('code' in target) return target;

    const opened: Link = { deviceId: target.deviceId, service: '', characteristic: '', withResponse: true, packet: DEFAULT_PACKET, lost: false };
    // a printer that is off takes the whole time-out to say so
    ui.connecting(CONNECT_TIMEOUT_MS);
    try {
      await ble.connect(target.deviceId, () => {
        opened.lost = true;
      }, { timeout: CONNECT_TIMEOUT_MS });
    } catch (err) {
      console.debug('[printer] connect failed', err);
      return fail(CONNECT_CODE.NOT_FOUND, PRINTER_MESSAGES.notFound);
    }
    met.add(target.deviceId);
    const writable = findWritable(await ble.getServices(target.deviceId).catch(() => []));
    if (!writable) {
      await ble.disconnect(target.deviceId).catch(() => undefined);
      return fail(CONNECT_CODE.NOT_A_PRINTER, PRINTER_MESSAGES.notAPrinter);
    }
    // only phones know the negotiated MTU; a browser stays with the default packet
    const mtu = await ble.getMtu(target.deviceId).catch(() => DEFAULT_PACKET + 3);
    Object.assign(opened, writable, { packet: Math.min(MAX_PACKET, Math.max(DEFAULT_PACKET, mtu - 3)) });
    if (opened.lost) return fail(CONNECT_CODE.CONNECTION_LOST, PRINTER_MESSAGES.dropped);
    link = opened;
    return { code: CONNECT_CODE.OK, message: PRINTER_MESSAGES.connected, data: { address: target.deviceId, name: target.name } };
  }

  async function close(): Promise<void> {
    const current = link;
    link = null;
    if (current && !current.lost) await ble.disconnect(current.deviceId).catch((err: unknown) => console.debug('[printer] disconnect failed', err));
  }

  async function send(current: Link, encoded: EncodedPage): Promise<void> {
    const parts = packets(encoded, current.packet);
    ui.progress(0);
    for (let i = 0; i < parts.length; i += 1) {
      try {
        if (current.lost) throw new Error('link lost');
        const write = current.withResponse ? ble.write : ble.writeWithoutResponse;
        await write.call(ble, current.deviceId, current.service, current.characteristic, toView(parts[i]));
      } catch (err) {
        console.debug('[printer] write failed at packet', i + 1, 'of', parts.length, err);
        current.lost = true;
        ui.toast(i === parts.length - 1 ? PRINTER_MESSAGES.lostAtEnd : PRINTER_MESSAGES.lost);
        return;
      }
      ui.progress(Math.round(((i + 1) / parts.length) * 100));
    }
    if (!current.withResponse) await wait(SETTLE_MS);
    ui.done();
  }

  const record = (call: DrawCall) => {
    page.push(call);
  };

  return {
    connect(printer, callback) {
      open(printer).then(callback, (err: unknown) => {
        console.debug('[printer] connect broke', err);
        callback(fail(CONNECT_CODE.NOT_FOUND, PRINTER_MESSAGES.notFound));
      });
    },
    pageSetup(width, height) {
      page = [{ op: 'pageSetup', args: [width, height] }];
    },
    drawText: (...args) => record({ op: 'drawText', args }),
    drawQrCode: (...args) => record({ op: 'drawQrCode', args }),
    drawLine: (...args) => record({ op: 'drawLine', args }),
    drawBox: (...args) => record({ op: 'drawBox', args }),
    print(...args) {
      record({ op: 'print', args });
      const calls = page;
      page = [];
      const current = link;
      if (!current) {
        console.debug('[printer] print without a connected printer');
        return;
      }
      const encoded = encoder.encode(calls);
      // every print connects anew: the link closes once its page is written
      writing = send(current, encoded).finally(() => (link === current ? close() : undefined));
    },
  };
}
