/*
 * Checks how a new remark joins the history: trimmed, put in front, stripped of duplicates, with
 * the fifth old entry dropped.
 */
import { describe, expect, it } from 'vitest';
import { nextRemarkHistory } from './remarkHistory';

describe('remark history', () => {
  const full = ['R1', 'R2', 'R3', 'R4', 'R5'];
  // Repeating R2 over R1 to R5 drops R5 first, then merges the older R2, so four remain.
  it.each([
    ['a repeat in a full history leaves four', full, 'R2', ['R2', 'R1', 'R3', 'R4']],
    ['blanks only leave four', full, '   ', ['R1', 'R2', 'R3', 'R4']],
    ['a new remark drops the fifth', full, 'N', ['N', 'R1', 'R2', 'R3', 'R4']],
    ['a short history grows', ['a'], ' b ', ['b', 'a']],
    ['a repeat in a short history moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['an empty history', [], 'x', ['x']],
  ])('%s', (_case, history, remark, out) => {
    expect(nextRemarkHistory(history, remark)).toEqual(out);
  });
});
