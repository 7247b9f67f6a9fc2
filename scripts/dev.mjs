// `npm run dev`: the server (restarted on change) and Vite's dev server with hot reload,
// which proxies /api to the server. Open the address Vite prints. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { mobileDir, repoRoot, tsxCommand } from './lib/web-build.mjs';

const [node, tsx] = tsxCommand();
// Vite itself rather than `npm run dev`: signals then reach it instead of stopping at npm.
const viteBin = join(dirname(createRequire(join(mobileDir, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');
const port = process.env.PORT ?? '8080';
if (port !== '8080') {
  console.warn(`PORT=${port}: Vite's dev proxy sends /api to 127.0.0.1:8080 (mobile/vite.config.ts).`);
}

// Each child in a process group of its own, so Ctrl+C reaches it once, from us: a second
// signal makes tsx watch kill the server before it has closed its database. Their stdin is
// not the terminal, which a background group may not read.
const own = { detached: true, stdio: ['ignore', 'inherit', 'inherit'] };
const children = [
  spawn(node, [tsx, 'watch', '--clear-screen=false', join(repoRoot, 'server', 'src', 'main.ts')], own),
  // the waybill selection sends up to 1000 ids in its address: past Node's default header limit, as on the server
  spawn(node, ['--max-http-header-size=65536', viteBin], { ...own, cwd: mobileDir }),
];

let exitCode = null;
let stopping = false;
const stopAll = (signal) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
};

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    exitCode ??= 0;
    stopAll(signal);
  });
}

process.on('exit', () => stopAll('SIGTERM'));

for (const child of children) {
  child.on('error', (error) => {
    console.error(`Could not start ${child.spawnargs.join(' ')}: ${error.message}`);
    exitCode ??= 1;
    stopAll('SIGTERM');
  });
  // When one of the two ends, the other is of no use alone.
  child.on('exit', (code) => {
    exitCode ??= code ?? 1;
    stopAll('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
}
