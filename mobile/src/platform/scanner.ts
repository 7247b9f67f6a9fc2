// Code scanner adapter. Phones read with ML Kit (the camera preview lies behind
// the transparent web view); browsers read the camera stream with ZXing.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Code types the scanner recognises, in the order the scanner asks for them */
export const BARCODE_TYPES = [
  'QR',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'CODABAR',
  'CODE39',
  'CODE93',
  'CODE128',
  'ITF',
] as const;
export type BarcodeType = (typeof BARCODE_TYPES)[number];

export interface ScanHandlers {
  /** One code was read; the view has paused reading until `start` is called again. */
  onCode(text: string): void;
  onError(error: unknown): void;
}

/** A live camera reader attached to a host element. */
export interface ScannerView {
  /** Starts (or resumes) reading; the next code read pauses it again. */
  start(): void;
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera; the view cannot be used afterwards. */
  close(): Promise<void>;
}

export interface ScannerAdapter {
  createView(host: HTMLElement, types: readonly BarcodeType[], handlers: ScanHandlers): ScannerView;
  /**
   * Reads a code from a picked picture (a path given by the image picker).
   * Rejects with an Error whose message is empty when the picture holds no code.
   */
  readImage(path: string, types: readonly BarcodeType[]): Promise<string>;
}

/** How often the web reader looks at a camera frame */
const FRAME_INTERVAL_MS = 200;
/** Longest frame edge handed to the decoder; larger frames only cost time */
const MAX_FRAME_EDGE = 1280;

function noCode(): Error {
  return new Error('');
}

/** Cameras deliver a few black frames while they start; decoding them is wasted work. */
export function isBlackFrame(data: Uint8ClampedArray, threshold = 24): boolean {
  const pixels = data.length / 4;
  const step = Math.max(1, Math.floor(pixels / 997));
  for (let p = 0; p < pixels; p += step) {
    const i = p * 4;
    if (data[i] > threshold || data[i + 1] > threshold || data[i + 2] > threshold) return false;
  }
  return true;
}

class WebScannerView implements ScannerView {
  private video: HTMLVideoElement;
  private canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  private reading = false;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    host: HTMLElement,
    private types: readonly BarcodeType[],
    private handlers: ScanHandlers,
  ) {
    this.video = document.createElement('video');
    this.video.setAttribute('playsinline', 'true');
    this.video.muted = true;
    this.video.autoplay = true;
    this.video.className = 'scanner-video';
    host.appendChild(this.video);
    void this.open();
  }

  private async open() {
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('当前浏览器不支持摄像头');
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      if (this.closed) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      await this.video.play().catch((err: unknown) => console.debug('[scanner] autoplay refused', err));
      this.schedule();
    } catch (err) {
      if (!this.closed) this.handlers.onError(err);
    }
  }

  private schedule() {
    if (this.closed || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, FRAME_INTERVAL_MS);
  }

  private grabFrame(): ImageData | null {
    const { videoWidth, videoHeight } = this.video;
    if (this.video.readyState < 2 || !videoWidth || !videoHeight) return null;
    const scale = Math.min(1, MAX_FRAME_EDGE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(this.video, 0, 0, width, height);
    const frame = ctx.getImageData(0, 0, width, height);
    return isBlackFrame(frame.data) ? null : frame;
  }

  private async tick() {
    if (this.closed) return;
    try {
      const frame = this.reading ? this.grabFrame() : null;
      if (frame) {
        const { decodeFirst } = await import('./zxingDecoder');
        const text = await decodeFirst(frame, this.types);
        if (text && this.reading && !this.closed) {
          this.reading = false;
          this.handlers.onCode(text);
        }
      }
    } catch (err) {
      if (!this.closed) this.handlers.onError(err);
      return;
    }
    this.schedule();
  }

  start() {
    this.reading = true;
    if (this.stream) this.schedule();
  }

  async setTorch(on: boolean) {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    if (!capabilities.torch) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async close() {
    this.closed = true;
    this.reading = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }
}

const webAdapter: ScannerAdapter = {
  createView: (host, types, handlers) => new WebScannerView(host, types, handlers),
  async readImage(path, types) {
    const blob = await (await fetch(path)).blob();
    const { decodeFirst } = await import('./zxingDecoder');
    const text = await decodeFirst(blob, types);
    if (!text) throw noCode();
    return text;
  },
};

type MlKitModule = typeof import('@capacitor-mlkit/barcode-scanning');
/** What the scanner uses of ML Kit's plugin. */
export type MlKitScanner = Pick<
  MlKitModule['BarcodeScanner'],
  'addListener' | 'startScan' | 'stopScan' | 'enableTorch' | 'disableTorch' | 'readBarcodesFromImage'
>;
export interface MlKit {
  scanner: MlKitScanner;
  toFormats(types: readonly BarcodeType[]): MlKitModule['BarcodeFormat'][keyof MlKitModule['BarcodeFormat']][];
}

async function mlkit(): Promise<MlKit> {
  const mod = await import('@capacitor-mlkit/barcode-scanning');
  const F = mod.BarcodeFormat;
  const formats: Record<BarcodeType, (typeof F)[keyof typeof F]> = {
    QR: F.QrCode,
    EAN13: F.Ean13,
    EAN8: F.Ean8,
    UPCA: F.UpcA,
    UPCE: F.UpcE,
    CODABAR: F.Codabar,
    CODE39: F.Code39,
    CODE93: F.Code93,
    CODE128: F.Code128,
    ITF: F.Itf,
  };
  return { scanner: mod.BarcodeScanner, toFormats: (types) => types.map((t) => formats[t]) };
}

/** Class on <html> that makes the page see-through over the native camera preview */
const NATIVE_SCANNING_CLASS = 'native-scanning';

class NativeScannerView implements ScannerView {
  private reading = false;
  private closed = false;
  private torch = false;
  private listeners: PluginListenerHandle[] = [];
  private ready: Promise<void>;

  constructor(
    types: readonly BarcodeType[],
    private handlers: ScanHandlers,
    private load: () => Promise<MlKit>,
  ) {
    document.documentElement.classList.add(NATIVE_SCANNING_CLASS);
    this.ready = this.open(types);
  }

  private async open(types: readonly BarcodeType[]) {
    try {
      const { scanner, toFormats } = await this.load();
      this.listeners.push(
        await scanner.addListener('barcodesScanned', (event) => {
          const text = event.barcodes.find((b) => b.rawValue)?.rawValue;
          // The preview keeps running between codes; pausing only ignores results.
          if (!text || !this.reading || this.closed) return;
          this.reading = false;
          this.handlers.onCode(text);
        }),
        await scanner.addListener('scanError', (event) => {
          if (!this.closed) this.handlers.onError(event);
        }),
      );
      if (this.closed) return;
      await scanner.startScan({ formats: toFormats(types) });
    } catch (err) {
      if (!this.closed) this.handlers.onError(err);
    }
  }

  start() {
    this.reading = true;
  }

  async setTorch(on: boolean) {
    await this.ready;
    if (this.closed || on === this.torch) return;
    const { scanner } = await this.load();
    await (on ? scanner.enableTorch() : scanner.disableTorch());
    this.torch = on;
  }

  async close() {
    this.closed = true;
    this.reading = false;
    document.documentElement.classList.remove(NATIVE_SCANNING_CLASS);
    await this.ready;
    const { scanner } = await this.load();
    await Promise.all(this.listeners.map((l) => l.remove()));
    this.listeners = [];
    await scanner.stopScan();
  }
}

/** The phones' scanner: ML Kit for the camera and for pictures stored as files. */
export function mlkitScannerAdapter(load: () => Promise<MlKit> = mlkit, web: ScannerAdapter = webAdapter): ScannerAdapter {
  return {
    createView: (_host, types, handlers) => new NativeScannerView(types, handlers, load),
    async readImage(path, types) {
      // The image picker of the web view hands out object URLs; ML Kit reads only files.
      if (/^(blob:|data:|https?:)/.test(path)) return web.readImage(path, types);
      const { scanner, toFormats } = await load();
      const { barcodes } = await scanner.readBarcodesFromImage({ path, formats: toFormats(types) });
      const text = barcodes.find((b) => b.rawValue)?.rawValue;
      if (!text) throw noCode();
      return text;
    },
  };
}

const nativeAdapter = mlkitScannerAdapter();

let override: ScannerAdapter | null = null;

/** The scanner of this platform (or the one installed by `setScannerAdapter`). */
export function getScannerAdapter(): ScannerAdapter {
  if (override) return override;
  return Capacitor.isNativePlatform() ? nativeAdapter : webAdapter;
}

/** Installs a replacement scanner (tests); null restores the platform's own. */
export function setScannerAdapter(adapter: ScannerAdapter | null): void {
  override = adapter;
}
