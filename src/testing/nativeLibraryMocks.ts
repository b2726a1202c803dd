/**
 * The device binding's libraries that the tests do not run: each library's own mock where it
 * ships one, else a small stand-in of its JavaScript interface here; tests program other answers
 * with the `jest.fn` methods. The web view, permissions, messaging, analytics, notifications,
 * keychain, cookie and random-source libraries run their own code instead, over the native fakes
 * of `phoneNatives.ts`. What stays here has little JavaScript of its own worth running (a call
 * straight to its native module): device info, localize, async storage (its own mock keeps the
 * values), biometrics, Apple authentication, blob-util, bootsplash, the toast view, and the
 * update library (its tests belong to the update work).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load lazily */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-localize', () => require('react-native-localize/mock'));

jest.mock('@bravemobile/react-native-code-push', () => {
  // The library's export is both a function and a holder of constants and methods. Called with
  // options it returns a wrapper that hands the root component back unchanged. By default `sync`
  // resolves to 0, which is `UP_TO_DATE`.
  const CodePush = Object.assign(
    jest.fn(() => (root: unknown) => root),
    {
      CheckFrequency: { ON_APP_START: 0, ON_APP_RESUME: 1, MANUAL: 2 },
      InstallMode: { IMMEDIATE: 0, ON_NEXT_RESTART: 1, ON_NEXT_RESUME: 2, ON_NEXT_SUSPEND: 3 },
      UpdateState: { RUNNING: 0, PENDING: 1, LATEST: 2 },
      SyncStatus: { UP_TO_DATE: 0, UPDATE_INSTALLED: 1, UNKNOWN_ERROR: 3 },
      getUpdateMetadata: jest.fn(async () => null),
      sync: jest.fn(async () => 0),
      notifyAppReady: jest.fn(async () => undefined),
      restartApp: jest.fn(),
    },
  );
  return { __esModule: true, default: CodePush };
});

jest.mock('@sbaiahmed1/react-native-biometrics', () => ({
  isSensorAvailable: jest.fn(async () => ({
    available: true,
    biometryType: 'FaceID',
    isDeviceSecure: true,
  })),
  simplePrompt: jest.fn(async () => ({ success: true })),
}));

jest.mock('@invertase/react-native-apple-authentication', () => {
  const appleAuth = {
    isSupported: true,
    Operation: { LOGIN: 1 },
    Scope: { EMAIL: 0, FULL_NAME: 1 },
    State: { REVOKED: 0, AUTHORIZED: 1, NOT_FOUND: 2, TRANSFERRED: 3 },
    performRequest: jest.fn(async () => ({
      user: 'apple-user',
      identityToken: 'apple-identity',
      authorizationCode: 'apple-code',
      email: null,
      fullName: { givenName: 'Min', familyName: 'Kim' },
    })),
    getCredentialStateForUser: jest.fn(async () => 1),
  };
  // `signIn` answers with the fixed state 'device-1', not an echo of what `configure` received, so
  // code comparing the two needs that value or a programmed answer.
  const appleAuthAndroid = {
    isSupported: true,
    ResponseType: { ALL: 'ALL', CODE: 'CODE', ID_TOKEN: 'ID_TOKEN' },
    Scope: { ALL: 'ALL', EMAIL: 'EMAIL', NAME: 'NAME' },
    configure: jest.fn(),
    signIn: jest.fn(async () => ({
      state: 'device-1',
      code: 'apple-web-code',
      id_token: 'apple-web-identity',
      user: { name: { firstName: 'Min', lastName: 'Kim' } },
    })),
  };
  return { __esModule: true, appleAuth, appleAuthAndroid, default: appleAuth };
});

jest.mock('react-native-blob-util', () => {
  // One function shared by the result of each `config` call and exposed as `__fetch`, so a test
  // can read the requested URLs there.
  const fetch = jest.fn(async (_method: string, url: string) => ({
    info: () => ({ status: 200 }),
    // Encoding keeps the URL in one path segment: 'a/b.png' gives '/cache/a%2Fb.png'. No file is
    // written.
    path: () => `/cache/${encodeURIComponent(url)}`,
    flush: async () => undefined,
  }));
  return { __esModule: true, default: { config: jest.fn(() => ({ fetch })), __fetch: fetch } };
});

jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(async () => undefined), isVisible: jest.fn(() => false) },
}));

jest.mock('react-native-toast-message', () => {
  const Toast = Object.assign(() => null, { show: jest.fn(), hide: jest.fn() });
  return { __esModule: true, default: Toast };
});
