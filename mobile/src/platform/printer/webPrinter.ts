import { createApp, h, reactive } from 'vue';
import type { ConnectResult, DrawCall, PrinterRecord, QR38XPrinter } from '../printer';
import LabelPreview from './LabelPreview.vue';

/**
 * The printer of the web build: it records each page's drawing calls, shows the page on a
 * canvas and prints it through the browser's print dialog. Pairing "finds" the browser's
 * printer at once.
 *
 * End-to-end tests read the printed pages from `window.__qr38x.labels` (each with its
 * drawing calls and texts) or from the preview's canvas (data-testid "label-canvas",
 * attribute data-texts = the drawn texts as JSON). Setting `window.__qr38x.nextConnect`
 * makes the next `connect` answer with that result (a printer that is off).
 */

export const WEB_PRINTER: Required<Pick<PrinterRecord, 'address' | 'name'>> = {
  address: 'web-print',
  name: '浏览器打印',
};

export interface PrintedLabel {
  calls: DrawCall[];
  /** The texts of the page, in drawing order. */
  texts: string[];
}

export interface WebPrinterProbe {
  labels: PrintedLabel[];
  nextConnect: ConnectResult | null;
}

declare global {
  interface Window {
    __qr38x?: WebPrinterProbe;
  }
}

export interface WebPrinterOptions {
  /** Shows a printed page (the preview popup by default). */
  show?: (label: PrintedLabel) => void;
  probe?: WebPrinterProbe;
}

function probe(): WebPrinterProbe {
  window.__qr38x ??= { labels: [], nextConnect: null };
  return window.__qr38x;
}

const preview = reactive<{ show: boolean; calls: DrawCall[] | null; serial: number }>({ show: false, calls: null, serial: 0 });
let previewMounted = false;

function showPreview(label: PrintedLabel): void {
  if (!previewMounted) {
    previewMounted = true;
    const host = document.createElement('div');
    host.className = 'qr38x-preview-host';
    document.body.appendChild(host);
    createApp({
      render: () =>
        h(LabelPreview, {
          calls: preview.calls,
          serial: preview.serial,
          show: preview.show,
          'onUpdate:show': (v: boolean) => {
            preview.show = v;
          },
        }),
    }).mount(host);
  }
  preview.calls = label.calls;
  preview.serial += 1;
  preview.show = true;
}

export function createWebPrinter(options: WebPrinterOptions = {}): QR38XPrinter {
  const show = options.show ?? showPreview;
  const registry = () => options.probe ?? probe();
  let page: DrawCall[] = [];
  const record = (call: DrawCall) => {
    page.push(call);
  };

  return {
    connect(printer, callback) {
      const forced = registry().nextConnect;
      registry().nextConnect = null;
      const result: ConnectResult = forced ?? {
        code: 0,
        message: '连接成功',
        data: printer.address ? { ...printer } : { ...WEB_PRINTER },
      };
      // answer later, as a Bluetooth plugin does
      setTimeout(() => callback(result), 0);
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
      const label: PrintedLabel = {
        calls,
        texts: calls.flatMap((c) => (c.op === 'drawText' ? [c.args[2]] : [])),
      };
      registry().labels.push(label);
      show(label);
    },
  };
}

let instance: QR38XPrinter | null = null;

export function webPrinter(): QR38XPrinter {
  instance ??= createWebPrinter();
  return instance;
}
