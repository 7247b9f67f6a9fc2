'use strict';
// One thread of the statements' replay on PostgreSQL: its share of the connections, each running
// a request's statements after the other until the budget is spent, as the benchmark's own
// loop does. Named statements, parsed and planned once per connection. Plain CommonJS, so that a
// worker thread loads it as it is.
const { parentPort, workerData } = require('node:worker_threads');
const pg = require('pg');

const { url, connections, sets, rollback, budget, amount } = workerData;
const pool = new pg.Pool({ connectionString: url, max: connections });
const named = new Map();
const config = (s) => {
  let name = named.get(s.text);
  if (!name) {
    name = `bench_${named.size}`;
    named.set(s.text, name);
  }
  return { name, text: s.text, values: s.params };
};

async function replay(statements) {
  if (!rollback) {
    for (const s of statements) await pool.query(config(s));
    return;
  }
  const client = await pool.connect();
  try {
    await client.query('begin');
    for (const s of statements) await client.query(config(s));
  } finally {
    await client.query('rollback');
    client.release();
  }
}

async function run(seconds, count) {
  const latencies = [];
  let errors = 0;
  let started = 0;
  const deadline = performance.now() + (count ? budget.maxSeconds : seconds) * 1000;
  const begin = performance.now();
  const loop = async () => {
    while (performance.now() < deadline && (count === undefined || started < count)) {
      const i = started;
      started += 1;
      const t0 = performance.now();
      try {
        await replay(sets[i % sets.length]);
      } catch {
        errors += 1;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  return { latencies, errors, ms: performance.now() - begin };
}

(async () => {
  try {
    if (budget.warmupSeconds > 0) await run(budget.warmupSeconds, undefined);
    parentPort.postMessage(await run(budget.seconds, amount));
  } finally {
    await pool.end();
  }
})().catch((err) => {
  throw err;
});
