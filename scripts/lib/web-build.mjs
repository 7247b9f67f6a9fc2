// Decides whether the web app or the compiled server needs a (re)build and runs it. Shared by
// `npm start`, `npm run dev` and the end-to-end global setup so all agree on "stale".
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const mobileDir = join(repoRoot, 'mobile');
export const webIndex = join(mobileDir, 'dist', 'index.html');
export const serverDir = join(repoRoot, 'server');
/** Written last by the server's build, so an unfinished build counts as none. */
export const serverBuilt = join(serverDir, 'dist', 'build.json');
export const serverMain = join(serverDir, 'dist', 'main.js');

/** Everything whose change must show up in the built app. */
const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(mobileDir, p));
/** Everything the compiled server is made of, its migrations and the versions of its packages. */
const serverSources = [
  ...['src', 'drizzle', 'build.ts', 'package.json'].map((p) => join(serverDir, p)),
  ...['src', 'package.json'].map((p) => join(repoRoot, 'contract', p)),
  join(repoRoot, 'package-lock.json'),
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function staleness(marker, inputs) {
  if (!existsSync(marker)) return `${marker.slice(repoRoot.length + 1)} is missing`;
  const built = statSync(marker).mtimeMs;
  for (const source of inputs) {
    if (newestMtime(source) > built) return `${source.slice(repoRoot.length + 1)} changed since the last build`;
  }
  return null;
}

/** The reason the build is stale, or null when mobile/dist is up to date. */
export function staleReason() {
  return staleness(webIndex, sources);
}

/** The reason the compiled server is stale, or null when server/dist is up to date. */
export function serverStaleReason() {
  return staleness(serverBuilt, serverSources);
}

/** Runs a command with inherited output; resolves on exit code 0. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      stdio: 'inherit',
      // npm is a .cmd script on Windows and cannot be spawned without a shell there.
      shell: process.platform === 'win32',
      ...options,
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Builds the web app when it is missing or older than its sources. Returns whether it built. */
export async function ensureWebBuild({ log = console.log } = {}) {
  const reason = staleReason();
  if (reason === null) return false;
  log(`Building the web app (${reason}) ...`);
  await run('npm', ['run', 'build', '-w', 'mobile']);
  return true;
}

/** Compiles the server when it is missing or older than its sources. Returns whether it built. */
export async function ensureServerBuild({ log = console.log } = {}) {
  const reason = serverStaleReason();
  if (reason === null) return false;
  log(`Building the server (${reason}) ...`);
  await run('npm', ['run', 'build', '-w', 'server']);
  return true;
}

/** node + the tsx CLI, so the server runs without a shell and signals reach it directly. */
export function tsxCommand() {
  const require = createRequire(join(repoRoot, 'server', 'package.json'));
  return [process.execPath, require.resolve('tsx/cli')];
}
