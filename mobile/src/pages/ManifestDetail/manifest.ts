// The manifest as its detail shows it: money and measures as numbers, empty package groups
// dropped, and the assessed freight as a text that says 待定 until there is one.
import { MANIFEST_STATUS } from '@velmora/contract/codes';
import type { LogEntry, Manifest } from '@/apis/types';
import type { StepEntry } from '@/components/display/types';

const NUMBER_FIELDS = ['weight', 'bulk', 'packFee', 'amount', 'premium', 'orderValue', 'theoryTransExpense'] as const;
type NumberField = (typeof NUMBER_FIELDS)[number];

/** Statuses in which the freight has been assessed. */
const M = MANIFEST_STATUS;
const ASSESSED: readonly string[] = [M.WAITING_TAKE_OVER, M.TAKEN_OVER, M.FINISHED];
/** Statuses in which the packages have not been counted yet. */
const UNCOUNTED: readonly string[] = [M.WAITING_DISPATCH, M.DISPATCHED, M.PICKING_UP, M.PICKED_UP];

export type ManifestView = Partial<Omit<Manifest, NumberField | 'amount'>> & {
  [K in Exclude<NumberField, 'amount'>]?: number | null;
} & {
  /** The assessed freight as shown: "￥42", "" or "待定". */
  amount: string;
};

/** A number, or null when the value is empty, zero or not a number. */
export function numberOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** 核定运费 as shown for a status and the amount read as a number. */
export function amountText(status: unknown, amount: number | null): string {
  const s = String(status ?? '');
  if (ASSESSED.includes(s) || (s === M.CANCELLED && amount !== null)) return amount === null ? '' : `￥${amount}`;
  return '待定';
}

export function packageCountText(status: unknown, count: unknown): string {
  if (UNCOUNTED.includes(String(status ?? ''))) return '待核定';
  return count === undefined || count === null ? '' : String(count);
}

export function toView(record: Manifest): ManifestView {
  const numbers = Object.fromEntries(NUMBER_FIELDS.map((f) => [f, numberOrNull(record[f])])) as Record<NumberField, number | null>;
  return {
    ...record,
    ...numbers,
    packageInfoModelList: (record.packageInfoModelList ?? []).filter((g) => Number(g.count) > 0),
    amount: amountText(record.status, numbers.amount),
  };
}

/** The progress log as steps, the entry received last first. */
export function logSteps(entries: readonly LogEntry[] | null | undefined): (StepEntry & { statusText: string })[] {
  return [...(entries ?? [])].reverse().map((e) => ({ time: e.createTime, desc: e.message, statusText: e.status_dictText }));
}

/** A coupon's value or the freight after it, as a decimal number. */
export function decimalText(value: unknown): string {
  const n = Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? '' : String(n);
}
