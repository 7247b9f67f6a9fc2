// `npm run build -w server`: the server as JavaScript in dist/ for `npm start`, and the
// cluster a new data folder starts from.
//
// esbuild bundles each entry with everything it imports: loading one file is much faster
// than resolving the thousand small modules of fastify, typebox and drizzle. PGlite stays in
// node_modules, where it finds its wasm and data files beside its own code.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { build } from 'esbuild';
import { embeddedTemplate, fromPglite, pgliteOptions } from './src/db/client.js';
import { distFolder, serverRoot } from './src/paths.js';

const ENTRIES = {
  main: 'src/main.ts',
  admin: 'src/admin.ts',
  // beside the bundles, where the compiled server looks for it
  'embedded-worker': 'src/db/embedded/worker.ts',
};

async function bundle(): Promise<void> {
  await build({
    absWorkingDir: serverRoot,
    entryPoints: ENTRIES,
    outdir: distFolder,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // the app's code in a chunk of its own, loaded once the database has started opening
    splitting: true,
    // chunks beside the entries: our code finds its folders from where it runs
    chunkNames: '[name]-[hash]',
    // jsonc-parser ships as UMD, whose require() calls esbuild cannot follow
    external: ['@electric-sql/pglite', '@electric-sql/pglite/*', 'pg-native', 'jsonc-parser'],
    // CommonJS packages inside an ES module still call require() for Node's own modules
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

/** An empty cluster with every migration applied: a new data folder starts as a copy of it. */
async function template(): Promise<string> {
  const folder = embeddedTemplate();
  const database = fromPglite(await PGlite.create(folder, pgliteOptions()));
  await database.migrate();
  await database.close();
  return folder;
}

async function main(): Promise<void> {
  await rm(distFolder, { recursive: true, force: true });
  await mkdir(distFolder, { recursive: true });
  await bundle();
  const file = await template();
  // written last: `npm start` takes a build without it for an unfinished one
  await writeFile(path.join(distFolder, 'build.json'), `${JSON.stringify({ builtAt: new Date().toISOString(), template: path.basename(file) })}\n`);
  const files = await readdir(distFolder);
  console.log(`server built: ${files.filter((f) => f.endsWith('.js')).join(', ')} and ${path.basename(file)}/ in ${path.relative(process.cwd(), distFolder) || '.'}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
