import pg from 'pg';

/**
 * The database is so far behind that a request would wait longer than it is allowed to:
 * refused at once ("系统繁忙，请稍后再试") rather than left to time out.
 */
export class DatabaseBusy extends Error {
  constructor(readonly expectedWaitMs: number) {
    super(`database busy: a connection would take about ${Math.round(expectedWaitMs)} ms`);
    this.name = 'DatabaseBusy';
  }
}

export interface GuardedPoolOptions extends pg.PoolConfig {
  /** Longest expected wait for a connection before a request is refused (0: never refused). */
  maxWaitMs: number;
  /** The clock hold times are measured with. */
  now?: () => number;
}

/**
 * A pg pool that refuses a connection at once when the queue in front of it would keep the
 * caller waiting longer than `maxWaitMs`. The wait is estimated from the queue's length and
 * how long connections have recently been held; a waiter that was let in but still waits
 * twice as long gets the same refusal from the pool's own timeout.
 */
export class GuardedPool extends pg.Pool {
  private readonly maxWaitMs: number;
  private readonly now: () => number;
  private readonly since = new WeakMap<pg.PoolClient, number>();
  /** Recent mean time a connection is held (exponentially weighted). */
  private meanHoldMs = 0;

  constructor({ maxWaitMs, now = () => performance.now(), ...config }: GuardedPoolOptions) {
    super({ ...config, ...(maxWaitMs > 0 ? { connectionTimeoutMillis: maxWaitMs * 2 } : {}) });
    this.maxWaitMs = maxWaitMs;
    this.now = now;
    this.on('acquire', (client) => this.since.set(client, this.now()));
    this.on('release', (_err, client) => {
      const at = this.since.get(client);
      if (at === undefined) return;
      this.since.delete(client);
      const held = this.now() - at;
      this.meanHoldMs = this.meanHoldMs === 0 ? held : this.meanHoldMs * 0.9 + held * 0.1;
    });
  }

  /** About how long a connection asked for now would wait. */
  expectedWaitMs(): number {
    const max = this.options.max ?? 10;
    if (this.idleCount > 0 || this.totalCount < max) return 0;
    return ((this.waitingCount + 1) * this.meanHoldMs) / max;
  }

  override connect(): Promise<pg.PoolClient>;
  override connect(callback: (err: Error | undefined, client: pg.PoolClient | undefined, done: (release?: unknown) => void) => void): void;
  override connect(callback?: (err: Error | undefined, client: pg.PoolClient | undefined, done: (release?: unknown) => void) => void): Promise<pg.PoolClient> | void {
    const wait = this.maxWaitMs > 0 ? this.expectedWaitMs() : 0;
    if (wait > this.maxWaitMs) {
      const err = new DatabaseBusy(wait);
      if (callback) {
        process.nextTick(() => callback(err, undefined, () => undefined));
        return;
      }
      return Promise.reject(err);
    }
    // a waiter let in that waits past the pool's own timeout is just as busy
    const timedOut = (err: Error | undefined) => (err && /timeout exceeded when trying to connect/.test(err.message) ? new DatabaseBusy(this.maxWaitMs * 2) : err);
    if (callback) {
      super.connect((err, client, done) => callback(timedOut(err), client, done));
      return;
    }
    return super.connect().catch((err: Error) => {
      throw timedOut(err);
    });
  }
}
