/*
 * Checks the geometry and paint order that keep QR codes readable on the canvas label. Zones and
 * text widths are tested as plain calculations in dots. Drawing goes through a fake 2D context
 * that logs fills and strokes as strings, so a later log entry lies on top of an earlier one.
 */
import { describe, expect, it } from 'vitest';
import type { DrawCall } from '../printer';
import { QUIET_MODULES, qrAreas, qrModules, renderLabel, textWidthLimit, type QrArea } from './webRender';

const QR_CONTENT = 'http://127.0.0.1:8080/api/qr?model=shipment&params=code%3D394172273723858944';

describe('the quiet zone around each QR code of the web label', () => {
  // The module count grows with the content, so it is taken from the encoder instead of being
  // written down.
  const modules = qrModules(QR_CONTENT).size;
  it.each([
    ['the top code, size code 3', 400, 10, 3],
    ['the tear-off code, size code 4', 360, 1090, 4],
  ])('%s keeps two light modules on every side', (_case, x, y, cell) => {
    const calls: DrawCall[] = [{ op: 'drawQrCode', args: [x, y, QR_CONTENT, 0, cell, 20] }];
    const [area] = qrAreas(calls);
    const quiet = QUIET_MODULES * cell;
    // For cell 3 and 37 modules the quiet margin is 6 dots: the area starts at 394,4 and its side
    // is 37 * 3 + 12 = 123.
    expect(area).toEqual({ x: x - quiet, y: y - quiet, side: modules * cell + 2 * quiet });
    expect(QUIET_MODULES).toBeGreaterThanOrEqual(1);
  });
});

describe('how wide a label text may run', () => {
  // the top code at (400, 10), 37 modules of 3 dots, with its quiet zone
  const top: QrArea = { x: 394, y: 4, side: 123 };
  // The zone covers rows 4 to 127 from x 394. A text at x 20 on those rows gets 394 - 20 = 374
  // dots; at y 165 it is clear of the zone, so x 80 gets 570 - 80 = 490.
  it.each([
    ['the company name on the rows of the code stops at its quiet zone', 20, 20, 32, 374],
    ['the waybill number on its lowest rows too', 20, 100, 32, 374],
    ['a text above the code runs to the page edge', 20, -40, 32, 550],
    ['a text below the code runs to the page edge', 80, 165, 96, 490],
    ['a text that starts right of the code runs to the page edge', 520, 40, 24, 50],
  ])('%s', (_case, x, y, height, limit) => {
    expect(textWidthLimit(x, y, height, [top], 570)).toBe(limit);
  });

  it('takes the nearest of several codes', () => {
    // Both zones share rows with the text, and the smaller distance wins: 300 - 20 = 280 against
    // 374.
    expect(textWidthLimit(20, 100, 32, [top, { x: 300, y: 90, side: 60 }], 570)).toBe(280);
  });

  it('leaves a text free where nothing limits it', () => {
    // Without a page width the limit stays infinite, which is reported as undefined so that the
    // text is drawn uncondensed.
    expect(textWidthLimit(20, 100, 32, [])).toBeUndefined();
  });
});

describe('drawing the web label', () => {
  /** A canvas whose 2D context writes down what is drawn. */
  function recordingCanvas() {
    const drawn: string[] = [];
    const ctx = {
      fillStyle: '',
      strokeStyle: '',
      font: '',
      lineWidth: 1,
      textBaseline: '',
      // The colour is read at call time, so each entry carries the fill in force when it was
      // drawn.
      fillRect: (x: number, y: number, w: number, h: number) => drawn.push(`rect ${ctx.fillStyle} ${x},${y} ${w}x${h}`),
      fillText: (text: string, x: number, y: number, max?: number) => drawn.push(`text ${text} ${x},${y} ${max ?? ''}`),
      strokeRect: () => drawn.push('box'),
      beginPath: () => undefined,
      moveTo: () => undefined,
      lineTo: () => undefined,
      stroke: () => drawn.push('line'),
    };
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
    return { canvas, drawn };
  }

  it('puts the codes on last, each on its light quiet zone, so that no text or line covers them', () => {
    const { canvas, drawn } = recordingCanvas();
    const calls: DrawCall[] = [
      { op: 'pageSetup', args: [570, 1440] },
      { op: 'drawText', args: [20, 20, 'Velmora干线物流有限公司', 3, 0, 1, 0, false] },
      { op: 'drawQrCode', args: [400, 10, QR_CONTENT, 0, 3, 20] },
      { op: 'drawLine', args: [2, 20, 160, 550, 160, true] },
      { op: 'drawText', args: [380, 165, 'YZ12345-1', 7, 0, 1, 0, false] },
    ];
    renderLabel(canvas, calls);
    // The position is part of the search because the page background is also a white rect, logged
    // first at 0,0.
    const zone = drawn.findIndex((d) => d.startsWith('rect #ffffff 394,4 '));
    // The line and the second text follow the code in the call list, so painting in call order
    // would fail here.
    expect(zone).toBeGreaterThan(drawn.lastIndexOf('line'));
    expect(zone).toBeGreaterThan(Math.max(...drawn.flatMap((d, i) => (d.startsWith('text ') ? [i] : []))));
    expect(drawn.slice(zone + 1).every((d) => d.startsWith('rect #000000'))).toBe(true);
    // beside the code the name is condensed to end at its quiet zone, and the large number to the page edge
    expect(drawn).toContain('text Velmora干线物流有限公司 20,20 374');
    // y 165 is below the zone, so only the page edge counts: 570 - 380 = 190.
    expect(drawn).toContain('text YZ12345-1 380,165 190');
  });
});
