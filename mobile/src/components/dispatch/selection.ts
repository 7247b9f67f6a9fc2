// The rules both waybill selection screens share: what a row shows and how ticks turn into rows.
import type { WaybillRow } from '@/store/selections';
import { destinationText, displayNumber } from '@/store/waybill';

/** "￥" and the amount without trailing zeros ("￥120" for "120.00"), nothing when there is none. */
export function amountText(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '') return '';
  const n = Number(amount);
  return Number.isFinite(n) ? `￥${n}` : '';
}

/** The texts of a waybill row. */
export function rowTexts(row: WaybillRow) {
  return {
    number: displayNumber(row),
    destination: destinationText(row).trim(),
    amount: amountText(row.amount),
    consignee: row.consigneeContactName ?? '',
    payType: row.payType_dictText ?? '',
  };
}

/** Every shown row is ticked, and at least one is shown. */
export function allTicked(checked: readonly string[], shown: readonly WaybillRow[]): boolean {
  return shown.length > 0 && shown.every((row) => checked.includes(String(row.id)));
}

/** The ticks after the select-all toggle: none when all shown rows were ticked, else all of them. */
export function toggledTicks(checked: readonly string[], shown: readonly WaybillRow[]): string[] {
  return allTicked(checked, shown) ? [] : shown.map((row) => String(row.id));
}

/**
 * The same toggle where ticks of rows not shown (chosen before, and left out of the list) must
 * stay: select all adds the shown rows, and then takes only them away again.
 */
export function toggledLoadedTicks(checked: readonly string[], shown: readonly WaybillRow[]): string[] {
  const ids = shown.map((row) => String(row.id));
  if (allTicked(checked, shown)) return checked.filter((id) => !ids.includes(id));
  return [...checked, ...ids.filter((id) => !checked.includes(id))];
}

/** The loaded rows of the ticked ids, in tick order; ticks whose rows are not loaded are passed over. */
export function tickedRows(checked: readonly string[], loaded: readonly WaybillRow[]): WaybillRow[] {
  const byId = new Map(loaded.map((row) => [String(row.id), row]));
  return checked.flatMap((id) => {
    const row = byId.get(String(id));
    return row ? [row] : [];
  });
}

/** The rows whose display number holds the text, upper-cased; all rows for an empty text. */
export function rowsMatching(rows: readonly WaybillRow[], text: string): WaybillRow[] {
  const wanted = text.toUpperCase();
  return rows.filter((row) => !wanted || displayNumber(row).includes(wanted)).map((row) => ({ ...row }));
}
