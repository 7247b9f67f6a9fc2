import { Refusal, hasPgCode } from '../domain/errors.js';
import type { Db } from './client.js';

/**
 * PostgreSQL may pick one of two crossing transactions to fail (a deadlock, a serialization
 * failure); the clerk is told which kind of record was busy and just tries again.
 */
export function crossingsOf(subject: string) {
  const retryable = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (err) {
      if (hasPgCode(err, '40P01') || hasPgCode(err, '40001')) throw new Refusal(`${subject}正被他人修改，请稍后重试`, 200, 500, { cause: err });
      throw err;
    }
  };
  return {
    retryable,
    inTransaction: <T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> => retryable(() => db.transaction(work)),
  };
}
