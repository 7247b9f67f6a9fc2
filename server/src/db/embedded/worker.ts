// The embedded database's own thread: PGlite runs here, so its queries never hold up the
// server's JavaScript thread. The server talks to it through the PostgreSQL wire protocol,
// one MessagePort per connection of its pool.
import { cpSync, existsSync, lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { inspect } from 'node:util';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pgliteOptions } from '../extensions.js';
import { rawEngine } from './engine.js';
import { Multiplexer } from './multiplexer.js';
import type { FromWorker, ToWorker, WorkerOptions } from './protocol.js';

const options = workerData as WorkerOptions;
const port = parentPort!;
const post = (msg: FromWorker) => port.postMessage(msg);

async function dump(file: string): Promise<Blob> {
  return new Blob([await readFile(file)], { type: file.endsWith('.gz') ? 'application/x-gzip' : 'application/x-tar' });
}

/** Copies a template folder into place whole or not at all, so a crash leaves no half cluster. */
async function copyCluster(from: string, to: string): Promise<void> {
  const partial = `${to}.new-${process.pid}`;
  await rm(partial, { recursive: true, force: true });
  // synchronously: much faster for a thousand small files, and this thread has nothing else to do
  cpSync(from, partial, { recursive: true });
  await rm(to, { recursive: true, force: true });
  await rename(partial, to);
}

/**
 * The folder itself when `dir` is a symbolic link (a data folder put on another disk): the
 * database's file system takes a link for a file and cannot open a cluster through it, and a
 * new cluster moved into place would replace the link.
 */
function linkedFolder(dir: string): string {
  if (!existsSync(dir)) {
    // a link to a folder not made yet: the cluster goes where it points
    const link = lstatSync(dir, { throwIfNoEntry: false });
    return link?.isSymbolicLink() ? path.resolve(path.dirname(dir), readlinkSync(dir)) : dir;
  }
  return realpathSync(dir);
}

async function open(): Promise<{ db: PGlite; created: 'template' | 'initdb' | null }> {
  const { template } = options;
  const dataDir = options.dataDir === null ? null : linkedFolder(options.dataDir);
  const folderTemplate = template !== null && (await stat(template)).isDirectory();
  if (dataDir === null) {
    if (template && !folderTemplate) return { db: await PGlite.create(pgliteOptions({ loadDataDir: await dump(template) })), created: 'template' };
    return { db: await PGlite.create(pgliteOptions()), created: 'initdb' };
  }
  if (existsSync(path.join(dataDir, 'PG_VERSION'))) return { db: await PGlite.create(dataDir, pgliteOptions()), created: null };
  if (!template) return { db: await PGlite.create(dataDir, pgliteOptions()), created: 'initdb' };
  // A new folder starts from the cluster the build made: no initdb at start-up.
  if (!folderTemplate) return { db: await PGlite.create(dataDir, pgliteOptions({ loadDataDir: await dump(template) })), created: 'template' };
  if (!existsSync(dataDir) || (await readdir(dataDir)).length === 0) {
    await copyCluster(template, dataDir);
    return { db: await PGlite.create(dataDir, pgliteOptions()), created: 'template' };
  }
  // something else is in the folder: leave it to PGlite
  return { db: await PGlite.create(dataDir, pgliteOptions()), created: 'initdb' };
}

/** Lets the connections' last messages (their goodbyes, a rollback) reach the backend first. */
async function settle(mux: Multiplexer): Promise<void> {
  const until = Date.now() + 2000;
  do await new Promise((resolve) => setTimeout(resolve, 5));
  while ((!mux.idle || mux.connections > 0) && Date.now() < until);
}

async function main(): Promise<void> {
  // Connections may ask before the cluster is open: they wait here, not in the server.
  const waiting: MessagePort[] = [];
  let attach = (conn: MessagePort) => void waiting.push(conn);
  let closing: (() => void) | null = null;
  let closeAsked = false;
  port.on('message', (msg: ToWorker) => {
    if (msg.type === 'connect') attach(msg.port);
    else if (msg.type === 'close') {
      closeAsked = true;
      closing?.();
    }
  });

  const { db, created } = await open();
  const mux = new Multiplexer(rawEngine(db), (err) => post({ type: 'fault', message: err instanceof Error ? err.stack ?? err.message : described(err) }));
  attach = (conn: MessagePort) => {
    const id = mux.open({
      send: (bytes) => conn.postMessage(bytes, [bytes.buffer as ArrayBuffer]),
      close: () => conn.close(),
    });
    conn.on('message', (chunk: Uint8Array) => mux.receive(id, chunk));
    conn.on('close', () => mux.close(id));
  };
  for (const conn of waiting.splice(0)) attach(conn);
  closing = () => {
    closing = null;
    void settle(mux).then(() => db.close()).then(() => {
      post({ type: 'closed' });
      port.close();
    }, (err: unknown) => post({ type: 'fault', message: described(err) }));
  };
  post({ type: 'ready', created });
  if (closeAsked) closing();
}

// the database's own failures are not always Errors (an exit status, a file system errno)
function described(err: unknown): string {
  return typeof err === 'string' ? err : inspect(err, { depth: 2, breakLength: Infinity });
}

main().catch((err: unknown) => {
  post({ type: 'failed', message: err instanceof Error ? err.message : described(err) });
  port.close();
});
