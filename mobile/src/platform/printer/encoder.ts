import type { DrawCall } from '../printer';

/**
 * A printer command language: turns one page of drawing calls into the bytes the printer
 * takes. TSPL is the one our QR label printers speak; a CPCL encoder would stand beside it
 * with the same shape.
 */
export interface LabelEncoder {
  readonly language: string;
  encode(page: readonly DrawCall[]): EncodedPage;
}

export interface EncodedPage {
  bytes: Uint8Array;
  /**
   * Where the command that makes the printer print begins. Everything before it only fills
   * the printer's image buffer, so a page cut off before this offset prints nothing; the
   * writer keeps this command whole in the last packet.
   */
  printAt: number;
}

/** Printer geometry: coordinates arrive in dots; sizes go to the printer in millimetres. */
export interface LabelGeometry {
  /** 8 at 203 dpi (the QR38X and most 2-3 inch label printers), 12 at 300 dpi. */
  dotsPerMm: number;
  /** Gap between labels on the roll, mm (0 for continuous paper). */
  gapMm: number;
  /** 0: the label's top leaves the printer first; 1 turns the page half round. */
  direction: 0 | 1;
}

export const DEFAULT_GEOMETRY: LabelGeometry = { dotsPerMm: 8, gapMm: 2, direction: 0 };

/** Millimetres with at most two decimals and no trailing zeros: 570 dots → "71.25". */
export function mm(dots: number, dotsPerMm: number): string {
  return String(Math.round((dots / dotsPerMm) * 100) / 100);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
