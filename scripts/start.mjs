// `npm start`: build the web app and the server when they are missing or stale, then run the
// compiled server in this very process, so process managers (systemd, Docker, a terminal's
// Ctrl+C) and their signals deal with the server itself.
import { pathToFileURL } from 'node:url';
import { ensureServerBuild, ensureWebBuild, serverMain } from './lib/web-build.mjs';

async function main() {
  // `npm run demo`: the same start, with the demo's lorries moving along their routes
  if (process.argv.includes('--demo')) process.env.POSITION_SIMULATOR ??= 'on';
  // A WEB_DIR of one's own is someone else's build: leave it alone.
  if (!process.env.WEB_DIR) await ensureWebBuild();
  await ensureServerBuild();
  // DATA_DIR is relative to the current directory, which stays ours.
  await import(pathToFileURL(serverMain).href);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
