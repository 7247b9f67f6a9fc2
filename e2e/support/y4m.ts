import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

export interface ClipOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** How long each QR code stays in the picture. */
  secondsEach?: number;
}

/** One 4:2:0 frame showing a QR code, black modules on white with the four-module quiet zone. */
function qrFrame(text: string, width: number, height: number): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.9) / (modules.size + 2 * quiet));
  if (scale < 2) throw new Error(`QR code of ${modules.size} modules does not fit ${width}x${height}`);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);

  // Studio-range luma (16 black, 235 white) and neutral chroma: a grey-scale picture.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const offset = (top + row * scale + y) * width + left + col * scale;
        luma.fill(16, offset, offset + scale);
      }
    }
  }
  const chroma = Buffer.alloc(2 * (width / 2) * (height / 2), 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/**
 * Writes a Y4M clip for Chromium's fake camera (--use-file-for-fake-video-capture) that
 * shows each text as a QR code in turn. Chromium plays it at its frame rate and loops.
 */
export async function writeQrClip(path: string, texts: string[], options: ClipOptions = {}): Promise<void> {
  const { width = 640, height = 480, fps = 10, secondsEach = 3 } = options;
  if (width % 2 || height % 2) throw new Error('4:2:0 needs an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frames: Buffer[] = [];
  for (const text of texts) {
    const frame = qrFrame(text, width, height);
    for (let i = 0; i < fps * secondsEach; i++) frames.push(frame);
  }
  await writeFile(path, Buffer.concat([header, ...frames]));
}

/** What a waybill label's QR code holds for a package: the collection address and the code. */
export function labelQrText(origin: string, packageCode: string): string {
  return `${origin}/api/qr?model=shipment&params=code%3D${packageCode}`;
}
