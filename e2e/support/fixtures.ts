import { test as base, expect } from '@playwright/test';
import { TestServer, type ServerOptions } from './server';

/** Keeps one server per test file in each worker; a new file gets a fresh database. */
class ServerHost {
  private current: { key: string; server: TestServer } | null = null;

  async forFile(file: string, options: ServerOptions): Promise<TestServer> {
    const key = `${file}\n${JSON.stringify(options)}`;
    if (this.current?.key === key) return this.current.server;
    await this.close();
    const server = await TestServer.start(options);
    this.current = { key, server };
    return server;
  }

  async close(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (current) await current.server.stop();
  }
}

/** Replaces window.print so a label print does not leave the headless page "printing". */
function stubPrint() {
  window.print = () => {
    const root = document.documentElement;
    root.dataset.printCount = String(Number(root.dataset.printCount ?? '0') + 1);
  };
}

interface TestFixtures {
  /** Set with `test.use({ serverOptions })` at the top of a file that needs a prepared server. */
  serverOptions: ServerOptions;
  /** The fresh server of the current test file, with the demo seed. */
  server: TestServer;
}

interface WorkerFixtures {
  serverHost: ServerHost;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverHost: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = new ServerHost();
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  serverOptions: [{}, { option: true }],
  server: async ({ serverHost, serverOptions }, use, testInfo) => {
    const server = await serverHost.forFile(testInfo.file, serverOptions);
    await use(server);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('server output', { body: server.log(), contentType: 'text/plain' });
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
  context: async ({ context }, use) => {
    await context.addInitScript(stubPrint);
    await use(context);
  },
});

export { expect };
