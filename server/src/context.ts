import type { Config } from './config.js';
import type { Db } from './db/client.js';
import { LOGIN_RULES, type LoginRules, type SlotRule } from './modules/limits/service.js';
import type { SmsSender } from './modules/account/sms.js';
import { NameCache } from './modules/names/service.js';
import type { WaybillRecordCache } from './modules/waybills/recordCache.js';
import { LOGIN_CACHE_SHARED_MS, LoginCache } from './http/auth.js';
import type { UploadLimits } from './modules/files/service.js';

/** What the routes share: settings, the database, the names of master data, the SMS sender and the rate limiters. */
export interface AppContext {
  config: Config;
  db: Db;
  names: NameCache;
  /** Waybill records made from `names`, for the lists of many waybills. */
  records: WaybillRecordCache;
  logins: LoginCache;
  sms: SmsSender;
  limits: Limits;
}

/** Names kept by this process: for good on its own embedded database, 10 s when PostgreSQL may be shared. */
export function nameCacheFor(config: Config): NameCache {
  return new NameCache(config.databaseUrl ? NAME_CACHE_SHARED_MS : null);
}

export const NAME_CACHE_SHARED_MS = 10_000;

/** Checked logins kept by this process (see LoginCache). */
export function loginCacheFor(config: Config): LoginCache {
  return new LoginCache(config.databaseUrl ? LOGIN_CACHE_SHARED_MS : null);
}

/** The numbers of every limit; tests and the benchmark may pass their own. */
export interface Limits {
  login: LoginRules;
  /** "Is this phone registered?" answers (SMS login, reset code, registration, reset) per address. */
  phoneLookupsPerAddress: SlotRule;
  uploads: UploadLimits;
}

export function defaultLimits(): Limits {
  return {
    login: LOGIN_RULES,
    phoneLookupsPerAddress: { limit: 30, windowSeconds: 3600 },
    // a clerk photographs a consignment's papers and goods: a few a minute at most, and far
    // less than this a day
    uploads: { perUser: { limit: 30, windowSeconds: 600 }, dailyFiles: 300, dailyBytes: 500 * 1024 * 1024 },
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
