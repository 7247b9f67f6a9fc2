/*
 * Sends the same wire messages to two separate PGlite instances, one through `rawEngine` and one
 * through the library's own call, and compares the answers byte for byte. The instances must be
 * separate, because `rawEngine` replaces a method on the one it is given. The tests depend on
 * their order: the last one closes `ours`, which is why the final clean-up closes only `theirs`.
 */
import { PGlite } from '@electric-sql/pglite';
import { serialize } from 'pg-protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rawEngine } from './engine.js';

// The raw engine against the library's own raw call, on two databases given the same work.

let ours: PGlite;
let theirs: PGlite;

beforeAll(async () => {
  [ours, theirs] = await Promise.all([PGlite.create(), PGlite.create()]);
});
afterAll(async () => {
  await theirs.close();
});

const bytes = (message: Buffer) => new Uint8Array(message);

describe('the raw engine', () => {
  test('answers the backend\'s bytes exactly: rows, an error in their midst, extended queries', async () => {
    const engine = rawEngine(ours);
    const steps = [
      serialize.query('create table t as select g as id, repeat(\'x\', g) as pad from generate_series(1, 300) g'),
      // a query that fails between two that answer rows
      serialize.query('select * from t where id < 5; select nothing; select count(*) from t'),
      Buffer.concat([
        serialize.parse({ name: 's1', text: 'select pad from t where id = $1' }),
        serialize.bind({ statement: 's1', values: ['250'] }), serialize.execute({}), serialize.sync(),
      ]),
      serialize.query('select * from t'),
    ].map(bytes);
    // The steps run in order on both sides, as later ones read the table the first one creates.
    for (const step of steps) {
      const answer = engine.execProtocolRawSync(step);
      expect(Buffer.from(answer).equals(Buffer.from(theirs.execProtocolRawSync(step)))).toBe(true);
      // the last byte of every answer here: ReadyForQuery, idle
      expect(String.fromCharCode(answer[answer.length - 1])).toBe('I');
    }
  });

  test('a database that can no longer answer throws at once, not through a promise', async () => {
    const engine = rawEngine(ours);
    // Closing makes the next call fail; `toThrow` sees only a synchronous throw, so a rejected
    // promise would not pass.
    await ours.close();
    expect(() => engine.execProtocolRawSync(bytes(serialize.query('select 1')))).toThrow();
  });
});
