import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { inArray } from 'drizzle-orm';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/client.js';
import { sysUser } from './db/schema.js';
import { DEMO_ACCOUNTS } from './db/seeds/demo-codes.js';
import { prepareDatabase } from './db/seeds/seed.js';
import { LockError, acquireLock } from './lib/lock.js';

async function main(): Promise<void> {
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true });
  // PostgreSQL locks for itself; several processes may share it behind a load balancer
  const release = config.databaseUrl ? () => undefined : acquireLock(config.dataDir, 'server');
  const database = await openDatabase(config).catch((err: unknown) => {
    release();
    throw err;
  });
  // The app loads and compiles its routes on this thread while the embedded database opens
  // on its own (so the app's code is imported only now).
  let prepared = (): void => undefined;
  let failed = (): void => undefined;
  const databaseReady = new Promise<void>((resolve, reject) => {
    prepared = resolve;
    failed = () => reject(new Error('the database could not be prepared'));
  });
  databaseReady.catch(() => undefined);
  const building = import('./app.js').then(({ buildApp }) => buildApp(config, { db: database.db, admission: database.admission, databaseReady })).then(async (built) => {
    await built.ready();
    return built;
  });
  building.catch(() => undefined);
  try {
    const summary = await prepareDatabase(database, config.demoPassword, config.timeZone);
    if (summary) {
      console.log(`empty database: demo network loaded (${Object.entries(summary).map(([k, v]) => `${k} ${v}`).join(', ')})`);
    }
    prepared();
  } catch (err) {
    failed();
    await building.then((built) => built.close(), () => undefined);
    await database.close().catch(() => undefined);
    release();
    throw err;
  }
  const app = await building;

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await database.close();
    } finally {
      release();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGHUP', () => void shutdown('SIGHUP'));

  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Velmora干线 server listening on http://${config.host}:${port}`);

  const present = await database.db.select({ phone: sysUser.phone }).from(sysUser)
    .where(inArray(sysUser.phone, DEMO_ACCOUNTS.map((a) => a.phone)));
  if (present.length > 0) {
    const phones = new Set(present.map((p) => p.phone));
    console.log('demo accounts (password: the DEMO_PASSWORD setting, default velmora123):');
    for (const a of DEMO_ACCOUNTS) {
      if (phones.has(a.phone)) console.log(`  ${a.phone}  ${a.role.padEnd(26)} ${a.station ?? '干线公司'}  ${a.realname}`);
    }
  }
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError || err instanceof LockError) {
    console.error(`cannot start: ${err.message}`);
  } else {
    console.error('cannot start:', err);
  }
  process.exit(1);
});
