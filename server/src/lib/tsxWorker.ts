import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * A worker thread on a TypeScript module, run from the sources (tsx, tests, the benchmark):
 * tsx's loader flags do not reach a thread's modules on Node 20, so the thread loads its
 * TypeScript through tsx's import API.
 */
export function tsxWorker(entry: URL, workerData: unknown): Worker {
  const tsxDir = path.dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const api = pathToFileURL(path.join(tsxDir, 'dist', 'esm', 'api', 'index.mjs')).href;
  const boot = `import(${JSON.stringify(api)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(import.meta.url)}))`;
  return new Worker(boot, { eval: true, workerData, execArgv: [] });
}
