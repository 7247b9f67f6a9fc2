/*
 * Pins down where alongRoute puts a lorry and which way it faces: fractions outside 0 to 1 stop at
 * the route's ends, and those between are measured in kilometres.
 */
import { describe, expect, it } from 'vitest';
import { alongRoute } from './simulator.js';

const GZ = { longitude: 113.2164, latitude: 23.3518 };
const CS = { longitude: 113.036, latitude: 28.1357 };
const WH = { longitude: 114.27, latitude: 30.585 };

describe('a demo lorry along its stations', () => {
  it.each([
    ['at the start', 0, GZ, 'north'],
    ['before the start (a clock behind)', -0.5, GZ, 'north'],
    ['at the last station', 1, WH, 'north-east'],
    ['long past the end', 3, WH, 'north-east'],
  ] as const)('stands %s', (_what, fraction, expected, heading) => {
    const at = alongRoute([GZ, CS, WH], fraction);
    expect(at?.longitude).toBeCloseTo(expected.longitude, 6);
    expect(at?.latitude).toBeCloseTo(expected.latitude, 6);
    // The first leg runs slightly west of north, about 358 degrees, so north must be accepted on
    // both sides of the wrap at 0.
    expect(heading === 'north' ? at!.direction < 10 || at!.direction > 350 : at!.direction > 10 && at!.direction < 80).toBe(true);
  });

  it('divides the way by distance, not by stations: 广州→长沙 is the longer leg', () => {
    // at half the way the lorry has not reached 长沙 yet
    const half = alongRoute([GZ, CS, WH], 0.5)!;
    // The legs are roughly 530 and 300 km, so half the way, about 415 km, is still on the first.
    expect(half.latitude).toBeGreaterThan(GZ.latitude);
    expect(half.latitude).toBeLessThan(CS.latitude);
    // and it moves on between two steps
    expect(alongRoute([GZ, CS, WH], 0.51)!.latitude).toBeGreaterThan(half.latitude);
  });

  it('keeps a single station, and answers nothing without stations', () => {
    // toMatchObject, because the result also carries a direction.
    expect(alongRoute([CS], 0.4)).toMatchObject(CS);
    expect(alongRoute([], 0.4)).toBeNull();
  });
});
