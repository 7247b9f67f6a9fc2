import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LockError, acquireLock } from './lock.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-lock-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('data folder lock', () => {
  it('refuses a second holder while the first lives, and frees the folder on release', async () => {
    // the lock of a live process: the parent of this test process
    await writeFile(path.join(dir, 'server.lock'), `${process.ppid}\nserver\n`);
    expect(() => acquireLock(dir, 'admin')).toThrow(LockError);
    await rm(path.join(dir, 'server.lock'));

    const release = acquireLock(dir, 'server');
    expect(await readFile(path.join(dir, 'server.lock'), 'utf8')).toBe(`${process.pid}\nserver\n`);
    release();
    expect(existsSync(path.join(dir, 'server.lock'))).toBe(false);
  });

  it('takes over a lock left by a process that is gone', async () => {
    await writeFile(path.join(dir, 'server.lock'), '999999999\nserver\n');
    const release = acquireLock(dir, 'server');
    expect(await readFile(path.join(dir, 'server.lock'), 'utf8')).toContain(String(process.pid));
    release();
  });
});
