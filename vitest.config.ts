import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Vitest's own default leaves a core free, which on a 2-core machine means one file at a time;
    // the tests spend much of their time waiting (on PostgreSQL, timers, the network stand-ins).
    maxWorkers: Math.max(2, availableParallelism() - 1),
    projects: ['app', 'app/vitest.mocks.config.ts', 'server', 'server/vitest.mocks.config.ts', 'server/vitest.pg.config.ts', 'e2e'],
  },
});
