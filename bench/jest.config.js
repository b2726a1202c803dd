// Benchmarks run under the app's own test setup (React Native preset, sim phone), never with
// the tests: `jest -c bench/jest.config.js`.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest reads this file as CommonJS
const base = require('../jest.base.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  testTimeout: 120000,
};
