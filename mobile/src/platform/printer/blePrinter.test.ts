/*
 * Drives the Bluetooth back end through a fake plugin and a fake user interface, and checks what
 * reaches the printer, what the user is told and in which order the plugin is called. Each case
 * builds its own fakes and printer with `setup`, arranges what is in reach, connects, and replays
 * drawing calls. The fakes share one log, into which the injected wait also writes, so a single
 * list shows pauses and plugin calls in sequence. `print` returns before its page is written, so
 * cases that print make one more connection, which answers only after the writing has ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice, BleService, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { TextDecoder } from '@kayahr/text-encoding/no-encodings';
import '@kayahr/text-encoding/encodings/gb18030';
import type { ConnectResult, DrawCall, PrinterRecord, QR38XPrinter } from '../printer';
import { replay } from '../printer';
import { CONNECT_CODE, PRINTER_MESSAGES } from './answers';
import { createBlePrinter, findWritable, packets, PRINTER_SERVICES, SCAN_MS, SETTLE_MS, type BleLink, type PrinterUi } from './blePrinter';
import { tspl } from './tspl';

const SERIAL = PRINTER_SERVICES[0];
/**
 * Its value matters only in the log: `findWritable` chooses a characteristic by its properties,
 * not by its UUID.
 */
const WRITE_CHAR = '00002af1-0000-1000-8000-00805f9b34fb';

/**
 * The overrides are spread last, so a case names just the properties that are true and the rest
 * stay false.
 */
const props = (p: Partial<Record<'write' | 'writeWithoutResponse' | 'notify' | 'read', boolean>>) => ({
  broadcast: false, read: false, writeWithoutResponse: false, write: false, notify: false, indicate: false,
  authenticatedSignedWrites: false, ...p,
});
const service = (uuid: string, chars: [string, Parameters<typeof props>[0]][]): BleService => ({
  uuid,
  characteristics: chars.map(([c, p]) => ({ uuid: c, properties: props(p), descriptors: [] })),
});

/** A hand-written stand-in for the plugin's BleClient and one printer (or none) in reach. */
class FakeBle implements BleLink {
  /**
   * Plugin calls and waits in order, except that a run of packets over the same characteristic
   * leaves a single entry. `isEnabled`, `getServices` and `getMtu` leave none.
   */
  log: string[] = [];
  /**
   * Thrown after the call is logged, so a refused start still shows `initialize`.
   */
  initializeError: Error | null = null;
  enabled = true;
  /** What a scan hears, in order. */
  advertised: ScanResult[] = [];
  /** Devices that answer a connection. */
  reachable = new Set<string>();
  /** What iOS or the browser knows again by id. */
  known = new Set<string>();
  /**
   * Null makes `requestDevice` reject, which the back end answers with NO_CHOICE.
   */
  chooserPick: BleDevice | null = null;
  /**
   * The default characteristic takes both kinds of write; the back end then prefers the confirmed
   * one, so the log shows `write` and not `write-nr`.
   */
  services: BleService[] = [service(SERIAL, [[WRITE_CHAR, { write: true, writeWithoutResponse: true }]])];
  /**
   * Null makes `getMtu` reject. The back end then assumes 20 + 3 = 23 and arrives at packets of 23
   * - 3 = 20 bytes.
   */
  mtu: number | null = null;
  /** Packets the printer received, per connection. */
  received: Uint8Array[] = [];
  /** The link drops when this packet (1-based) is being written. */
  dropAt = 0;
  /**
   * Set by a successful connection and kept after `disconnect`; a later successful connection
   * replaces it.
   */
  private onDisconnect: ((id: string) => void) | undefined;

  async initialize() {
    this.log.push('initialize');
    if (this.initializeError) throw this.initializeError;
  }
  async isEnabled() {
    return this.enabled;
  }
  async requestLEScan(_options: RequestBleDeviceOptions, callback: (result: ScanResult) => void) {
    this.log.push('scan');
    // Results arrive before the promise resolves, so the whole scan is heard before the back end
    // starts its wait.
    for (const r of this.advertised) callback(r);
  }
  async stopLEScan() {
    this.log.push('stop scan');
  }
  async requestDevice(options?: RequestBleDeviceOptions) {
    // The options go into the log as JSON, so a case can compare them exactly, key order included:
    // `name` stands before `optionalServices`.
    this.log.push(`chooser ${JSON.stringify(options ?? {})}`);
    if (!this.chooserPick) throw new Error('User cancelled the requestDevice() chooser.');
    return this.chooserPick;
  }
  async getDevices(ids: string[]) {
    this.log.push(`known? ${ids.join(',')}`);
    return ids.filter((id) => this.known.has(id)).map((deviceId) => ({ deviceId }));
  }
  async connect(deviceId: string, onDisconnect?: (id: string) => void) {
    this.log.push(`connect ${deviceId}`);
    // Rejects before the callback is stored, so a failed attempt leaves the earlier link's
    // callback in place.
    if (!this.reachable.has(deviceId)) throw new Error('Connection timeout');
    this.onDisconnect = onDisconnect;
  }
  async disconnect(deviceId: string) {
    this.log.push(`disconnect ${deviceId}`);
  }
  async getServices() {
    return this.services;
  }
  async getMtu() {
    if (this.mtu === null) throw new Error('getMtu is not available on web.');
    return this.mtu;
  }
  async write(_id: string, svc: string, chr: string, value: DataView) {
    return this.receive(`write ${svc} ${chr}`, value);
  }
  async writeWithoutResponse(_id: string, svc: string, chr: string, value: DataView) {
    return this.receive(`write-nr ${svc} ${chr}`, value);
  }
  /** The printer goes out of reach, as the plugin reports it. */
  drop() {
    // The id passed is arbitrary: the back end's callback ignores it and marks the link it was
    // created for as lost.
    this.onDisconnect?.('x');
  }
  private receive(what: string, value: DataView) {
    // `received` holds the packets before this one, so its length plus 1 is the number of the
    // packet being written. With `dropAt` 3, two packets are kept and the third rejects
    // unrecorded. 0 turns the drop off. The count runs on across connections, because `received`
    // is not cleared.
    if (this.dropAt && this.received.length + 1 === this.dropAt) {
      this.drop();
      return Promise.reject(new Error('Not connected'));
    }
    // Logs a write only when the previous entry is of another kind; otherwise a page of many
    // packets would bury the calls around it.
    if (!this.log.at(-1)?.startsWith(what)) this.log.push(what);
    // A packet is a view into the buffer of the whole page. Slicing by offset and length copies
    // just that packet; taking the whole buffer would record the full page each time.
    this.received.push(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
    return Promise.resolve();
  }
}

class FakeUi implements PrinterUi {
  searches = 0;
  connectings = 0;
  offered: (readonly string[])[] = [];
  /**
   * Index into the names offered, or null for a chooser closed without a choice.
   */
  answer: number | null = 0;
  progressed: number[] = [];
  toasts: string[] = [];
  finished = 0;
  searching() {
    this.searches += 1;
  }
  connecting() {
    this.connectings += 1;
  }
  async choose(names: readonly string[]) {
    this.offered.push(names);
    return this.answer;
  }
  progress(p: number) {
    this.progressed.push(p);
  }
  done() {
    this.finished += 1;
  }
  toast(m: string) {
    this.toasts.push(m);
  }
}

/**
 * No `rssi` means the back end ranks the device at -999, behind those with a measured signal.
 */
const ad = (deviceId: string, name?: string, rssi?: number): ScanResult => ({ device: { deviceId, name }, localName: name, rssi });

function setup(canScan = true) {
  const ble = new FakeBle();
  const ui = new FakeUi();
  // Resolves at once and logs the length asked for, so the scan and settle times are checked
  // without spending them.
  const wait = async (ms: number) => {
    ble.log.push(`wait ${ms}`);
  };
  const printer = createBlePrinter({ ble, ui, canScan, wait });
  const connect = (record: PrinterRecord) => new Promise<ConnectResult>((resolve) => printer.connect(record, resolve));
  return { ble, ui, printer, connect };
}

const gb = new TextDecoder('gb18030');
/**
 * Joins the bytes before decoding, because a packet may end in the middle of a multi-byte Chinese
 * character.
 */
const joined = (parts: Uint8Array[]) => gb.decode(Uint8Array.from(parts.flatMap((p) => Array.from(p))));

/** A page long enough for many packets, with Chinese text. */
const PAGE: DrawCall[] = [
  { op: 'pageSetup', args: [570, 1440] },
  ...Array.from({ length: 12 }, (_, i): DrawCall => ({ op: 'drawText', args: [20, 20 + 30 * i, `第${i + 1}行 收货方信息`, 2, 0, 0, 0, false] })),
  { op: 'drawQrCode', args: [400, 10, 'https://velmora.example/api/qr?model=shipment&params=code%3D1870000000000000001', 0, 3, 20] },
  { op: 'drawBox', args: [3, 20, 430, 550, 920] },
  { op: 'print', args: [0, 0] },
];
/**
 * The expected text comes from the encoder itself, so these cases test how the page travels and
 * leave the TSPL commands aside.
 */
const PAGE_TEXT = gb.decode(tspl.encode(PAGE).bytes);

/** Connects (to a reachable stored printer), draws the page and lets the writing finish. */
async function printPage(s: ReturnType<typeof setup>, record: PrinterRecord = { address: 'AA:01', name: 'QR38X-01' }) {
  s.ble.reachable.add(String(record.address));
  const result = await s.connect(record);
  expect(result.code).toBe(0);
  // The calls end with `print`, which starts the writing and returns at once.
  replay(s.printer, PAGE);
  // the next connection waits for the page being written: once it answers, the page is done
  await s.connect({ address: 'nowhere' });
}

beforeEach(() => {
  // the back end's diagnostic lines
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('connecting the Bluetooth printer', () => {
  it('with no printer paired, scans, offers the named devices nearest first and connects to the one chosen', async () => {
    const s = setup();
    // AA:01 is heard twice and keeps its first reading, -80; BB:02 has no name and is dropped;
    // DD:04 counts as -999. Sorted by signal that gives -45, -80, -999, so answer 1 picks AA:01.
    // Had the later -40 replaced -80, AA:01 would have come first.
    s.ble.advertised = [ad('AA:01', 'QR38X-01', -80), ad('BB:02', undefined, -30), ad('CC:03', 'QR38X-03', -45), ad('AA:01', 'QR38X-01', -40), ad('DD:04', '耳机')];
    s.ble.reachable.add('AA:01');
    s.ui.answer = 1;
    expect(await s.connect({})).toEqual({ code: 0, message: '连接成功', data: { address: 'AA:01', name: 'QR38X-01' } });
    expect(s.ui.searches).toBe(1);
    expect(s.ui.connectings).toBe(1);
    expect(s.ui.offered).toEqual([['QR38X-03', 'QR38X-01', '耳机']]);
    expect(s.ble.log).toEqual(['initialize', 'scan', `wait ${SCAN_MS}`, 'stop scan', 'connect AA:01']);
  });

  it('with a stored printer, connects to its address without scanning', async () => {
    const s = setup();
    s.ble.reachable.add('AA:01');
    expect(await s.connect({ address: 'AA:01', name: 'QR38X-01' })).toMatchObject({ code: 0, data: { address: 'AA:01', name: 'QR38X-01' } });
    // The plugin is asked for known devices on phones too, but there the answer does not decide
    // anything: the list is empty here and the connection goes ahead.
    expect(s.ble.log).toEqual(['initialize', 'known? AA:01', 'connect AA:01']);
    expect(s.ui.offered).toEqual([]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, PrinterRecord, number, string, string[]]>([
    ['Bluetooth switched off', (s) => { s.ble.enabled = false; }, {}, CONNECT_CODE.BLUETOOTH_OFF, '蓝牙未开启，请打开手机蓝牙后重试', ['initialize']],
    ['Bluetooth refused to the app', (s) => { s.ble.initializeError = new Error('Permission denied'); }, {},
      CONNECT_CODE.BLUETOOTH_UNAVAILABLE, PRINTER_MESSAGES.unavailable, ['initialize']],
    ['no named device in reach', (s) => { s.ble.advertised = [ad('BB:02')]; }, {}, CONNECT_CODE.NOT_FOUND,
      '未找到打印机，请确认打印机已开机并在附近', ['initialize', 'scan', `wait ${SCAN_MS}`, 'stop scan']],
    ['the chooser closed without a choice', (s) => { s.ble.advertised = [ad('AA:01', 'QR38X-01')]; s.ui.answer = null; }, {},
      CONNECT_CODE.NO_CHOICE, '未选择打印机', ['initialize', 'scan', `wait ${SCAN_MS}`, 'stop scan']],
    ['the stored printer is off or away', () => undefined, { address: 'AA:01', name: 'QR38X-01' }, CONNECT_CODE.NOT_FOUND,
      PRINTER_MESSAGES.notFound, ['initialize', 'known? AA:01', 'connect AA:01']],
    ['the device chosen has nothing to write to', (s) => {
      // The connection itself succeeds, so the back end has to close it before answering; hence
      // the `disconnect` at the end of the expected log.
      s.ble.reachable.add('AA:01');
      s.ble.services = [service('0000180f-0000-1000-8000-00805f9b34fb', [['00002a19-0000-1000-8000-00805f9b34fb', { read: true, notify: true }]])];
    }, { address: 'AA:01' }, CONNECT_CODE.NOT_A_PRINTER, PRINTER_MESSAGES.notAPrinter, ['initialize', 'known? AA:01', 'connect AA:01', 'disconnect AA:01']],
  ])('fails with a message for the user: %s', async (_case, arrange, record, code, message, log) => {
    const s = setup();
    arrange(s);
    expect(await s.connect(record)).toEqual({ code, message, data: null });
    // The log shows how far each attempt got: after the failing step nothing more may be called
    // except the clean-up.
    expect(s.ble.log).toEqual(log);
  });

  it('reports a link that drops while connecting', async () => {
    const s = setup();
    s.ble.reachable.add('AA:01');
    // The drop comes after `connect` succeeded but before the link is kept. Usable services are
    // still returned, so the answer must come from the lost flag and not from a missing
    // characteristic.
    s.ble.getServices = async () => {
      s.ble.drop();
      return s.ble.services;
    };
    expect(await s.connect({ address: 'AA:01' })).toEqual({ code: CONNECT_CODE.CONNECTION_LOST, message: '打印机连接已断开，请重试', data: null });
  });

  describe('in a browser, which cannot scan', () => {
    it("pairs through the browser's chooser, asking for the printer services, and later connects to it at once", async () => {
      const s = setup(false);
      s.ble.chooserPick = { deviceId: 'web-id-1', name: 'QR38X-01' };
      s.ble.reachable.add('web-id-1');
      expect(await s.connect({})).toMatchObject({ code: 0, data: { address: 'web-id-1', name: 'QR38X-01' } });
      expect(s.ble.log[1]).toBe(`chooser ${JSON.stringify({ optionalServices: PRINTER_SERVICES })}`);
      expect(s.ui.offered).toEqual([]);
      s.ble.log = [];
      expect(await s.connect({ address: 'web-id-1', name: 'QR38X-01' })).toMatchObject({ code: 0, data: { address: 'web-id-1' } });
      // The first link is still open because nothing was printed, so it is closed first. There is
      // no `known?` entry, since the device was already met in this session.
      expect(s.ble.log).toEqual(['disconnect web-id-1', 'initialize', 'connect web-id-1']);
    });

    it("asks again for a stored printer the browser no longer knows, by its name, and connects to a known one at once", async () => {
      const s = setup(false);
      s.ble.chooserPick = { deviceId: 'web-id-2', name: 'QR38X-01' };
      // Both devices would answer a connection, so what sends the user to the chooser is that
      // web-id-1 is not known, not that it is away.
      s.ble.reachable.add('web-id-2').add('web-id-1');
      expect(await s.connect({ address: 'web-id-1', name: 'QR38X-01' })).toMatchObject({ code: 0, data: { address: 'web-id-2' } });
      expect(s.ble.log.slice(1, 3)).toEqual(['known? web-id-1', `chooser ${JSON.stringify({ name: 'QR38X-01', optionalServices: PRINTER_SERVICES })}`]);
      s.ble.log = [];
      // The session has met only web-id-2 so far, so web-id-1 still has to be recognised through
      // `getDevices`.
      s.ble.known.add('web-id-1');
      expect(await s.connect({ address: 'web-id-1', name: 'QR38X-01' })).toMatchObject({ code: 0, data: { address: 'web-id-1' } });
      expect(s.ble.log.some((l) => l.startsWith('chooser'))).toBe(false);
    });

    it("answers no choice when the browser's chooser is closed", async () => {
      const s = setup(false);
      expect(await s.connect({})).toEqual({ code: CONNECT_CODE.NO_CHOICE, message: '未选择打印机', data: null });
    });
  });
});

describe('which characteristic a page is written to', () => {
  // Ranking ignores the case of a UUID, but the result keeps the spelling the device gave. `n1` is
  // passed over because it only notifies, and `withResponse` follows the `write` property of the
  // characteristic taken.
  it.each<[string, BleService[], ReturnType<typeof findWritable>]>([
    ['a known printer service before an unknown one listed first', [
      service('0000abcd-0000-1000-8000-00805f9b34fb', [['c1', { writeWithoutResponse: true }]]),
      service(SERIAL.toUpperCase(), [['n1', { notify: true }], ['w1', { write: true }]]),
    ], { service: SERIAL.toUpperCase(), characteristic: 'w1', withResponse: true }],
    ['an unknown service when nothing else can be written', [
      service('0000180a-0000-1000-8000-00805f9b34fb', [['r1', { read: true }]]),
      service('0000abcd-0000-1000-8000-00805f9b34fb', [['c1', { writeWithoutResponse: true }]]),
    ], { service: '0000abcd-0000-1000-8000-00805f9b34fb', characteristic: 'c1', withResponse: false }],
    ['nothing writable', [service('0000180a-0000-1000-8000-00805f9b34fb', [['r1', { read: true }]])], null],
  ])('%s', (_case, services, expected) => {
    expect(findWritable(services)).toEqual(expected);
  });
});

describe('splitting a page into packets', () => {
  // Bytes count up modulo 251, which is no multiple of the packet sizes used, so a lost, repeated
  // or swapped packet shows in the comparison. `printAt` equals `body`: the print command starts
  // right after it.
  const page = (body: number, print: number) => ({ bytes: Uint8Array.from({ length: body + print }, (_, i) => i % 251), printAt: body });
  // With 45 + 11 bytes at size 20 the body splits into 20, 20, 5, and 5 + 11 = 16 fits in one
  // packet. With 52 + 11 the rest is 12, and 12 + 11 = 23 is too long, so the print command gets
  // its own packet. At 182, 400 leaves 36, and 36 + 11 = 47.
  it.each<[string, number, number, number, number[]]>([
    ['the print command joins the last packet when it fits', 45, 11, 20, [20, 20, 16]],
    ['the print command goes alone when the last packet is full', 40, 11, 20, [20, 20, 11]],
    ['a packet never runs across the print command', 52, 11, 20, [20, 20, 12, 11]],
    ['a page with no print command', 45, 0, 20, [20, 20, 5]],
    ['a negotiated MTU of 185 writes 182 bytes a packet', 400, 11, 182, [182, 182, 47]],
  ])('%s', (_case, body, print, size, lengths) => {
    const p = page(body, print);
    const parts = packets(p, size);
    expect(parts.map((x) => x.length)).toEqual(lengths);
    expect(Array.from(parts.flatMap((x) => Array.from(x)))).toEqual(Array.from(p.bytes));
    // only the last packet reaches past the start of the print command
    const ends = parts.map((_, i) => parts.slice(0, i + 1).reduce((n, x) => n + x.length, 0));
    // Running totals without the last: for 45 + 11 at size 20 they are 20 and 40, both within 45.
    expect(ends.slice(0, -1).every((end) => end <= p.printAt)).toBe(true);
  });
});

describe('writing a page to the printer', () => {
  it.each<[string, number | null, number]>([
    ['the default 20-byte packets where the MTU is unknown', null, 20],
    ['the negotiated MTU less 3', 185, 182],
  ])('writes the whole page in %s, with progress up to 100 %, then closes the link', async (_case, mtu, size) => {
    const s = setup();
    s.ble.mtu = mtu;
    await printPage(s);
    expect(joined(s.ble.received)).toBe(PAGE_TEXT);
    expect(s.ble.received.every((p) => p.length <= size)).toBe(true);
    // Holding the print command back costs no extra packet as long as it fits in one: 40 + 11
    // bytes at size 20 make 3 packets, the same as 51 / 20 rounded up.
    expect(s.ble.received.length).toBe(Math.ceil(tspl.encode(PAGE).bytes.length / size));
    expect(gb.decode(s.ble.received.at(-1)!)).toContain('PRINT 1,1\r\n');
    expect(s.ble.received.slice(0, -1).some((p) => gb.decode(p).includes('PRINT'))).toBe(false);
    expect(s.ui.progressed[0]).toBe(0);
    expect(s.ui.progressed.at(-1)).toBe(100);
    // Equal to its own sorted copy, so the percentage does not run backwards.
    expect(s.ui.progressed).toEqual([...s.ui.progressed].sort((a, b) => a - b));
    expect(s.ui.finished).toBe(1);
    expect(s.ui.toasts).toEqual([]);
    // confirmed writes have all arrived: the link closes at once
    const tail = s.ble.log.slice(s.ble.log.indexOf(`write ${SERIAL} ${WRITE_CHAR}`));
    // Since the packets share one log entry, `disconnect` directly after it means there was no
    // settle wait.
    expect(tail.slice(0, 2)).toEqual([`write ${SERIAL} ${WRITE_CHAR}`, 'disconnect AA:01']);
  });

  it('writes without response where the printer takes only that, and lets the last packets leave before closing', async () => {
    const s = setup();
    s.ble.services = [service(SERIAL, [[WRITE_CHAR, { writeWithoutResponse: true }]])];
    await printPage(s);
    expect(joined(s.ble.received)).toBe(PAGE_TEXT);
    const tail = s.ble.log.slice(s.ble.log.indexOf(`write-nr ${SERIAL} ${WRITE_CHAR}`));
    expect(tail.slice(0, 3)).toEqual([`write-nr ${SERIAL} ${WRITE_CHAR}`, `wait ${SETTLE_MS}`, 'disconnect AA:01']);
  });

  it('stops at a link dropped in the middle: a clear toast, nothing printed, and a reprint prints the label once', async () => {
    const s = setup();
    const total = Math.ceil(tspl.encode(PAGE).bytes.length / 20);
    // Half of the packets lies well before the last one, so the print command has not been sent
    // when the link goes.
    s.ble.dropAt = Math.floor(total / 2);
    await printPage(s);
    expect(s.ui.toasts).toEqual(['打印机连接已断开，标签未打印，请重新打印']);
    expect(s.ui.finished).toBe(0);
    expect(s.ble.received).toHaveLength(s.ble.dropAt - 1);
    const cut = joined(s.ble.received);
    expect(cut).not.toContain('PRINT');
    expect(s.ui.progressed.at(-1)).toBeLessThan(100);

    // the user prints again: a whole new page, which first clears what the cut one left
    s.ble.dropAt = 0;
    // The fake keeps the packets of the cut page, so the reprint is read from this position on.
    const before = s.ble.received.length;
    await printPage(s);
    const again = joined(s.ble.received.slice(before));
    expect(again).toBe(PAGE_TEXT);
    // The leading line break ends whatever command the cut page stopped in, so `SIZE` starts on a
    // line of its own.
    expect(again.startsWith('\r\nSIZE ')).toBe(true);
    expect(again.indexOf('CLS\r\n')).toBeLessThan(again.indexOf('TEXT '));
    const everything = joined(s.ble.received);
    expect(everything.match(/PRINT /g)).toHaveLength(1);
  });

  it('stops writing once the plugin reports the link gone, before any write fails', async () => {
    const s = setup();
    s.ble.reachable.add('AA:01');
    await s.connect({ address: 'AA:01' });
    // Bound before the method is replaced below; the wrapper would otherwise call itself.
    const write = s.ble.write.bind(s.ble);
    s.ble.write = async (...args) => {
      await write(...args);
      if (s.ble.received.length === 3) s.ble.drop();
    };
    replay(s.printer, PAGE);
    await s.connect({ address: 'nowhere' });
    // The third write succeeds and the drop follows it. The lost flag is checked before the
    // fourth, so that packet does not reach the plugin.
    expect(s.ble.received).toHaveLength(3);
    expect(s.ui.toasts).toEqual([PRINTER_MESSAGES.lost]);
    // A link already reported lost is not disconnected again.
    expect(s.ble.log).not.toContain('disconnect AA:01');
  });

  it('says the label may have printed when the link drops with the last packet', async () => {
    const s = setup();
    // The last packet carries the print command, so a failure there leaves open whether the label
    // came out, and the toast differs.
    s.ble.dropAt = Math.ceil(tspl.encode(PAGE).bytes.length / 20);
    await printPage(s);
    expect(s.ui.toasts).toEqual(['打印机连接已断开，请查看标签是否已打印，未打印再重新打印']);
  });

  it('keeps two quick prints apart: the second connects only after the first page is written', async () => {
    const s = setup();
    s.ble.reachable.add('AA:01');
    await s.connect({ address: 'AA:01' });
    replay(s.printer, PAGE);
    // Requested while the first page is still being written. `print` has already stored its
    // promise, and the new connection waits for it, including the closing of the first link.
    const second = s.connect({ address: 'AA:01' });
    expect((await second).code).toBe(0);
    replay(s.printer, PAGE);
    await s.connect({ address: 'nowhere' });
    expect(joined(s.ble.received)).toBe(PAGE_TEXT + PAGE_TEXT);
    const connects = s.ble.log.flatMap((l, i) => (l === 'connect AA:01' ? [i] : []));
    // The first link must be closed between the two connections.
    expect(s.ble.log.slice(connects[0], connects[1])).toContain('disconnect AA:01');
  });

  it('draws only the page begun by pageSetup and sends nothing without a connection', async () => {
    const s = setup();
    // Lands in the page list before any page is begun; `pageSetup` then starts a new list without
    // it.
    s.printer.drawText(1, 1, 'stray', 2, 0, 0, 0, false);
    replay(s.printer, PAGE);
    expect(s.ble.received).toEqual([]);
    // Progress 0 is reported synchronously when sending starts, so an empty list shows that
    // sending did not begin.
    expect(s.ui.progressed).toEqual([]);
    await printPage(s);
    expect(joined(s.ble.received)).not.toContain('stray');
  });
});

// keep the surface honest: the back end is a full printer
const _typed: (p: QR38XPrinter) => void = () => undefined;
// Matters to the type checker, which compares the printer with the interface; at run time the call
// does nothing with it.
_typed(setup().printer);
