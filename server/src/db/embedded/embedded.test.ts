/*
 * Drives the worker-thread database through the real `pg` driver, whose sockets come from
 * `cluster.connect()`. The outer set-up builds one template cluster in two forms, a dump file and
 * a folder, under a temporary directory that is removed at the end. The first suite shares one
 * in-memory cluster and its table `t`, so rows committed by one test are there for the next. The
 * folder tests start their own clusters, each on a fresh path, to see when the template is used
 * and when an existing cluster is opened. A pool is ended before its cluster is closed, because
 * its connections run through that cluster's thread.
 */
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { pgliteOptions } from '../extensions.js';
import { startEmbedded, type EmbeddedCluster } from './index.js';

let dir: string;
/** A small cluster to start from (the seeded test database when there is one, with a marker table), as a dump file. */
let templateFile: string;
/** The same cluster as a folder, the way the build leaves it. */
let templateDir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-embedded-'));
  const source = inject('serverTestDb');
  const db = source.kind === 'pglite'
    ? new PGlite(pgliteOptions({ loadDataDir: new Blob([await readFile(source.dumpFile)]) }))
    : new PGlite(pgliteOptions());
  // The marker row is how later tests tell a cluster loaded from the template from one that initdb
  // made: only the former has this table.
  await db.exec("create table marker (note text); insert into marker values ('from the template')");
  templateFile = path.join(dir, 'template.tar.gz');
  // One dump feeds both forms, so the file and the folder hold the same cluster and the tests can
  // expect the same rows from either.
  const dump = await db.dumpDataDir('gzip');
  await writeFile(templateFile, Buffer.from(await dump.arrayBuffer()));
  await db.close();
  templateDir = path.join(dir, 'template');
  // `create` resolves once the cluster is open, and closing it at once leaves a finished folder
  // that no running instance holds when a worker copies from it.
  await (await PGlite.create(templateDir, pgliteOptions({ loadDataDir: dump }))).close();
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * `stream` is a function because each connection in the pool needs a port of its own. `connect()`
 * works before `ready`, so callers may query straight away and the answers come once the cluster
 * is open.
 */
function poolOf(cluster: EmbeddedCluster, max = 4): pg.Pool {
  return new pg.Pool({ stream: () => cluster.connect(), user: 'postgres', database: 'postgres', max });
}

describe('the embedded database on its own thread', () => {
  let cluster: EmbeddedCluster;
  let pool: pg.Pool;
  beforeAll(async () => {
    cluster = startEmbedded({ dataDir: null, template: templateFile });
    pool = poolOf(cluster);
    await pool.query('create table t (n int)');
  });
  afterAll(async () => {
    await pool.end();
    await cluster.close();
  });

  it('keeps a connection\'s open transaction away from the others', async () => {
    // Two clients are held at the same time so that they are surely two connections; `pool.query`
    // could reuse one for both.
    const a = await pool.connect();
    const b = await pool.connect();
    try {
      await a.query('begin');
      await a.query('insert into t values ($1)', [1]);
      let bDone = false;
      // This must not be awaited here: b gets no answer until a's transaction ends, and a's
      // rollback comes further down, so the test would hang.
      const counted = b.query('select count(*)::int as n from t').then((r) => {
        bDone = true;
        return r.rows[0].n as number;
      });
      // b's query has had every chance to run while a's transaction is open
      for (let i = 0; i < 20; i += 1) await a.query('select 1');
      expect(bDone).toBe(false);
      // The rollback makes the backend idle again, which frees it for b's waiting query.
      await a.query('rollback');
      // run inside a's transaction it would have counted a's row
      expect(await counted).toBe(0);
    } finally {
      a.release();
      b.release();
    }
  });

  it('lets two connections prepare statements of the same name', async () => {
    const a = await pool.connect();
    const b = await pool.connect();
    try {
      // All three use the name 'pick': 1 + 1 = 2 on a, 2 * 10 = 20 on b, then 5 + 1 = 6 on a. The
      // last call sends no new Parse, since `pg` remembers what a connection has prepared, so it
      // relies on a's statement having survived b's. Under one shared name, b's Parse would fail
      // as a duplicate.
      const one = await a.query({ name: 'pick', text: 'select $1::int + 1 as n', values: [1] });
      const two = await b.query({ name: 'pick', text: 'select $1::int * 10 as n', values: [2] });
      const again = await a.query({ name: 'pick', text: 'select $1::int + 1 as n', values: [5] });
      expect([one.rows[0].n, two.rows[0].n, again.rows[0].n]).toEqual([2, 20, 6]);
    } finally {
      a.release();
      b.release();
    }
  });

  it('forgets the statements of a connection that has gone', async () => {
    const lone = new pg.Client({ stream: () => cluster.connect(), user: 'postgres', database: 'postgres' });
    await lone.connect();
    await lone.query({ name: 'short_lived', text: 'select 1' });
    await lone.end();
    // The leading % matches the prefix the multiplexer puts before a connection's statement names,
    // as in m5_short_lived.
    const left = async () => (await pool.query("select count(*)::int as n from pg_prepared_statements where name like '%short_lived'")).rows[0].n as number;
    // the clean-up queues behind whatever runs; a few round trips let it through
    for (let i = 0; i < 20 && (await left()) > 0; i += 1) await pool.query('select 1');
    expect(await left()).toBe(0);
  });

  it('rolls back the transaction of a connection that drops and lets the others go on', async () => {
    const dropped = new pg.Client({ stream: () => cluster.connect(), user: 'postgres', database: 'postgres' });
    // `pg` emits 'error' when a connection ends unexpectedly, and an 'error' event without a
    // listener is thrown, which would fail the run.
    dropped.on('error', () => undefined);
    await dropped.connect();
    await dropped.query('begin');
    await dropped.query('insert into t values (99)');
    // the connection breaks without a goodbye, as a crashed client's would
    (dropped as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
    // This query shows two things. It gets an answer only if the dropped connection no longer
    // keeps the backend, and it counts 0 only if the insert was undone rather than left open in
    // the one shared session.
    const { rows } = await pool.query('select count(*)::int as n from t where n = 99');
    expect(rows[0].n).toBe(0);
    // Sent as one simple query, the transaction opens and ends within a single message, so the
    // backend is idle again by the time it answers.
    await pool.query('begin; insert into t values (7); commit');
    expect((await pool.query('select count(*)::int as n from t where n = 7')).rows[0].n).toBe(1);
  });

  it('answers a failed statement with the error and keeps the connection usable', async () => {
    await expect(pool.query('select * from no_such_table')).rejects.toMatchObject({ code: '42P01' });
    const client = await pool.connect();
    try {
      await client.query('begin');
      await expect(client.query('insert into t values ($1)', ['not a number'])).rejects.toMatchObject({ code: '22P02' });
      // After an error inside a transaction PostgreSQL refuses further statements with 25P02 until
      // a rollback. The connection keeps the backend meanwhile, so the rollback has to come from
      // this same client.
      await expect(client.query('select 1')).rejects.toMatchObject({ code: '25P02' });
      await client.query('rollback');
      expect((await client.query('select 1 as n')).rows[0].n).toBe(1);
    } finally {
      client.release();
    }
  });
});

describe('the embedded database in a folder', () => {
  it.each([
    ['a folder, as the build makes it', () => templateDir],
    ['a dump file', () => templateFile],
  ])('starts a new folder from a template given as %s and finds it again on the next start', async (_case, template) => {
    // The folder exists but is empty, which still counts as new: what decides is whether it holds
    // a cluster.
    const dataDir = await mkdtemp(path.join(dir, 'folder-'));
    const first = startEmbedded({ dataDir, template: template() });
    expect(await first.ready).toBe('template');
    let pool = poolOf(first);
    expect((await pool.query('select note from marker')).rows).toEqual([{ note: 'from the template' }]);
    // This second row tells finding the cluster from loading the template again, which would bring
    // back the first row alone.
    await pool.query("insert into marker values ('written later')");
    await pool.end();
    await first.close();

    // the template is only for a folder without a cluster
    const second = startEmbedded({ dataDir, template: template() });
    // Null means the cluster was found, neither loaded from a template nor made by initdb.
    expect(await second.ready).toBeNull();
    pool = poolOf(second);
    expect((await pool.query('select note from marker order by note')).rows.map((r) => r.note)).toEqual(['from the template', 'written later']);
    await pool.end();
    await second.close();
  });

  it('leaves the template folder as it was for the next new folder', async () => {
    const earlier = startEmbedded({ dataDir: await mkdtemp(path.join(dir, 'folder-')), template: templateDir });
    const earlierPool = poolOf(earlier);
    await earlierPool.query("insert into marker values ('only in the earlier folder')");
    await earlierPool.end();
    await earlier.close();
    const cluster = startEmbedded({ dataDir: await mkdtemp(path.join(dir, 'folder-')), template: templateDir });
    const pool = poolOf(cluster);
    // One row is the template's own; two would mean the earlier cluster had written into the
    // template folder.
    expect((await pool.query('select count(*)::int as n from marker')).rows[0].n).toBe(1);
    await pool.end();
    await cluster.close();
  });

  it.each([
    ['a folder made already', true],
    ['a folder not made yet', false],
  ])('keeps its cluster where a symbolic link points, to %s', async (_case, made) => {
    // `mkdtemp` makes only the parent, so without the `mkdir` below the link points at a path that
    // does not exist yet.
    const target = path.join(await mkdtemp(path.join(dir, 'disk-')), 'db');
    if (made) await mkdir(target);
    const dataDir = path.join(await mkdtemp(path.join(dir, 'folder-')), 'db');
    await symlink(target, dataDir);
    // Two starts on the same link: the first fills the target from the template, the second has to
    // find that cluster through the link.
    for (const expected of ['template', null]) {
      const cluster = startEmbedded({ dataDir, template: templateDir });
      expect(await cluster.ready).toBe(expected);
      const pool = poolOf(cluster);
      expect((await pool.query('select count(*)::int as n from marker')).rows[0].n).toBe(1);
      await pool.end();
      await cluster.close();
    }
    // `lstat` looks at the link itself, so this fails if a start replaced the link with a real
    // folder. PG_VERSION in the target then shows that the cluster's files went where the link
    // points.
    expect((await lstat(dataDir)).isSymbolicLink()).toBe(true);
    expect(await readdir(target)).toContain('PG_VERSION');
  });

  it('refuses to start on a folder that is not a database', async () => {
    const dataDir = path.join(dir, 'not-a-cluster');
    await writeFile(path.join(dir, 'not-a-cluster'), 'a file where the folder should be');
    const cluster = startEmbedded({ dataDir, template: templateDir });
    // `startEmbedded` puts these words into the error both when the worker reports a failure and
    // when its thread exits, so either way of failing matches.
    await expect(cluster.ready).rejects.toThrow(/embedded database/);
    // and so does a connection asked for
    const client = new pg.Client({ stream: () => cluster.connect(), user: 'postgres', database: 'postgres' });
    await expect(client.connect()).rejects.toThrow();
    await cluster.close();
  });
});
