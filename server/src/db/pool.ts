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

/** What the server asks before it takes a request on. */
export interface Admission {
  /** About how long a connection asked for now would wait. */
  expectedWaitMs(): number;
  /** Longest expected wait a new request is let in with; 0: every request is. */
  readonly maxWaitMs: number;
}

export interface GuardedPoolOptions extends pg.PoolConfig {
  /** See Admission; also, a waiter for a connection gives up after twice this. */
  maxWaitMs: number;
  /** The clock hold times are measured with. */
  now?: () => number;
}

/**
 * A pg pool that can tell how long a connection asked for now would wait: the queue's length
 * times how long connections have recently been held, over the pool's size. New requests are
 * refused on it (see http/admission.ts) while requests already let in keep their turn, so a
 * request is not given up halfway; the pool's own timeout, at twice the limit, is the last
 * resort and answers the same refusal.
 */
export class GuardedPool extends pg.Pool implements Admission {
  readonly maxWaitMs: number;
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

  expectedWaitMs(): number {
    const max = this.options.max ?? 10;
    if (this.idleCount > 0 || this.totalCount < max) return 0;
    return ((this.waitingCount + 1) * this.meanHoldMs) / max;
  }

  override connect(): Promise<pg.PoolClient>;
  override connect(callback: (err: Error | undefined, client: pg.PoolClient | undefined, done: (release?: unknown) => void) => void): void;
  override connect(callback?: (err: Error | undefined, client: pg.PoolClient | undefined, done: (release?: unknown) => void) => void): Promise<pg.PoolClient> | void {
    // a waiter that has waited past the pool's timeout is refused like a new request
    const busy = (err: Error | undefined) => (err && /timeout exceeded when trying to connect/.test(err.message) ? new DatabaseBusy(this.maxWaitMs * 2) : err);
    if (callback) {
      super.connect((err, client, done) => callback(busy(err), client, done));
      return;
    }
    return super.connect().catch((err: Error) => {
      throw busy(err);
    });
  }
}
