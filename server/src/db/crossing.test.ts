/*
 * Checks that retryable turns an error caused by SQLSTATE 40P01 or 40001 into a Refusal naming the
 * busy thing, and lets other outcomes through.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../domain/errors.js';
import { crossingsOf } from './crossing.js';

const failing = (code: string) => async () => {
  // as Drizzle hands it on: the driver's error with its SQLSTATE as the cause
  throw new Error('Failed query', { cause: Object.assign(new Error('deadlock detected'), { code }) });
};

describe('crossingsOf', () => {
  const { retryable } = crossingsOf('运单');

  it.each([['a deadlock', '40P01'], ['a serialization failure', '40001']])('tells the clerk to try again after %s, naming what was busy', async (_case, code) => {
    // Catching the rejection as a value lets one call be checked for both class and message.
    const refusal = await retryable(failing(code)).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(Refusal);
    expect((refusal as Refusal).message).toBe('运单正被他人修改，请稍后重试');
  });

  it('passes other failures and answers on as they are', async () => {
    // A unique violation comes in the same wrapper, so only its code sets it apart.
    await expect(retryable(failing('23505'))).rejects.toThrow('Failed query');
    await expect(retryable(async () => 'done')).resolves.toBe('done');
  });
});
