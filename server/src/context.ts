import type { Config } from './config.js';
import type { Db } from './db/client.js';
import { SlidingWindowLimiter } from './lib/rateLimit.js';
import type { SmsSender } from './modules/account/sms.js';

/** What the routes share: settings, the database, the SMS sender and the rate limiters. */
export interface AppContext {
  config: Config;
  db: Db;
  sms: SmsSender;
  limits: Limits;
}

export interface Limits {
  /** Failed logins per phone (password or SMS code). */
  loginFailuresPerPhone: SlidingWindowLimiter;
  /** Failed logins per client address. */
  loginFailuresPerAddress: SlidingWindowLimiter;
}

export const LOGIN_LOCK_MINUTES = 15;

export function defaultLimits(): Limits {
  return {
    loginFailuresPerPhone: new SlidingWindowLimiter(5, LOGIN_LOCK_MINUTES * 60_000),
    loginFailuresPerAddress: new SlidingWindowLimiter(30, LOGIN_LOCK_MINUTES * 60_000),
  };
}

/** SMS codes: life time, attempts, and how often a phone or an address may ask for one. */
export const SMS_RULES = {
  ttlMinutes: 5,
  maxFailedAttempts: 5,
  phoneMinIntervalSeconds: 60,
  phonePerDay: 10,
  addressPerHour: 30,
} as const;
