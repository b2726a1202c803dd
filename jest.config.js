// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest reads this file as CommonJS
const base = require('./jest.base.config');

// Tests of what several answers of the phone update: they run again with the sim phone's answers
// interleaved (a varying number of turns each, from a seed). A failing run is named by its seed;
// `SIM_SEEDS=7 npx jest FILE` repeats it (and `SIM_SEEDS=` runs them in order only).
const INTERLEAVED_TESTS = [
  '<rootDir>/src/push/__tests__/tokenRegistration.test.ts',
  '<rootDir>/src/push/__tests__/notificationShowing.test.ts',
  '<rootDir>/src/push/__tests__/notificationOpening.test.ts',
  '<rootDir>/src/push/__tests__/pushReceipts.test.ts',
  '<rootDir>/src/push/__tests__/reachTimer.test.ts',
  '<rootDir>/src/push/__tests__/pushBadge*.test.ts',
  '<rootDir>/src/store/__tests__/pushMiddleware.test.ts',
  '<rootDir>/src/login/__tests__/login*.test.ts?(x)',
  '<rootDir>/src/store/__tests__/loginHelpers.test.ts',
  '<rootDir>/src/foundation/__tests__/storage.test.ts',
  '<rootDir>/src/hosts/sim/__tests__/storage.test.ts',
];
// Tests of the phone binding and of the whole app on it: they run the libraries' own JavaScript
// over fakes of their native side (src/testing/phoneNatives.ts), with the phone's globals in
// place of Node's (src/testing/phoneGlobals.ts), once as each platform (the platform files
// of React Native and the libraries are picked as the phone's bundler picks them).
const PHONE_TESTS = [
  '<rootDir>/src/hosts/device/__tests__/**/!(*.node).test.ts?(x)',
  '<rootDir>/src/app/__tests__/deviceColdStart.test.tsx',
  '<rootDir>/src/**/__tests__/*.phone.test.ts?(x)',
  // Also on Node's globals: the app's ciphers must give the same answers with either.
  '<rootDir>/src/foundation/__tests__/crypto.test.ts',
];
const phone = (platform) => ({
  ...base,
  displayName: `phone ${platform}`,
  haste: { defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
  testMatch: PHONE_TESTS,
  // The phone's bundler picks a platform file for a package's exported path too; Jest takes the
  // exported file as it stands (the messaging library would get the web one).
  moduleNameMapper: {
    '^@react-native-firebase/app/dist/module/internal/nativeModule$': `<rootDir>/node_modules/@react-native-firebase/app/lib/internal/nativeModule.${platform}.ts`,
  },
  setupFiles: ['<rootDir>/src/testing/phoneGlobals.ts'],
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, '<rootDir>/src/testing/phoneNatives.ts'],
});

const SEEDS = (process.env.SIM_SEEDS ?? '1,2,3')
  .split(',')
  .filter((seed) => seed.trim() !== '')
  .map(Number);

module.exports = {
  // A guard against hangs, not a speed target: the first test of a file pays for compiling it
  // when the transform cache is cold, as on a fresh CI machine.
  testTimeout: 30000,
  projects: [
    {
      ...base,
      testPathIgnorePatterns: [
        ...base.testPathIgnorePatterns,
        '<rootDir>/src/hosts/device/__tests__/(?!.*\\.node\\.test)',
        '<rootDir>/src/app/__tests__/deviceColdStart.test.tsx',
        '\\.phone\\.test\\.tsx?$',
      ],
    },
    phone('ios'),
    phone('android'),
    ...SEEDS.map((seed) => ({
      ...base,
      displayName: `interleaved seed ${seed}`,
      testMatch: INTERLEAVED_TESTS,
      globals: { SIM_INTERLEAVE_SEED: seed },
    })),
  ],
};
