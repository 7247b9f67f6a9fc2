import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';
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
});
afterAll(async () => {
  await cluster.close();
});

describe('the pool in front of the database', () => {
  it('refuses at once a connection that would wait longer than allowed, and lets the others wait their turn', async () => {
    let now = 0;
    const pool = new GuardedPool({
      stream: () => cluster.connect(), user: 'postgres', database: 'postgres', max: 1, maxWaitMs: 1000, now: () => now,
    });
    try {
      // connections have been held 400 ms each of late
      const first = await pool.connect();
      now += 400;
      first.release();

      const held = await pool.connect();
      const admitted: Array<Promise<pg.PoolClient>> = [];
      admitted.push(pool.connect()); // about 400 ms behind the held one
      admitted.push(pool.connect()); // about 800 ms
      await expect(pool.connect()).rejects.toBeInstanceOf(DatabaseBusy); // about 1200 ms: too long
      await expect(pool.query('select 1')).rejects.toBeInstanceOf(DatabaseBusy);
      held.release();
      for (const waiting of admitted) (await waiting).release();
      // the queue is gone: a connection is given again
      expect((await pool.query('select 1 as n')).rows[0].n).toBe(1);
    } finally {
      await pool.end();
    }
  });

  it('never refuses when no limit is set', async () => {
    let now = 0;
    const pool = new GuardedPool({
      stream: () => cluster.connect(), user: 'postgres', database: 'postgres', max: 1, maxWaitMs: 0, now: () => now,
    });
    try {
      const first = await pool.connect();
      now += 60_000;
      first.release();
      const held = await pool.connect();
      const waiting = [pool.connect(), pool.connect(), pool.connect()];
      held.release();
      for (const w of waiting) (await w).release();
    } finally {
      await pool.end();
    }
  });
});

describe('a request when the database is busy', () => {
  class Saturated extends GuardedPool {
    override expectedWaitMs(): number {
      return 10_000;
    }
  }

  it.each([
    ['a public route', '/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline', {}],
    ['the login check of a guarded route', '/api/sys/user/profile', { 'x-access-token': 'some-token' }],
  ])('is answered 503 with the envelope "系统繁忙，请稍后再试": %s', async (_case, url, headers) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-busy-'));
    const pool = new Saturated({ stream: () => cluster.connect(), user: 'postgres', database: 'postgres', max: 1, maxWaitMs: 3000 });
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), LOG_LEVEL: 'silent' }), { db: fromPgPool(pool).db });
    try {
      const response = await app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBeDefined();
      expect(response.json()).toMatchObject({ success: false, result: null, message: '系统繁忙，请稍后再试', code: 503 });
    } finally {
      await app.close();
      await pool.end();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
