import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'app/vitest.mocks.config.ts', 'server', 'server/vitest.mocks.config.ts', 'server/vitest.pg.config.ts', 'e2e'],
  },
});
