/*
 * Checks how createQR38XPlugin routes connections and drawing calls between a Bluetooth and a
 * browser back end, using fakes that record what reaches them. A connect picks the target from the
 * stored record, the Bluetooth check or the chooser's answer, and the page calls that follow go to
 * that target. setup() builds a fresh plugin with its own fakes, so no routing state leaks from
 * one test to the next. The last block instead loads the module by its registered name and checks
 * its surface.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_PLUGIN, requirePlugin, type ConnectResult, type DrawCall, type PrinterRecord, type QR38XPrinter } from '../printer';
import { BLUETOOTH_CHOICE, BROWSER_PRINT_CHOICE, createQR38XPlugin } from './qr38xPlugin';
import { WEB_PRINTER } from './webPrinter';

/** A back end that answers every connect with success and writes down what it was asked. */
function fakeBackEnd(name: string) {
  const calls: DrawCall[] = [];
  const connects: PrinterRecord[] = [];
  const printer: QR38XPrinter = {
    connect(record, callback) {
      connects.push(record);
      // The callback fires before connect returns, and data.name carries the fake's own name, so a
      // test can read from the answer which back end was reached.
      callback({ code: 0, message: '连接成功', data: { address: `${name}-addr`, name } });
    },
    pageSetup: (...args) => calls.push({ op: 'pageSetup', args }),
    drawText: (...args) => calls.push({ op: 'drawText', args }),
    drawQrCode: (...args) => calls.push({ op: 'drawQrCode', args }),
    drawLine: (...args) => calls.push({ op: 'drawLine', args }),
    drawBox: (...args) => calls.push({ op: 'drawBox', args }),
    print: (...args) => calls.push({ op: 'print', args }),
  };
  return { printer, calls, connects };
}

/**
 * Unless a test says otherwise, the chooser answers index 1, the Bluetooth choice; null stands for
 * a chooser closed without one.
 */
async function setup(native: boolean, bluetoothUsable: boolean, answer: number | null = 1) {
  const bluetooth = fakeBackEnd('ble');
  const browser = fakeBackEnd('web');
  const offered: (readonly string[])[] = [];
  let bluetoothLoads = 0;
  const plugin = await createQR38XPlugin({
    native,
    bluetooth: async () => {
      bluetoothLoads += 1;
      return bluetooth.printer;
    },
    browser: browser.printer,
    bluetoothUsable: async () => bluetoothUsable,
    ui: {
      choose: async (names) => {
        offered.push(names);
        return answer;
      },
    },
  });
  const connect = (record: PrinterRecord) => new Promise<ConnectResult>((resolve) => plugin.connect(record, resolve));
  // Call this only after connect has been awaited: the plugin switches its current back end once
  // the choice has settled, and an earlier page would go to the browser printer it starts with.
  const page = () => {
    plugin.pageSetup(570, 1440);
    plugin.print(0, 0);
  };
  return { plugin, bluetooth, browser, offered, connect, page, loads: () => bluetoothLoads };
}

describe('which back end prints', () => {
  it('a phone prints over Bluetooth only', async () => {
    const s = await setup(true, false);
    // With native set, the Bluetooth printer itself comes back without a routing wrapper, so the
    // false given for bluetoothUsable is never consulted.
    expect(s.plugin).toBe(s.bluetooth.printer);
  });

  it.each<[string, boolean, PrinterRecord, number | null, 'ble' | 'web', (readonly string[])[]]>([
    ['a browser without Bluetooth pairs its print dialog without asking', false, {}, 1, 'web', []],
    ['a browser with Bluetooth asks, and the label printer was chosen', true, {}, 1, 'ble', [[BROWSER_PRINT_CHOICE, BLUETOOTH_CHOICE]]],
    ['a browser with Bluetooth asks, and its print dialog was chosen', true, {}, 0, 'web', [[BROWSER_PRINT_CHOICE, BLUETOOTH_CHOICE]]],
    ['a stored browser printer prints through the dialog', true, { ...WEB_PRINTER }, 1, 'web', []],
    ['a stored Bluetooth printer prints over Bluetooth', false, { address: 'web-id-1', name: 'QR38X-01' }, 0, 'ble', []],
  ])('%s', async (_case, usable, record, answer, expected, offered) => {
    // An address in the record decides before the Bluetooth check and the chooser, so the last row
    // reaches Bluetooth although usable is false and the answer would be 0.
    const s = await setup(false, usable, answer);
    expect((await s.connect(record)).data?.name).toBe(expected);
    s.page();
    const [used, other] = expected === 'ble' ? [s.bluetooth, s.browser] : [s.browser, s.bluetooth];
    expect(used.connects).toEqual([record]);
    expect(used.calls.map((c) => c.op)).toEqual(['pageSetup', 'print']);
    expect(other.calls).toEqual([]);
    expect(s.offered).toEqual(offered);
    // the browser that prints through its dialog never loads the Bluetooth code
    if (expected === 'web') expect(s.loads()).toBe(0);
  });

  it('answers no choice when the question is closed, and connects nothing', async () => {
    const s = await setup(false, true, null);
    expect(await s.connect({})).toEqual({ code: 4, message: '未选择打印机', data: null });
    expect(s.bluetooth.connects).toEqual([]);
    expect(s.browser.connects).toEqual([]);
  });

  it('follows each connection: a print after a Bluetooth one goes back to the dialog when the record says so', async () => {
    const s = await setup(false, true);
    // Both records carry an address, so neither connect asks. The first makes Bluetooth current
    // and the second switches back, which leaves the two calls of the one page, pageSetup and
    // print, with the browser.
    await s.connect({ address: 'web-id-1' });
    await s.connect({ ...WEB_PRINTER });
    s.page();
    expect(s.browser.calls).toHaveLength(2);
    expect(s.bluetooth.calls).toEqual([]);
  });
});

describe('loading the printer module by name', () => {
  it('gives the printer with every operation for its name and refuses any other', async () => {
    const printer = await requirePlugin(PRINTER_PLUGIN);
    for (const op of ['connect', 'pageSetup', 'drawText', 'drawQrCode', 'drawLine', 'drawBox', 'print'] as const) {
      expect(typeof printer[op]).toBe('function');
    }
    // The same object must come back on a second request: a new one would start again with the
    // browser back end and forget the last connection.
    expect(await requirePlugin(PRINTER_PLUGIN)).toBe(printer);
    await expect(requirePlugin('QR38XPrinter')).rejects.toThrow();
  });
});
