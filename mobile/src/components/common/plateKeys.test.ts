/*
 * Checks the rules for composing a plate one character at a time: which keys are open after the
 * text so far, what typing and deleting make of it, and which panel and boxes are shown. The
 * functions take the plate as text and return a result, so a whole typing sequence is a fold over
 * its keys.
 */
import { describe, expect, it } from 'vitest';
import { allowedKeys, deleteKey, panelFor, slotsOf, typeKey } from './plateKeys';

const typeAll = (keys: string[], from = '') => keys.reduce(typeKey, from);

describe('plate keys', () => {
  it.each([
    ['the province first', '', ['粤', '京', '琼'], ['A', '1', '挂']],
    ['the office letter after it, never I or O', '粤', ['A', 'Z'], ['1', 'I', 'O', '京', '学']],
    ['letters and digits in the middle', '粤A', ['3', 'K', '0'], ['I', 'O', '挂', '湘']],
    ['a suffix may only end a seven-character plate', '粤A1234', ['5', 'D', '挂', '学', '警', '港', '澳'], ['I', '粤']],
    ['the new-energy eighth place', '粤AD5823', ['1', 'F'], ['挂', 'O']],
    ['nothing after a suffix', '粤A1234挂', [], ['1', 'A']],
    ['nothing after eight characters', '粤AD58231', [], ['1', 'A']],
  ])('%s', (_case, plate, allowed, refused) => {
    // What is open depends on the length so far: 粤A1234 has six characters, so a suffix may come
    // seventh, while 粤AD5823 has seven and its eighth place refuses one.
    const keys = allowedKeys(plate);
    for (const key of allowed) expect(keys.has(key), key).toBe(true);
    for (const key of refused) expect(keys.has(key), key).toBe(false);
  });

  it.each([
    ['an ordinary plate', ['粤', 'A', '3', 'K', '2', '1', '5'], '粤A3K215'],
    ['a new-energy plate', ['粤', 'A', 'D', '5', '8', '2', '3', '1'], '粤AD58231'],
    ['letters typed in lower case', ['湘', 'a', 'm', '3', '6', '2', '7'], '湘AM3627'],
    ['keys that do not belong there are dropped', ['A', '粤', '1', 'B', 'I', '2', 'O', '3'], '粤B23'],
    ['a ninth character is dropped', ['粤', 'A', 'D', '5', '8', '2', '3', '1', '9'], '粤AD58231'],
  ])('typing %s', (_case, keys, plate) => {
    expect(typeAll(keys)).toBe(plate);
  });

  it('deleting takes off the last character, the province too', () => {
    expect(deleteKey('粤A3')).toBe('粤A');
    expect(deleteKey('粤')).toBe('');
    // Deleting from an empty plate is harmless and stays empty.
    expect(deleteKey('')).toBe('');
  });

  it('the provinces show for the first character only', () => {
    expect(panelFor('')).toBe('province');
    expect(panelFor('粤')).toBe('letters');
  });

  it('the display has eight boxes, more for a longer stored plate', () => {
    expect(slotsOf('粤A3')).toEqual(['粤', 'A', '3', '', '', '', '', '']);
    // This plate has nine characters and gets a box for each, neither padded nor cut to eight.
    expect(slotsOf('WJ粤12345X')).toHaveLength(9);
  });
});
