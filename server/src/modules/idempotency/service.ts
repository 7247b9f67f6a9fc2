import canonicalize from 'canonicalize';
import { and, eq, lt, sql } from 'drizzle-orm';
import type { Db } from '../../db/client.js';
import { idempotencyKey } from '../../db/schema.js';
import { Refusal } from '../../domain/errors.js';
import { sha256 } from '../../lib/secrets.js';

// A creation request that carries "Idempotency-Key" happens once per user and key: the key is
// claimed in the same transaction that creates the record and stores the answer, so a double
// tap, a retry after a lost answer or twenty concurrent repeats all get the first answer and
// one record. A refused request stores nothing (its transaction rolls back), so the clerk can
// correct the form and send it again with the same key.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9._:-]{8,100}$/;
/** Keys are kept this long; a repeat arrives within seconds or, from an offline queue, days. */
export const KEEP_DAYS = 30;
export const KEY_USED_ELSEWHERE = '该请求标识已用于其他请求，请重新提交';

export interface Answer<T> {
  result: T;
  message: string;
}

/** The header's key, or undefined when the request has none; refuses a malformed one. */
export function idempotencyKeyOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const raw = headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = (Array.isArray(raw) ? raw[0] : raw).trim();
  if (!KEY.test(key)) throw new Refusal('请求标识 Idempotency-Key 格式错误');
  return key;
}

/** The request in its canonical JSON form (RFC 8785): the same body with its keys in another order is the same request. */
export function fingerprint(route: string, body: unknown): string {
  return sha256(`${route}\n${canonicalize(body) ?? ''}`);
}

/**
 * Runs `create` in a transaction, at most once per (user, key). Without a key it simply runs
 * in a transaction.
 */
export async function once<T>(
  db: Db,
  claim: { userId: string; key: string | undefined; route: string; body: unknown },
  create: (tx: Db) => Promise<Answer<T>>,
): Promise<Answer<T>> {
  const { userId, key, route } = claim;
  if (!key) return db.transaction((tx) => create(tx));
  const requestHash = fingerprint(route, claim.body);
  return db.transaction(async (tx) => {
    // A concurrent holder of the same key makes this insert wait until it commits (then it
    // does nothing and we read its answer) or rolls back (then we hold the key).
    const claimed = await tx.insert(idempotencyKey)
      .values({ userId, key, route, requestHash })
      .onConflictDoNothing()
      .returning({ key: idempotencyKey.key });
    if (claimed.length === 0) {
      const [first] = await tx.select().from(idempotencyKey)
        .where(and(eq(idempotencyKey.userId, userId), eq(idempotencyKey.key, key))).limit(1);
      if (!first || first.route !== route || first.requestHash !== requestHash) {
        throw new Refusal(KEY_USED_ELSEWHERE);
      }
      if (first.response === null) throw new Refusal('请求正在处理中，请稍后再试');
      return first.response as Answer<T>;
    }
    const answer = await create(tx);
    // the answer kept and the user's expired keys dropped in one statement: one round trip
    // less while the transaction holds the database
    const stored = db.$with('stored').as(tx.update(idempotencyKey).set({ response: answer })
      .where(and(eq(idempotencyKey.userId, userId), eq(idempotencyKey.key, key))).returning({ key: idempotencyKey.key }));
    await tx.with(stored).delete(idempotencyKey).where(and(
      eq(idempotencyKey.userId, userId),
      lt(idempotencyKey.createTime, sql`now() - make_interval(days => ${KEEP_DAYS})`),
    ));
    return answer;
  });
}

export interface Claim {
  userId: string;
  key: string;
  route: string;
  requestHash: string;
}

/**
 * What a key already claimed holds, for a creation that claims its key in its own statement;
 * undefined when the key is not claimed. The key of another request is refused.
 */
export async function claimedBefore(db: Db, claim: Claim): Promise<unknown> {
  const [first] = await db.select().from(idempotencyKey)
    .where(and(eq(idempotencyKey.userId, claim.userId), eq(idempotencyKey.key, claim.key))).limit(1);
  if (!first) return undefined;
  if (first.route !== claim.route || first.requestHash !== claim.requestHash) throw new Refusal(KEY_USED_ELSEWHERE);
  return first.response;
}
