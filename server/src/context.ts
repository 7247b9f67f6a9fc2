import type { Config } from './config.js';
import type { Db } from './db/client.js';
import { LOGIN_RULES, type LoginRules, type SlotRule } from './modules/limits/service.js';
import type { SmsSender } from './modules/account/sms.js';
import type { UploadLimits } from './modules/files/service.js';

/** What the routes share: settings, the database, the SMS sender and the rate limiters. */
export interface AppContext {
  config: Config;
  db: Db;
  sms: SmsSender;
  limits: Limits;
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
