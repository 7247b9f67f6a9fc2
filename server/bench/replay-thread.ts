// One thread of the statements' replay on PostgreSQL (pgReplayer in load.ts): its share of a
// figure's connections, through pools of its own kept from figure to figure.
import { parentPort, workerData } from 'node:worker_threads';
import { pgDriver, type Driver } from './driver.js';
import { taskRun, type ReplayJob } from './load.js';

const { url } = workerData as { url: string };
const port = parentPort;
if (!port) throw new Error('replay-thread runs as a worker thread');
const drivers = new Map<number, Driver>();

port.on('message', (job: ReplayJob | 'close') => {
  void (async () => {
    if (job === 'close') {
      await Promise.all([...drivers.values()].map((d) => d.close()));
      port.close();
      return;
    }
    let driver = drivers.get(job.connections);
    if (!driver) {
      driver = pgDriver(url, job.connections);
      drivers.set(job.connections, driver);
    }
    const use = driver;
    port.postMessage(await taskRun(job.connections, job.budget, (i) => use.replay(job.sets[i % job.sets.length], job.rollback)));
  })();
});
