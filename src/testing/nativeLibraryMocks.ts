/**
 * The native libraries of the device binding, as Jest sees them: each library's own mock where
 * it ships one, else a small stand-in here. Most of these libraries throw on import without a
 * native side. Stand-ins keep what a phone keeps (the keychain, cookies) in memory and answer
 * like the library; tests program other answers with the `jest.fn` methods.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load lazily */

/** A listener of a stand-in's event (named for the mock factories' scope rule). */
type MockListener<T> = (value: T) => void;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-localize', () => require('react-native-localize/mock'));

jest.mock('@react-native-firebase/messaging', () => {
  const listeners = {
    opened: new Set<MockListener<unknown>>(),
    message: new Set<MockListener<unknown>>(),
    token: new Set<MockListener<string>>(),
  };
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn(() => ({})),
    getToken: jest.fn(async () => 'device-push-token'),
    hasPermission: jest.fn(async () => 1),
    requestPermission: jest.fn(async () => 1),
    onMessage: jest.fn((_m: unknown, listener: MockListener<unknown>) =>
      subscribe(listeners.message, listener),
    ),
    onTokenRefresh: jest.fn((_m: unknown, listener: MockListener<string>) =>
      subscribe(listeners.token, listener),
    ),
    setBackgroundMessageHandler: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
    onNotificationOpenedApp: jest.fn((_m: unknown, listener: MockListener<unknown>) =>
      subscribe(listeners.opened, listener),
    ),
    registerDeviceForRemoteMessages: jest.fn(async () => undefined),
    unregisterDeviceForRemoteMessages: jest.fn(async () => undefined),
    /** Test only: what the service would deliver. */
    __deliver: (message: unknown) => listeners.message.forEach((l) => l(message)),
    __refreshToken: (token: string) => listeners.token.forEach((l) => l(token)),
    __open: (message: unknown) => listeners.opened.forEach((l) => l(message)),
  };
});

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(async () => undefined),
  setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
}));

jest.mock('@bravemobile/react-native-code-push', () => {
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
  const fetch = jest.fn(async (_method: string, url: string) => ({
    info: () => ({ status: 200 }),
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
