import { describe, expect, it } from 'vitest';
import { textWidthLimit, type QrArea } from './webRender';

describe('texts beside a QR code on the web label', () => {
  const top: QrArea = { x: 397, y: 7, side: 117 };
  it.each([
    ['the waybill number on the rows of the code', 20, 100, 32, 375],
    ['a text above the code', 20, -40, 32, undefined],
    ['a text below the code', 20, 130, 24, undefined],
    ['a text that starts right of the code', 450, 40, 24, undefined],
  ])('limits %s', (_case, x, y, height, limit) => {
    expect(textWidthLimit(x, y, height, [top])).toBe(limit);
  });

  it('takes the nearest of several codes', () => {
    expect(textWidthLimit(20, 100, 32, [top, { x: 300, y: 90, side: 60 }])).toBe(278);
  });
});
