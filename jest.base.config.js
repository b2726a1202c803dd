// What the tests and the benchmarks share: the React Native preset, the sim phone's setup and the
// packages Babel must compile.
/** @type {import('jest').Config} */
const base = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src', '<rootDir>/sandbox', '<rootDir>/scripts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|@noble|@preeternal|@bravemobile|@invertase|@sbaiahmed1|react-redux|redux))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
};

module.exports = base;
