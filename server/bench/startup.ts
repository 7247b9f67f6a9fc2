// `npx tsx server/bench/startup.ts [-- --runs N]`: how long `npm start`'s server takes to answer
// on a new data folder and on an existing one, and the peak memory of its process, measured
// from the moment the process is spawned to the first answer of the version check (loopback).
// Builds the app and the server first when they are stale, so the figures are of starts alone.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureServerBuild, ensureWebBuild, repoRoot } from '../../scripts/lib/web-build.mjs';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Math.min(Math.max(Number(values.runs) || 3, 1), 20);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Resident memory of a process (all its threads), in kB (Linux /proc). */
function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(dataDir: string): Promise<{ ms: number; peakMb: number }> {
  const port = await freePort();
  const began = performance.now();
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let peak = 0;
  const sampler = setInterval(() => {
    if (child.pid) peak = Math.max(peak, rssOf(child.pid));
  }, 10);
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  try {
    for (;;) {
      if (exited) throw new Error('the server ended before it answered');
      if (performance.now() - began > 60_000) throw new Error('no answer within 60 s');
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline`);
        await answer.text();
        if (answer.ok) break;
      } catch {
        // not listening yet
      }
      await sleep(5);
    }
    const ms = performance.now() - began;
    // the first answer can come before the memory peaks (the demo accounts are read after it)
    await sleep(200);
    return { ms, peakMb: Math.max(peak, child.pid ? rssOf(child.pid) : 0) / 1024 };
  } finally {
    clearInterval(sampler);
    if (!exited) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
  }
}

async function main(): Promise<void> {
  await ensureWebBuild();
  await ensureServerBuild();
  const root = await mkdtemp(path.join(os.tmpdir(), 'velmora-startup-'));
  const rows: string[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const dataDir = path.join(root, `data-${i}`);
      const fresh = await start(dataDir);
      const again = await start(dataDir);
      rows.push(`| ${i + 1} | ${fresh.ms.toFixed(0)} ms, ${fresh.peakMb.toFixed(0)} MB | ${again.ms.toFixed(0)} ms, ${again.peakMb.toFixed(0)} MB |`);
      // a data folder is tens of MB: keep at most one
      await rm(dataDir, { recursive: true, force: true });
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  console.log(`node scripts/start.mjs until the version check answers (${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version})\n`);
  console.log('| run | new data folder | existing data folder |');
  console.log('|---|---|---|');
  for (const row of rows) console.log(row);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
