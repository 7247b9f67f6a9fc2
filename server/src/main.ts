import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from './config.js';
import { LockError } from './lib/lock.js';

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) {
    // the primary loads none of the server: it only keeps its workers running
    const { superviseWorkers } = await import('./cluster.js');
    // this file, not process.argv[1]: `npm start` imports it from a script of its own
    superviseWorkers(config, fileURLToPath(import.meta.url));
    return;
  }
  const { serve } = await import('./serve.js');
  await serve(config);
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError || err instanceof LockError) {
    console.error(`cannot start: ${err.message}`);
  } else {
    console.error('cannot start:', err);
  }
  process.exit(1);
});
