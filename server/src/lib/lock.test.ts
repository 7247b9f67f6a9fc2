/*
 * Checks acquireLock against real lock files in a fresh temporary folder per test, first within
 * this process and then between child processes that race for the same folder. Each child is
 * driven over pipes: it prints `ready`, waits for `go` on stdin, then prints whether it won or
 * lost. Leftover locks are written by hand with a pid that is dead, reused or still alive, so each
 * branch of the takeover decision is reached without a real crash. Most tests end by looking at
 * the folder itself, because leftover marker or side files would be a failure too.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LockError, acquireLock, processStartTime } from './lock.js';

const HOLDER = fileURLToPath(new URL('../../test/fixtures/hold-lock.ts', import.meta.url));

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-lock-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const lockFile = () => path.join(dir, 'server.lock');

interface Contender {
  child: ChildProcessWithoutNullStreams;
  /** The next line the process prints. */
  next(): Promise<string>;
  exited: Promise<void>;
}

function contender(): Contender {
  const child = spawn(process.execPath, ['--import', 'tsx', HOLDER, dir], { stdio: ['pipe', 'pipe', 'pipe'] });
  // At most one of these two queues is filled: `waiting` holds callers who asked before a line
  // came, `early` holds lines that came before anyone asked. Without `early`, a child that prints
  // quickly would lose its line and the next call to next() would hang.
  const waiting: Array<(line: string) => void> = [];
  const early: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const w = waiting.shift();
    if (w) w(line);
    else early.push(line);
  });
  // Listens from the start, so an exit that happens before anyone awaits it is still seen.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    child,
    next: () => (early.length > 0 ? Promise.resolve(early.shift()!) : new Promise((resolve) => waiting.push(resolve))),
    exited,
  };
}

/** Starts `count` processes, lets them all try at once, and answers what each one printed. */
async function race(count: number): Promise<{ lines: string[]; contenders: Contender[] }> {
  const contenders = Array.from({ length: count }, contender);
  // Waiting for every `ready` first keeps process startup time out of the race; otherwise the
  // first child up could win before the others had loaded.
  expect(await Promise.all(contenders.map((c) => c.next()))).toEqual(Array(count).fill('ready'));
  for (const c of contenders) c.child.stdin.write('go\n');
  const lines = await Promise.all(contenders.map((c) => c.next()));
  return { lines, contenders };
}

async function endAll(contenders: Contender[]): Promise<void> {
  for (const c of contenders) c.child.stdin.end();
  await Promise.all(contenders.map((c) => c.exited));
}

/** A lock as a server writes it, for a holder that is not this process. */
function lockText(pid: number, started: string): string {
  // The same four lines that acquireLock writes: pid, start time, nonce, purpose. The fixed nonce
  // lets a test recognise this very file later.
  return `${pid}\n${started}\nfeedc0de\nserver\n`;
}

describe('data folder lock', () => {
  it('refuses a second holder while the first lives, and frees the folder on release', async () => {
    const release = acquireLock(dir, 'server');
    const [pid, started, nonce, purpose] = (await readFile(lockFile(), 'utf8')).split('\n');
    expect({ pid, purpose }).toEqual({ pid: String(process.pid), purpose: 'server' });
    expect(started).toBe(processStartTime(process.pid));
    expect(nonce).toMatch(/^[0-9a-f]{16}$/);
    expect(() => acquireLock(dir, 'admin')).toThrow(LockError);
    expect(() => acquireLock(dir, 'admin')).toThrow(/in use by another process \(pid \d+, server\)/);
    release();
    // An empty folder shows that the side file used for the hard link is gone as well as the lock.
    expect(readdirSync(dir)).toEqual([]);
    acquireLock(dir, 'admin')();
  });

  // The second case has only two lines, so `server` is parsed as the start time and the nonce is
  // empty. The dead pid settles it before the start time is compared, and the clearing marker ends
  // in `.old`.
  it.each([
    ['a process that is gone', () => lockText(999_999_999, 'ticks:1')],
    ['a process that is gone, written before start times were kept', () => '999999999\nserver\n'],
    // the parent of this test lives, but it started at another time than the lock says
    ['a pid now used by an unrelated live process', () => lockText(process.ppid, 'ticks:1')],
  ])('takes over a lock left by %s', async (_case, text) => {
    await writeFile(lockFile(), text());
    const release = acquireLock(dir, 'server');
    expect(await readFile(lockFile(), 'utf8')).toMatch(new RegExp(`^${process.pid}\\n`));
    release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses while the recorded process lives with the recorded start time', async () => {
    await writeFile(lockFile(), lockText(process.ppid, processStartTime(process.ppid)));
    expect(() => acquireLock(dir, 'admin')).toThrow(LockError);
    // The old nonce is still there, so the refused attempt did not replace the file.
    expect(await readFile(lockFile(), 'utf8')).toContain('feedc0de');
  });

  it.each([
    ['an empty folder', undefined],
    ['a stale lock in it', () => lockText(999_999_999, 'ticks:1')],
    ['a lock of a reused pid in it', () => lockText(process.ppid, 'ticks:1')],
  ])('lets exactly one of many processes started at once on %s win, every time', async (_case, stale) => {
    // Repeated because the order in which processes run differs each time; each round must leave
    // the folder empty for the next.
    for (let round = 0; round < 4; round += 1) {
      if (stale) await writeFile(lockFile(), stale());
      const { lines, contenders } = await race(8);
      try {
        expect(lines.filter((l) => l === 'won')).toHaveLength(1);
        // The prefix is that of the error for a living holder, so a loser that merely ran out of
        // attempts would fail here. The winner has to keep its lock until endAll, or a second
        // process could win.
        expect(lines.filter((l) => l.startsWith('lost DATA_DIR'))).toHaveLength(7);
      } finally {
        // Runs even when an assertion fails, so no child is left waiting on its stdin.
        await endAll(contenders);
      }
      expect(readdirSync(dir)).toEqual([]);
    }
  });

  it('takes over the lock of a server killed with SIGKILL', async () => {
    const holder = contender();
    expect(await holder.next()).toBe('ready');
    holder.child.stdin.write('go\n');
    expect(await holder.next()).toBe('won');
    expect(() => acquireLock(dir, 'admin')).toThrow(LockError);
    holder.child.kill('SIGKILL');
    // Until the process is gone its pid still counts as alive, and the takeover below would be
    // refused.
    await holder.exited;
    // SIGKILL cannot be caught, so no release ran and the file stays behind.
    expect(existsSync(lockFile())).toBe(true);
    acquireLock(dir, 'server')();
  });
});
