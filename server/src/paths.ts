import path from 'node:path';
import { fileURLToPath } from 'node:url';

// This file sits one folder below the server's own (src/), and so does the compiled server
// (dist/): both find the same folders from here.
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

/** Committed SQL migrations. */
export const migrationsFolder = path.join(serverRoot, 'drizzle');
/** The demo network the first start loads. */
export const demoSeedFile = path.join(serverRoot, 'src', 'db', 'seeds', 'demo.json');
/** The compiled server and what the build makes beside it. */
export const distFolder = path.join(serverRoot, 'dist');
