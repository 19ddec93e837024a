// Mutation testing, run by hand with `npm run mutation` (not part of `npm test`): Stryker changes
// the code one small step at a time and runs the node and browser tests that cover each change.
// A change that every test lets pass is a fault that could land unseen.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  mutate: ['src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress'],
  // The sandboxes, where git, ESLint and Prettier already look away.
  tempDirName: '.vitest/stryker-tmp',
  ignorePatterns: ['docs', 'dist*', 'test-results'],
  // Each runner drives its own Chromium; four leave room for other work on the machine.
  concurrency: 4,
};
