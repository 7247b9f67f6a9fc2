// The billing memory: a clerk's last choices, proposed on the next form. Written after every
// successful submission; it outlives the form, restarts and logins.
import { Storage } from '@/app/helpers';
import type { WaybillFormModel } from './model';

export const ORDER_CREATOR_INFO_KEY = 'order_creator_info';

export interface BillingMemory {
  customizePrefix: string;
  /** The next serial number: the one sent plus 1. */
  customizeCode: number;
  toCompanyStationId: string;
  subCompanyStationId: string;
  goodsClassCode: string;
}

type Remembered = Pick<WaybillFormModel,
  'customizePrefix' | 'customizeCode' | 'toCompanyStationId' | 'subCompanyStationId' | 'goodsClassCode'>;

const TEXT_FIELDS = ['customizePrefix', 'toCompanyStationId', 'subCompanyStationId', 'goodsClassCode'] as const;

/** What is stored, field by field; anything unreadable is left out. */
export function readBillingMemory(): Partial<BillingMemory> {
  const stored: unknown = Storage.get(ORDER_CREATOR_INFO_KEY);
  if (typeof stored !== 'object' || stored === null) return {};
  const raw = stored as Record<string, unknown>;
  const memory: Partial<BillingMemory> = {};
  for (const key of TEXT_FIELDS) if (typeof raw[key] === 'string') memory[key] = raw[key];
  if (typeof raw.customizeCode === 'number' && Number.isFinite(raw.customizeCode)) memory.customizeCode = raw.customizeCode;
  return memory;
}

/** The memory after billing `sent`: digits typed as "0012" make 13 the next number. */
export function memoryAfter(sent: Remembered): BillingMemory {
  return {
    customizePrefix: sent.customizePrefix,
    customizeCode: Number(sent.customizeCode) + 1,
    toCompanyStationId: sent.toCompanyStationId,
    subCompanyStationId: sent.subCompanyStationId,
    goodsClassCode: sent.goodsClassCode,
  };
}

export function rememberBilling(sent: Remembered): void {
  Storage.set(ORDER_CREATOR_INFO_KEY, memoryAfter(sent));
}

/** A fresh model takes the remembered prefix, destination, sub-station and class, and the next number (1 at first). */
export function applyBillingMemory(model: WaybillFormModel, memory: Partial<BillingMemory>): void {
  for (const key of TEXT_FIELDS) {
    const value = memory[key];
    if (value !== undefined) model[key] = value;
  }
  model.customizeCode = memory.customizeCode ?? 1;
}
