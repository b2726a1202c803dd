/**
 * The native side of the device binding's libraries, for tests that run those libraries' own
 * JavaScript. Each fake answers as the library's native source in `node_modules` does on the
 * platform the test project runs as (`Platform.OS`, from the project's haste platform), named in
 * its comment; a test sets the phone's state in `phone` (what is granted, what the user answers
 * to a prompt, the Android version) and reads what the phone was asked in it.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the phone's own modules, loaded in place */
import { readFileSync } from 'fs';
import { join } from 'path';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import { heldToSchema, moduleSchemaFile, NativeCrash } from './codegenSchemas';

type Status = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';
/** What the user answers when the system asks: allow, don't allow (may ask again), never. */
export type PromptAnswer = 'allow' | 'deny' | 'never';

const ROOT = join(__dirname, '..', '..');

/** The permissions the app's manifest declares: Android asks only for those. */
function declaredAndroidPermissions(): Set<string> {
  const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return new Set(
    [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
}

/** The iOS permission handlers the Podfile builds in (`setup_permissions`); no others answer. */
function iosPermissionHandlers(): Set<string> {
  const podfile = readFileSync(join(ROOT, 'ios/Podfile'), 'utf8');
  const list = /setup_permissions\(\[([^\]]*)\]\)/.exec(podfile)?.[1] ?? '';
  const names = [...list.matchAll(/'([A-Za-z]+)'/g)].map((m) => m[1]);
  const ids = names.map((name) =>
    name === 'Notifications'
      ? 'notifications'
      : `ios.permission.${name.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`,
  );
  return new Set(ids);
}

export interface FakePhone {
  /** Android API level (Platform.Version). */
  androidVersion: number;
  /** Permissions granted (Android names, iOS ids, or "notifications"). */
  granted: Set<string>;
  /** Asked before and refused for good ("never") or, on iOS, refused once. */
  refused: Set<string>;
  /** How the user answers each system prompt; unlisted ones are allowed. */
  answers: Map<string, PromptAnswer>;
  /** The system prompts shown, in order. */
  prompts: string[];
  /** Android below 13: whether the app's notifications are switched on in the settings. */
  notificationsEnabled: boolean;
  /** The web view module's answers to held load decisions: [shouldStart, lock id]. */
  loadDecisions: [boolean, number][];
  /** Keychain items by service. */
  keychain: Map<string, { username: string; password: string; storage: string }>;
  /** The web views' cookie store, in the order written. */
  cookies: StoredCookie[];
  /** Android: whether the system web view reads cookies in detail (GET_COOKIE_INFO). */
  webViewCookieInfo: boolean;
  /** Android notification channels the app created, by id. */
  channels: Map<string, Record<string, unknown>>;
  /** Notifications the system shows; Android drops one whose channel does not exist. */
  shown: Record<string, unknown>[];
  /** The app-icon badge (iOS). */
  badge: number;
  /** Whether the build carries the shop's push service file (a default app on the native side). */
  pushServiceFile: boolean;
  /** The push token the service hands out, or why it cannot. */
  pushToken: string | Error;
  /** The push service's notification whose opening launched the app. */
  launchNotification: Record<string, unknown> | null;
  /** Headless tasks reported finished, with how many notifications showed by then. */
  finishedTasks: { taskId: number; shownBefore: number }[];
  /** Analytics: whether collection is on, and the events logged. */
  analytics: { collecting: boolean; events: [string, unknown][] };
}

export const phone: FakePhone = {
  androidVersion: 34,
  granted: new Set(),
  refused: new Set(),
  answers: new Map(),
  prompts: [],
  notificationsEnabled: true,
  loadDecisions: [],
  keychain: new Map(),
  cookies: [],
  webViewCookieInfo: true,
  channels: new Map(),
  shown: [],
  badge: 0,
  pushServiceFile: true,
  pushToken: 'device-push-token',
  launchNotification: null,
  finishedTasks: [],
  analytics: { collecting: true, events: [] },
};

function resetPhone(): void {
  phone.androidVersion = 34;
  phone.granted.clear();
  phone.refused.clear();
  phone.answers.clear();
  phone.prompts.length = 0;
  phone.notificationsEnabled = true;
  phone.loadDecisions.length = 0;
  phone.keychain.clear();
  phone.cookies = [];
  phone.webViewCookieInfo = true;
  phone.channels.clear();
  phone.shown.length = 0;
  phone.badge = 0;
  phone.pushServiceFile = true;
  phone.pushToken = 'device-push-token';
  phone.launchNotification = null;
  phone.finishedTasks.length = 0;
  // Automatic collection is off in firebase.json until the app switches it.
  phone.analytics = { collecting: false, events: [] };
}

/** Whether the app's notifications may show (Android 13+ asks for them, older ones allow). */
function notificationsAllowed(): boolean {
  if (!isAndroid()) return phone.granted.has('notifications');
  const asked =
    phone.androidVersion < 33 || phone.granted.has('android.permission.POST_NOTIFICATIONS');
  return asked && phone.notificationsEnabled;
}

const isAndroid = () => Platform.OS === 'android';

// ---------------------------------------------------------------------------------------------
// react-native-permissions 5.6: android/.../RNPermissionsModuleImpl.kt, ios/RNPermissions.mm
// ---------------------------------------------------------------------------------------------

// RNPermissionsModuleImpl.kt `minimumApi`; names not starting with "android." are unavailable.
const ANDROID_MINIMUM_API: Record<string, number> = {
  'android.permission.READ_MEDIA_IMAGES': 33,
  'android.permission.READ_MEDIA_VIDEO': 33,
  'android.permission.READ_MEDIA_AUDIO': 33,
  'android.permission.NEARBY_WIFI_DEVICES': 33,
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 34,
};

function androidAvailable(name: string): boolean {
  return (
    (name.startsWith('android.') || name.startsWith('com.android')) &&
    phone.androidVersion >= (ANDROID_MINIMUM_API[name] ?? 1)
  );
}

function androidCheck(name: string): Status {
  if (!androidAvailable(name)) return 'unavailable';
  return phone.granted.has(name) ? 'granted' : 'denied';
}

/** The system dialog: shown only for a declared permission not refused for good. */
function androidAsk(name: string): Status {
  const check = androidCheck(name);
  if (check !== 'denied') return check;
  // POST_NOTIFICATIONS is a runtime permission from Android 13 only.
  const runtime = name !== 'android.permission.POST_NOTIFICATIONS' || phone.androidVersion >= 33;
  if (!declaredAndroidPermissions().has(name) || !runtime || phone.refused.has(name)) {
    return 'blocked';
  }
  phone.prompts.push(name);
  const answer = phone.answers.get(name) ?? 'allow';
  if (answer === 'allow') {
    phone.granted.add(name);
    return 'granted';
  }
  if (answer === 'never') phone.refused.add(name);
  return answer === 'never' ? 'blocked' : 'denied';
}

// RNPermissions.mm `stringForStatus`: not determined "denied", denied "blocked", restricted or
// no handler "unavailable".
function iosCheck(id: string): Status {
  if (!iosPermissionHandlers().has(id)) return 'unavailable';
  if (phone.granted.has(id)) return 'granted';
  return phone.refused.has(id) ? 'blocked' : 'denied';
}

function iosAsk(id: string): Status {
  const check = iosCheck(id);
  if (check !== 'denied') return check;
  // iOS asks once; a refusal is for good.
  phone.prompts.push(id);
  if ((phone.answers.get(id) ?? 'allow') === 'allow') {
    phone.granted.add(id);
    return 'granted';
  }
  phone.refused.add(id);
  return 'blocked';
}

const permissionsModule = {
  check: async (name: string) => (isAndroid() ? androidCheck(name) : iosCheck(name)),
  request: async (name: string) => (isAndroid() ? androidAsk(name) : iosAsk(name)),
  checkMultiple: async (names: string[]) =>
    Object.fromEntries(names.map((name) => [name, androidCheck(name)])),
  // One system dialog for all of them (Android's requestPermissions).
  requestMultiple: async (names: string[]) =>
    Object.fromEntries(names.map((name) => [name, androidAsk(name)])),
  // Android below 13: NotificationManagerCompat.areNotificationsEnabled, no dialog.
  checkNotifications: async () =>
    isAndroid()
      ? { status: phone.notificationsEnabled ? 'granted' : 'denied', settings: {} }
      : { status: iosCheck('notifications'), settings: {} },
  requestNotifications: async () =>
    isAndroid()
      ? { status: phone.notificationsEnabled ? 'granted' : 'blocked', settings: {} }
      : { status: iosAsk('notifications'), settings: {} },
  shouldShowRequestRationale: async () => false,
  openSettings: async () => undefined,
  canScheduleExactAlarms: async () => true,
  canUseFullScreenIntent: async () => true,
  checkLocationAccuracy: async () => 'full',
  requestLocationAccuracy: async () => 'full',
  openContactPicker: async () => true,
  openPhotoPicker: async () => true,
};

// ---------------------------------------------------------------------------------------------
// react-native-webview 17.1: android/.../RNCWebViewModule.java, apple/RNCWebViewModule.mm
// ---------------------------------------------------------------------------------------------

const webViewModule = {
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    phone.loadDecisions.push([shouldStart, lockIdentifier]);
  },
};

// ---------------------------------------------------------------------------------------------
// react-native-get-random-values 2.0: android/.../RNGetRandomValuesModule.java (SecureRandom,
// Base64 without line breaks), ios/RNGetRandomValues.m (SecRandomCopyBytes)
// ---------------------------------------------------------------------------------------------

const { randomBytes } = require('crypto') as typeof import('crypto');
const randomValuesModule = {
  getRandomBase64: (length: number) => randomBytes(length).toString('base64'),
};

// ---------------------------------------------------------------------------------------------
// react-native-keychain 11.0: android/.../KeychainModule.kt, ios/RNKeychainManager/
// RNKeychainManager.m. A missing item answers false; iOS's default service is the bundle id.
// ---------------------------------------------------------------------------------------------

interface KeychainOptions {
  service?: string;
  storage?: string;
}
const keychainService = (options?: KeychainOptions) =>
  options?.service ?? (isAndroid() ? '' : 'com.zento.shop.demo');
const keychainModule = {
  setGenericPasswordForOptions: async (
    options: KeychainOptions,
    username: string,
    password: string,
  ) => {
    const service = keychainService(options);
    const storage = isAndroid() ? (options.storage ?? 'KeystoreAESGCM_NoAuth') : 'keychain';
    phone.keychain.set(service, { username, password, storage });
    return { service, storage };
  },
  getGenericPasswordForOptions: async (options: KeychainOptions) => {
    const service = keychainService(options);
    const item = phone.keychain.get(service);
    return item ? { service, ...item } : false;
  },
  hasGenericPasswordForOptions: async (options: KeychainOptions) =>
    phone.keychain.has(keychainService(options)),
  resetGenericPasswordForOptions: async (options: KeychainOptions) => {
    phone.keychain.delete(keychainService(options));
    return true;
  },
  getAllGenericPasswordServices: async () => [...phone.keychain.keys()],
};

// ---------------------------------------------------------------------------------------------
// @preeternal/react-native-cookie-manager 7.0: android/.../CookieManagerModule.kt (the cookie
// domain checked against the address's host, DOMAIN_MISMATCH; a cookie without a domain gets
// the host as its Domain; reads go to the system CookieManager, which matches domain, path and
// secure and gives back names and values only; clearByName needs the web view's GET_COOKIE_INFO,
// else NOT_SUPPORTED), ios/CookieManager.swift and CookieDomainLogic.swift (the WebKit store:
// the same domain check, reads and deletes by domain alone, whole cookies back)
// ---------------------------------------------------------------------------------------------

interface StoredCookie extends Record<string, unknown> {
  name: string;
  value: string;
  /** Without a leading dot. */
  domain: string;
  path: string;
}

const cookieError = (code: string, message: string) => Object.assign(new Error(message), { code });

/** The address's host as the platform's URL parser gives it ("https://.shop…" keeps its dot). */
function cookieHost(url: string): string {
  const host = /^https?:\/\/([^/?#:]*)/i.exec(url)?.[1] ?? '';
  if (host === '') {
    throw cookieError(
      'invalid_url',
      'Invalid URL: It may be missing a protocol (ex. http:// or https://).',
    );
  }
  return host.toLowerCase();
}

const cookiePath = (url: string) => /^https?:\/\/[^/?#]*(\/[^?#]*)?/i.exec(url)?.[1] || '/';

/** domainMatches / isMatchingDomain: the host is the domain or under it. */
function cookieDomainMatches(host: string, domain: string): boolean {
  const bare = domain.replace(/^\./, '').toLowerCase();
  return bare !== '' && (host === bare || host.endsWith(`.${bare}`));
}

function pathMatches(requestPath: string, cookiePathValue: string): boolean {
  if (requestPath === cookiePathValue) return true;
  if (!requestPath.startsWith(cookiePathValue)) return false;
  return cookiePathValue.endsWith('/') || requestPath[cookiePathValue.length] === '/';
}

/** The cookies a read of `url` sees, later writes last. */
function visibleCookies(url: string): StoredCookie[] {
  const host = cookieHost(url);
  const https = /^https:/i.test(url);
  return phone.cookies.filter(
    (cookie) =>
      cookieDomainMatches(host, cookie.domain) &&
      // Only the system's (Android) store matches paths and secure on a read.
      (!isAndroid() || (pathMatches(cookiePath(url), cookie.path) && (https || !cookie.secure))),
  );
}

const cookieModule = {
  setCookie: async (url: string, cookie: Record<string, unknown>) => {
    const host = cookieHost(url);
    const given = typeof cookie.domain === 'string' ? cookie.domain.trim() : '';
    if (given !== '' && !cookieDomainMatches(host, given)) {
      throw cookieError(
        'domain_mismatch',
        `Cookie URL host ${host} and domain ${given.replace(/^\./, '')} mismatched. The cookie won't set correctly.`,
      );
    }
    const stored: StoredCookie = {
      ...cookie,
      name: String(cookie.name),
      value: String(cookie.value),
      // A host with a leading dot makes a cookie for the domain under it, like a Domain=.x.
      domain: (given !== '' ? given : host).replace(/^\./, ''),
      path: typeof cookie.path === 'string' && cookie.path !== '' ? cookie.path : '/',
    };
    phone.cookies = phone.cookies.filter(
      (c) => !(c.name === stored.name && c.domain === stored.domain && c.path === stored.path),
    );
    const expired = typeof cookie.expires === 'string' && Date.parse(cookie.expires) <= Date.now();
    if (!expired) phone.cookies.push(stored);
    return true;
  },
  getCookies: async (url: string) => {
    const out: Record<string, Record<string, unknown>> = {};
    for (const cookie of visibleCookies(url)) {
      out[cookie.name] = isAndroid() ? { name: cookie.name, value: cookie.value } : { ...cookie };
    }
    return out;
  },
  clearByName: async (url: string, name: string) => {
    if (isAndroid() && !phone.webViewCookieInfo) {
      throw cookieError(
        'not_supported',
        "clearByName requires GET_COOKIE_INFO support from the device's Android System WebView provider",
      );
    }
    const doomed = new Set(visibleCookies(url).filter((cookie) => cookie.name === name));
    phone.cookies = phone.cookies.filter((cookie) => !doomed.has(cookie));
    return doomed.size > 0;
  },
  clearAll: async () => {
    phone.cookies = [];
    return true;
  },
  flush: async () => undefined,
  removeSessionCookies: async () => {
    const before = phone.cookies.length;
    phone.cookies = phone.cookies.filter((cookie) => cookie.expires !== undefined);
    return phone.cookies.length < before;
  },
  // CookieChangeObservation.kt: Android throws UnsupportedOperationException from a void method,
  // which nothing catches.
  startCookieChangeObserving: () => {
    if (isAndroid()) {
      throw new NativeCrash(
        'UnsupportedOperationException: Cookie change subscriptions are only supported on iOS',
      );
    }
  },
  stopCookieChangeObserving: () => undefined,
};

// React Native's own Android toast module (NativeToastAndroid), which its Jest setup leaves out.
const toastAndroidModule = {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: () => undefined,
  showWithGravity: () => undefined,
  showWithGravityAndOffset: () => undefined,
};

// ---------------------------------------------------------------------------------------------
// react-native-notify-kit 10.7: android/.../core/Notifee.java, ChannelManager.java (channels from
// Android 8; a notification on a channel that does not exist is dropped by the system),
// ios/NotifeeCore/NotifeeCore.m (authorisation -1 not asked, 0 denied, 1 authorised; badge)
// ---------------------------------------------------------------------------------------------

const notifeeModule = {
  getConstants: () => ({ ANDROID_API_LEVEL: phone.androidVersion }),
  addListener: () => undefined,
  removeListeners: () => undefined,
  createChannel: async (channel: Record<string, unknown>) => {
    phone.channels.set(String(channel.id), { ...channel });
  },
  displayNotification: async (notification: Record<string, unknown>) => {
    if (!notificationsAllowed()) return;
    const channelId = (notification.android as { channelId?: string } | undefined)?.channelId;
    if (isAndroid() && phone.androidVersion >= 26 && !phone.channels.has(String(channelId))) return;
    phone.shown.push(notification);
    // NotifeeCore+UNUserNotificationCenter.m (willPresentNotification:, in the foreground) and
    // NotifeeCore.m (after adding the request, in the background) tell the app it was delivered.
    if (!isAndroid()) {
      void Promise.resolve().then(() =>
        emitNative('app.notifee.notification-event', { type: 3, detail: { notification } }),
      );
    }
  },
  getInitialNotification: async () => null,
  getNotificationSettings: async () => {
    const authorizationStatus = notificationsAllowed()
      ? 1
      : isAndroid()
        ? 0
        : phone.refused.has('notifications')
          ? 0
          : -1;
    return isAndroid()
      ? { authorizationStatus, android: { alarm: 1, fullScreenIntent: 1 } }
      : { authorizationStatus, ios: {} };
  },
  cancelAllNotificationsWithIds: async (ids: string[]) => {
    phone.shown = phone.shown.filter((n) => !ids.includes(String(n.id)));
  },
  cancelDisplayedNotification: async (id: string) => {
    phone.shown = phone.shown.filter((n) => n.id !== id);
  },
  cancelDisplayedNotifications: async () => {
    phone.shown = [];
  },
  setBadgeCount: async (count: number) => {
    phone.badge = count;
  },
  getBadgeCount: async () => phone.badge,
};

// ---------------------------------------------------------------------------------------------
// @react-native-firebase 26.4: app/android/.../ReactNativeFirebaseAppModule.java and
// app/ios/RNFBApp/RNFBAppModule.m (the default app exists only when the push service file was
// built in), messaging/android/.../ReactNativeFirebaseMessagingModule.java and
// messaging/ios/RNFBMessaging/RNFBMessagingModule.mm, analytics/.../*AnalyticsModule*. Events go
// out as `rnfb_<name>` with the payload itself.
// ---------------------------------------------------------------------------------------------

const firebaseAppModule = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: phone.pushServiceFile
      ? [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: {
              apiKey: 'key',
              appId: '1:1:android:1',
              projectId: 'zento-shop',
              messagingSenderId: '1',
            },
          },
        ]
      : [],
    FIREBASE_RAW_JSON: '{}',
  }),
  addListener: () => undefined,
  removeListeners: () => undefined,
  eventsNotifyReady: () => undefined,
  eventsAddListener: () => undefined,
  eventsRemoveListener: () => undefined,
  setAutomaticDataCollectionEnabled: () => undefined,
};

const messagingModule = {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
  }),
  getToken: async () => {
    if (phone.pushToken instanceof Error) throw phone.pushToken;
    return phone.pushToken;
  },
  getInitialNotification: async () => phone.launchNotification,
  registerForRemoteNotifications: async () => undefined,
  unregisterForRemoteNotifications: async () => undefined,
  completeNotificationProcessing: () => undefined,
  // The library's own permission calls, which the app does not use (see the binding).
  hasPermission: async () => (notificationsAllowed() ? 1 : -1),
  requestPermission: async () => 1,
};

const analyticsModule = {
  logEvent: async (name: string, params: unknown) => {
    if (phone.analytics.collecting) phone.analytics.events.push([name, params]);
  },
  setAnalyticsCollectionEnabled: async (enabled: boolean) => {
    phone.analytics.collecting = enabled;
  },
};

// React Native's headless task support (HeadlessJsTaskSupportModule.java): the platform may end
// the task's process once told the task finished.
const headlessTaskModule = {
  notifyTaskFinished: (taskId: number) => {
    phone.finishedTasks.push({ taskId, shownBefore: phone.shown.length });
  },
  notifyTaskRetry: async () => false,
};

/**
 * The native modules by the names the libraries look them up under, each held to its
 * library's codegen schema (`codegenSchemas.heldToSchema`, the type file found by the name it
 * registers): only its methods, answers only in the declared shape. (The update library's fake,
 * `codePushNative.ts`, is held by its own tests.)
 */
const natives: Record<string, unknown> = Object.fromEntries(
  (
    [
      ['ToastAndroid', toastAndroidModule, 'react-native/src/private'],
      ['RNPermissions', permissionsModule, 'react-native-permissions'],
      ['RNCWebViewModule', webViewModule, 'react-native-webview/src'],
      ['RNGetRandomValues', randomValuesModule, 'react-native-get-random-values'],
      ['RNKeychainManager', keychainModule, 'react-native-keychain/src'],
      ['CookieManager', cookieModule, '@preeternal/react-native-cookie-manager/src'],
      ['NotifeeApiModule', notifeeModule, 'react-native-notify-kit/src'],
      ['NativeRNFBTurboApp', firebaseAppModule, '@react-native-firebase/app'],
      ['NativeRNFBTurboMessaging', messagingModule, '@react-native-firebase/messaging'],
      ['NativeRNFBTurboAnalytics', analyticsModule, '@react-native-firebase/analytics'],
      ['HeadlessJsTaskSupport', headlessTaskModule, 'react-native/src/private'],
    ] as const
  ).map(([name, fake, folder]) => [
    name,
    heldToSchema(name, fake, moduleSchemaFile(join(ROOT, 'node_modules', folder), name)),
  ]),
);
Object.assign(NativeModules as Record<string, unknown>, natives);

// Android's Platform.Version comes from the platform constants module.
const constants = (NativeModules as Record<string, { getConstants(): Record<string, unknown> }>)
  .PlatformConstants;
const baseConstants = constants.getConstants.bind(constants);
constants.getConstants = () => ({ ...baseConstants(), Version: phone.androidVersion });

beforeEach(resetPhone);

/** Sends a native event as the library's native side emits it. */
export function emitNative(name: string, body: unknown): void {
  DeviceEventEmitter.emit(name, body);
}
