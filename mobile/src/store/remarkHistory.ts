const REMARK_LIMIT = 5;

/** The remark history after one more remark: newest first, trimmed, unique, at most five. */
export function nextRemarkHistory(history: readonly unknown[], remark: unknown): string[] {
  const list = [...history];
  // The fifth entry makes room before duplicates are merged, so a repeat can leave four.
  if (list.length >= REMARK_LIMIT) list.splice(REMARK_LIMIT - 1, 1);
  list.unshift(remark);
  const out: string[] = [];
  for (const entry of list) {
    const text = String(entry ?? '').trim();
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
}
