// `npm run bench [-- --sizes 1000,10000 --count 2000 --quick --full --routes … --databases pg --profile DIR --out FILE]`
//
// The real server on loopback, in a process of its own, at each data size: every hot route at
// 1, 10 and 50 connections (autocannon), beside a bare node:http hello and the same statements
// replayed straight through the driver, all in the same run. The embedded database always;
// PostgreSQL too when BENCH_DATABASE_URL names a server (a database of its own is created
// there and dropped at the end).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { sql } from 'drizzle-orm';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { pgliteOptions } from '../src/db/client.js';
import { isEmpty, seedDemo } from '../src/db/seeds/seed.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/db/seeds/demo-codes.js';
import { defaultLimits } from '../src/context.js';
import { capturingSmsSender } from '../src/modules/account/sms.js';
import { demoIds, ensureBenchUsers, generate, rows, sampleDeliveryOrders, sampleDepartures, sampleWaybills, type DemoIds } from './data.js';
import { pgDriver, pgliteDriver, type Driver, type Statement } from './driver.js';
import { headersOf, httpFigure, pgReplayer, taskFigure, type Budget, type Figure, type HttpRequest } from './load.js';
import { ROUTES, type BenchRoute, type RouteData } from './routes.js';
import { ensureServerBuild, serverMain } from '../../scripts/lib/web-build.mjs';

/** The station manager of 广州: bills, dispatches and keeps the fleet, so every route answers them. */
const BENCH_LOGIN = '13800000001';

/**
 * The directory above bench, used as the working directory of both child servers and of the git
 * call.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * parseArgs is strict by default, so a misspelt option throws here before any work starts. Options
 * without a default stay undefined, which the lines below take as "choose a value".
 */
const { values: flags } = parseArgs({
  options: {
    sizes: { type: 'string' },
    connections: { type: 'string', default: '1,10,50' },
    count: { type: 'string' },
    seconds: { type: 'string' },
    routes: { type: 'string' },
    databases: { type: 'string' },
    profile: { type: 'string' },
    quick: { type: 'boolean', default: false },
    full: { type: 'boolean', default: false },
    out: { type: 'string' },
    workers: { type: 'string' },
  },
});

/**
 * Parses a comma list and rejects it as a whole if one item is bad. Spaces around items are fine;
 * an empty item becomes 0, which the callers' minimum of 1 or more refuses, so "10,,50" throws.
 */
function numbers(text: string, name: string, min: number, max: number): number[] {
  const list = text.split(',').map((s) => Number(s.trim()));
  if (list.some((n) => !Number.isInteger(n) || n < min || n > max)) throw new Error(`--${name}: whole numbers from ${min} to ${max}`);
  return list;
}

/**
 * Moves defaults only: one size instead of three, 1 s instead of 2 s per figure, 0.3 s of warm-up
 * instead of 0.5 s. An explicit --sizes or --seconds still wins.
 */
const quick = flags.quick;
/**
 * Ascending, because benchDatabase keeps one database for all sizes of a kind and each size opens
 * what the smaller ones left there.
 */
const sizes = numbers(flags.sizes ?? (quick ? '1000' : '1000,10000,100000'), 'sizes', 100, 10_000_000).sort((a, b) => a - b);
const connectionCounts = numbers(flags.connections, 'connections', 1, 500);
/**
 * Left undefined, the figures are bounded by time; once given, the count wins over seconds. Only
 * the first number of a list is used.
 */
const count = flags.count === undefined ? undefined : numbers(flags.count, 'count', 1, 1_000_000)[0];
const seconds = flags.seconds === undefined ? (quick ? 1 : 2) : numbers(flags.seconds, 'seconds', 1, 600)[0];
/**
 * maxSeconds must not fall below seconds, since httpFigure's stop timer also runs for figures
 * bounded by time. With 2 s it is 60; with --seconds 120 it is 120, so the window is not cut at
 * 60.
 */
const budget: Budget = { seconds, count, maxSeconds: Math.max(seconds, 60), warmupSeconds: quick ? 0.3 : 0.5 };
// the statements through the driver answer steadily: a shorter window does
const sqlBudget: Budget = { ...budget, seconds: Math.max(1, Math.ceil(seconds / 2)), warmupSeconds: budget.warmupSeconds / 2 };
/**
 * Filters are parts of names, and the comma separates them even where a route's name contains one:
 * "waybill list, deep page" selects every name with "waybill list" and also "shipper list, deep
 * page". An empty item matches every route.
 */
const routeFilter = flags.routes?.split(',').map((s) => s.trim().toLowerCase());
const routes = ROUTES.filter((r) => !routeFilter || routeFilter.some((f) => r.name.toLowerCase().includes(f)));
const pgUrl = process.env.BENCH_DATABASE_URL;
// server processes on PostgreSQL; unset, the server's own default (WORKERS)
const pgWorkers = flags.workers === undefined ? undefined : numbers(flags.workers, 'workers', 1, 32)[0];
/**
 * The order given here is the order in which the databases run and appear in the report.
 */
const databases = (flags.databases ?? (pgUrl ? 'pglite,pg' : 'pglite')).split(',').map((s) => s.trim());
if (databases.some((d) => d !== 'pglite' && d !== 'pg')) throw new Error('--databases: pglite, pg or both');
if (databases.includes('pg') && !pgUrl) throw new Error('--databases pg needs BENCH_DATABASE_URL');
// the server's CPU profile (node --cpu-prof), written when it stops
const profileDir = flags.profile ? path.resolve(process.env.INIT_CWD ?? process.cwd(), flags.profile) : undefined;
/**
 * npm changes to the package's directory before running a script and keeps the caller's in
 * INIT_CWD, so a relative path means the place where the command was typed.
 */
const outFile = flags.out ? path.resolve(process.env.INIT_CWD ?? process.cwd(), flags.out) : undefined;

/**
 * A route's own limit removes the larger counts: login, limited to 10, gets 1 and 10 out of 1, 10,
 * 50. If no count is left, the route has no figures and no rows in the report.
 */
const connectionsOf = (route: BenchRoute) => connectionCounts.filter((c) => c <= (route.maxConnections ?? Infinity));

/**
 * Progress goes to stderr, so stdout carries nothing but the report and can be redirected to a
 * file.
 */
const say = (line: string) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------- processes on loopback

interface Child {
  origin: string;
  /** The text after the address on the line that told it (the server's worker count). */
  rest: string;
  /**
   * Resolves once the process has exited, not when the signal is sent, so the caller may then
   * reopen or delete what the child was using.
   */
  stop(): Promise<void>;
}

// children die with the benchmark, also when it is interrupted
const children = new Set<ChildProcess>();
// An 'exit' handler can only do synchronous work, hence a plain SIGKILL with no waiting.
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

/** Starts a child and waits for the line that tells its address. */
function startChild(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }, pattern: RegExp): Promise<Child> {
  // Settles in one of three ways: the address line appears in the output, the child exits before
  // it, or 60 s pass. The pattern's first group must be the origin; a second, if there is one,
  // becomes rest.
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    child.once('exit', () => children.delete(child));
    // Output arrives in arbitrary pieces, so the pattern is tried on everything seen so far rather
    // than on one chunk.
    let seen = '';
    let ready = false;
    const timer = setTimeout(() => fail(new Error(`no address after 60 s:\n${seen.slice(-2000)}`)), 60_000);
    // Can run twice: the kill leads to the exit handler below, which calls it again while ready is
    // still false. The second reject has no effect on a settled promise.
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(err);
    };
    const onData = (chunk: Buffer) => {
      // keep draining: a full pipe would stall the server's logging and so the server
      if (ready) return;
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolve({
          origin: match[1],
          rest: match[2] ?? '',
          stop: () => new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Reports an early death at once, with the tail of its output, instead of waiting out the 60
    // s. After the address is known, an exit is left to stop().
    child.once('exit', (code) => {
      if (!ready) fail(new Error(`exited with ${code}:\n${seen.slice(-2000)}`));
    });
  });
}

function startServer(env: Record<string, string>): Promise<Child> {
  // A copy, so that the deletion below does not touch the benchmark's own environment.
  const clean = { ...process.env };
  // A DATABASE_URL from the shell must not reach the server in a run on the embedded database. The
  // PostgreSQL run passes its own through env, which is spread last and so wins. PORT 0 lets the
  // system pick a free port, which is why the address is read from the output.
  delete clean.DATABASE_URL;
  const profiling = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
  // the compiled server, with the young generation `npm start` gives it
  return startChild(process.execPath, [...profiling, '--max-semi-space-size=32', serverMain], {
    cwd: serverDir,
    env: { ...clean, HOST: '127.0.0.1', PORT: '0', ...env },
  }, /listening on (http:\/\/127\.0\.0\.1:\d+)(.*)/);
}

/**
 * Run with node -e as the baseline. The callback is a function and not an arrow because it needs
 * this to be the server, whose port is known only once it listens.
 */
const HELLO = `require('node:http').createServer((q, s) => { s.setHeader('content-type', 'text/plain'); s.end('hello'); })
  .listen(0, '127.0.0.1', function () { console.log('hello on http://127.0.0.1:' + this.address().port); });`;

// ---------------------------------------------------------------- the statements of a route

/** Each request of the route through an in-process app, twice: the second run's statements count (caches warm). */
async function captureStatements(driver: Driver, route: BenchRoute, requests: HttpRequest[]): Promise<Statement[][]> {
  // Null means "not recording": the logger then drops what it is told, which covers the statements
  // of the app's start and of each request's first round.
  let current: Statement[] | null = null;
  const db = driver.logged({ logQuery: (text, params) => current?.push({ text, params }) });
  // parallel logins of one phone from one address count as attempts in flight: let them all through
  const generous = { free: 1_000_000, maxDelaySeconds: 0 };
  // Only the three login limits are replaced below; the others keep their defaults.
  const limits = defaultLimits();
  const config = loadConfig({ DATA_DIR: os.tmpdir(), WEB_DIR: path.join(os.tmpdir(), 'velmora-no-web'), LOG_LEVEL: 'silent' });
  const app = await buildApp(config, {
    db, sms: capturingSmsSender(), limits: { ...limits, login: { ...limits.login, perPhoneAndAddress: generous, perPhone: generous, perAddress: generous } },
  });
  await app.ready();
  // One set of statements per request, in request order; the replay rotates through the sets by
  // call number.
  const caught: Statement[][] = [];
  try {
    // At most 20 requests are captured, so a route with 100 sampled ids replays the first 20,
    // while over HTTP it rotates through all of them.
    for (const r of requests.slice(0, 20)) {
      for (const round of [0, 1]) {
        current = round === 1 ? [] : null;
        // the statements are the same either way; a plain answer can be checked
        const { 'accept-encoding': _plain, ...sent } = headersOf(r);
        // This runs the route for real and nothing here undoes it: a route that writes does so in
        // both rounds. Only the later replay is wrapped in a rollback.
        const answer = await app.inject({
          method: r.method, url: r.path, headers: sent,
          payload: r.body,
        });
        // The statements of a refused request would give a figure for something else, so one bad
        // answer ends the benchmark with the start of its body.
        if (answer.statusCode !== 200 || !answer.body.includes('"success":true')) {
          throw new Error(`${route.name}: ${r.method} ${r.path} answered ${answer.statusCode} ${answer.body.slice(0, 300)}`);
        }
        if (current) caught.push(current);
      }
    }
  } finally {
    // Stops recording before the app closes, so that statements of the shutdown cannot land in the
    // last set.
    current = null;
    await app.close();
  }
  return caught;
}

/**
 * Signs in through an in-process app on the benchmark's handle. The token serves the capture only;
 * the server under test issues its own in login().
 */
async function loginToken(db: ReturnType<Driver['logged']>): Promise<string> {
  const config = loadConfig({ DATA_DIR: os.tmpdir(), WEB_DIR: path.join(os.tmpdir(), 'velmora-no-web'), LOG_LEVEL: 'silent' });
  const app = await buildApp(config, { db, sms: capturingSmsSender() });
  const answer = await app.inject({
    method: 'POST', url: '/api/sys/oap/login',
    payload: { username: BENCH_LOGIN, password: DEFAULT_DEMO_PASSWORD, userType: 'company_station' },
  });
  await app.close();
  return answer.json<{ result: { token: string } }>().result.token;
}

// ---------------------------------------------------------------- one database, every size

interface Row {
  route: string;
  connections: number;
  http: Figure;
  /**
   * One request here is the whole set of statements of one HTTP request, which makes its rps
   * comparable with that of http.
   */
  sql: Figure | undefined;
}

interface SizeResult {
  size: number;
  generated: { waybills: number; shippers: number; seconds: number };
  rows: Row[];
}

/**
 * For each size the database is opened three times in turn: to generate, to capture and replay,
 * and by the server. Each holder closes before the next opens, because the embedded database's
 * directory serves one process at a time. version and processes are those of the last size.
 */
async function benchDatabase(kind: 'pglite' | 'pg', hello: Map<number, Figure>): Promise<{ version: string; processes: number; results: SizeResult[] }> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
  let pgDatabase: string | undefined;
  let pgAdmin: pg.Client | undefined;
  let url: string | undefined;
  if (kind === 'pg') {
    // Stays connected to the original database for the whole run: PostgreSQL refuses to drop the
    // database a session is connected to, so the final drop needs this second connection.
    pgAdmin = new pg.Client({ connectionString: pgUrl });
    await pgAdmin.connect();
    // Four random bytes give eight hex digits. The name holds only lower-case letters, digits and
    // underscores, so it can stand unquoted in create and drop, where a query parameter is not
    // possible.
    pgDatabase = `velmora_bench_${randomBytes(4).toString('hex')}`;
    await pgAdmin.query(`create database ${pgDatabase}`);
    // Only the path changes; host, credentials and query options stay as given.
    const u = new URL(pgUrl as string);
    u.pathname = `/${pgDatabase}`;
    url = u.toString();
  }
  const open = async (): Promise<Driver> => (kind === 'pg'
    ? pgDriver(url as string, 10)
    : pgliteDriver(await PGlite.create(path.join(workDir, 'db'), pgliteOptions())));
  const results: SizeResult[] = [];
  let version = '';
  let processes = 1;
  try {
    // --full adds 1,000,000 for PostgreSQL only, and the Set keeps it from running twice if it was
    // also listed. The embedded database leaves out sizes above 1,000,000: of 1000 and 10000000 it
    // runs just the first.
    const kindSizes = kind === 'pg' && flags.full ? [...new Set([...sizes, 1_000_000])] : sizes.filter((s) => kind === 'pg' || s <= 1_000_000);
    for (const size of kindSizes) {
      say(`\n[${kind}] ${size} waybills: generating`);
      const t0 = performance.now();
      let generated: { waybills: number; shippers: number };
      let ids: DemoIds;
      const maker = await open();
      try {
        const db = maker.database.db;
        // Has to come before isEmpty, which reads tables the migration creates. The demo data is
        // seeded at the first size only, as later sizes find the database filled.
        await maker.database.migrate();
        if (await isEmpty(db)) await seedDemo(db, DEFAULT_DEMO_PASSWORD);
        ids = await demoIds(db);
        await ensureBenchUsers(db, ids);
        generated = await generate(db, ids, size);
      } finally {
        await maker.close();
      }
      const generatedIn = (performance.now() - t0) / 1000;
      say(`[${kind}] ${size}: ${generated.waybills} waybills, ${generated.shippers} shippers in ${generatedIn.toFixed(1)} s; statements through the driver`);

      // opened again, as the server will open it
      const driver = await open();
      let data: RouteData;
      // Keyed by route name, as sqlFigures is below, so names in ROUTES must be unique or one
      // route would take another's statements.
      const captured = new Map<string, Statement[][]>();
      try {
        const db = driver.database.db;
        const [v] = await rows<{ v: string }>(db, sql`select version() as v`);
        version = v?.v ?? version;
        data = {
          ids, token: await loginToken(db), waybillIds: await sampleWaybills(db, ids, 100), departureIds: await sampleDepartures(db, ids, 20),
          deliveryOrderIds: await sampleDeliveryOrders(db, ids, 20), shippers: generated.shippers,
        };
        // Routes are captured one after another, and all of them before the first replay, so no
        // capture competes with a measurement.
        for (const route of routes) captured.set(route.name, await captureStatements(driver, route, route.requests(data)));
      } catch (err) {
        // Closes on failure only; after a successful capture the same driver goes on to the
        // replay, whose finally closes it.
        await driver.close();
        throw err;
      }
      const sqlFigures = new Map<string, Figure>();
      // PostgreSQL is replayed from worker threads with pools of their own; the embedded database
      // has a single handle and is replayed through driver in this thread.
      const replayer = kind === 'pg' ? pgReplayer(url as string) : undefined;
      try {
        for (const route of routes) {
          const sets = captured.get(route.name) ?? [];
          for (const c of connectionsOf(route)) {
            // Writing routes are replayed inside a rollback, so the table does not grow from one
            // figure to the next.
            const writes = route.writes === true;
            sqlFigures.set(`${route.name}@${c}`, replayer
              ? await replayer.figure(sets, c, sqlBudget, writes)
              : await taskFigure(c, sqlBudget, (i) => driver.replay(sets[i % sets.length], writes)));
          }
        }
      } finally {
        // Both must be closed before startServer below, which opens the same database.
        await replayer?.close();
        await driver.close();
      }

      say(`[${kind}] ${size}: the server over HTTP`);
      const server = await startServer({
        DATA_DIR: workDir,
        WEB_DIR: path.join(workDir, 'no-web'),
        ...(kind === 'pg' ? { DATABASE_URL: url as string, ...(pgWorkers ? { WORKERS: String(pgWorkers) } : {}) } : {}),
      });
      // A line ending in "(4 worker processes)" gives 4; without that text the server counts as
      // one process.
      processes = Number(/\((\d+) worker processes\)/.exec(server.rest)?.[1] ?? 1);
      const figures: Row[] = [];
      try {
        const token = await login(server.origin);
        // The sampled ids still hold, as the server runs on the same data; only the token is
        // replaced by one this server issued.
        const live: RouteData = { ...data, token };
        for (const route of routes) {
          for (const c of connectionsOf(route)) {
            // Over HTTP nothing is rolled back: waybills created by one figure are there for the
            // figures after it. A compressed body cannot be read as an envelope, so for those
            // routes errors are counted by status.
            const http = await httpFigure(server.origin, route.requests(live), c, budget, {
              settle: () => quiet(server.origin), checkEnvelope: route.compressed !== true,
            });
            const row = { route: route.name, connections: c, http, sql: sqlFigures.get(`${route.name}@${c}`) };
            figures.push(row);
            say(line(row, hello.get(c)));
          }
        }
      } finally {
        // Waits for the exit, since the next size opens the same database again.
        await server.stop();
      }
      results.push({ size, generated: { ...generated, seconds: generatedIn }, rows: figures });
    }
  } finally {
    if (pgAdmin) {
      // With force, PostgreSQL ends sessions still connected to the database; without it the drop
      // would fail while one remained.
      await pgAdmin.query(`drop database if exists ${pgDatabase} with (force)`);
      await pgAdmin.end();
    }
    await rm(workDir, { recursive: true, force: true });
  }
  return { version, processes, results };
}

/**
 * Requests whose connections autocannon closed at the end of a figure are still worked off by
 * the server. Its statements wait in line with everyone else's, so a cheap request answers
 * slowly until that is done: wait for two quick answers in a row (at most two minutes).
 */
async function quiet(origin: string): Promise<void> {
  const url = `${origin}/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline`;
  const until = performance.now() + 120_000;
  // Hides the module's quick flag: here it counts quick answers in a row. Answers of 12, 40, 9 and
  // 8 ms take it to 1, 0, 1 and 2, and the wait ends. When the two minutes run out it returns all
  // the same, without an error.
  let quick = 0;
  while (quick < 2 && performance.now() < until) {
    const t0 = performance.now();
    try {
      // Reads the body to its end, so the time covers the whole answer.
      await (await fetch(url, { signal: AbortSignal.timeout(120_000) })).arrayBuffer();
    } catch {
      quick = 0;
      continue;
    }
    if (performance.now() - t0 < QUIET_MS) {
      quick += 1;
    } else {
      quick = 0;
      // The pause after a slow answer keeps the probe from adding to the queue it is waiting for.
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

const QUIET_MS = 15;

async function login(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/api/sys/oap/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: BENCH_LOGIN, password: DEFAULT_DEMO_PASSWORD, userType: 'company_station' }),
  });
  const body = await answer.json() as { result: { token: string } };
  return body.result.token;
}

// ---------------------------------------------------------------- report

const fixed = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '–');

/**
 * The two ratios run in opposite directions. At 5000 req/s, with hello at 20000 and the SQL at
 * 15000, it prints ÷hello 0.25 and ×SQL 3.00. A server figure of 0 makes the second infinite or
 * NaN, which fixed shows as a dash.
 */
function line(row: Row, hello: Figure | undefined): string {
  const h = row.http;
  return `  ${row.route.padEnd(26)} ${String(row.connections).padStart(3)} conn ${fixed(h.rps).padStart(9)} req/s  p50 ${fixed(h.p50)} ms  p99 ${fixed(h.p99)} ms  errors ${h.errors}`
    + `  ÷hello ${hello ? fixed(h.rps / hello.rps, 2) : '–'}  ×SQL ${row.sql ? fixed(row.sql.rps / h.rps, 2) : '–'}`;
}

/**
 * The same ratios as line(), with a third decimal for hello, where slow routes come out far below
 * 1.
 */
function table(rows: Row[], hello: Map<number, Figure>): string[] {
  const out = [
    '| route | conn | req/s | p50 ms | p99 ms | errors | ÷ hello | SQL req/s | SQL p99 ms | × SQL |',
    '|---|--:|--:|--:|--:|--:|--:|--:|--:|--:|',
  ];
  for (const r of rows) {
    const h = hello.get(r.connections);
    out.push(`| ${r.route} | ${r.connections} | ${fixed(r.http.rps)} | ${fixed(r.http.p50)} | ${fixed(r.http.p99)} | ${r.http.errors} | `
      + `${h ? fixed(r.http.rps / h.rps, 3) : '–'} | ${r.sql ? fixed(r.sql.rps) : '–'} | ${r.sql ? fixed(r.sql.p99, 2) : '–'} | `
      + `${r.sql ? fixed(r.sql.rps / r.http.rps, 2) : '–'} |`);
  }
  return out;
}

function machine(): string[] {
  const cpus = os.cpus();
  let commit: string;
  // Outside a checkout, or with no git installed, the call throws; the report then says so instead
  // of failing.
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: serverDir }).toString().trim();
  } catch {
    commit = 'not a git checkout';
  }
  return [
    `- Machine: ${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, ${os.type()} ${os.release()}`,
    `- Node.js ${process.version}; commit ${commit}; ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    `- Each figure: ${count ? `${count} requests (at most ${budget.maxSeconds} s)` : `${seconds} s`} after ${budget.warmupSeconds} s of warm-up; connections ${connectionCounts.join(', ')}`,
  ];
}

async function main(): Promise<void> {
  // the report goes to stdout: the build's own lines go where progress does
  await ensureServerBuild({ log: say });
  say('bare node:http hello');
  // Measured alone and stopped before any database is opened, so the baseline shares the machine
  // with nothing else started here.
  const helloServer = await startChild(process.execPath, ['-e', HELLO], { cwd: serverDir, env: process.env }, /hello on (http:\/\/127\.0\.0\.1:\d+)/);
  const hello = new Map<number, Figure>();
  try {
    // The same counts as for the routes, so that each row finds its hello by connection number.
    for (const c of connectionCounts) {
      hello.set(c, await httpFigure(helloServer.origin, [{ method: 'GET', path: '/' }], c, budget, { checkEnvelope: false }));
      say(`  hello ${c} conn ${fixed(hello.get(c)?.rps ?? 0)} req/s`);
    }
  } finally {
    await helloServer.stop();
  }

  // Collected in memory and written at the very end: if a database fails midway, nothing of the
  // report reaches stdout or the file.
  const report: string[] = ['# Benchmark results', '', ...machine(), ''];
  report.push('`req/s`, `p50`, `p99`: the server over HTTP on loopback (autocannon). `÷ hello`: its req/s over a bare',
    'node:http hello at the same connections. `SQL`: the statements the route runs, caught from the server and replayed',
    'straight through the driver from the benchmark process at the same concurrency (writes inside a transaction that is',
    'rolled back). `× SQL`: the server\'s time per request over the driver\'s (1 = no cost above the SQL). An error is a',
    'failed or timed-out request, a status other than 200, or an envelope that is not a success.', '');
  report.push('Hello (bare node:http):', '', '| conn | req/s | p50 ms | p99 ms |', '|--:|--:|--:|--:|');
  for (const [c, f] of hello) report.push(`| ${c} | ${fixed(f.rps)} | ${fixed(f.p50)} | ${fixed(f.p99)} |`);
  report.push('');

  // The cast holds because other names were refused when the flags were read.
  const kinds = databases as Array<'pglite' | 'pg'>;
  for (const kind of kinds) {
    const { version, processes, results } = await benchDatabase(kind, hello);
    report.push(`## ${kind === 'pglite' ? 'Embedded database (PGlite)' : 'PostgreSQL'}`, '', `${version}`, '',
      `Server processes: ${processes}${processes > 1 ? ' (WORKERS)' : ''}; the replay: ${kind === 'pg'
        ? 'up to five threads of the benchmark, as many connections in all as the figure\'s' : 'PGlite in the benchmark\'s own thread'}; `
        + 'the load: autocannon in up to five threads.', '');
    for (const r of results) {
      report.push(`### ${r.size.toLocaleString('en-US')} waybills and ${r.generated.shippers.toLocaleString('en-US')} shippers of one station`, '',
        `Data generated in ${r.generated.seconds.toFixed(1)} s.`, '', ...table(r.rows, hello), '');
    }
  }
  const text = report.join('\n');
  process.stdout.write(`${text}\n`);
  if (outFile) {
    await writeFile(outFile, `${text}\n`);
    say(`written to ${outFile}`);
  }
}

// Exiting explicitly also fires the 'exit' handler, which kills children still running; their open
// pipes could otherwise keep the process alive.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
