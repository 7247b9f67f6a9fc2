// Drives one figure: autocannon against an HTTP server, or the same statements straight
// through the database driver, for a bounded time or a bounded number of requests.
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';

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

/** The request's headers as sent once: a new Idempotency-Key where it takes one. */
export function headersOf(r: HttpRequest): Record<string, string> {
  return {
    ...r.headers,
    ...(r.body ? { 'content-type': 'application/json' } : {}),
    ...(r.freshKey ? { 'idempotency-key': randomUUID() } : {}),
  };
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
  const run = async (seconds: number, amount: number | undefined) => {
    let next = 0;
    let refused = 0;
    let instance: autocannon.Instance | undefined;
    const finished = new Promise<autocannon.Result>((resolve, reject) => {
      instance = autocannon({
        url: origin,
        connections,
        duration: seconds,
        amount,
        timeout: 10,
        requests: [{
          setupRequest: (req) => {
            const r = requests[next % requests.length];
            next += 1;
            return {
              ...req, method: r.method, path: r.path, body: r.body, headers: headersOf(r),
            };
          },
          onResponse: (status, body) => {
            if (checkEnvelope && status === 200 && !body.includes('"success":true')) refused += 1;
          },
        }],
      }, (err, result) => (err ? reject(err) : resolve(result)));
    });
    const stop = setTimeout(() => instance?.stop(), budget.maxSeconds * 1000);
    const result = await finished;
    clearTimeout(stop);
    return { result, refused };
  };
  if (budget.warmupSeconds > 0) await run(budget.warmupSeconds, undefined);
  let measured = await run(budget.seconds, budget.count);
  await settle();
  // answers slower than a quarter of the window would be cut off by it: measure longer
  const needed = measured.result.requests.total === 0 ? LONGEST_WINDOW : Math.ceil((measured.result.latency.p99 * 4) / 1000);
  if (budget.count === undefined && needed > budget.seconds) {
    measured = await run(Math.min(needed, LONGEST_WINDOW), undefined);
    await settle();
  }
  const { result, refused } = measured;
  const seconds = result.duration || budget.seconds;
  return {
    rps: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
    requests: result.requests.total,
  };
}

const LONGEST_WINDOW = 20;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * `task(i)` run by `workers` loops at once until the budget is spent; latency per call.
 * Used for the statements a route runs, replayed through the driver.
 */
export async function taskFigure(workers: number, budget: Budget, task: (i: number) => Promise<void>): Promise<Figure> {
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
  const { latencies, errors, ms } = await run(budget.seconds, budget.count);
  latencies.sort((x, y) => x - y);
  return {
    rps: latencies.length / (ms / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    requests: latencies.length,
  };
}
