// The journey runner: the app's own test setup (React Native preset, sim phone), run on its own
// by `npm run journeys` and the journey benchmark, never with the tests.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest reads this file as CommonJS
const base = require('../../../jest.base.config');

module.exports = {
  ...base,
  rootDir: '../../..',
  roots: ['<rootDir>/src/testing/journeys', '<rootDir>/bench'],
  testMatch: ['**/*.journeys.tsx'],
  testTimeout: 24 * 60 * 60 * 1000,
};
