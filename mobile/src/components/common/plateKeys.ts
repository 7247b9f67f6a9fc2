// What the plate keyboard offers at each position of a Chinese plate: the province first, the
// issuing office's letter next, then letters and digits, a suffix character last on the special
// plates, and an eighth place for the new-energy plates.

/** The provinces' one-character abbreviations, in the order plate keyboards lay them out. */
export const PROVINCES = [
  '京', '津', '沪', '渝', '冀', '豫', '云', '辽', '黑', '湘', '皖', '鲁', '新', '苏', '浙', '赣',
  '鄂', '桂', '甘', '晋', '蒙', '陕', '吉', '闽', '贵', '粤', '青', '藏', '川', '宁', '琼',
] as const;

/** Letters a plate uses: I and O never appear, they would be read as 1 and 0. */
export const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'.split('');
export const DIGITS = '1234567890'.split('');
/** Last characters of trailer, learner, police, Hong Kong and Macao plates. */
export const SUFFIXES = ['挂', '学', '警', '港', '澳'] as const;

/** An ordinary plate has 7 characters, a new-energy plate 8. */
export const PLATE_MIN_LENGTH = 7;
export const PLATE_MAX_LENGTH = 8;

export type KeyPanel = 'province' | 'letters';

/** The keys that may be typed next, after `plate`. */
export function allowedKeys(plate: string): ReadonlySet<string> {
  const chars = Array.from(plate);
  const at = chars.length;
  if (at === 0) return new Set(PROVINCES);
  if (at === 1) return new Set(LETTERS);
  if (at < 6) return new Set([...LETTERS, ...DIGITS]);
  if (at === 6) return new Set([...LETTERS, ...DIGITS, ...SUFFIXES]);
  // a suffix ends the plate; the eighth place is the new-energy plates' only
  if (at === 7 && !(SUFFIXES as readonly string[]).includes(chars[6])) return new Set([...LETTERS, ...DIGITS]);
  return new Set();
}

/** The panel the keyboard shows for the next key. */
export function panelFor(plate: string): KeyPanel {
  return plate.length === 0 ? 'province' : 'letters';
}

/** `plate` with `key` typed after it, or unchanged when the key does not belong there. */
export function typeKey(plate: string, key: string): string {
  const upper = key.toUpperCase();
  return allowedKeys(plate).has(upper) ? plate + upper : plate;
}

/** `plate` without its last character. */
export function deleteKey(plate: string): string {
  return Array.from(plate).slice(0, -1).join('');
}

/** The character slots of the display: 7, or 8 once the eighth is reached or could follow. */
export function slotsOf(plate: string): string[] {
  const chars = Array.from(plate);
  const count = Math.max(PLATE_MAX_LENGTH, chars.length);
  return Array.from({ length: count }, (_, i) => chars[i] ?? '');
}
