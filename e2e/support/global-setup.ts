import { ensureWebBuild } from '../../scripts/lib/web-build.mjs';

/** The flows drive the built app that the server serves: build it first when it is stale. */
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild();
}
