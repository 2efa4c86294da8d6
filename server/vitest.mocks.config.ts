import { defineProject } from 'vitest/config';
import { mockingTests, serverTestSettings } from './vitest.config.js';

// The server's tests that replace modules, each file in its own module registry.
export default defineProject({
  test: { ...serverTestSettings, name: 'server-mocks', include: mockingTests },
});
