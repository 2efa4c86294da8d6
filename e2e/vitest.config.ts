import { defineProject } from 'vitest/config';

// Browser journeys: each file starts its own companion server (on a free loopback port, with its own
// data folder) and Chromium. A journey spends most of its time waiting on audio and timers, so two run
// side by side; steps get generous time (a cold narration takes a few seconds).
export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['artifacts/**', 'node_modules/**'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // A busy 2-core machine can take seconds to paint what a poll waits for.
    expect: { poll: { timeout: 15_000, interval: 100 } },
    fileParallelism: true,
    maxWorkers: 2,
    pool: 'forks',
  },
});
