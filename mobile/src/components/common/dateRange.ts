// The check every date-range filter runs before it applies its dates.

/** The first refusal of a date range ("YYYY-MM-DD" texts), or null when it may be applied. */
export function dateRangeRefusal(begin: string | null | undefined, end: string | null | undefined): string | null {
  if (!begin) return '请选择开始时间';
  if (!end) return '请选择结束时间';
  // the texts sort as the dates do
  if (end < begin) return '开始时间不可大于结束时间';
  return null;
}
