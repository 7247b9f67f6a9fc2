import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { inArray } from 'drizzle-orm';
import { reportReady, workerSlot } from './cluster.js';
import type { Config } from './config.js';
import { openDatabase, type Db } from './db/client.js';
import { sysUser } from './db/schema.js';
import { DEMO_ACCOUNTS } from './db/seeds/demo-codes.js';
import { prepareDatabase } from './db/seeds/seed.js';
import { acquireLock } from './lib/lock.js';

/** One server process: on its own, or one of the primary's workers (src/cluster.ts). */
export async function serve(config: Config): Promise<void> {
  const slot = workerSlot();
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
  const building = import('./app.js').then(({ buildApp }) => buildApp(config, {
    db: database.db, admission: database.admission, databaseReady,
    // one worker of the port keeps house and moves the demo lorries, so a round is not done twice
    timedJobs: slot === null || slot === 0,
  })).then(async (built) => {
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
  if (slot === null) console.log(`Velmora干线 server listening on http://${config.host}:${port}`);
  const accounts = await demoAccountLines(database.db);
  // the primary prints the banner and the accounts once for all its workers
  if (slot === null) {
    for (const line of accounts) console.log(line);
  } else {
    reportReady(port, accounts);
  }
}

async function demoAccountLines(db: Db): Promise<string[]> {
  const present = await db.select({ phone: sysUser.phone }).from(sysUser)
    .where(inArray(sysUser.phone, DEMO_ACCOUNTS.map((a) => a.phone)));
  if (present.length === 0) return [];
  const phones = new Set(present.map((p) => p.phone));
  return ['demo accounts (password: the DEMO_PASSWORD setting, default velmora123):',
    ...DEMO_ACCOUNTS.filter((a) => phones.has(a.phone)).map((a) => `  ${a.phone}  ${a.role.padEnd(26)} ${a.station ?? '干线公司'}  ${a.realname}`)];
}
