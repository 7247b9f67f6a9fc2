import { defineConfig } from '@playwright/test';
import { launchOptions, phoneContext } from './support/browser';

const ci = !!process.env.CI;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './support/global-setup.ts',
  // Each worker runs its own server on a copy of the seeded embedded database (about 500 MB)
  // and its own Chromium: four fit the machines here and keep the longest file the long pole.
  workers: 4,
  fullyParallel: false,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    ...phoneContext,
    browserName: 'chromium',
    launchOptions: launchOptions(),
    trace: ci ? 'on-first-retry' : 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
  },
});
