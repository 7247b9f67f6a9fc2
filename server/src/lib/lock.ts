import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export class LockError extends Error {}

/** What a lock file says about its holder. */
interface Holder {
  pid: number;
  /** When the holder process started, as the system tells it; '' when unknown. */
  started: string;
  /** Random per acquisition: tells one lock file from the next one at the same path. */
  nonce: string;
  purpose: string;
}

/**
 * The start time of a process as the system records it, or '' when it cannot be read. A pid
 * alone is reused (after a reboot, or pid 1 in every container), its start time is not.
 */
export function processStartTime(pid: number): string {
  try {
    if (process.platform === 'linux') {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // the command name (field 2) may hold blanks and parentheses: count from its end
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return `ticks:${fields[19]}`;
    }
    if (process.platform === 'win32') return '';
    const out = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return out.trim() ? `ps:${out.trim()}` : '';
  } catch {
    // no such process, or no way to ask: the pid check alone decides
    return '';
  }
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderAlive(holder: Holder): boolean {
  if (!Number.isInteger(holder.pid) || holder.pid <= 0 || !pidAlive(holder.pid)) return false;
  if (!holder.started) return true;
  const now = processStartTime(holder.pid);
  // a live pid that started at another time is an unrelated process that got the number
  return now === '' || now === holder.started;
}

function format(holder: Holder): string {
  return `${holder.pid}\n${holder.started}\n${holder.nonce}\n${holder.purpose}\n`;
}

function parse(text: string): Holder {
  const [pid = '', started = '', nonce = '', purpose = 'server'] = text.split('\n');
  return { pid: Number(pid), started, nonce, purpose };
}

function read(file: string): Holder | undefined {
  try {
    return parse(readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

function unlinkQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Puts a file holding `holder` at `file` unless one is there: written aside in full, then
 * hard-linked into place, which either succeeds or fails whole. So a reader never sees a
 * half-written lock, and exactly one of any number of racing processes gets it.
 */
function createWhole(file: string, holder: Holder): boolean {
  const aside = `${file}.${holder.nonce}.new`;
  writeFileSync(aside, format(holder), { flag: 'wx' });
  try {
    linkSync(aside, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    unlinkQuietly(aside);
  }
}

type Outcome = { taken: true } | { taken: false; holder: Holder };

/**
 * Takes `file` for `me`. A file whose holder is gone is removed first, but only by the one
 * process that wins the marker `file.<its nonce>` (taken the same way), and only while `file`
 * still holds that nonce: two processes clearing the same stale lock can never remove the
 * lock that a third has just taken.
 */
function take(file: string, me: Holder, depth = 0): Outcome {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (createWhole(file, me)) return { taken: true };
    const holder = read(file);
    if (!holder) continue; // released in between: try again
    if (holderAlive(holder)) return { taken: false, holder };
    if (depth > 4) throw new LockError(`could not clear the stale lock ${file}`);
    const marker = `${file}.${holder.nonce || 'old'}`;
    const clearing = take(marker, { ...me, nonce: randomBytes(8).toString('hex') }, depth + 1);
    if (clearing.taken) {
      try {
        if (read(file)?.nonce === holder.nonce) unlinkQuietly(file);
      } finally {
        unlinkQuietly(marker);
      }
    } else {
      pause(5); // another process is clearing it right now
    }
  }
  throw new LockError(`could not take the lock ${file}`);
}

/**
 * The embedded database does not lock its folder, and two processes on one folder lose
 * writes. So the server (and the admin command) take DATA_DIR/server.lock, which names the
 * holder's pid, its start time and a random id; a lock left by a process that is gone (or
 * whose pid now belongs to another process) is taken over.
 */
export function acquireLock(dataDir: string, purpose: string): () => void {
  const file = path.join(dataDir, 'server.lock');
  const me: Holder = { pid: process.pid, started: processStartTime(process.pid), nonce: randomBytes(8).toString('hex'), purpose };
  const outcome = take(file, me);
  if (!outcome.taken) {
    const { pid, purpose: what } = outcome.holder;
    throw new LockError(`DATA_DIR ${dataDir} is in use by another process (pid ${pid}, ${what}); stop it first or choose another DATA_DIR`);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // only our own lock: never one that another process took after ours was judged stale
    if (read(file)?.nonce === me.nonce) unlinkQuietly(file);
  };
}
