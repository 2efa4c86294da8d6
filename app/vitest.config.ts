/*
 * Runs the app's and scripts' tests, except those in `mockingTests`.
 */
import { defineProject } from 'vitest/config';
import { appTestSettings, mockingTests } from './vitest.shared';

/**
 * Unisolated files share a worker's module registry, so a replaced module could leak between them.
 */
export default defineProject({
  ...appTestSettings,
  test: {
    ...appTestSettings.test,
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    exclude: mockingTests,
    isolate: false,
  },
});
