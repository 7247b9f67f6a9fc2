import { TextEncoder } from '@kayahr/text-encoding/no-encodings';
import '@kayahr/text-encoding/encodings/gb18030';
import type { DrawCall } from '../printer';
import { concatBytes, DEFAULT_GEOMETRY, mm, type LabelEncoder, type LabelGeometry } from './encoder';

/**
 * TSPL, the command language of the QR38X and most Chinese QR label printers: one command
 * per line, coordinates in dots from the top-left corner of the label.
 *
 * Texts use the printer's built-in Simplified Chinese font "TSS24.BF2": 24 × 24 dots for a
 * Chinese character, 12 × 24 for a Latin letter or digit, with the characters sent in GB18030
 * (GB2312 for everything a label holds). The size codes 1 to 7 of drawText map onto the font's
 * horizontal × vertical multiplication; the printer has no smaller Chinese font, so 1 and 2
 * print alike:
 *
 * | size | scale | a Chinese character |
 * |---|---|---|
 * | 1, 2 | 1 × 1 | 24 × 24 dots |
 * | 3 | 1 × 2 | 24 × 48 (tall, so a long line keeps its width beside the QR code) |
 * | 4 | 2 × 2 | 48 × 48 |
 * | 5 | 2 × 3 | 48 × 72 |
 * | 6 | 3 × 3 | 72 × 72 |
 * | 7 | 3 × 4 | 72 × 96 |
 *
 * The font has no bold face: a bold text is printed twice, the second time one dot to the
 * right. QR codes are model 2 with error correction M (as the web label draws them), the
 * size code being the width of one module in dots.
 */

export const TSPL_FONT = 'TSS24.BF2';

/** Size code → [horizontal, vertical] multiplication of the font. */
export const TSPL_TEXT_SCALE: Readonly<Record<number, readonly [number, number]>> = {
  1: [1, 1],
  2: [1, 1],
  3: [1, 2],
  4: [2, 2],
  5: [2, 3],
  6: [3, 3],
  7: [3, 4],
};

const ROTATIONS = new Set([0, 90, 180, 270]);

const gb18030 = new TextEncoder('gb18030');
const CRLF = '\r\n';

/** A text inside a quoted TSPL parameter: the printer writes a double quote as \["]; a line break would end the command. */
export function quoteTspl(text: string): string {
  return `"${text.replace(/"/g, '\\["]').replace(/[\r\n]+/g, ' ')}"`;
}

const int = (n: number) => String(Math.round(n));

/** The TSPL command lines of one drawing call (without line ends). */
export function tsplLines(call: DrawCall, geometry: LabelGeometry = DEFAULT_GEOMETRY): string[] {
  switch (call.op) {
    case 'pageSetup': {
      const [width, height] = call.args;
      return [
        `SIZE ${mm(width, geometry.dotsPerMm)} mm,${mm(height, geometry.dotsPerMm)} mm`,
        `GAP ${geometry.gapMm} mm,0 mm`,
        `DIRECTION ${geometry.direction}`,
        'REFERENCE 0,0',
        'CLS',
      ];
    }
    case 'drawText': {
      const [x, y, text, size, rotation, bold] = call.args;
      const [sx, sy] = TSPL_TEXT_SCALE[size] ?? TSPL_TEXT_SCALE[2];
      const turn = ROTATIONS.has(rotation) ? rotation : 0;
      const line = (at: number) => `TEXT ${int(at)},${int(y)},"${TSPL_FONT}",${turn},${sx},${sy},${quoteTspl(text)}`;
      return bold ? [line(x), line(x + 1)] : [line(x)];
    }
    case 'drawQrCode': {
      const [x, y, content, rotation, size] = call.args;
      const turn = ROTATIONS.has(rotation) ? rotation : 0;
      const cell = Math.min(10, Math.max(1, Math.round(size)));
      return [`QRCODE ${int(x)},${int(y)},M,${cell},A,${turn},M2,S7,${quoteTspl(content)}`];
    }
    case 'drawLine': {
      const [thickness, x1, y1, x2, y2] = call.args;
      const t = Math.max(1, Math.round(thickness));
      // a line of thickness t is centred on its path, as on the web label
      const half = Math.floor(t / 2);
      if (y1 === y2) return [`BAR ${int(Math.min(x1, x2))},${int(y1 - half)},${int(Math.max(1, Math.abs(x2 - x1)))},${t}`];
      if (x1 === x2) return [`BAR ${int(x1 - half)},${int(Math.min(y1, y2))},${t},${int(Math.abs(y2 - y1))}`];
      return [`DIAGONAL ${int(x1)},${int(y1)},${int(x2)},${int(y2)},${t}`];
    }
    case 'drawBox': {
      const [thickness, x1, y1, x2, y2] = call.args;
      const t = Math.max(1, Math.round(thickness));
      return [`BOX ${int(Math.min(x1, x2))},${int(Math.min(y1, y2))},${int(Math.max(x1, x2))},${int(Math.max(y1, y2))},${t}`];
    }
    case 'print':
      // one label, one copy: a second copy is printed by printing again
      return ['PRINT 1,1'];
    default:
      return [];
  }
}

export function createTsplEncoder(geometry: LabelGeometry = DEFAULT_GEOMETRY): LabelEncoder {
  return {
    language: 'TSPL',
    encode(page) {
      // An empty first line ends whatever half command an earlier job cut off in the middle
      // left in the printer, so it cannot swallow this page's SIZE.
      const parts: Uint8Array[] = [gb18030.encode(CRLF)];
      let length = parts[0].length;
      let printAt = -1;
      for (const call of page) {
        if (call.op === 'print' && printAt < 0) printAt = length;
        for (const line of tsplLines(call, geometry)) {
          const bytes = gb18030.encode(line + CRLF);
          parts.push(bytes);
          length += bytes.length;
        }
      }
      return { bytes: concatBytes(parts), printAt: printAt < 0 ? length : printAt };
    },
  };
}

export const tspl = createTsplEncoder();
