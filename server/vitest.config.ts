import { defineProject } from 'vitest/config';

// Route tests build the app per file on a fresh copy of one migrated and seeded database
// (made once per run by the global setup); with TEST_DATABASE_URL they run on PostgreSQL.
export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['./test/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // each file holds an embedded database in memory
    maxWorkers: 4,
    // a project with its own worker count must run in its own group
    sequence: { groupOrder: 1 },
  },
});
