import type {
  AppleSignInModule,
  DeviceInformationModule,
  DisplaySize,
  FileDownloader,
  NativeModules,
  PermissionIOSModule,
  PushReachApi,
  PushUtilModule,
  QVDisplayModule,
  QVSchemeModule,
  QVUtilsModule,
  ResetPreviewModule,
  SchemeLink,
  SplashModule,
} from '../../foundation/native/host';
import type { WebContext } from './context';
import { carriedModules, idList, NOTIFICATION_COLOR, onlyOn } from '../shared/nativeModules';
import { emitter, later } from './emitter';
import { switchRow } from './switchRow';
import type { WebPush } from './push';

/** The app's own native part as the preview panel drives it. */
export interface WebNative {
  /** iOS: the native part asks the app to clear its storage; returns how many listeners heard. */
  previewReset(): number;
  /** Android: a new link arrives while the app runs ("onIntent"); returns listeners reached. */
  intent(url: string): number;
  /** iOS: where native receipt reports go, as the app last set it. */
  readonly pushReachApi: PushReachApi | null;
  /** Android: the native part's own key-value store, as `setVal` wrote it. */
  readonly nativeValues: Readonly<Record<string, string>>;
  /** Native push registration: on, off, or never touched. */
  readonly pushRegistered: boolean | null;
  /** The display module hears of a screen size change (Android). */
  configurationChanged(size: DisplaySize): void;
}

export interface NativeSetup {
  context: WebContext;
  push: WebPush;
  downloader: FileDownloader;
  appleSignIn: AppleSignInModule;
  permissionIOS: PermissionIOSModule;
  /** The launch splash goes. */
  dismissSplash(): void;
  /** The session cookies the web views' cookie store knows of are dropped. */
  removeSessionCookies(): void;
}

export function createNativeModules(setup: NativeSetup): {
  modules: NativeModules;
  control: WebNative;
} {
  const { context } = setup;
  const { platform, deviceStore: store } = context;
  const previewResets = emitter<[]>();
  const intents = emitter<[SchemeLink]>();
  const displayChanges = emitter<[DisplaySize]>();
  let pushReachApi: PushReachApi | null = null;

  const only = onlyOn(platform);

  const control: WebNative = {
    previewReset: () => previewResets.emit(),
    intent: (url) => intents.emit({ url }),
    get pushReachApi() {
      return pushReachApi;
    },
    get nativeValues() {
      return store.read<Record<string, string>>('native.values', {});
    },
    get pushRegistered() {
      return store.read<boolean | null>('native.pushRegistered', null);
    },
    configurationChanged: (size) => {
      displayChanges.emit({ ...size });
    },
  };

  const splash: SplashModule = {
    dismissCallback: () =>
      later(() => {
        setup.dismissSplash();
        return true;
      }),
  };

  const resetPreview: ResetPreviewModule = {
    addObserver: (listener) => previewResets.add(listener),
  };

  const deviceInformation: DeviceInformationModule = {
    prepare: () => later(() => undefined),
    values: () => ({ ...context.device }),
  };

  const scheme: QVSchemeModule = {
    getScheme: () => later(() => context.launch.schemeLink ?? null),
    onIntent: (listener) => intents.add(listener),
  };

  const pushUtil: PushUtilModule = {
    setPushReachApi(api) {
      pushReachApi = api === null ? null : { ...api };
    },
    // The preview's native part records no message ids of its own: only the stored ones remain.
    mergePushList: (stored) =>
      later(() => {
        const ids = idList(stored);
        return ids.length > 0 ? JSON.stringify(ids) : null;
      }),
    clearAll() {
      // Nothing is kept natively in the preview.
    },
  };

  const showSettings = (): void => {
    const doc = context.window.document;
    const allowed = setup.push.permission === true;
    const notificationSwitch = switchRow(
      doc,
      context.texts.notificationsSetting,
      { on: context.texts.on, off: context.texts.off },
      allowed,
      (on) => setup.push.setPermission(on),
    );
    // The settings page is another app: leaving it brings the app back to the foreground.
    const back = context.away();
    context.overlays.dialog({
      title: `${context.texts.settings} · ${context.device.appName}`,
      message: '',
      testId: 'qv-system-settings',
      extra: notificationSwitch,
      buttons: [{ text: context.texts.done, onPress: back, emphasis: 'preferred' }],
      onCancel: back,
    });
  };

  const utils: QVUtilsModule = {
    exitApp() {
      context.exit();
    },
    storeUpdate(storeUrl) {
      if (/^https?:/i.test(storeUrl)) {
        context.window.open(storeUrl, '_blank', 'noopener,noreferrer');
      }
    },
    showSystemSettings: showSettings,
    isUsingNotification: () => later(() => setup.push.permission === true),
    getNotificationColor: () =>
      later(() => {
        only('android', 'getNotificationColor');
        return NOTIFICATION_COLOR;
      }),
    getImagePath: (url) =>
      later(() => {
        only('android', 'getImagePath');
        // The page has no file system: what the downloader keeps is an object URL, not a path,
        // and "file:///" before it is refused. Answering the URL itself tells the app there is
        // no local file, so the picture loads from the URL (the browser's cache keeps it).
        return url;
      }),
    setVal(key, value) {
      only('android', 'setVal');
      store.write('native.values', { ...control.nativeValues, [key]: value });
    },
    registPush() {
      store.write('native.pushRegistered', true);
    },
    unregistPush() {
      store.write('native.pushRegistered', false);
    },
    removeSessionCookie() {
      setup.removeSessionCookies();
    },
    checkAppleSignInState: (_appleUserId) => later(() => true),
    getPendingDeeplink: () =>
      later(() => {
        only('ios', 'getPendingDeeplink');
        return context.launch.pendingDeeplink ?? null;
      }),
    // A browser runs the served script as it is and has no root to speak of.
    isValidSignature: () => later(() => true),
    isRootedDevice: () => later(() => false),
  };

  const display: QVDisplayModule = {
    onConfigurationChanged: (listener) => displayChanges.add(listener),
  };

  const all: Required<NativeModules> = {
    Splash: splash,
    ResetPreview: resetPreview,
    DeviceInformation: deviceInformation,
    QVScheme: scheme,
    PushUtil: pushUtil,
    AppleSignIn: setup.appleSignIn,
    QVUtils: utils,
    QVDisplay: display,
    PermissionIOS: setup.permissionIOS,
  };

  return { modules: carriedModules(platform, all), control };
}
