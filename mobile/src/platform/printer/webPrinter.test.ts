/*
 * Drives the browser printer with its own probe and an array standing in for the preview, so cases
 * share no state. Connect answers arrive through a promise, while a page can be checked as soon as
 * print returns. Probe and array receive the same label objects.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectResult } from '../printer';
import { createWebPrinter, WEB_PRINTER, type PrintedLabel, type WebPrinterProbe } from './webPrinter';

function setup() {
  const shown: PrintedLabel[] = [];
  const probe: WebPrinterProbe = { labels: [], nextConnect: null };
  // Passing both options keeps the printer away from window.__qr38x and from mounting the Vue
  // preview.
  const printer = createWebPrinter({ show: (l) => shown.push(l), probe });
  const connect = (record: Record<string, string>) =>
    new Promise<ConnectResult>((resolve) => printer.connect(record, resolve));
  return { printer, probe, shown, connect };
}

describe('web printer', () => {
  it('pairs the browser printer for an empty record and connects a stored one as it is', async () => {
    const { connect } = setup();
    expect(await connect({})).toEqual({ code: 0, message: '连接成功', data: WEB_PRINTER });
    expect(await connect({ address: 'web-print', name: '标签机' })).toMatchObject({ code: 0, data: { name: '标签机' } });
  });

  it('answers the next connect with a forced result once', async () => {
    const { probe, connect } = setup();
    // connect clears nextConnect as it reads it, so the second call falls back to code 0.
    probe.nextConnect = { code: 3, message: '打印机未开启', data: null };
    expect(await connect({})).toMatchObject({ code: 3, message: '打印机未开启' });
    expect((await connect({})).code).toBe(0);
  });

  it('records each page from pageSetup to print and shows it', () => {
    const { printer, probe, shown } = setup();
    printer.drawText(1, 1, 'stray', 2, 0, 0, 0, false); // before any page: dropped by pageSetup
    printer.pageSetup(570, 1440);
    printer.drawText(20, 20, 'Velmora干线', 3, 0, 1, 0, false);
    printer.drawQrCode(400, 10, 'https://x/qr?code=1', 0, 3, 20);
    printer.drawLine(2, 20, 160, 550, 160, true);
    printer.drawBox(3, 20, 430, 550, 920);
    printer.print(0, 0);
    expect(shown).toHaveLength(1);
    expect(probe.labels).toEqual(shown);
    // Texts are the third argument of drawText calls only; the QR content is left out, and 'stray'
    // went when pageSetup replaced the page array.
    expect(shown[0].texts).toEqual(['Velmora干线']);
    expect(shown[0].calls.map((c) => c.op)).toEqual(['pageSetup', 'drawText', 'drawQrCode', 'drawLine', 'drawBox', 'print']);
    expect(shown[0].calls[2]).toEqual({ op: 'drawQrCode', args: [400, 10, 'https://x/qr?code=1', 0, 3, 20] });
  });
});
