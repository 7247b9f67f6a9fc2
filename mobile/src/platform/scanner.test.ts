/*
 * Feeds synthetic RGBA frames to isBlackFrame, which samples pixels at a fixed step and answers
 * false once a sampled colour channel exceeds 24.
 */
import { describe, expect, it } from 'vitest';
import { isBlackFrame } from './scanner';

function frame(pixels: number, fill: [number, number, number], spot?: { at: number; rgb: [number, number, number] }) {
  const data = new Uint8ClampedArray(pixels * 4);
  for (let p = 0; p < pixels; p += 1) data.set([...fill, 255], p * 4);
  // Index 0 is sampled whatever the step. At 320 * 240 the step is 77, so a spot at index 1 would
  // go unseen.
  if (spot) data.set([...spot.rgb, 255], spot.at * 4);
  return data;
}

describe('isBlackFrame', () => {
  it.each([
    ['an all-black start-up frame', frame(640 * 480, [0, 0, 0]), true],
    ['a frame of sensor noise just above black', frame(640 * 480, [12, 10, 14]), true],
    ['a dim but real picture', frame(640 * 480, [40, 38, 42]), false],
    ['a black frame with one bright sampled pixel', frame(320 * 240, [0, 0, 0], { at: 0, rgb: [200, 200, 200] }), false],
    ['a tiny frame', frame(4, [255, 255, 255]), false],
  ])('%s → %s', (_case, data, black) => {
    expect(isBlackFrame(data)).toBe(black);
  });
});
