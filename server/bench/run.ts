// `npm run bench -w server [-- --count N --concurrency C]`: throughput of the hot account,
// collection and waybill list routes through inject on a fresh in-memory database (no network, no disk).
import { parseArgs } from 'node:util';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { fromPglite } from '../src/db/client.js';
import { seedDemo } from '../src/db/seeds/seed.js';
import { DEFAULT_DEMO_PASSWORD, NEW_PACKAGE_CODE_STATION1 } from '../src/db/seeds/demo-codes.js';
import { capturingSmsSender } from '../src/modules/account/sms.js';
import { defaultLimits } from '../src/context.js';

const { values } = parseArgs({ options: { count: { type: 'string', default: '200' }, concurrency: { type: 'string', default: '8' } } });
const count = Math.min(Math.max(Number(values.count) || 200, 1), 100_000);
const concurrency = Math.min(Math.max(Number(values.concurrency) || 8, 1), 256);

async function measure(name: string, n: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < n) {
      const i = next;
      next += 1;
      await task(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, n) }, worker));
  const ms = performance.now() - started;
  console.log(`${name.padEnd(28)} ${String(n).padStart(6)} requests  ${(n / (ms / 1000)).toFixed(1).padStart(8)} req/s  ${(ms / n).toFixed(2).padStart(7)} ms each`);
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
  const database = fromPglite(new PGlite());
  await database.migrate();
  await seedDemo(database.db, DEFAULT_DEMO_PASSWORD);
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), LOG_LEVEL: 'silent' });
  // parallel logins of one phone from one address count as attempts in flight: let them all through
  const generous = { free: 1_000_000, maxDelaySeconds: 0 };
  const limits = defaultLimits();
  const app = await buildApp(config, {
    db: database.db, sms: capturingSmsSender(),
    limits: { ...limits, login: { ...limits.login, perPhoneAndAddress: generous, perPhone: generous, perAddress: generous } },
  });
  await app.ready();
  const login = () => app.inject({
    method: 'POST', url: '/api/sys/oap/login',
    payload: { username: '13800000002', password: DEFAULT_DEMO_PASSWORD, userType: 'company_station' },
  });
  const token = (await login()).json<{ result: { token: string } }>().result.token;
  const headers = { 'x-access-token': token };
  console.log(`count ${count}, concurrency ${concurrency}, embedded database in memory`);

  await measure('login (scrypt)', Math.min(count, 200), async () => {
    if ((await login()).statusCode !== 200) throw new Error('login failed');
  });
  await measure('profile', count, async () => {
    if ((await app.inject({ method: 'GET', url: '/api/sys/user/profile', headers })).statusCode !== 200) throw new Error('profile failed');
  });
  await measure('dictionary', count, async () => {
    await app.inject({ method: 'GET', url: '/api/sys/dict/getDictItems/waybill_pay_type', headers });
  });
  await measure('collect (NEW, read only)', count, async () => {
    await app.inject({ method: 'PUT', url: '/api/vlm/companyStation/packageInfo/receiveByCompanyStation', headers, payload: { packageCode: NEW_PACKAGE_CODE_STATION1 } });
  });
  const waybills = '/api/vlm/companyStation/lineWaybillStatus/list?column=createTime&order=desc&pageNo=1&pageSize=10';
  for (const [name, filters] of [
    ['waybill list', '&waybillStatus=!9'],
    ['waybill list, search', '&waybillStatus=!9&keywords=%E8%B0%A2'],
    ['waybill list, 剩余揽收', '&waybillStatus=!9&companyPackageReceiveStatus=2'],
  ]) {
    await measure(name, count, async () => {
      if ((await app.inject({ method: 'GET', url: waybills + filters, headers })).statusCode !== 200) throw new Error(`${name} failed`);
    });
  }
  await measure('refused without token', count, async () => {
    await app.inject({ method: 'GET', url: '/api/sys/user/profile' });
  });

  await app.close();
  await database.close();
  await rm(dataDir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
