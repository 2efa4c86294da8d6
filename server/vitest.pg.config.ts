import { defineProject } from 'vitest/config';
import { mockingTests } from './vitest.config.js';

// The server's database and route tests once more, against a throw-away PostgreSQL cluster.
export default defineProject({
  test: {
    name: 'server-pg',
    environment: 'node',
    include: ['src/db/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: mockingTests,
    isolate: false,
    globalSetup: ['./test/postgres_cluster.ts'],
    testTimeout: 30_000,
  },
});
