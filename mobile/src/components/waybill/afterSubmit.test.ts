/*
 * Compares the whole navigation plan for combinations of form kind, origin and type. The rows also
 * pin precedence: `order-list` goes back 1 even with type `received`, while `manifest-detail` goes
 * back 2 only for the full form.
 */
import { describe, expect, it } from 'vitest';
import { afterSubmit } from './afterSubmit';

describe('where a form goes after billing', () => {
  it.each([
    ['fast', 'order-list', null, { kind: 'back', delta: 1 }],
    ['fast', null, 'scan', { kind: 'back', delta: 2 }],
    ['fast', 'manifest-detail', 'received', { kind: 'replace', replaceDelayMs: 0, toastDelayMs: 300 }],
    ['fast', null, null, { kind: 'replace', replaceDelayMs: 0, toastDelayMs: 300 }],
    ['full', 'order-list', 'received', { kind: 'back', delta: 1 }],
    ['full', 'manifest-detail', 'received', { kind: 'back', delta: 2 }],
    ['full', null, 'scan', { kind: 'back', delta: 2 }],
    ['full', null, null, { kind: 'replace', replaceDelayMs: 400, toastDelayMs: 0 }],
  ] as const)('%s form from %s (type %s)', (form, from, type, plan) => {
    expect(afterSubmit(form, { from, type })).toEqual(plan);
  });
});
