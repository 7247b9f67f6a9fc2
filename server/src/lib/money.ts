// Money is kept as integer fen in code and numeric(12,2) in the database, so no amount
// ever passes through binary floating point.

const MONEY_TEXT = /^-?(0|[1-9][0-9]{0,9})(\.[0-9]{1,2})?$/;

export function isMoneyText(value: string): boolean {
  return MONEY_TEXT.test(value);
}

/** "12.5" → 1250. Throws on anything that is not a decimal with at most two places. */
export function toFen(value: string | number): number {
  const textValue = typeof value === 'number' ? String(value) : value.trim();
  if (!MONEY_TEXT.test(textValue)) throw new RangeError(`not an amount of money: ${textValue}`);
  const negative = textValue.startsWith('-');
  const [whole, fraction = ''] = (negative ? textValue.slice(1) : textValue).split('.');
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return negative ? -fen : fen;
}

/** 1250 → "12.50" */
export function fromFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// what fromFen writes, and what a numeric(12,2) column reads as
const CANONICAL_TEXT = /^-?(0|[1-9][0-9]{0,9})\.[0-9]{2}$/;

/** Normalises a numeric column value or typed amount to "12.50"; null stays null. */
export function moneyText(value: string | number | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  // a page of records carries a dozen amounts each: most are written already as they would be
  if (typeof value === 'string' && CANONICAL_TEXT.test(value) && value !== '-0.00') return value;
  return fromFen(toFen(value));
}

export function sumMoney(values: Array<string | number | null | undefined>): string {
  let fen = 0;
  for (const value of values) {
    if (value !== null && value !== undefined && value !== '') fen += toFen(value);
  }
  return fromFen(fen);
}
