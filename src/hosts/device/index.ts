/**
 * The real phone: every native module and platform facility of the host contract on the
 * community libraries the app ships with, and the app's own native modules where a build has
 * them. `createDeviceHost()` is called once per process, by the entry `index.js`.
 */
import { AppRegistry, Platform as RNPlatform } from 'react-native';
import { BuildFlags } from '../../foundation/buildFlags';
import type { Host, NotificationEvent, Platform } from '../../foundation/native/host';
import { Emitter } from '../shared/emitter';
import { createCookies, removeSessionCookies } from './cookies';
import { createDeviceWebView } from './DeviceWebView';
import { createNativeModules } from './nativeModules';
import { createNotifications } from './notifications';
import { createPush } from './push';
import {
  createAnalytics,
  createAppleAuth,
  createBiometrics,
  createDownloader,
  createHttp,
  createPermissions,
  createRandom,
  isAppleSignInValid,
} from './services';
import { createSecureStorage, createStorage } from './storage';
import {
  createAppState,
  createBackKey,
  createConsole,
  createDimensions,
  createKeyboard,
  createLinking,
  createUi,
} from './system';
import { ToastHost } from './ToastHost';
import { createUpdates } from './updates';

/**
 * Cuts the query at the first `?` and takes what follows the last dot, but only when that dot
 * comes after the last slash. So `/img/photo.PNG?w=200` gives `PNG`, its case kept, while
 * `/v1.2/photo` has its dot in a folder name and falls back to `jpeg`. An ending longer than five
 * characters, or with anything but letters and digits, falls back too.
 */
function extensionOf(url: string): string {
  const path = url.split('?')[0];
  const dot = path.lastIndexOf('.');
  const ext = dot > path.lastIndexOf('/') ? path.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : 'jpeg';
}

export function createDeviceHost(): Host {
  const platform: Platform = RNPlatform.OS === 'ios' ? 'ios' : 'android';
  const notificationEvents = new Emitter<[NotificationEvent]>((error) =>
    console.warn('[device] notification listener failed', String(error)),
  );
  const push = createPush(notificationEvents);
  // Push has to exist first, because its `initialOpened` is the second source for the notification
  // that launched the app. Both services emit into the same `notificationEvents`, so one listener
  // hears local and system-shown notifications alike.
  const notifications = createNotifications(notificationEvents, push.initialOpened);
  const downloader = createDownloader();
  const random = createRandom();

  const native = createNativeModules({
    platform,
    removeSessionCookies,
    registerPush: push.registerDevice,
    unregisterPush: push.unregisterDevice,
    isNotificationAllowed: notifications.isAllowed,
    isAppleSignInValid: (user) => isAppleSignInValid(platform, user),
    downloadImage: (url) => downloader.download(url, extensionOf(url)),
  });

  // React Native puts the provided component around the app's root when it renders that root, so
  // this has to be set before the app is run; a root already mounted gains no wrapper.
  AppRegistry.setWrapperComponentProvider(() => ToastHost);

  // One instance serves both the host's `secureStorage` and the updates service, so the two work
  // on the same store object.
  const secureStorage = createSecureStorage();
  return {
    platform,
    native,
    storage: createStorage(),
    secureStorage,
    cookies: createCookies(platform),
    random,
    http: createHttp(),
    push: push.service,
    notifications: notifications.service,
    updates: createUpdates(platform, secureStorage),
    analytics: createAnalytics(BuildFlags.IS_ANALYTICS_ENABLE),
    biometrics: createBiometrics(),
    appleAuth: createAppleAuth(platform),
    downloader,
    permissions: createPermissions(),
    ui: createUi(platform),
    appState: createAppState(),
    backKey: createBackKey(),
    dimensions: createDimensions(platform),
    keyboard: createKeyboard(),
    linking: createLinking(),
    console: createConsole(),
    views: {
      QVWebView: createDeviceWebView({
        platform,
        // Passed as a function, so the flag is read when the web view asks, not when the host is
        // built.
        isDevelopmentBuild: () => BuildFlags.IS_DEV,
      }),
    },
  };
}
