/*
 * Checks the picker's position rules without mounting anything: clamping on opening, resetting the
 * lower wheels on a turn, and building the reported choice. The tests share one small tree whose
 * lists differ in length, so a limit taken from the wrong branch shows up.
 */
import { describe, expect, it } from 'vitest';
import type { RegionData } from '@/utils/region';
import { changePositions, choiceAt, clampPositions, wheelsAt } from './cityPickerState';

// two provinces: the first with two cities (2 and 3 districts), the second with one city
const e = (label: string, value: string) => ({ label, value });
const data: RegionData = {
  provinces: [e('甲省', '110000'), e('乙省', '120000')],
  city: [[e('一市', '110100'), e('二市', '110200')], [e('三市', '120100')]],
  area: [
    [[e('A区', '110101'), e('B区', '110102')], [e('C区', '110201'), e('D区', '110202'), e('E区', '110203')]],
    [[e('F区', '120101')]],
  ],
};

describe('cityPicker positions', () => {
  it.each([
    [[9, 9, 9], [1, 0, 0]],
    [[0, 9, 9], [0, 1, 2]],
    [[0, 0, 9], [0, 0, 1]],
    [[0, 1, 0], [0, 1, 0]],
    [[0, 1, 1], [0, 1, 1]],
    [undefined, [0, 0, 0]],
  ])('opening at %j clamps to %j', (requested, expected) => {
    // Limits follow from left to right: 9, 9, 9 gives province 1, whose only city and only
    // district are at 0, while 0, 9, 9 reaches city 1 and district 2.
    expect(clampPositions(data, requested)).toEqual(expected);
  });

  it('turning the province resets city and district; turning the city resets the district', () => {
    expect(changePositions([0, 1, 2], [1, 1, 2])).toEqual([1, 0, 0]);
    expect(changePositions([0, 0, 1], [0, 1, 1])).toEqual([0, 1, 0]);
    expect(changePositions([0, 1, 0], [0, 1, 2])).toEqual([0, 1, 2]);
  });

  it('reports names joined by "-", the positions and the district code', () => {
    // District 9 is cut to 2 because 二市 has three districts.
    const at = clampPositions(data, [0, 1, 9]);
    expect(choiceAt(wheelsAt(data, at), at)).toEqual({ label: '甲省-二市-E区', value: [0, 1, 2], cityCode: '110203' });
  });
});
