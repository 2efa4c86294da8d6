// Mutation testing of the files where a fault would hurt most: `npm run mutation -w app`.
// A developer's tool for finding what the tests miss; no score is asked of it.
// Other files: npm run mutation -w app -- --mutate src/services/story_cache.ts
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  mutate: ['src/services/offline_stories.ts'],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false },
  // In place: the import-graph test reads the server's sources beside the app, which a copy of app/ alone
  // would not have. Stryker puts the files back when it ends or is interrupted (Ctrl-C); do not commit meanwhile.
  inPlace: true,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  timeoutMS: 20_000,
};
