import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { inject } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { fromPgPool, fromPglite, pgliteOptions, type Database } from '../src/db/client.js';
import { defaultLimits, nameCacheFor, type Limits } from '../src/context.js';
import type { NameCache } from '../src/modules/names/service.js';
import { capturingSmsSender } from '../src/modules/account/sms.js';
import type { App } from '../src/http/types.js';
import { withDatabase } from './global-setup.js';

export const DEMO_PASSWORD = 'velmora123';

async function freshDatabase(): Promise<{ database: Database; drop: () => Promise<void> }> {
  const source = inject('serverTestDb');
  if (source.kind === 'pglite') {
    const dump = await readFile(source.dumpFile);
    const client = new PGlite(pgliteOptions({ loadDataDir: new Blob([dump]) }));
    await client.waitReady;
    return { database: fromPglite(client), drop: async () => undefined };
  }
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: source.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${source.template}`);
  await admin.end();
  const database = fromPgPool(new pg.Pool({ connectionString: withDatabase(source.url, name), max: 5 }));
  return {
    database,
    drop: async () => {
      const c = new pg.Client({ connectionString: source.url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name}`);
      await c.end();
    },
  };
}

export interface TestServer {
  app: App;
  database: Database;
  config: Config;
  sms: ReturnType<typeof capturingSmsSender>;
  dataDir: string;
  limits: Limits;
  /** The app's names of master data: a test that renames a record in the database forgets them here. */
  names: NameCache;
  /** The app's log lines, parsed, when the server was made with `log: true`. */
  log: Array<{ level: number; msg: string; [key: string]: unknown }>;
  close(): Promise<void>;
  /** Logs in with the demo password and answers the token. */
  login(phone: string, userType?: 'company_station' | 'trunk_company'): Promise<string>;
  /** JSON request; the body of the answer parsed. */
  call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, options?: { token?: string; body?: unknown; ip?: string }): Promise<{ status: number; body: Envelope }>;
}

export interface Envelope {
  success: boolean;
  result: unknown;
  message: string;
  code: number;
}

export function parse(response: LightMyRequestResponse): Envelope {
  return response.json() as Envelope;
}

/** A fresh app on a fresh copy of the seeded database, with SMS codes captured. */
export async function createTestServer(options: {
  env?: Record<string, string>;
  limits?: Limits;
  /** Receives the log lines (set LOG_LEVEL in env too, the tests' default is silent). */
  logStream?: { write(line: string): void };
  /** Adds routes of the test's own before the app is ready. */
  prepare?: (app: App) => void;
  /** Keeps the log lines, parsed, in `log` (at info unless env says otherwise). */
  log?: boolean;
} = {}): Promise<TestServer> {
  const { database, drop } = await freshDatabase();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-data-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    LOG_LEVEL: options.log ? 'info' : 'silent',
    ...options.env,
  });
  const log: TestServer['log'] = [];
  const logStream = { write: (line: string) => void log.push(JSON.parse(line) as TestServer['log'][number]) };
  const sms = capturingSmsSender();
  const limits = options.limits ?? defaultLimits();
  const names = nameCacheFor(config);
  const app = await buildApp(config, {
    db: database.db, sms, limits, names, logStream: options.logStream ?? (options.log ? logStream : undefined),
  });
  options.prepare?.(app);
  await app.ready();
  const call: TestServer['call'] = async (method, url, { token, body, ip } = {}) => {
    const response = await app.inject({
      method,
      url,
      headers: token ? { 'x-access-token': token } : {},
      ...(body === undefined ? {} : { payload: body as object }),
      ...(ip ? { remoteAddress: ip } : {}),
    });
    return { status: response.statusCode, body: parse(response) };
  };
  return {
    app,
    database,
    config,
    sms,
    dataDir,
    limits,
    names,
    log,
    call,
    async login(phone, userType = 'company_station') {
      const { body } = await call('POST', '/api/sys/oap/login', { body: { username: phone, password: DEMO_PASSWORD, userType } });
      if (!body.success) throw new Error(`login of ${phone} refused: ${body.message}`);
      return (body.result as { token: string }).token;
    },
    async close() {
      await app.close();
      await database.close();
      await drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
