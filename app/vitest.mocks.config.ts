import { defineProject } from 'vitest/config';
import { appTestSettings, mockingTests } from './vitest.shared';

// The app's tests that replace modules, each file in its own module registry.
export default defineProject({
  ...appTestSettings,
  test: {
    ...appTestSettings.test,
    name: 'app-mocks',
    include: mockingTests,
  },
});
