import type { Config } from './config.js';
import type { Db } from './db/client.js';
import { SlidingWindowLimiter } from './lib/rateLimit.js';
import type { SmsSender } from './modules/account/sms.js';
import { NameCache } from './modules/names/service.js';

/** What the routes share: settings, the database, the names of master data, the SMS sender and the rate limiters. */
export interface AppContext {
  config: Config;
  db: Db;
  names: NameCache;
  sms: SmsSender;
  limits: Limits;
}

/** Names kept by this process: for good on its own embedded database, 10 s when PostgreSQL may be shared. */
export function nameCacheFor(config: Config): NameCache {
  return new NameCache(config.databaseUrl ? NAME_CACHE_SHARED_MS : null);
}

export const NAME_CACHE_SHARED_MS = 10_000;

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
