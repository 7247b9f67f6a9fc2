import { rm } from 'node:fs/promises';
import { ensureServerBuild, ensureWebBuild } from '../../scripts/lib/web-build.mjs';
import { SEEDED_DATA_ENV, TestServer } from './server';

/**
 * The flows drive the built app that the compiled server serves: build both first when they
 * are stale. Then one server migrates and seeds a data folder that every test file's server
 * copies.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // the seeding server does not serve the app, so both go at once
  const [, seeded] = await Promise.all([ensureWebBuild(), ensureServerBuild().then(() => TestServer.prepareSeededData())]);
  // workers inherit the environment of the main process
  process.env[SEEDED_DATA_ENV] = seeded;
  return async () => {
    await rm(seeded, { recursive: true, force: true });
  };
}
