// The server's side of the embedded database: a worker thread running PGlite, reached by
// the same `pg` driver as a PostgreSQL server, through one MessagePort per connection.
import { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { tsxWorker } from '../../lib/tsxWorker.js';
import type { FromWorker, ToWorker, WorkerOptions } from './protocol.js';

/**
 * A socket for `pg` whose other end is a connection of the embedded database's thread.
 * Writes made in one tick (a query's Parse, Bind, Execute and Sync) travel as one message.
 */
export class PortStream extends Duplex {
  private pending: Buffer[] = [];
  private flushing = false;

  constructor(private readonly port: MessagePort) {
    super();
    port.on('message', (data: Uint8Array) => this.push(Buffer.from(data.buffer, data.byteOffset, data.byteLength)));
    port.on('close', () => {
      this.push(null);
      this.destroy();
    });
  }

  // what `pg` calls on a net.Socket
  connect(): this {
    process.nextTick(() => this.emit('connect'));
    return this;
  }

  setNoDelay(): this {
    return this;
  }

  setKeepAlive(): this {
    return this;
  }

  ref(): this {
    this.port.ref();
    return this;
  }

  unref(): this {
    this.port.unref();
    return this;
  }

  override _read(): void {
    // messages are pushed as they arrive
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.pending.push(chunk);
    if (!this.flushing) {
      this.flushing = true;
      process.nextTick(() => this.flush());
    }
    callback();
  }

  private flush(): void {
    this.flushing = false;
    if (this.pending.length === 0) return;
    const bytes = this.pending.length === 1 ? this.pending[0] : Buffer.concat(this.pending);
    this.pending = [];
    this.port.postMessage(bytes);
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.flush();
    this.port.close();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.port.close();
    callback(error);
  }
}

export interface EmbeddedCluster {
  /**
   * Settles when the cluster is open: how it came to be (loaded from the build's template,
   * made by initdb, or found), or why it could not open.
   */
  ready: Promise<'template' | 'initdb' | null>;
  /** A new connection, for `pg`'s `stream` option; usable before `ready`. */
  connect(): Duplex;
  /** Closes the database and ends the thread (after the pool has been ended). */
  close(): Promise<void>;
}

function spawnWorker(options: WorkerOptions): Worker {
  if (fileURLToPath(import.meta.url).endsWith('.ts')) return tsxWorker(new URL('./worker.ts', import.meta.url), options);
  // the compiled server has the worker beside it
  return new Worker(new URL('./embedded-worker.js', import.meta.url), { workerData: options });
}

/**
 * Starts the embedded database's thread on `options.dataDir` (null: in memory). It opens the
 * cluster while the caller goes on; connections made meanwhile wait for it.
 */
export function startEmbedded(options: WorkerOptions, onFault: (message: string) => void = console.error): EmbeddedCluster {
  const worker = spawnWorker(options);
  const post = (msg: ToWorker, transfer: MessagePort[] = []) => worker.postMessage(msg, transfer);
  let failure: Error | null = null;
  let exited = false;
  let closed: (() => void) | null = null;

  const ready = new Promise<'template' | 'initdb' | null>((resolve, reject) => {
    const fail = (err: Error) => {
      failure ??= err;
      reject(failure);
    };
    worker.on('message', (msg: FromWorker) => {
      if (msg.type === 'ready') resolve(msg.created);
      else if (msg.type === 'failed') fail(new Error(`embedded database: ${msg.message}`));
      else if (msg.type === 'fault') onFault(`embedded database: ${msg.message}`);
      else if (msg.type === 'closed') closed?.();
    });
    worker.on('error', (err) => {
      onFault(`embedded database: ${err.stack ?? err.message}`);
      fail(err);
    });
    worker.once('exit', (code) => {
      exited = true;
      fail(new Error(`embedded database thread ended (exit code ${code})`));
      closed?.();
    });
  });
  // whoever uses the cluster learns of a failure through `ready` or a connection
  ready.catch(() => undefined);

  return {
    ready,
    connect() {
      const { port1, port2 } = new MessageChannel();
      const stream = new PortStream(port1);
      if (failure || exited) {
        const err = failure ?? new Error('embedded database thread has ended');
        process.nextTick(() => stream.destroy(err));
      } else {
        post({ type: 'connect', port: port2 }, [port2]);
      }
      return stream;
    },
    async close() {
      if (exited) return;
      const done = new Promise<void>((resolve) => {
        closed = resolve;
      });
      post({ type: 'close' });
      await done;
      await worker.terminate();
    },
  };
}
