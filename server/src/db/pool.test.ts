/*
 * Tests the pool's wait estimate and timeout, then the app's answers when that estimate is over
 * the limit. One embedded cluster serves all the tests; each pool reaches it through a stream from
 * `cluster.connect()` and is ended by the test that made it. The first group holds real
 * connections, while the second fixes the estimate and sends requests through `app.inject`, so no
 * load has to be created.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { fromPgPool } from './client.js';
import { startEmbedded, type EmbeddedCluster } from './embedded/index.js';
import { DatabaseBusy, GuardedPool } from './pool.js';

let cluster: EmbeddedCluster;
beforeAll(async () => {
  const source = inject('serverTestDb');
  cluster = startEmbedded({ dataDir: null, template: source.kind === 'pglite' ? source.dumpFile : null });
  // the timings below are of connections to a running database, not of its start on a busy machine
  await cluster.ready;
  // without a seeded copy to start from, the tables the routes read must exist all the same
  if (source.kind !== 'pglite') {
    // With `maxWaitMs` 0 the pool sets no connection timeout, so the migration is not cut short
    // waiting for its connection.
    const pool = new GuardedPool({ stream: () => cluster.connect(), user: 'postgres', database: 'postgres', max: 1, maxWaitMs: 0 });
    await fromPgPool(pool, { kind: 'pglite' }).migrate();
    await pool.end();
  }
});
afterAll(async () => {
  await cluster.close();
});

describe('the pool in front of the database', () => {
  it('tells how long a connection asked for now would wait, from the queue and recent hold times', async () => {
    // The pool reads this variable on acquire and release, so a hold lasts exactly as long as the
    // test says.
    let now = 0;
    const pool = new GuardedPool({
      stream: () => cluster.connect(), user: 'postgres', database: 'postgres', max: 2, maxWaitMs: 1000, now: () => now,
    });
    try {
      // connections have been held 400 ms each of late
      const [a, b] = [await pool.connect(), await pool.connect()];
      // Both holds last 400. The first release sets the mean outright, as it was 0; the second
      // leaves it there: 400 * 0.9 + 400 * 0.1.
      now += 400;
      a.release();
      b.release();
      expect(pool.expectedWaitMs()).toBe(0); // a connection is free

      const held = [await pool.connect(), await pool.connect()];
      expect(pool.expectedWaitMs()).toBe(200); // the next one in line: half of 400 with two connections
      // Not awaited: both connections are out, so these stay queued until the release below. The
      // estimate counts them and the newcomer: (3 + 1) * 400 / 2 = 800.
      const waiting = [pool.connect(), pool.connect(), pool.connect()];
      expect(pool.expectedWaitMs()).toBe(800); // behind three more
      for (const c of held) c.release();
      // those already waiting get their turn
      for (const w of waiting) (await w).release();
      expect(pool.expectedWaitMs()).toBe(0);
    } finally {
      await pool.end();
    }
  });

  it('gives up on a waiter after twice the limit with the same refusal', async () => {
    // The limit is doubled into a timeout of 1000 ms of real time, so each refused call below
    // takes about a second.
    const pool = new GuardedPool({ stream: () => cluster.connect(), user: 'postgres', database: 'postgres', max: 1, maxWaitMs: 500 });
    try {
      const held = await pool.connect();
      await expect(pool.connect()).rejects.toBeInstanceOf(DatabaseBusy);
      // `pool.query` gets its connection through the callback form of `connect`, the other branch
      // that turns the timeout into `DatabaseBusy`.
      await expect(pool.query('select 1')).rejects.toBeInstanceOf(DatabaseBusy);
      held.release();
      expect((await pool.query('select 1 as n')).rows[0].n).toBe(1);
    } finally {
      await pool.end();
    }
  });
});

describe('a request when the database is busy', () => {
  /** A pool whose queue is always too long, or never. */
  class Fixed extends GuardedPool {
    constructor(private readonly wait: number) {
      super({ stream: () => cluster.connect(), user: 'postgres', database: 'postgres', max: 1, maxWaitMs: 3000 });
    }

    override expectedWaitMs(): number {
      return this.wait;
    }
  }

  async function appOn(pool: GuardedPool) {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-busy-'));
    const database = fromPgPool(pool);
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), LOG_LEVEL: 'silent' }), { db: database.db, admission: database.admission });
    return {
      app,
      // The app closes first, while its pool and data directory still exist.
      async close() {
        await app.close();
        await pool.end();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  }

  it.each([
    ['a public route', '/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline', {}],
    ['a guarded route, before its login check', '/api/sys/user/profile', { 'x-access-token': 'some-token' }],
  ])('is refused at once, 503 with the envelope "系统繁忙，请稍后再试": %s', async (_case, url, headers) => {
    const { app, close } = await appOn(new Fixed(10_000));
    try {
      const response = await app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBeDefined();
      expect(response.json()).toMatchObject({ success: false, result: null, message: '系统繁忙，请稍后再试', code: 503 });
    } finally {
      await close();
    }
  });

  // The limit is 3000, so 2,999 just passes and the 401 shows the login check was reached; the
  // other two are answered despite a wait far over it.
  it.each([
    // the login check runs: on an empty database there is no such login
    ['the wait is within the limit', 2_999, '/api/sys/user/profile', 401],
    ['the address is no route', 10_000, '/api/no/such/route', 404],
    ['the app\'s own pages are asked for', 10_000, '/', 200],
  ])('is taken on when %s', async (_case, wait, url, status) => {
    const { app, close } = await appOn(new Fixed(wait));
    try {
      const response = await app.inject({ method: 'GET', url, headers: { 'x-access-token': 'some-token' } });
      expect(response.statusCode).toBe(status);
    } finally {
      await close();
    }
  });
});
