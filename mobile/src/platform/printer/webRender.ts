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

/** The square a QR code keeps light: the code and a one-module margin. */
export interface QrArea {
  x: number;
  y: number;
  side: number;
}

export function qrAreas(calls: readonly DrawCall[]): QrArea[] {
  return calls.flatMap((call) => {
    if (call.op !== 'drawQrCode') return [];
    const [x, y, content, , cell] = call.args;
    return [{ x: x - cell, y: y - cell, side: (qrModules(content).size + 2) * cell }];
  });
}

/**
 * How wide a text may run before it reaches a QR code to its right on the same rows; a long
 * waybill number beside the code is drawn condensed rather than hidden under it.
 */
export function textWidthLimit(x: number, y: number, height: number, areas: readonly QrArea[]): number | undefined {
  let limit: number | undefined;
  for (const area of areas) {
    const sameRows = y < area.y + area.side && y + height > area.y;
    if (!sameRows || area.x <= x) continue;
    const room = area.x - x - 2;
    if (room > 0) limit = limit === undefined ? room : Math.min(limit, room);
  }
  return limit;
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
        const limit = textWidthLimit(x, y, FONT_DOTS[size] ?? FONT_DOTS[2], areas);
        if (limit === undefined) ctx.fillText(text, x, y);
        else ctx.fillText(text, x, y, limit);
        break;
      }
      case 'drawQrCode': {
        const [x, y, content, , cell] = call.args;
        const qr = qrModules(content);
        // the label's texts may run under a code: keep its light modules (and a one-module
        // margin) light so that it still scans
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(x - cell, y - cell, (qr.size + 2) * cell, (qr.size + 2) * cell);
        ctx.fillStyle = '#000000';
        for (let row = 0; row < qr.size; row += 1) {
          for (let col = 0; col < qr.size; col += 1) {
            if (qr.dark(row, col)) ctx.fillRect(x + col * cell, y + row * cell, cell, cell);
          }
        }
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
}
