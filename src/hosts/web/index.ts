/**
 * The browser phone: every native module and platform facility of the host contract for the
 * browser preview. Storage lives in `localStorage` under a prefix per phone, the web view is a
 * same-origin frame, and what a phone's system draws (toasts, dialogs, sheets, notifications,
 * prompts) is drawn over the phone's screen element.
 */
import type { DeviceInformationValues, Host, Platform } from '../../foundation/native/host';
import { deviceValues, type PhoneOptions, resolvePhone } from '../shared/device';
import { createAppState, createBackKey, type WebAppState, type WebBackKey } from './appState';
import type { WebContext, WebLaunch } from './context';
import { createDocumentCookieStore, takeCookieJar } from './cookies';
import { FrameRegistry } from './frameRegistry';
import { AGENT_COOKIE } from './frameMessages';
import { createNativeModules, type WebNative } from './nativeModules';
import { Overlays } from './overlays';
import { startNextProcess } from './process';
import { createPermissions } from './permissions';
import { createPushAndNotifications, type WebNotifications, type WebPush } from './push';
import { createDimensions, createKeyboard } from './screen';
import { createAppleAuth, createBiometrics } from './security';
import {
  createAnalytics,
  createConsole,
  createDownloader,
  createHttp,
  createLinking,
  createRandom,
  createUpdates,
  type WebLinking,
} from './services';
import { createSecureStorage } from './secureStorage';
import { createPrefixedStorage, DeviceStore } from './storage';
import { systemTextsFor } from './systemTexts';
import { createUi } from './ui';
import { createWebViewFrame } from './WebViewFrame.web';

/** The phone to draw; the device members' defaults are a Korean phone. */
export interface WebHostOptions extends Omit<PhoneOptions, 'userAgent'> {
  /**
   * Start of every `localStorage` key of this phone. Phones with different prefixes keep apart
   * their app storage and their own state (installation id, push token, badge, permissions).
   */
  storagePrefix?: string;
  /** The phone's screen element: the app's window, under the system's overlays. */
  screen: HTMLElement;
  /** How this process was launched. */
  launch?: WebLaunch;
  /** False when only the app's background work runs (the app was ended). Default true. */
  running?: boolean;
  /** Starts a new process; by default the page reloads. */
  restart?: (launch: WebLaunch) => void;
  /** Ends the process; by default the page reloads to the phone's home screen. */
  exit?: () => void;
  /** Something the preview panel shows changed (badge, notifications, app state ...). */
  onChange?: () => void;
  /** Draws the launch splash until the app dismisses it. Default true while running. */
  splash?: boolean;
  /** The phone's text size setting, as the system reports it (`fontScale`). Default 1. */
  fontScale?: number;
}

/** What the preview panel reads and drives. */
export interface WebControl {
  readonly platform: Platform;
  readonly osVersion: string;
  readonly locale: string;
  /** What `DeviceInformation.values()` reports; change members before the app starts. */
  readonly device: DeviceInformationValues;
  readonly running: boolean;
  readonly appState: WebAppState;
  readonly backKey: WebBackKey;
  readonly push: WebPush;
  readonly notifications: WebNotifications;
  readonly native: WebNative;
  readonly linking: WebLinking;
  /** The app's process ends and a new one starts, launched as given. */
  restart(launch?: WebLaunch): void;
  /** The app's process ends. */
  exit(): void;
  /** The app is removed and installed again: its storage, cookies and the phone's state go. */
  eraseAppData(): Promise<void>;
}

export interface WebHost extends Host {
  readonly web: WebControl;
}

function installationId(win: Window, platform: Platform): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  if (platform === 'android') return hex.slice(0, 16);
  const upper = hex.toUpperCase();
  return `${upper.slice(0, 8)}-${upper.slice(8, 12)}-${upper.slice(12, 16)}-${upper.slice(16, 20)}-${upper.slice(20)}`;
}

export function createWebHost(options: WebHostOptions): WebHost {
  const win = options.screen.ownerDocument.defaultView;
  if (!win) throw new Error('The phone screen element is not in a window');
  const phone = resolvePhone(options);
  const { platform, osVersion, isTablet, locale } = phone;
  const running = options.running ?? true;
  const prefix = options.storagePrefix ?? `zento.${platform}.${isTablet ? 'tablet' : 'phone'}.`;
  const deviceStore = new DeviceStore(win.localStorage, `${prefix}device.`);
  const device = deviceValues(
    phone,
    options,
    deviceStore.once('uniqueId', () => installationId(win, platform)),
  );
  const overlays = new Overlays(options.screen, platform);
  const listeners = options.onChange;

  const restart =
    options.restart ?? ((launch: WebLaunch) => startNextProcess(win, { launch, running: true }));
  const exit = options.exit ?? (() => startNextProcess(win, { launch: {}, running: false }));

  const context: WebContext = {
    platform,
    osVersion,
    locale,
    texts: systemTextsFor(locale),
    device,
    overlays,
    deviceStore,
    window: win,
    launch: options.launch ?? {},
    running,
    changed: () => listeners?.(),
    restart: (launch = {}) => restart(launch),
    exit: () => exit(),
    systemAlert: () => appState.control.systemAlert(),
    away: () => appState.control.away(),
  };

  // Before anything reads a cookie: the origin's jar becomes this phone's.
  takeCookieJar(
    win.localStorage,
    {
      host: win.location.hostname,
      read: () => win.document.cookie,
      write: (text) => {
        win.document.cookie = text;
      },
    },
    prefix,
    [AGENT_COOKIE],
  );

  const registry = new FrameRegistry(win);
  const storage = createPrefixedStorage(win.localStorage, `${prefix}app.`);
  const secureStorage = createSecureStorage(win.localStorage, `${prefix}secure.`);
  const cookies = createDocumentCookieStore(
    {
      origin: win.location.origin,
      readers: () => [
        ...registry.documents().map((doc) => ({
          path: new URL(doc.URL).pathname,
          read: () => doc.cookie,
        })),
        { path: win.location.pathname, read: () => win.document.cookie },
      ],
      write: (text) => {
        win.document.cookie = text;
      },
    },
    [AGENT_COOKIE],
  );
  const appState = createAppState(context);
  const backKey = createBackKey(context, appState.control);
  const downloader = createDownloader(win);
  const { push, notifications, pushControl, notificationsControl } = createPushAndNotifications(
    context,
    appState.control,
  );
  const apple = createAppleAuth(context);
  const permissions = createPermissions(context, {
    state: () => pushControl.permission,
    request: () => push.requestPermission(),
  });
  const linking = createLinking(context);

  let removeSplash: (() => void) | null = null;
  if (running && options.splash !== false) {
    removeSplash = overlays.cover('qv-splash', [device.appName], {
      background: '#ffffff',
      color: '#222222',
    });
  }

  const native = createNativeModules({
    context,
    push: pushControl,
    downloader,
    appleSignIn: apple.module,
    permissionIOS: permissions.iosModule,
    dismissSplash: () => {
      removeSplash?.();
      removeSplash = null;
    },
    removeSessionCookies: () => {
      const names = [...cookies.sessionNames];
      if (names.length === 0) return;
      void Promise.all(
        names.map((name) =>
          cookies.set(win.location.href, {
            name,
            value: '',
            expires: 'Thu, 01 Jan 1970 00:00:00 GMT',
          }),
        ),
      );
    },
  });

  const dimensions = createDimensions(
    win,
    options.screen,
    platform,
    (size) => native.control.configurationChanged(size),
    options.fontScale,
  );

  const web: WebControl = {
    platform,
    osVersion,
    locale,
    device,
    running,
    appState: appState.control,
    backKey: backKey.control,
    push: pushControl,
    notifications: notificationsControl,
    native: native.control,
    linking: linking.control,
    restart: (launch = {}) => restart(launch),
    exit: () => exit(),
    async eraseAppData() {
      await storage.clear();
      await secureStorage.clear();
      await cookies.clear();
      deviceStore.clear();
      context.changed();
    },
  };

  return {
    platform,
    native: native.modules,
    storage,
    secureStorage,
    cookies,
    random: createRandom(win),
    http: createHttp(win),
    push,
    notifications,
    updates: createUpdates(context),
    analytics: createAnalytics(win),
    biometrics: createBiometrics(context),
    appleAuth: apple.service,
    downloader,
    permissions: permissions.service,
    ui: createUi(context),
    appState: appState.service,
    backKey: backKey.service,
    dimensions,
    keyboard: createKeyboard(win, () => registry.frames()),
    linking: linking.service,
    console: createConsole(win),
    views: {
      QVWebView: createWebViewFrame({
        window: win,
        platform,
        registry,
        scriptAlert: (message, done) =>
          overlays.dialog({
            title: '',
            message,
            testId: 'qv-page-alert',
            buttons: [{ text: context.texts.ok, onPress: done }],
            onCancel: done,
          }),
      }),
    },
    web,
  };
}

export type { WebLaunch } from './context';
export type { WebAppState, WebBackKey } from './appState';
export type { WebNative } from './nativeModules';
export type { WebDeliveredNotification, WebNotifications, WebPush, WebPushRoute } from './push';
export type { WebLinking } from './services';
export type { WebProcessStart } from './process';
export { startNextProcess, takeProcessStart } from './process';
export { WebBiometricError } from './security';
export { ANDROID_STATUS_BAR_HEIGHT } from './screen';
export { AGENT_COOKIE, FRAME_START_SCRIPT } from './frameMessages';
export { RAW_BODY_FIELD, RAW_HEADERS_FIELD } from './formPost';
