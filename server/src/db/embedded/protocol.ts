import type { MessagePort } from 'node:worker_threads';

/** What the embedded database's thread is started with. */
export interface WorkerOptions {
  /** Folder of the cluster; null keeps it in memory. */
  dataDir: string | null;
  /** A cluster dumped at build time, loaded into a folder that has none yet. */
  templateFile: string | null;
}

export type ToWorker =
  | { type: 'connect'; port: MessagePort }
  | { type: 'close' };

export type FromWorker =
  | { type: 'ready'; created: 'template' | 'initdb' | null }
  | { type: 'failed'; message: string }
  | { type: 'fault'; message: string }
  | { type: 'closed' };
