import type { MessagePort } from 'node:worker_threads';

/** What the embedded database's thread is started with. */
export interface WorkerOptions {
  /** Folder of the cluster; null keeps it in memory. */
  dataDir: string | null;
  /**
   * A cluster to start from when there is none yet: a folder (copied; the build makes one)
   * or a dump file (loaded).
   */
  template: string | null;
}

export type ToWorker =
  | { type: 'connect'; port: MessagePort }
  | { type: 'close' };

export type FromWorker =
  | { type: 'ready'; created: 'template' | 'initdb' | null }
  | { type: 'failed'; message: string }
  | { type: 'fault'; message: string }
  | { type: 'closed' };
