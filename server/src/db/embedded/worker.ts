// The embedded database's own thread: PGlite runs here, so its queries never hold up the
// server's JavaScript thread. The server talks to it through the PostgreSQL wire protocol,
// one MessagePort per connection of its pool.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { Multiplexer } from './multiplexer.js';
import type { FromWorker, ToWorker, WorkerOptions } from './protocol.js';

const options = workerData as WorkerOptions;
const port = parentPort!;
const post = (msg: FromWorker) => port.postMessage(msg);

async function template(file: string): Promise<Blob> {
  return new Blob([await readFile(file)], { type: file.endsWith('.gz') ? 'application/x-gzip' : 'application/x-tar' });
}

async function open(): Promise<{ db: PGlite; created: 'template' | 'initdb' | null }> {
  if (options.dataDir === null) {
    if (options.templateFile) return { db: await PGlite.create({ loadDataDir: await template(options.templateFile) }), created: 'template' };
    return { db: await PGlite.create(), created: 'initdb' };
  }
  const exists = existsSync(path.join(options.dataDir, 'PG_VERSION'));
  if (!exists && options.templateFile) {
    // A new folder starts from a cluster made at build time: no initdb at start-up.
    return { db: await PGlite.create(options.dataDir, { loadDataDir: await template(options.templateFile) }), created: 'template' };
  }
  return { db: await PGlite.create(options.dataDir), created: exists ? null : 'initdb' };
}

/** Lets the connections' last messages (their goodbyes, a rollback) reach the backend first. */
async function settle(mux: Multiplexer): Promise<void> {
  const until = Date.now() + 2000;
  do await new Promise((resolve) => setTimeout(resolve, 5));
  while ((!mux.idle || mux.connections > 0) && Date.now() < until);
}

async function main(): Promise<void> {
  const { db, created } = await open();
  const mux = new Multiplexer(db, (err) => post({ type: 'fault', message: err instanceof Error ? err.stack ?? err.message : String(err) }));

  const attach = (conn: MessagePort) => {
    const id = mux.open({
      send: (bytes) => conn.postMessage(bytes, [bytes.buffer as ArrayBuffer]),
      close: () => conn.close(),
    });
    conn.on('message', (chunk: Uint8Array) => mux.receive(id, chunk));
    conn.on('close', () => mux.close(id));
  };

  port.on('message', (msg: ToWorker) => {
    if (msg.type === 'connect') attach(msg.port);
    else if (msg.type === 'close') {
      void settle(mux).then(() => db.close()).then(() => {
        post({ type: 'closed' });
        port.close();
      }, (err: unknown) => post({ type: 'fault', message: String(err) }));
    }
  });
  post({ type: 'ready', created });
}

main().catch((err: unknown) => {
  post({ type: 'failed', message: err instanceof Error ? err.message : String(err) });
  port.close();
});
