import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serverRoot } from '../src/paths.js';
import { withDatabase } from './global-setup.js';

// The real server in processes of its own (the cluster cannot be had through inject): its
// workers are found in the process tree, and which of them answered in their log lines.

const source = inject('serverTestDb');
const BANNER = /Velmora干线 server listening on (http:\/\/127\.0\.0\.1:\d+) \((\d+) worker processes\)/;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Started {
  child: ChildProcess;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function start(env: Record<string, string>, dataDir: string): Started {
  const inherited = { ...process.env };
  for (const key of ['DATABASE_URL', 'TEST_DATABASE_URL', 'WORKERS', 'POSITION_SIMULATOR', 'PORT']) delete inherited[key];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  return { child, output: () => output, exited };
}

/** Polls until `find` answers something, or fails with what the server printed. */
async function until<T>(what: string, server: Started, find: () => T | undefined | Promise<T | undefined>, ms = 90_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (server.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`${what}: not seen; the server printed:\n${server.output().slice(-3000)}`);
    }
    await sleep(100);
  }
}

/** The server processes the primary has forked, from the process tree (Linux). */
function workerPids(primary: number): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the command name in parentheses may hold spaces: the fields after it are fixed
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // tsx's esbuild service is a child of each process too
      if (parent === primary && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('main.ts')) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids.sort((a, b) => a - b);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** One request on a connection of its own (so the primary hands it to the next worker). */
function probe(origin: string, tag: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get(`${origin}/api/worker-probe-${tag}`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

/** The pids that logged the probes of `tag` (an unknown /api address is logged at info). */
function answeredBy(output: string, tag: string): Set<number> {
  const pids = new Set<number>();
  for (const line of output.split('\n')) {
    if (!line.includes(`/api/worker-probe-${tag}`)) continue;
    const entry = JSON.parse(line) as { pid: number };
    pids.add(entry.pid);
  }
  return pids;
}

describe('several server processes on one port', () => {
  let dataDir = '';
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-workers-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it.runIf(source.kind === 'pg')('answers from every worker, replaces a killed one, and stops them all on SIGTERM', async () => {
    if (source.kind !== 'pg') return;
    const name = `velmora_workers_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: source.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${source.template}`);
    const server = start({ DATABASE_URL: withDatabase(source.url, name), WORKERS: '2' }, dataDir);
    try {
      const [, origin, count] = await until('the banner', server, () => BANNER.exec(server.output()) ?? undefined);
      expect(count).toBe('2');
      const primary = server.child.pid as number;
      const first = workerPids(primary);
      expect(first).toHaveLength(2);

      const statuses = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map(async (n) => probe(origin, `first-${n}`)));
      expect(statuses).toEqual(Array(6).fill(404));
      const served = await until('the probes logged', server, () => {
        const pids = answeredBy(server.output(), 'first');
        return pids.size === 2 ? pids : undefined;
      }, 10_000);
      expect([...served].sort((a, b) => a - b)).toEqual(first);

      const [killed, kept] = first;
      process.kill(killed, 'SIGKILL');
      const replacement = await until('a replacement worker', server, () => {
        const now = workerPids(primary);
        return now.length === 2 && !now.includes(killed) && now.includes(kept) ? now.find((p) => p !== kept) : undefined;
      });
      // the replacement takes connections once it listens
      let round = 0;
      await until('an answer from the replacement', server, async () => {
        round += 1;
        await Promise.all([probe(origin, `after-${round}-x`), probe(origin, `after-${round}-y`)]);
        const pids = answeredBy(server.output(), `after-${round}-`);
        return pids.has(replacement as number) ? true : undefined;
      });
      // printed once for the port, not again for the replacement
      expect(server.output().match(/server listening on/g)).toHaveLength(1);
      expect(server.output().match(/demo accounts \(password/g)).toHaveLength(1);

      server.child.kill('SIGTERM');
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect([kept, replacement as number].filter(alive)).toEqual([]);
    } finally {
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      await server.exited;
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  }, 180_000);

  it.each([
    ['the embedded database with WORKERS=2', { WORKERS: '2' }, /cannot start: WORKERS must be 1 with the embedded database/],
    // every worker fails at once: the start fails, as a server alone would, instead of retrying for ever
    ['workers that cannot reach their PostgreSQL', { WORKERS: '2', DATABASE_URL: 'postgres://postgres@127.0.0.1:1/velmora' }, /cannot start: worker process \d+ exited \(code 1\) before it listened/],
  ])('refuses to start on %s', async (_, env, message) => {
    const server = start(env, dataDir);
    expect(await server.exited).toEqual({ code: 1, signal: null });
    expect(server.output()).toMatch(message);
    expect(server.output()).not.toMatch(/server listening on/);
  }, 60_000);
});
