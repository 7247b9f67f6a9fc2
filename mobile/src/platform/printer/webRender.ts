import QRCode from 'qrcode';
import type { DrawCall } from '../printer';

/**
 * Draws a recorded label page on a canvas, one canvas pixel per printer dot, black on white,
 * as the QR38X would print it.
 */

/** Text height in dots per size code (the printer's 16/24/32 dot fonts, 4–7 enlarged). */
export const FONT_DOTS: Record<number, number> = { 1: 16, 2: 24, 3: 32, 4: 48, 5: 64, 6: 72, 7: 96 };

export const LABEL_FONT_FAMILY =
  '"Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", "Noto Sans SC", sans-serif';

export function fontFor(size: number, bold: number): string {
  return `${bold ? 'bold ' : ''}${FONT_DOTS[size] ?? FONT_DOTS[2]}px ${LABEL_FONT_FAMILY}`;
}

/** Dark modules of a QR code, row by row. */
export function qrModules(content: string): { size: number; dark: (row: number, col: number) => boolean } {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) };
}

/** Modules of light kept around every code, as scanners need: texts stop short of them. */
export const QUIET_MODULES = 2;

/** The square a QR code keeps light: the code and its quiet zone. */
export interface QrArea {
  x: number;
  y: number;
  side: number;
}

export function qrAreas(calls: readonly DrawCall[]): QrArea[] {
  return calls.flatMap((call) => {
    if (call.op !== 'drawQrCode') return [];
    const [x, y, content, , cell] = call.args;
    const quiet = QUIET_MODULES * cell;
    return [{ x: x - quiet, y: y - quiet, side: qrModules(content).size * cell + 2 * quiet }];
  });
}

/**
 * How wide a text may run: up to the quiet zone of a QR code to its right on the same rows, and
 * up to the page's right edge. A long company name or waybill number beside a code, or a large
 * display number near the edge, is drawn condensed rather than under the code or off the label.
 */
export function textWidthLimit(
  x: number,
  y: number,
  height: number,
  areas: readonly QrArea[],
  pageWidth = Number.POSITIVE_INFINITY,
): number | undefined {
  let limit = pageWidth - x;
  for (const area of areas) {
    const sameRows = y < area.y + area.side && y + height > area.y;
    if (sameRows && area.x > x) limit = Math.min(limit, area.x - x);
  }
  return Number.isFinite(limit) && limit > 0 ? limit : undefined;
}

function drawQrCode(ctx: CanvasRenderingContext2D, call: Extract<DrawCall, { op: 'drawQrCode' }>): void {
  const [x, y, content, , cell] = call.args;
  const qr = qrModules(content);
  const quiet = QUIET_MODULES * cell;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x - quiet, y - quiet, qr.size * cell + 2 * quiet, qr.size * cell + 2 * quiet);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < qr.size; row += 1) {
    for (let col = 0; col < qr.size; col += 1) {
      if (qr.dark(row, col)) ctx.fillRect(x + col * cell, y + row * cell, cell, cell);
    }
  }
}

export function renderLabel(canvas: HTMLCanvasElement, calls: readonly DrawCall[]): void {
  const setup = calls.find((c) => c.op === 'pageSetup');
  const [width, height] = setup?.op === 'pageSetup' ? setup.args : [570, 1440];
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  ctx.strokeStyle = '#000000';
  ctx.textBaseline = 'top';
  const areas = qrAreas(calls);

  for (const call of calls) {
    switch (call.op) {
      case 'drawText': {
        const [x, y, text, size, , bold] = call.args;
        ctx.font = fontFor(size, bold);
        const limit = textWidthLimit(x, y, FONT_DOTS[size] ?? FONT_DOTS[2], areas, width);
        if (limit === undefined) ctx.fillText(text, x, y);
        else ctx.fillText(text, x, y, limit);
        break;
      }
      case 'drawLine': {
        const [thickness, x1, y1, x2, y2] = call.args;
        ctx.lineWidth = thickness;
        ctx.beginPath();
        ctx.moveTo(x1, y1);
        ctx.lineTo(x2, y2);
        ctx.stroke();
        break;
      }
      case 'drawBox': {
        const [thickness, x1, y1, x2, y2] = call.args;
        ctx.lineWidth = thickness;
        ctx.strokeRect(x1, y1, x2 - x1, y2 - y1);
        break;
      }
      default:
        break;
    }
  }
  // The codes go on last, each on its quiet zone, so that nothing drawn before runs into them
  // and they still scan.
  for (const call of calls) if (call.op === 'drawQrCode') drawQrCode(ctx, call);
}
