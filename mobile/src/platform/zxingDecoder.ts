// Web code reader: ZXing compiled to WebAssembly. The .wasm file ships inside our
// own build (the library's default is a public CDN that stations and many
// phones cannot reach), so it is located through an asset URL of the bundle.
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeType } from './scanner';

const ZXING_FORMATS: Record<BarcodeType, ReadInputBarcodeFormat> = {
  QR: 'QRCode',
  EAN13: 'EAN13',
  EAN8: 'EAN8',
  UPCA: 'UPCA',
  UPCE: 'UPCE',
  CODABAR: 'Codabar',
  CODE39: 'Code39',
  CODE93: 'Code93',
  CODE128: 'Code128',
  ITF: 'ITF',
};

let prepared = false;

function ensurePrepared() {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
}

function readerOptions(types: readonly BarcodeType[]): ReaderOptions {
  return { formats: types.map((t) => ZXING_FORMATS[t]), tryHarder: true, maxNumberOfSymbols: 1 };
}

/** The text of the first valid code in the picture or camera frame, or null. */
export async function decodeFirst(
  input: Blob | ImageData,
  types: readonly BarcodeType[],
): Promise<string | null> {
  ensurePrepared();
  const results = await readBarcodes(input, readerOptions(types));
  const hit = results.find((r) => r.isValid && r.text);
  return hit ? hit.text : null;
}
