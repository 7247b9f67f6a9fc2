'use strict';
// An autocannon thread's requests: those the benchmark wrote for the figure, in turn, each with
// an Idempotency-Key of its own where the route bills as the app does. Plain CommonJS, since
// autocannon's threads `require` what they are given.
const { readFileSync } = require('node:fs');
const { randomUUID } = require('node:crypto');
const { threadId } = require('node:worker_threads');

const requests = JSON.parse(readFileSync(process.env.VELMORA_BENCH_REQUESTS, 'utf8'));
// the threads start at different requests of the list
let next = threadId;

module.exports = function setupRequest(req) {
  const r = requests[next % requests.length];
  next += 1;
  const headers = r.freshKey ? { ...r.headers, 'idempotency-key': randomUUID() } : r.headers;
  return { ...req, method: r.method, path: r.path, body: r.body, headers };
};
