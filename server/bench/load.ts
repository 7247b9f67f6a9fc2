// Drives one figure: autocannon against an HTTP server, or the same statements straight
// through the database driver, for a bounded time or a bounded number of requests.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { tsxWorker } from '../src/lib/tsxWorker.js';
import type { Statement } from './driver.js';

export interface Budget {
  /** Seconds of measurement when no count is given. */
  seconds: number;
  /** Requests per figure; wins over seconds, still stopped after maxSeconds. */
  count: number | undefined;
  maxSeconds: number;
  warmupSeconds: number;
}

export interface Figure {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** Sent with an Idempotency-Key of its own each time, as the app bills. */
  freshKey?: boolean;
}

/** The headers the request always has; `headersOf` adds its key. */
function fixedHeaders(r: HttpRequest): Record<string, string> {
  return { ...r.headers, ...(r.body ? { 'content-type': 'application/json' } : {}) };
}

/** The request's headers as sent once: a new Idempotency-Key where it takes one. */
export function headersOf(r: HttpRequest): Record<string, string> {
  return { ...fixedHeaders(r), ...(r.freshKey ? { 'idempotency-key': randomUUID() } : {}) };
}

const CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'client');

/**
 * autocannon's threads for `connections`: up to five, each with as many connections (autocannon
 * gives each thread the same share, rounded down). One thread read answers of 2 MB slower than
 * four server processes wrote them: the figures were the client's.
 */
export function clientThreads(connections: number): number {
  let threads = Math.min(5, connections);
  while (connections % threads !== 0) threads -= 1;
  return threads;
}

/**
 * One autocannon run over the requests in turn. A request counts as an error when it fails,
 * times out, answers a status other than 200, or answers an envelope that is not a success.
 */
export async function httpFigure(
  origin: string, requests: HttpRequest[], connections: number, budget: Budget,
  options: { checkEnvelope?: boolean; settle?: () => Promise<void> } = {},
): Promise<Figure> {
  const checkEnvelope = options.checkEnvelope ?? true;
  const settle = options.settle ?? (async () => undefined);
  // the threads read the figure's requests from a file: functions do not cross to them
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-load-'));
  const list = path.join(dir, 'requests.json');
  await writeFile(list, JSON.stringify(requests.map((r) => ({ ...r, headers: fixedHeaders(r) }))));
  process.env.VELMORA_BENCH_REQUESTS = list;
  const run = async (seconds: number, amount: number | undefined) => {
    let instance: autocannon.Instance | undefined;
    const finished = new Promise<autocannon.Result>((resolve, reject) => {
      instance = autocannon({
        url: origin,
        connections,
        workers: clientThreads(connections),
        duration: seconds,
        amount,
        timeout: 10,
        ...(checkEnvelope ? { verifyBody: path.join(CLIENT, 'envelope.cjs') } : {}),
        requests: [{ setupRequest: path.join(CLIENT, 'request.cjs') }],
      } as unknown as autocannon.Options, (err, result) => (err ? reject(err) : resolve(result)));
    });
    const stop = setTimeout(() => instance?.stop(), budget.maxSeconds * 1000);
    const result = await finished;
    clearTimeout(stop);
    return result;
  };
  try {
    return await measure(run, budget, settle, checkEnvelope);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function measure(
  run: (seconds: number, amount: number | undefined) => Promise<autocannon.Result>,
  budget: Budget, settle: () => Promise<void>, checkEnvelope: boolean,
): Promise<Figure> {
  if (budget.warmupSeconds > 0) await run(budget.warmupSeconds, undefined);
  let result = await run(budget.seconds, budget.count);
  await settle();
  // answers slower than a quarter of the window would be cut off by it: measure longer
  const needed = result.requests.total === 0 ? LONGEST_WINDOW : Math.ceil((result.latency.p99 * 4) / 1000);
  if (budget.count === undefined && needed > budget.seconds) {
    result = await run(Math.min(needed, LONGEST_WINDOW), undefined);
    await settle();
  }
  const seconds = result.duration || budget.seconds;
  return {
    rps: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // checked, every answer that is not a success envelope is a mismatch, those of an error status included
    errors: result.errors + result.timeouts + (checkEnvelope ? result.mismatches : result.non2xx),
    requests: result.requests.total,
  };
}

const LONGEST_WINDOW = 20;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface TaskRun {
  latencies: number[];
  errors: number;
  ms: number;
}

/**
 * `task(i)` run by `workers` loops at once until the budget is spent, after its warm-up;
 * latency per call. Used for the statements a route runs, replayed through the driver.
 */
export async function taskRun(workers: number, budget: Budget, task: (i: number) => Promise<void>): Promise<TaskRun> {
  const run = async (seconds: number, amount: number | undefined) => {
    const latencies: number[] = [];
    let errors = 0;
    let started = 0;
    const deadline = performance.now() + (amount ? budget.maxSeconds : seconds) * 1000;
    const begin = performance.now();
    const loop = async () => {
      while (performance.now() < deadline && (amount === undefined || started < amount)) {
        const i = started;
        started += 1;
        const t0 = performance.now();
        try {
          await task(i);
        } catch {
          errors += 1;
        }
        latencies.push(performance.now() - t0);
      }
    };
    await Promise.all(Array.from({ length: workers }, loop));
    return { latencies, errors, ms: performance.now() - begin };
  };
  if (budget.warmupSeconds > 0) await run(budget.warmupSeconds, undefined);
  return run(budget.seconds, budget.count);
}

export async function taskFigure(workers: number, budget: Budget, task: (i: number) => Promise<void>): Promise<Figure> {
  const { latencies, errors, ms } = await taskRun(workers, budget, task);
  return figureOf(latencies, errors, ms);
}

function figureOf(latencies: number[], errors: number, ms: number): Figure {
  latencies.sort((x, y) => x - y);
  return {
    rps: latencies.length / (ms / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    requests: latencies.length,
  };
}

/** What a replay thread is asked for one figure: its share of the connections and of the count. */
export interface ReplayJob {
  connections: number;
  sets: Statement[][];
  rollback: boolean;
  budget: Budget;
}

export interface Replayer {
  figure(sets: Statement[][], connections: number, budget: Budget, rollback: boolean): Promise<Figure>;
  close(): Promise<void>;
}

/**
 * The statements of the routes replayed on PostgreSQL in threads, as the load is: one thread
 * parsing pages of 1,000 rows for ten connections was slower than the database answered
 * them. Each thread keeps its pools from figure to figure (each connection its named statements).
 */
export function pgReplayer(url: string): Replayer {
  const threads: Worker[] = [];
  const thread = (i: number) => {
    threads[i] ??= tsxWorker(new URL('./replay-thread.ts', import.meta.url), { url });
    return threads[i];
  };
  const ask = (worker: Worker, job: ReplayJob) => new Promise<TaskRun>((resolve, reject) => {
    const fail = (err: Error) => reject(err);
    worker.once('error', fail);
    worker.once('message', (run: TaskRun) => {
      worker.off('error', fail);
      resolve(run);
    });
    worker.postMessage(job);
  });
  return {
    async figure(sets, connections, budget, rollback) {
      const count = clientThreads(connections);
      const share: Budget = { ...budget, count: budget.count === undefined ? undefined : Math.max(1, Math.floor(budget.count / count)) };
      const runs = await Promise.all(Array.from({ length: count }, (_, i) => ask(thread(i), {
        connections: connections / count, sets, rollback, budget: share,
      })));
      return figureOf(runs.flatMap((r) => r.latencies), runs.reduce((n, r) => n + r.errors, 0), Math.max(...runs.map((r) => r.ms)));
    },
    async close() {
      await Promise.all(threads.map(async (worker) => {
        const ended = new Promise((done) => worker.once('exit', done));
        worker.postMessage('close');
        await ended;
      }));
    },
  };
}
