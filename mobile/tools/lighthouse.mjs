// Measures the first load of the web build with Lighthouse (mobile preset, its default
// simulated throttling) on 登录 (no stored login) and 首页 (a stored login).
//
//   npm run lighthouse -w mobile                      # starts a server of its own
//   npm run lighthouse -w mobile -- --url http://127.0.0.1:8080 --runs 3 --out /tmp/lh
//
// Without --url it runs `npm start` on a temporary data folder (so the build is current and
// the demo accounts exist) and stops it afterwards. Chromium: CHROME_PATH, else Debian's.
// A measuring tool, not a test: it prints figures and asserts nothing.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const { values: args } = parseArgs({
  options: {
    url: { type: 'string' },
    runs: { type: 'string', default: '1' },
    out: { type: 'string' },
    phone: { type: 'string', default: '13800000002' },
    password: { type: 'string', default: process.env.DEMO_PASSWORD || 'velmora123' },
  },
});

function chromePath() {
  const candidates = [process.env.CHROME_PATH, process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium not found: set CHROME_PATH');
  return found;
}

/** `npm start` on a fresh data folder; resolves with its origin once it listens. */
async function startServer() {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-lighthouse-'));
  const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  for (const key of ['DATABASE_URL', 'WEB_DIR', 'INIT_CWD']) delete env[key];
  const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'start.mjs')], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise((resolveOrigin, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      seen += chunk;
      const match = /server listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolveOrigin(match[1].replace(/\/$/, ''));
    });
    child.on('exit', (code) => reject(new Error(`the server ended (${code}) before listening:\n${seen}`)));
  });
  return {
    origin,
    async stop() {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function loginToken(origin) {
  const response = await fetch(`${origin}/api/sys/oap/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: args.phone, password: args.password, userType: 'company_station' }),
  });
  const body = await response.json();
  if (!body.success) throw new Error(`login of ${args.phone} refused: ${body.message}`);
  return body.result.token;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function launch() {
  return puppeteer.launch({
    executablePath: chromePath(),
    headless: true,
    // root (containers, CI) needs the sandbox off
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** One Lighthouse run in a browser of its own, so it loads as a first visit: nothing cached. */
async function measure(origin, screen, token) {
  const browser = await launch();
  try {
    return await measureIn(browser, origin, screen, token);
  } finally {
    await browser.close();
  }
}

async function measureIn(browser, origin, screen, token) {
  const page = await browser.newPage();
  // the web build keeps its storage as JSON text under "vlm:" keys
  await page.goto(`${origin}/api/vlm/versionInfo/queryByAppId?appId=none`);
  await page.evaluate((t) => {
    localStorage.clear();
    if (t) localStorage.setItem('vlm:trunk_line_app_token', JSON.stringify(t));
  }, token);
  const result = await lighthouse(`${origin}/`, {
    output: 'json',
    onlyCategories: ['performance'],
    disableStorageReset: true,
    logLevel: 'error',
  }, undefined, page);
  const { lhr } = result;
  const audit = (id) => lhr.audits[id];
  const requests = audit('network-requests').details.items;
  return {
    screen,
    performance: Math.round(lhr.categories.performance.score * 100),
    lcp: audit('largest-contentful-paint').numericValue,
    fcp: audit('first-contentful-paint').numericValue,
    tbt: audit('total-blocking-time').numericValue,
    cls: audit('cumulative-layout-shift').numericValue,
    bytes: audit('total-byte-weight').numericValue,
    requests: requests.length,
    finalUrl: lhr.finalDisplayedUrl,
    lcpElement: audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '(not reported)',
    screenshot: audit('final-screenshot')?.details?.data,
    list: requests.map((r) => `${String(r.transferSize).padStart(8)}  ${r.resourceType ?? ''}  ${r.url.replace(origin, '')}`),
    lhr,
  };
}

async function main() {
  const server = args.url ? { origin: args.url.replace(/\/$/, ''), stop: async () => undefined } : await startServer();
  try {
    const token = await loginToken(server.origin);
    const runs = Number(args.runs);
    const rows = [];
    for (const [screen, t] of [['登录', null], ['首页', token]]) {
      const results = [];
      for (let i = 0; i < runs; i += 1) results.push(await measure(server.origin, screen, t));
      const pick = (k) => median(results.map((r) => r[k]));
      rows.push({ screen, performance: pick('performance'), lcp: pick('lcp'), fcp: pick('fcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes'), last: results.at(-1) });
    }
    console.log(`Lighthouse mobile, median of ${runs} run(s), ${server.origin}`);
    console.log('screen  perf  LCP ms  FCP ms  TBT ms  CLS    transferred');
    for (const r of rows) {
      console.log(`${r.screen}    ${String(r.performance).padStart(4)}  ${String(Math.round(r.lcp)).padStart(6)}  ${String(Math.round(r.fcp)).padStart(6)}  ${String(Math.round(r.tbt)).padStart(6)}  ${r.cls.toFixed(3)}  ${(r.bytes / 1024).toFixed(1)} KiB (${r.last.requests} requests)`);
    }
    for (const r of rows) {
      console.log(`\n${r.screen}: ended at ${r.last.finalUrl}; LCP element ${r.last.lcpElement}`);
      console.log(r.last.list.join('\n'));
    }
    if (args.out) {
      await mkdir(args.out, { recursive: true });
      for (const [i, r] of rows.entries()) {
        await writeFile(join(args.out, `report-${i}.json`), JSON.stringify(r.last.lhr));
        if (r.last.screenshot) await writeFile(join(args.out, `final-${i}.jpg`), Buffer.from(r.last.screenshot.split(',')[1], 'base64'));
      }
      console.log(`\nreports and final screenshots in ${args.out}`);
    }
  } finally {
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
