// `npm start`: build the web app when it is missing or stale, then run the server in the
// foreground. Signals go to the server and its exit code becomes ours, so process managers
// (systemd, Docker, a terminal's Ctrl+C) see the server itself.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, repoRoot, tsxCommand } from './lib/web-build.mjs';

async function main() {
  // A WEB_DIR of one's own is someone else's build: leave it alone.
  if (!process.env.WEB_DIR) await ensureWebBuild();

  const [node, tsx] = tsxCommand();
  // DATA_DIR is relative to the current directory, so the server keeps ours.
  const server = spawn(node, [tsx, join(repoRoot, 'server', 'src', 'main.ts'), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });

  const forward = (signal) => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));

  server.on('error', (error) => {
    console.error(`Could not start the server: ${error.message}`);
    process.exit(1);
  });
  server.on('exit', (code, signal) => {
    if (signal) {
      // Die of the same signal so our parent sees how the server ended.
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
    } else {
      process.exit(code ?? 1);
    }
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
