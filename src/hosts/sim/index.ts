/**
 * The in-memory phone: every native module and platform facility of the host contract, for
 * tests and the sandbox. `createSim` gives the host plus `sim`, which records what the user would
 * see, holds the answers a test programs, and raises the events a phone would.
 */
import type { DeliveredNotification, Host, SchemeLink } from '../../foundation/native/host';
import { resetProcessState } from '../../foundation/processState';
import { createAnalytics, type SimAnalytics } from './analytics';
import { createAppleAuth, type SimAppleAuth } from './appleAuth';
import { createAppState, type SimAppState } from './appState';
import { createBackKey, type SimBackKey } from './backKey';
import { createBiometrics, type SimBiometrics } from './biometrics';
import { createConsole, type SimConsole } from './console';
import { createCookies, type SimCookies } from './cookies';
import { createDimensions, type SimDimensions } from './dimensions';
import { createDownloader, type SimDownloader } from './downloader';
import { createHttp, type SimHttp } from './http';
import { createKeyboard, type SimKeyboard } from './keyboard';
import { interleaveAnswers } from './later';
import { createLinking, type SimLinking } from './linking';
import { createNativeModules, type SimNative } from './nativeModules';
import { createNotifications, type SimNotifications } from './notifications';
import { cacheDirectory, majorVersion, resolveOptions, type SimOptions } from './options';
import { createPermissions, type SimPermissions } from './permissions';
import { SimProcess } from './process';
import { createPush, type SimPush } from './push';
import { createRandom, type SimRandom } from './random';
import { createSecureStorage, type SimSecureStorage } from './secureStorage';
import { createSimWebView } from './SimWebView';
import { createStorage, type SimStorage } from './storage';
import { createUi, type SimUi } from './ui';
import { createUpdates, type SimUpdates } from './updates';
import { SimWebViewRegistry, type SimWebViewRecord } from './webViews';

/** How the next process was launched: by a notification, a link, or plainly (all null). */
export interface SimLaunch {
  initialNotification?: DeliveredNotification | null;
  /** The push service's launching link. */
  initialLink?: string | null;
  /** The system's launching link (`linking.getInitialURL`). */
  initialURL?: string | null;
  /** Android: the native part's launching link (`QVScheme.getScheme`). */
  schemeLink?: SchemeLink | null;
  /** iOS: the launching link the native part kept (`QVUtils.getPendingDeeplink`). */
  pendingDeeplink?: string | null;
}

export interface Sim {
  readonly platform: Host['platform'];
  readonly osVersion: string;
  readonly locale: string;
  readonly storage: SimStorage;
  readonly secureStorage: SimSecureStorage;
  readonly cookies: SimCookies;
  readonly random: SimRandom;
  readonly http: SimHttp;
  readonly push: SimPush;
  readonly notifications: SimNotifications;
  readonly updates: SimUpdates;
  readonly analytics: SimAnalytics;
  readonly biometrics: SimBiometrics;
  readonly appleAuth: SimAppleAuth;
  readonly downloader: SimDownloader;
  readonly permissions: SimPermissions;
  readonly ui: SimUi;
  readonly appState: SimAppState;
  readonly backKey: SimBackKey;
  readonly dimensions: SimDimensions;
  readonly keyboard: SimKeyboard;
  readonly linking: SimLinking;
  readonly console: SimConsole;
  readonly native: SimNative;
  /** Every web view mounted so far, most recent last. */
  readonly webViews: readonly SimWebViewRecord[];
  /** The most recently mounted web view still mounted (with that testID, when given). */
  webView(testID?: string): SimWebViewRecord | undefined;
  /**
   * The app's process ends and a new one starts: listeners, the background task, open dialogs,
   * held answers and the keyboard go; the app is active again; the process-wide singletons forget
   * their memory. Storage, cookies, channels, delivered notifications, the badge and the native
   * part's own store stay, as on a phone. `launch` says how the new process was launched.
   */
  restartProcess(launch?: SimLaunch): void;
  /** Processes started on this phone: 1 at first, one more per restart. */
  readonly processStarts: number;
}

export interface SimHost extends Host {
  readonly sim: Sim;
}

export interface CreateSimOptions extends SimOptions {
  /**
   * What a new process runs before the app does: by default it clears the process-wide state.
   * Runs at every `restartProcess`.
   */
  onProcessStart?: (host: SimHost) => void;
}

export function createSim(options: CreateSimOptions = {}): SimHost {
  const setup = resolveOptions(options);
  const { platform } = setup;
  interleaveAnswers(options.interleaveSeed ?? null);
  const lifetime = new SimProcess();
  const cache = cacheDirectory(platform, setup.values.packageName);

  const storage = createStorage(options.storage);
  const secureStorage = createSecureStorage();
  const cookies = createCookies();
  const random = createRandom(options.randomSeed);
  const http = createHttp(options.failRequests);
  const consoleSink = createConsole();
  const ui = createUi(lifetime);
  const appState = createAppState(lifetime);
  const backKey = createBackKey(platform, lifetime, ui.control, appState.control);
  const keyboard = createKeyboard(lifetime);
  const linking = createLinking(lifetime);
  const analytics = createAnalytics();
  const biometrics = createBiometrics();
  const appleAuth = createAppleAuth(
    platform,
    platform === 'android' || majorVersion(setup.osVersion) >= 13,
  );
  const downloader = createDownloader(cache);
  const permissions = createPermissions();
  const updates = createUpdates(lifetime, {
    // Looked up at each call: a test that wraps the phone's client sees these requests too.
    fetch: (input, init) => http.service.fetch(input, init),
    alert: ui.service.alert,
    platform,
    appVersion: setup.values.appVersion,
    secureStorage: secureStorage.service,
  });

  // Push and notifications answer each other: permission gates display, messages raise events.
  let notificationsAllowed = (): boolean => false;
  const notifications = createNotifications(platform, lifetime, () => notificationsAllowed());
  const push = createPush(
    platform,
    setup.values.uniqueId,
    lifetime,
    appState.control,
    notifications.internals,
  );
  notificationsAllowed = () => push.control.permission;

  const native = createNativeModules({
    platform,
    values: setup.values,
    missingModules: setup.missingModules,
    deviceInfoReady: setup.deviceInfoReady,
    cacheDirectory: cache,
    lifetime,
    notificationsAllowed,
    removeSessionCookies: () => cookies.removeSessionCookies(),
    appleSignIn: appleAuth.module,
    isAppleSignInValid: appleAuth.isSignInValid,
    permissionIOS: permissions.iosModule,
  });
  const dimensions = createDimensions(platform, setup.values.isTablet, lifetime, (size) => {
    native.control.configurationChanged(size);
  });

  const webViews = new SimWebViewRegistry();
  let processStarts = 1;

  const sim: Sim = {
    platform,
    osVersion: setup.osVersion,
    locale: setup.locale,
    storage: storage.control,
    secureStorage: secureStorage.control,
    cookies: cookies.control,
    random: random.control,
    http: http.control,
    push: push.control,
    notifications: notifications.control,
    updates: updates.control,
    analytics: analytics.control,
    biometrics: biometrics.control,
    appleAuth: appleAuth.control,
    downloader: downloader.control,
    permissions: permissions.control,
    ui: ui.control,
    appState: appState.control,
    backKey: backKey.control,
    dimensions: dimensions.control,
    keyboard: keyboard.control,
    linking: linking.control,
    console: consoleSink.control,
    native: native.control,
    webViews: webViews.list,
    webView: (testID) => webViews.find(testID),
    restartProcess(launch = {}) {
      lifetime.restart();
      notifications.control.initialNotification = launch.initialNotification ?? null;
      push.control.initialLink = launch.initialLink ?? null;
      linking.control.initialURL = launch.initialURL ?? null;
      native.control.schemeLink = launch.schemeLink ?? null;
      native.control.pendingDeeplink = launch.pendingDeeplink ?? null;
      processStarts++;
      startProcess();
    },
    get processStarts() {
      return processStarts;
    },
  };

  const host: SimHost = {
    platform,
    native: native.modules,
    storage: storage.service,
    secureStorage: secureStorage.service,
    cookies: cookies.service,
    random: random.service,
    http: http.service,
    push: push.service,
    notifications: notifications.service,
    updates: updates.service,
    analytics: analytics.service,
    biometrics: biometrics.service,
    appleAuth: appleAuth.service,
    downloader: downloader.service,
    permissions: permissions.service,
    ui: ui.service,
    appState: appState.service,
    backKey: backKey.service,
    dimensions: dimensions.service,
    keyboard: keyboard.service,
    linking: linking.service,
    console: consoleSink.service,
    views: { QVWebView: createSimWebView(webViews) },
    sim,
  };

  const startProcess = (): void => {
    if (options.onProcessStart) options.onProcessStart(host);
    else resetProcessState();
  };

  return host;
}

export type { SimOptions } from './options';
export type { SimAnalytics, SimAnalyticsEvent } from './analytics';
export type { SimAppleAuth } from './appleAuth';
export { SIM_APPLE_USER } from './appleAuth';
export type { SimAppState } from './appState';
export type { SimBackKey } from './backKey';
export type { SimBiometricErrorCode, SimBiometricPrompt, SimBiometrics } from './biometrics';
export { SimBiometricError } from './biometrics';
export type { SimConsole, SimConsoleLine } from './console';
export type { SimCookies, SimStoredCookie } from './cookies';
export type { SimDimensions } from './dimensions';
export type { SimDownload, SimDownloader } from './downloader';
export type { SimHttp, SimHttpRequest } from './http';
export type { SimKeyboard } from './keyboard';
export type { Answer } from './later';
export type { SimLinking } from './linking';
export type { SimNative, SimSetValWrite } from './nativeModules';
export type { SimNotifications, SimSuppressedNotification } from './notifications';
export type { SimPermissionIOSRequest, SimPermissions, SimPermissionsIOS } from './permissions';
export type { SimPush, SimPushRoute } from './push';
export type { SimRandom } from './random';
export type { SimSecureStorage } from './secureStorage';
export type { StorageOperation, SimStorage } from './storage';
export type {
  SimDialog,
  SimDialogAutoAnswer,
  SimDialogOutcome,
  SimShare,
  SimToast,
  SimUi,
} from './ui';
export type { SimScriptRestart, SimUpdates } from './updates';
export type { SimLoadingFinish, SimWebViewCommand, SimWebViewRecord } from './webViews';
