// Quick input of remarks: the clerk's recent remarks and two fixed phrases.

export const RECOMMENDED_REMARKS: readonly string[] = ['全程', '中转费另计'];

/** The chips under the remark field: one per history entry (newest first), then both fixed phrases. */
export function remarkChips(history: readonly string[]): string[] {
  return [...history, ...RECOMMENDED_REMARKS];
}

/** A tapped chip is appended after a blank. */
export function appendRemark(remark: string, chip: string): string {
  return `${remark ?? ''} ${chip}`;
}
