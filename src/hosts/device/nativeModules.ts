import {
  Alert,
  BackHandler,
  Dimensions as RNDimensions,
  Linking,
  NativeEventEmitter,
  NativeModules as RNNativeModules,
  TurboModuleRegistry,
  type NativeModule,
} from 'react-native';
import BootSplash from 'react-native-bootsplash';
import DeviceInfo from 'react-native-device-info';
import { getLocales } from 'react-native-localize';
import {
  check,
  checkNotifications,
  PERMISSIONS,
  request,
  requestNotifications,
  type Permission,
  type PermissionStatus,
} from 'react-native-permissions';
import type {
  DeviceInformationValues,
  NativeModules,
  Platform,
  PushUtilModule,
  QVUtilsModule,
  ResetPreviewModule,
  Subscription,
} from '../../foundation/native/host';

/** What the app's own native part offers, where a build carries it: nothing is relied on. */
interface AppNativeUtils {
  setVal?(key: string, value: string): void;
  isValidSignature?(): Promise<boolean>;
  isRootedDevice?(): Promise<boolean>;
  getNotificationColor?(): Promise<string>;
  getPendingDeeplink?(): Promise<string | null>;
}

interface AppNativePushUtil {
  setPushReachApi?(api: unknown): void;
  mergePushList?(stored: string): Promise<string | null>;
  clearAll?(): void;
}

export interface DeviceNativeDeps {
  platform: Platform;
  removeSessionCookies(): Promise<boolean>;
  registerPush(): Promise<void>;
  unregisterPush(): Promise<void>;
  isNotificationAllowed(): Promise<boolean>;
  isAppleSignInValid(user: string): Promise<boolean>;
  downloadImage(url: string): Promise<string>;
}

/**
 * The app's own native module of that name, when this build carries it: a TurboModule, or a
 * module of the older bridge (which the new architecture still serves through `NativeModules`).
 */
function appModule<T>(name: string): (T & NativeModule) | undefined {
  let found: unknown = null;
  try {
    found = TurboModuleRegistry.get(name);
  } catch {
    // Not a TurboModule: the older bridge may have it.
  }
  found ??= (RNNativeModules as Record<string, unknown>)[name];
  return found ? (found as T & NativeModule) : undefined;
}

const missing = (what: string) => Promise.reject(new Error(`${what}: no native module`));

function ignore(what: string): (error: unknown) => void {
  // A fire-and-forget call of the native part: its failure changes nothing the app relies on.
  return (error) => console.warn(`[device] ${what} failed`, String(error));
}

/** The values that can be read at once; on iOS the web view's agent only comes with `prepare`. */
function readDeviceValues(platform: Platform): DeviceInformationValues {
  const locale = getLocales()[0];
  return {
    appName: DeviceInfo.getApplicationName(),
    appVersion: DeviceInfo.getVersion(),
    model: DeviceInfo.getModel(),
    packageName: DeviceInfo.getBundleId(),
    systemVersion: DeviceInfo.getSystemVersion(),
    uniqueId: DeviceInfo.getUniqueIdSync(),
    deviceLocale: locale?.languageTag ?? '',
    isTablet: DeviceInfo.isTablet(),
    userAgent: platform === 'android' ? DeviceInfo.getUserAgentSync() : '',
  };
}

function createQVUtils(deps: DeviceNativeDeps): QVUtilsModule {
  const own = appModule<AppNativeUtils>('QVUtils');
  const { platform } = deps;
  return {
    exitApp() {
      // iOS has no way for an app to end itself; the native part's module may offer one.
      if (platform === 'android') BackHandler.exitApp();
    },
    storeUpdate: (storeUrl) => void Linking.openURL(storeUrl).catch(ignore('storeUpdate')),
    showSystemSettings: () => void Linking.openSettings().catch(ignore('showSystemSettings')),
    isUsingNotification: () => deps.isNotificationAllowed(),
    getNotificationColor: () =>
      own?.getNotificationColor ? own.getNotificationColor() : missing('getNotificationColor'),
    getImagePath: (url) => deps.downloadImage(url),
    setVal(key, value) {
      if (own?.setVal) own.setVal(key, value);
    },
    registPush: () => void deps.registerPush().catch(ignore('registPush')),
    unregistPush: () => void deps.unregisterPush().catch(ignore('unregistPush')),
    removeSessionCookie: () =>
      void deps.removeSessionCookies().catch(ignore('removeSessionCookie')),
    checkAppleSignInState: (user) => deps.isAppleSignInValid(user),
    getPendingDeeplink: () =>
      own?.getPendingDeeplink ? own.getPendingDeeplink() : Promise.resolve(null),
    isValidSignature: () =>
      own?.isValidSignature ? own.isValidSignature() : missing('isValidSignature'),
    isRootedDevice: () => (own?.isRootedDevice ? own.isRootedDevice() : missing('isRootedDevice')),
  };
}

function createResetPreview(): ResetPreviewModule | undefined {
  const own = appModule<{ addObserver(): void }>('ResetPreview');
  if (!own) return undefined;
  const emitter = new NativeEventEmitter(own);
  return {
    addObserver(listener): Subscription {
      own.addObserver();
      return emitter.addListener('ios_preview_reset', () => listener());
    },
  };
}

function createPushUtil(): PushUtilModule | undefined {
  const own = appModule<AppNativePushUtil>('PushUtil');
  if (!own) return undefined;
  return {
    setPushReachApi: (api) => own.setPushReachApi?.(api),
    mergePushList: (stored) =>
      own.mergePushList ? own.mergePushList(stored) : Promise.resolve(null),
    clearAll: () => own.clearAll?.(),
  };
}

/**
 * The permission library's own ids for the names the server's permission notice lists on iOS.
 * It knows no other names (it answers "unavailable" for them), and notifications are no id of
 * its own: they have a check and a request apart. Only handlers set up in the Podfile answer.
 */
const IOS_PERMISSIONS: Readonly<Record<string, Permission>> = {
  camera: PERMISSIONS.IOS.CAMERA,
  photo: PERMISSIONS.IOS.PHOTO_LIBRARY,
};
const IOS_NOTIFICATION = 'notification';

async function askIOS(name: string, how: 'check' | 'request'): Promise<PermissionStatus> {
  if (name === IOS_NOTIFICATION) {
    const answer =
      how === 'check'
        ? await checkNotifications()
        : await requestNotifications(['alert', 'badge', 'sound']);
    return answer.status;
  }
  // The library's own ids pass as they are.
  const id = IOS_PERMISSIONS[name] ?? (name.startsWith('ios.permission.') ? name : null);
  if (id === null) return 'unavailable';
  return how === 'check' ? check(id as Permission) : request(id as Permission);
}

/** The native module's words: "authorized" when granted (fully or limited to some photos). */
function iosAnswer(status: PermissionStatus): string {
  return status === 'granted' || status === 'limited' ? 'authorized' : status;
}

/**
 * The native part's modules on a phone. Where a library serves, the module is built on it; the
 * rest (`QVUtils.setVal`, the protection queries, `ResetPreview`, iOS `PushUtil`) are the app's
 * own native module calls, and a build without them still starts: the operation does nothing,
 * answers as "none" or fails as a native call, as the callers expect of a missing module.
 */
export function createNativeModules(deps: DeviceNativeDeps): NativeModules {
  const { platform } = deps;
  let values = readDeviceValues(platform);
  const modules: NativeModules = {
    Splash: {
      async dismissCallback() {
        await BootSplash.hide({ fade: true });
        return true;
      },
    },
    DeviceInformation: {
      async prepare() {
        const [uniqueId, userAgent] = await Promise.all([
          DeviceInfo.getUniqueId(),
          DeviceInfo.getUserAgent(),
        ]);
        values = { ...readDeviceValues(platform), uniqueId, userAgent };
      },
      values: () => ({ ...values }),
    },
    QVUtils: createQVUtils(deps),
  };
  if (platform === 'android') {
    modules.QVScheme = {
      async getScheme() {
        const url = await Linking.getInitialURL();
        return url ? { url } : null;
      },
      onIntent: (listener) => Linking.addEventListener('url', ({ url }) => listener({ url })),
    };
    modules.QVDisplay = {
      onConfigurationChanged: (listener) =>
        RNDimensions.addEventListener('change', ({ screen }) =>
          listener({
            width: Math.round(screen.width * screen.scale),
            height: Math.round(screen.height * screen.scale),
          }),
        ),
    };
  } else {
    const reset = createResetPreview();
    if (reset) modules.ResetPreview = reset;
    const pushUtil = createPushUtil();
    if (pushUtil) modules.PushUtil = pushUtil;
    modules.PermissionIOS = {
      check: async (name) => iosAnswer(await askIOS(name, 'check')),
      // One system prompt after another, in the order given, as iOS shows them.
      requestMultiple: async (names) => {
        const out: Record<string, string> = {};
        for (const name of names) out[name] = iosAnswer(await askIOS(name, 'request'));
        return out;
      },
      showPermissionDeniedPopup: (text) => Alert.alert('', text),
    };
  }
  return modules;
}
