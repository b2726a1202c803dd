/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src', '<rootDir>/sandbox'],
  resolver: 'react-native-reanimated/jest/resolver',
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|@noble|@preeternal|@bravemobile|@invertase|@sbaiahmed1|react-redux|redux))',
  ],
  // A guard against hangs, not a speed target: the first test of a file pays for compiling it
  // when the transform cache is cold, as on a fresh CI machine.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
};
