import { fileURLToPath } from 'node:url';
import { defineProject, type ViteUserConfig } from 'vitest/config';
import { moduleMockingTests } from '../scripts/module_mocking_tests.mjs';

export const mockingTests = moduleMockingTests(fileURLToPath(new URL('.', import.meta.url)), ['src', 'test']);

export const serverTestSettings: NonNullable<ViteUserConfig['test']> = {
  environment: 'node',
  testTimeout: 30_000,
  // The pinned S3 client runs on this Node; its notice that later releases will not is no test's concern.
  env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
};

export default defineProject({
  test: {
    ...serverTestSettings,
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: mockingTests,
    isolate: false,
  },
});
