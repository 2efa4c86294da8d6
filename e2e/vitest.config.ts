import { defineProject } from 'vitest/config';

// Browser journeys: each file starts its own companion server and Chromium, so files run
// one after another and steps get generous time (a cold narration takes a few seconds).
export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['artifacts/**', 'node_modules/**'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    maxWorkers: 1,
    pool: 'forks',
  },
});
