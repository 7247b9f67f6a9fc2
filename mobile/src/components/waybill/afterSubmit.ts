// Where a billing form goes after a successful submission, and when the success toast shows.
import type { FormKind } from './model';

export type AfterSubmit =
  /** Back `delta` screens; the toast shows on the screen beneath 400 ms later. */
  | { kind: 'back'; delta: number }
  /** The waybill list replaces the creation screen; each delay counts from the success. */
  | { kind: 'replace'; replaceDelayMs: number; toastDelayMs: number };

export interface Origin {
  /** "order-list", "manifest-detail" or null. */
  from: string | null;
  /** "scan", "received" or null. */
  type: string | null;
}

export function afterSubmit(form: FormKind, { from, type }: Origin): AfterSubmit {
  if (from === 'order-list') return { kind: 'back', delta: 1 };
  // A manifest opened from a scan or from its detail sits two screens above where the clerk began.
  if (type === 'scan' || (form === 'full' && from === 'manifest-detail')) return { kind: 'back', delta: 2 };
  return form === 'fast'
    ? { kind: 'replace', replaceDelayMs: 0, toastDelayMs: 300 }
    : { kind: 'replace', replaceDelayMs: 400, toastDelayMs: 0 };
}
