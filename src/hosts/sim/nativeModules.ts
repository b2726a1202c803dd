import type {
  DeviceInformationModule,
  DeviceInformationValues,
  DisplaySize,
  NativeModuleName,
  NativeModules,
  Platform,
  PushReachApi,
  PushUtilModule,
  QVDisplayModule,
  QVSchemeModule,
  QVUtilsModule,
  ResetPreviewModule,
  SchemeLink,
  SplashModule,
  AppleSignInModule,
  PermissionIOSModule,
} from '../../foundation/native/host';
import { BLANK_DEVICE_VALUES } from '../../foundation/native/host';
import { carriedModules, idList, NOTIFICATION_COLOR, onlyOn } from '../shared/nativeModules';
import { type Answer, answerLater, Gate, later } from './later';
import type { SimProcess } from './process';

export interface SimSetValWrite {
  key: string;
  value: string;
}

/** The app's own native part as a test programs and sees it. */
export interface SimNative {
  /** What `DeviceInformation.values()` reports; change members to change it (e.g. the agent). */
  readonly device: DeviceInformationValues;
  /** Whether `DeviceInformation.prepare()` has completed in this process. */
  readonly prepared: boolean;

  /** Keep the splash up: `dismissCallback` answers only at `releaseSplash()`. */
  holdSplash: boolean;
  /** The splash goes; held `dismissCallback` calls answer true. Returns how many there were. */
  releaseSplash(): number;
  readonly splashWaiting: number;

  /** iOS: the native part asks the app to clear its storage; returns how many listeners heard. */
  previewReset(): number;

  /** Android: the link that launched this process (`QVScheme.getScheme`). */
  schemeLink: SchemeLink | null;
  /** Android: a new link arrives while the app runs ("onIntent"); returns listeners reached. */
  intent(url: string): number;

  /** iOS: where native receipt reports go, as the app last set it. */
  readonly pushReachApi: PushReachApi | null;
  /** iOS: the message ids the native part recorded itself. */
  nativePushIds: string[];
  /** iOS: overrides how `mergePushList` answers; by default the stored and native ids joined. */
  mergePushList: Answer<string | null, [stored: string]> | null;
  readonly pushListClears: number;

  /** `exitApp` calls: the process would end here. */
  readonly exits: number;
  readonly storePagesOpened: readonly string[];
  readonly systemSettingsOpened: number;
  notificationColor: Answer<string>;
  imagePath: Answer<string, [url: string]>;
  /** The native key-value store that `setVal` writes (it outlives process restarts). */
  readonly nativeValues: ReadonlyMap<string, string>;
  readonly setValWrites: readonly SimSetValWrite[];
  /** Native push registration: on, off, or never touched. */
  readonly pushRegistered: boolean | null;
  readonly pushRegistrationCalls: readonly ('regist' | 'unregist')[];
  readonly sessionCookieRemovals: number;
  /** iOS: the launching link the native part kept (`getPendingDeeplink`). */
  pendingDeeplink: string | null;
  /** Protection query answers. */
  validSignature: Answer<boolean, []>;
  rooted: boolean;

  /** Android: the screen changed size ("configurationChanged"); returns listeners reached. */
  configurationChanged(size: DisplaySize): number;
}

export interface NativeSetup {
  platform: Platform;
  values: DeviceInformationValues;
  missingModules: readonly NativeModuleName[];
  deviceInfoReady: boolean;
  cacheDirectory: string;
  lifetime: SimProcess;
  /** Whether system notifications are allowed (the push service's permission). */
  notificationsAllowed: () => boolean;
  removeSessionCookies: () => void;
  appleSignIn: AppleSignInModule;
  isAppleSignInValid: (appleUserId: string) => Promise<boolean>;
  permissionIOS: PermissionIOSModule;
}

export function createNativeModules(setup: NativeSetup): {
  modules: NativeModules;
  control: SimNative;
} {
  const { platform, lifetime } = setup;
  const device: DeviceInformationValues = { ...setup.values };
  const splash = new Gate<boolean>();
  const previewResets = lifetime.emitter<[]>();
  const intents = lifetime.emitter<[SchemeLink]>();
  const displayChanges = lifetime.emitter<[DisplaySize]>();
  const nativeValues = new Map<string, string>();
  const setValWrites: SimSetValWrite[] = [];
  const storePagesOpened: string[] = [];
  const pushRegistrationCalls: ('regist' | 'unregist')[] = [];
  let prepared = false;
  let pushReachApi: PushReachApi | null = null;
  let pushListClears = 0;
  let exits = 0;
  let systemSettingsOpened = 0;
  let pushRegistered: boolean | null = null;
  let sessionCookieRemovals = 0;

  const only = onlyOn(platform);

  const control: SimNative = {
    device,
    get prepared() {
      return prepared;
    },
    holdSplash: false,
    releaseSplash: () => splash.release(true),
    get splashWaiting() {
      return splash.pending;
    },
    previewReset: () => previewResets.emit(),
    schemeLink: null,
    intent: (url) => intents.emit({ url }),
    get pushReachApi() {
      return pushReachApi;
    },
    nativePushIds: [],
    mergePushList: null,
    get pushListClears() {
      return pushListClears;
    },
    get exits() {
      return exits;
    },
    storePagesOpened,
    get systemSettingsOpened() {
      return systemSettingsOpened;
    },
    notificationColor: NOTIFICATION_COLOR,
    imagePath: (url) => {
      const name = url.split(/[?#]/)[0].split('/').pop() || 'image';
      return `${setup.cacheDirectory}/images/${name}`;
    },
    nativeValues,
    setValWrites,
    get pushRegistered() {
      return pushRegistered;
    },
    pushRegistrationCalls,
    get sessionCookieRemovals() {
      return sessionCookieRemovals;
    },
    pendingDeeplink: null,
    validSignature: true,
    rooted: false,
    configurationChanged: (size) => displayChanges.emit({ ...size }),
  };

  const splashModule = {
    dismissCallback: () => (control.holdSplash ? splash.wait() : later(() => true)),
  } satisfies SplashModule;

  const resetPreview = {
    addObserver: (listener: () => void) => previewResets.add(listener),
  } satisfies ResetPreviewModule;

  const deviceInformation = {
    prepare: () =>
      later(() => {
        prepared = true;
      }),
    values: () =>
      platform === 'ios' && !setup.deviceInfoReady && !prepared
        ? { ...BLANK_DEVICE_VALUES }
        : { ...device },
  } satisfies DeviceInformationModule;

  const scheme = {
    getScheme: () => later(() => (control.schemeLink ? { ...control.schemeLink } : null)),
    onIntent: (listener: (link: SchemeLink) => void) => intents.add(listener),
  } satisfies QVSchemeModule;

  const pushUtil = {
    setPushReachApi(api: PushReachApi | null) {
      pushReachApi = api === null ? null : { ...api };
    },
    mergePushList: (stored: string) => {
      if (control.mergePushList !== null) return answerLater(control.mergePushList, stored);
      return later(() => {
        const ids = [...idList(stored), ...control.nativePushIds];
        return ids.length > 0 ? JSON.stringify(ids) : null;
      });
    },
    clearAll() {
      control.nativePushIds = [];
      pushListClears++;
    },
  } satisfies PushUtilModule;

  const utils = {
    exitApp() {
      exits++;
    },
    storeUpdate(storeUrl: string) {
      storePagesOpened.push(storeUrl);
    },
    showSystemSettings() {
      systemSettingsOpened++;
    },
    isUsingNotification: () => later(() => setup.notificationsAllowed()),
    getNotificationColor: () =>
      later(() => only('android', 'getNotificationColor')).then(() =>
        answerLater(control.notificationColor),
      ),
    getImagePath: (url: string) =>
      later(() => only('android', 'getImagePath')).then(() => answerLater(control.imagePath, url)),
    setVal(key: string, value: string) {
      only('android', 'setVal');
      nativeValues.set(key, value);
      setValWrites.push({ key, value });
    },
    registPush() {
      pushRegistered = true;
      pushRegistrationCalls.push('regist');
    },
    unregistPush() {
      pushRegistered = false;
      pushRegistrationCalls.push('unregist');
    },
    removeSessionCookie() {
      sessionCookieRemovals++;
      setup.removeSessionCookies();
    },
    checkAppleSignInState: (appleUserId: string) => setup.isAppleSignInValid(appleUserId),
    getPendingDeeplink: () =>
      later(() => {
        only('ios', 'getPendingDeeplink');
        return control.pendingDeeplink;
      }),
    isValidSignature: () => answerLater(control.validSignature),
    isRootedDevice: () => later(() => control.rooted),
  } satisfies QVUtilsModule;

  const display = {
    onConfigurationChanged: (listener: (size: DisplaySize) => void) => displayChanges.add(listener),
  } satisfies QVDisplayModule;

  const all: Required<NativeModules> = {
    Splash: splashModule,
    ResetPreview: resetPreview,
    DeviceInformation: deviceInformation,
    QVScheme: scheme,
    PushUtil: pushUtil,
    AppleSignIn: setup.appleSignIn,
    QVUtils: utils,
    QVDisplay: display,
    PermissionIOS: setup.permissionIOS,
  };

  const modules = carriedModules(platform, all, setup.missingModules);

  lifetime.onRestart(() => {
    prepared = false;
    splash.drop();
  });

  return { modules, control };
}
