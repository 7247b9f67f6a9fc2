// On PostgreSQL one server process is bound by its JavaScript thread long before the database
// is busy, so WORKERS processes share the port (node:cluster hands each new connection to the
// next). The primary only forks, watches and stops them: it opens no database and answers no
// request. Everything the processes must agree on is in the database already.
import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';

/** Tells a worker which of the primary's places it fills; a replacement gets the same one. */
const SLOT_ENV = 'VELMORA_WORKER_SLOT';
const READY = 'velmora:ready';

interface ReadyMessage {
  type: typeof READY;
  port: number;
  /** What a server alone prints once it listens (the demo accounts); the primary prints it once. */
  lines: string[];
}

/** A worker that has served this long before it dies is replaced at once. */
const STEADY_MS = 60_000;
const FIRST_DELAY_MS = 500;
const MAX_DELAY_MS = 30_000;
/** Workers still running this long after being asked to stop are killed. */
const STOP_GRACE_MS = 30_000;

/** This process's place among the primary's workers; null for a server on its own. */
export function workerSlot(): number | null {
  if (!cluster.isWorker) return null;
  const slot = Number(process.env[SLOT_ENV]);
  return Number.isInteger(slot) && slot >= 0 ? slot : null;
}

/** A worker tells the primary it listens, with the lines to print once for all of them. */
export function reportReady(port: number, lines: string[]): void {
  const message: ReadyMessage = { type: READY, port, lines };
  process.send?.(message);
}

function isReady(message: unknown): message is ReadyMessage {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === READY;
}

/**
 * How long a worker's place waits for its next process after `quickDeaths` deaths in a row, each
 * before the process had served steadily: none after a steady life, then doubling, so a worker
 * that cannot start (the database gone) is retried without spinning.
 */
export function restartDelayMs(quickDeaths: number): number {
  if (quickDeaths <= 0) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (quickDeaths - 1));
}

interface Slot {
  index: number;
  worker: Worker | undefined;
  readyAt: number | undefined;
  quickDeaths: number;
  restart: NodeJS.Timeout | undefined;
}

/** Runs `entry` in `config.workers` processes until a signal stops them all. */
export function superviseWorkers(config: Config, entry: string): void {
  cluster.setupPrimary({ exec: entry, args: process.argv.slice(2) });
  const slots: Slot[] = Array.from({ length: config.workers }, (_, index) => ({
    index, worker: undefined, readyAt: undefined, quickDeaths: 0, restart: undefined,
  }));
  // The port as the workers listen on it, for the banner. A replacement listens on what the
  // others did, PORT=0 included: the primary holds the socket under that address, and naming
  // the port it picked would ask for a second socket on it (EADDRINUSE).
  let port: number | undefined;
  let announced = false;
  let stopping = false;
  let exitCode = 0;

  const fork = (slot: Slot) => {
    slot.restart = undefined;
    slot.readyAt = undefined;
    const worker = cluster.fork({ [SLOT_ENV]: String(slot.index) });
    slot.worker = worker;
    worker.on('message', (message: unknown) => {
      if (!isReady(message)) return;
      slot.readyAt = Date.now();
      port ??= message.port;
      // one banner for the port once every worker takes connections
      if (!announced && slots.every((s) => s.readyAt !== undefined)) {
        announced = true;
        console.log(`Velmora干线 server listening on http://${config.host}:${port} (${config.workers} worker processes)`);
        for (const line of message.lines) console.log(line);
      }
    });
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const slot of slots) clearTimeout(slot.restart);
    const live = slots.flatMap((s) => (s.worker ? [s.worker] : []));
    if (live.length === 0) process.exit(exitCode);
    // a signal of its own, not cluster's disconnect: each worker closes its server and database itself
    for (const worker of live) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const slot of slots) slot.worker?.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const slot = slots.find((s) => s.worker === worker);
    if (!slot) return;
    slot.worker = undefined;
    if (stopping) {
      if (slots.every((s) => s.worker === undefined)) process.exit(exitCode);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!announced) {
      // as a server alone that cannot start: its own message says why
      console.error(`cannot start: worker process ${worker.process.pid} exited (${how}) before it listened`);
      exitCode = 1;
      stop();
      return;
    }
    const steady = slot.readyAt !== undefined && Date.now() - slot.readyAt >= STEADY_MS;
    slot.quickDeaths = steady ? 0 : slot.quickDeaths + 1;
    const delay = restartDelayMs(slot.quickDeaths);
    console.error(`worker process ${worker.process.pid} exited (${how}); another starts ${delay === 0 ? 'now' : `in ${delay / 1000} s`}`);
    slot.restart = setTimeout(() => fork(slot), delay);
  });

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  for (const slot of slots) fork(slot);
}
