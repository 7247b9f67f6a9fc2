import { defineStore } from 'pinia';

export interface LabelEntry {
  label: string;
  value: string;
}

/** Fixed label tables. */
export const LABEL_TABLES = {
  TRUE_OR_FALSE: [{ label: '是', value: '1' }, { label: '否', value: '0' }],
  GENDERS: [{ label: '男', value: 'Male' }, { label: '女', value: 'Female' }],
  DICT_TEXT_STATUS: [
    { label: 'unfinished', value: '0' }, { label: 'finish', value: '1' }, { label: 'fail', value: '2' },
  ],
} as const satisfies Record<string, readonly LabelEntry[]>;

export type LabelTableName = keyof typeof LABEL_TABLES;

/** The label of the first entry whose value equals the given value as text, or empty text. */
export function getTypeLabelByValue(table: LabelTableName, value: unknown): string {
  const entries: readonly LabelEntry[] = LABEL_TABLES[table] ?? [];
  return entries.find((e) => e.value === String(value))?.label ?? '';
}

export const useLabelsStore = defineStore('labels', () => ({ tables: LABEL_TABLES, getTypeLabelByValue }));
