// Working a list's date sheet (DateRangePanel) from a component test, as a finger would.
import { turnWheels } from './wheelsTesting';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`)!;

/** Turns the sheet's row (range-begin, range-end) to a day, e.g. ['2026年', '03月', '01日']. */
export async function pickDay(row: 'range-begin' | 'range-end', day: string[], settle: () => Promise<unknown>): Promise<void> {
  byTestId(row).click();
  await settle();
  await turnWheels(day, settle);
}

export async function confirmRange(settle: () => Promise<unknown>): Promise<void> {
  byTestId('range-confirm').click();
  await settle();
}

/**
 * Confirms the open sheet three times, each with a range that must be refused: no start, no
 * end, an end before the start (2026-03-11 to 2026-03-10). The sheet is left open.
 */
export async function confirmBadRanges(settle: () => Promise<unknown>): Promise<void> {
  await confirmRange(settle);
  await pickDay('range-begin', ['2026年', '03月', '11日'], settle);
  await confirmRange(settle);
  await pickDay('range-end', ['2026年', '03月', '10日'], settle);
  await confirmRange(settle);
}
