// Mutation testing of the files where a fault would hurt most: `npm run mutation -w server`.
// A developer's tool for finding what the tests miss; no score is asked of it.
// Other files: npm run mutation -w server -- --mutate src/routes/media.ts
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  mutate: [
    'src/routes/stories.ts',
    'src/http/validation.ts',
    'src/auth/tokens.ts',
    'src/auth/identity.ts',
    'src/jobs/narration_runner.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  // The suites start servers and workers: a mutant that hangs one is ended, not waited for.
  timeoutMS: 20_000,
};
