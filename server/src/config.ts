import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths.js';

/** Every setting of the server, read from the environment once, here and nowhere else. */
export interface Config {
  host: string;
  port: number;
  /** Folder of the embedded database, the lock file and stored files. */
  dataDir: string;
  /** When set, PostgreSQL at this address instead of the embedded database. */
  databaseUrl: string | undefined;
  /**
   * Where uploaded files are kept: on this machine's disk (DATA_DIR/files), or in the database
   * so that every server process on it reaches them.
   */
  fileStore: 'disk' | 'database';
  /** Password of the demo accounts created by the demo seed. */
  demoPassword: string;
  /** The network's time zone: every date-time on the wire is local to it. */
  timeZone: string;
  /** The built app served at "/". */
  webDir: string;
  tokenTtlHours: number;
  /** Longest time a client may take to send one whole request (headers and body). */
  requestTimeoutSeconds: number;
  /** SMS gateway; unset means codes are printed on the console. */
  smsGatewayUrl: string | undefined;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** A request taking at least this long is logged as slow; 0 never. */
  slowRequestMs: number;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); false: none, the
   * client is the address the connection comes from.
   */
  trustProxy: false | string[];
  /** A request that would wait longer than this for the database is refused at once; 0 never. */
  busyWaitMs: number;
  /** Moves departed lorries of the demo along their routes (`npm run demo`); never in production. */
  positionSimulator: boolean;
  /** The directory relative paths (DATA_DIR, WEB_DIR, import files) are read against. */
  workDir: string;
  /** Origins besides the phone shells' whose pages may call the API (lower case, no slash). */
  allowedOrigins: string[];
  /** Server processes sharing the port (node:cluster); always 1 on the embedded database. */
  workers: number;
}

export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function integer(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function text(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: unset or "off", or the proxies' addresses and ranges. */
function trustProxy(raw: string | undefined): Config['trustProxy'] {
  if (raw === undefined || raw === 'off') return false;
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean);
  const bad = entries.find((e) => !proxyEntry(e));
  if (entries.length === 0 || bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY must list the proxies' addresses or ranges (e.g. 127.0.0.1,10.0.0.0/8) or loopback${bad ? `; got "${bad}"` : ''}`);
  }
  return entries;
}

/** POSITION_SIMULATOR: "on" or "off" (the default). */
function onOff(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === 'off') return false;
  if (raw === 'on') return true;
  throw new ConfigError(`${name} must be on or off`);
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/;

/** ALLOWED_ORIGINS: origins separated by commas, each scheme://host[:port]. */
function allowedOrigins(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const entries = raw.split(',').map((e) => e.trim().toLowerCase().replace(/\/+$/, '')).filter(Boolean);
  const bad = entries.find((e) => !ORIGIN.test(e));
  if (bad !== undefined) {
    throw new ConfigError(`ALLOWED_ORIGINS must list origins such as https://station.example.com or http://192.168.1.20:8080, got "${bad}"`);
  }
  return entries;
}

/** FILE_STORE: "disk" or "database"; by default the database when it is a shared PostgreSQL. */
function fileStore(raw: string | undefined, databaseUrl: string | undefined): Config['fileStore'] {
  if (raw === undefined) return databaseUrl ? 'database' : 'disk';
  if (raw !== 'disk' && raw !== 'database') throw new ConfigError(`FILE_STORE must be disk or database, got "${raw}"`);
  return raw;
}

/** Past this the processes' pools (10 connections each) would crowd a PostgreSQL out. */
const MAX_WORKERS = 32;

/**
 * WORKERS: on PostgreSQL a few processes by default, since one JavaScript thread, not the
 * database, is what a single process is bound by; the embedded database lives inside one.
 */
function workers(raw: string | undefined, databaseUrl: string | undefined): number {
  const fallback = databaseUrl ? Math.min(4, availableParallelism()) : 1;
  const value = integer('WORKERS', raw, fallback, 1, MAX_WORKERS);
  if (value > 1 && !databaseUrl) {
    throw new ConfigError(`WORKERS must be 1 with the embedded database, which lives in one process (got ${value}); set DATABASE_URL to run several`);
  }
  return value;
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch (err) {
    return !(err instanceof RangeError);
  }
}

/** Reads and checks every setting; throws ConfigError naming the bad one. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const timeZone = text(env.TIME_ZONE) ?? 'Asia/Shanghai';
  if (!validTimeZone(timeZone)) throw new ConfigError(`TIME_ZONE "${timeZone}" is not a known time zone`);
  const logLevel = text(env.LOG_LEVEL) ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const databaseUrl = text(env.DATABASE_URL);
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const smsGatewayUrl = text(env.SMS_GATEWAY_URL);
  if (smsGatewayUrl !== undefined && !/^https?:\/\//.test(smsGatewayUrl)) {
    throw new ConfigError('SMS_GATEWAY_URL must start with http:// or https://');
  }
  // npm runs workspace scripts inside the workspace; INIT_CWD is where the user typed the command
  const workDir = path.resolve(text(env.INIT_CWD) ?? process.cwd());
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? 'velmora123' : env.DEMO_PASSWORD;
  if (demoPassword.length < 6) throw new ConfigError('DEMO_PASSWORD must have at least 6 characters');
  return {
    host: text(env.HOST) ?? '127.0.0.1',
    port: integer('PORT', text(env.PORT), 8080, 0, 65535),
    dataDir: path.resolve(workDir, text(env.DATA_DIR) ?? './data'),
    databaseUrl,
    fileStore: fileStore(text(env.FILE_STORE), databaseUrl),
    demoPassword,
    timeZone,
    webDir: path.resolve(workDir, text(env.WEB_DIR) ?? path.join(repoRoot, 'mobile', 'dist')),
    tokenTtlHours: integer('TOKEN_TTL_HOURS', text(env.TOKEN_TTL_HOURS), 168, 1, 24 * 365),
    requestTimeoutSeconds: integer('REQUEST_TIMEOUT_SECONDS', text(env.REQUEST_TIMEOUT_SECONDS), 120, 1, 3600),
    smsGatewayUrl,
    logLevel: logLevel as Config['logLevel'],
    slowRequestMs: integer('SLOW_REQUEST_MS', text(env.SLOW_REQUEST_MS), 1000, 0, 3_600_000),
    trustProxy: trustProxy(text(env.TRUST_PROXY)),
    busyWaitMs: integer('BUSY_WAIT_MS', text(env.BUSY_WAIT_MS), 3000, 0, 600_000),
    positionSimulator: onOff('POSITION_SIMULATOR', text(env.POSITION_SIMULATOR)),
    workDir,
    allowedOrigins: allowedOrigins(text(env.ALLOWED_ORIGINS)),
    workers: workers(text(env.WORKERS), databaseUrl),
  };
}
