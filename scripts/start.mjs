// `npm start`: build the web app and the server when they are missing or stale, then run the
// compiled server in this very process, so process managers (systemd, Docker, a terminal's
// Ctrl+C) and their signals deal with the server itself.
import { pathToFileURL } from 'node:url';
import { ensureServerBuild, ensureWebBuild, serverMain } from './lib/web-build.mjs';

async function main() {
  // On the embedded database `npm start` is the try-out with the demo network, so its departed
  // lorries move along their routes; a PostgreSQL deployment has real trackers and keeps them
  // still unless told otherwise. `npm run demo` moves them on either.
  if (process.argv.includes('--demo') || !process.env.DATABASE_URL) process.env.POSITION_SIMULATOR ??= 'on';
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
