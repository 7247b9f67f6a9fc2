import { and, eq, gt, lt, sql } from 'drizzle-orm';
import type { Db } from '../../db/client.js';
import { loginAttempt, rateEvent } from '../../db/schema.js';
import { newId } from '../../lib/ids.js';

// Every limit is counted in the database, so any number of server processes on one PostgreSQL
// share one count (and the embedded database keeps it across restarts). A check and the event
// it lets through are one transaction under an advisory lock of their key: a burst of
// parallel requests cannot all pass the check before any of them is counted.

/** Advisory-lock namespaces (the first half of the two-number key). */
const LOCK_SLOT = 7_340_010;
const LOCK_LOGIN_PHONE = 7_340_011;
const LOCK_LOGIN_ADDRESS = 7_340_012;

export interface SlotRule {
  limit: number;
  windowSeconds: number;
}

/**
 * Takes one of the `limit` slots that `key` has per window in `bucket`; undefined when they
 * are all taken. The id lets a request that turned out fine give its slot back.
 */
export async function takeSlot(db: Db, bucket: string, key: string, rule: SlotRule): Promise<string | undefined> {
  return db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(${LOCK_SLOT}, hashtext(${`${bucket}\n${key}`}))`);
    const since = sql`now() - make_interval(secs => ${rule.windowSeconds})`;
    const [row] = await tx.select({ n: sql<number>`count(*)::int` }).from(rateEvent)
      .where(and(eq(rateEvent.bucket, bucket), eq(rateEvent.key, key), gt(rateEvent.createTime, since)));
    if (row.n >= rule.limit) return undefined;
    const id = newId();
    await tx.insert(rateEvent).values({ id, bucket, key });
    // the key's own events that no window looks at any more
    await tx.delete(rateEvent).where(and(eq(rateEvent.bucket, bucket), eq(rateEvent.key, key), lt(rateEvent.createTime, since)));
    return id;
  });
}

export async function giveBackSlot(db: Db, id: string | undefined): Promise<void> {
  if (id) await db.delete(rateEvent).where(eq(rateEvent.id, id));
}

/** Counted events of a bucket and key in the window. */
export async function slotsUsed(db: Db, bucket: string, key: string, windowSeconds: number): Promise<number> {
  const [row] = await db.select({ n: sql<number>`count(*)::int` }).from(rateEvent)
    .where(and(eq(rateEvent.bucket, bucket), eq(rateEvent.key, key), gt(rateEvent.createTime, sql`now() - make_interval(secs => ${windowSeconds})`)));
  return row.n;
}

/**
 * Failed logins make the next try wait, longer with every failure: `free` failures in the
 * window cost nothing, each one after doubles the wait from 2 s, up to `maxDelaySeconds`.
 * Nobody is locked out: the right password gets in once the wait is over.
 */
export interface ThrottleRule {
  free: number;
  maxDelaySeconds: number;
}

export interface LoginRules {
  windowSeconds: number;
  /** One phone from one address: the user who mistypes, or a guesser at one address. */
  perPhoneAndAddress: ThrottleRule;
  /** One phone from anywhere: guessers spread over many addresses. */
  perPhone: ThrottleRule;
  /** One address, any phone: one guesser trying many phones. */
  perAddress: ThrottleRule;
}

export const LOGIN_RULES: LoginRules = {
  windowSeconds: 15 * 60,
  perPhoneAndAddress: { free: 5, maxDelaySeconds: 5 * 60 },
  // lower than the pair's cap, so guessers elsewhere never make the owner wait long
  perPhone: { free: 50, maxDelaySeconds: 60 },
  perAddress: { free: 30, maxDelaySeconds: 15 * 60 },
};

/** Seconds to wait after the last of `failures` failures; 0 while they are free. */
export function delayAfter(failures: number, rule: ThrottleRule): number {
  if (failures < rule.free) return 0;
  return Math.min(2 ** (failures - rule.free + 1), rule.maxDelaySeconds);
}

function waitLeft(failures: number, secondsSinceLast: number | null, rule: ThrottleRule): number {
  const delay = delayAfter(failures, rule);
  if (delay === 0 || secondsSinceLast === null) return 0;
  return Math.max(0, delay - secondsSinceLast);
}

export type AttemptStart = { ok: true; id: string } | { ok: false; waitSeconds: number };

/**
 * Checks the three throttles and, when none makes the caller wait, counts the attempt as a
 * failure until `loginSucceeded` takes it back: an attempt in flight counts, so a burst of
 * parallel guesses is cut off at the free ones instead of all reaching the password check.
 */
export async function beginLoginAttempt(db: Db, phone: string, clientIp: string, rules: LoginRules): Promise<AttemptStart> {
  return db.transaction(async (tx) => {
    // always phone before address, so two attempts never wait for each other in a circle
    await tx.execute(sql`select pg_advisory_xact_lock(${LOCK_LOGIN_PHONE}, hashtext(${phone}))`);
    await tx.execute(sql`select pg_advisory_xact_lock(${LOCK_LOGIN_ADDRESS}, hashtext(${clientIp}))`);
    const since = sql`now() - make_interval(secs => ${rules.windowSeconds})`;
    const stats = (where: ReturnType<typeof and>) => tx.select({
      n: sql<number>`count(*)::int`,
      sinceLast: sql<number | null>`extract(epoch from now() - max(${loginAttempt.createTime}))::float8`,
    }).from(loginAttempt).where(and(where, gt(loginAttempt.createTime, since)));
    const [pair] = await stats(and(eq(loginAttempt.phone, phone), eq(loginAttempt.clientIp, clientIp)));
    const [ofPhone] = await stats(eq(loginAttempt.phone, phone));
    const [ofAddress] = await stats(eq(loginAttempt.clientIp, clientIp));
    const wait = Math.max(
      waitLeft(pair.n, pair.sinceLast, rules.perPhoneAndAddress),
      waitLeft(ofPhone.n, ofPhone.sinceLast, rules.perPhone),
      waitLeft(ofAddress.n, ofAddress.sinceLast, rules.perAddress),
    );
    if (wait > 0) return { ok: false, waitSeconds: Math.ceil(wait) };
    const id = newId();
    await tx.insert(loginAttempt).values({ id, phone, clientIp });
    await tx.delete(loginAttempt).where(and(eq(loginAttempt.phone, phone), lt(loginAttempt.createTime, since)));
    return { ok: true, id };
  });
}

/** The attempt was right: it and the earlier failures of this phone at this address are forgiven. */
export async function loginSucceeded(db: Db, phone: string, clientIp: string): Promise<void> {
  await db.delete(loginAttempt).where(and(eq(loginAttempt.phone, phone), eq(loginAttempt.clientIp, clientIp)));
}

/** A new password makes old guesses of it pointless: the phone starts afresh everywhere. */
export async function forgetLoginFailures(db: Db, phone: string): Promise<void> {
  await db.delete(loginAttempt).where(eq(loginAttempt.phone, phone));
}

/** Removes counted events no window looks at any more (keys that were never tried again). */
export async function sweepLimits(db: Db): Promise<void> {
  await db.delete(loginAttempt).where(lt(loginAttempt.createTime, sql`now() - interval '1 day'`));
  await db.delete(rateEvent).where(lt(rateEvent.createTime, sql`now() - interval '2 days'`));
}
