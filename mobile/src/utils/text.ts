// Small text helpers shared across screens.

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Characters start up to (not including) end; the fallback when the value is empty. */
export function substring(value: unknown, start = 0, end?: number, fallback = ''): string {
  if (isEmpty(value)) return fallback;
  return String(value).substring(start, end);
}

/** Replaces the characters start..end (end excluded) by maskChar, one per character. */
export function mask(text: unknown, start: number, end: number, maskChar = '*'): string {
  const value = isEmpty(text) ? '' : String(text);
  if (!value || !(end > start)) return value;
  return value.slice(0, start) + maskChar.repeat(end - start) + value.slice(end);
}

/** The text cut into consecutive pieces of at most n characters. */
export function insertFlg(text: unknown, n: number): string[] {
  if (isEmpty(text) || !(n > 0)) return [];
  const chars = Array.from(String(text));
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += n) out.push(chars.slice(i, i + n).join(''));
  return out;
}

function versionParts(version: unknown): number[] {
  return String(version ?? '')
    .trim()
    .split('.')
    .map((part) => {
      const n = parseInt(part, 10);
      return Number.isFinite(n) && n > 0 ? n : 0;
    });
}

/** True when `latest` is a newer dotted version than `current`, read number by number from the left. */
export function versionCompare(current: unknown, latest: unknown): boolean {
  const a = versionParts(current);
  const b = versionParts(latest);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (y !== x) return y > x;
  }
  return false;
}

const money = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The display text of an amount: grouped digits and two decimals ("12,345.60"); "0.00" when not a number. */
export function formatMoney(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : parseFloat(String(amount ?? ''));
  return money.format(Number.isFinite(n) ? n : 0);
}

const grouped = new Intl.NumberFormat('zh-CN', { useGrouping: true, maximumFractionDigits: 20 });

const numberOf = (value: unknown): number =>
  typeof value === 'number' ? value : isEmpty(value) ? NaN : parseFloat(String(value));

/** A decimal read as a number, its digits grouped in threes ("12345.50" → "12,345.5"); "0" when not a number. */
export function groupedNumber(value: unknown): string {
  const n = numberOf(value);
  return grouped.format(Number.isFinite(n) ? n : 0);
}

/** A decimal read as a number, trailing zeros dropped ("12.50" → "12.5"); "0" when empty or not a number. */
export function decimalText(value: unknown): string {
  const n = numberOf(value);
  return Number.isFinite(n) ? String(n) : '0';
}

/** The text, or the fallback when it is empty or missing. */
export function filterDictText(text: unknown, fallback = ''): string {
  return isEmpty(text) ? fallback : String(text);
}
