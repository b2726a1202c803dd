/**
 * The one door to the phone. App code reaches every native module and platform facility through
 * this contract; bindings (`sim` for tests and the sandbox, `web` for the browser preview, `device`
 * for a real phone) implement it. Everything that answers later returns a promise; a rejected
 * promise is a failed native call, and callers decide what a failure means for them.
 */
import type { ComponentType, Ref } from 'react';
import type { QVWebViewHandle, QVWebViewProps } from './webview';

export type Platform = 'ios' | 'android';

/** Ends a subscription. Calling it twice is harmless. */
export interface Subscription {
  remove(): void;
}

// ---------------------------------------------------------------------------------------------
// Native modules of the app's own native part
// ---------------------------------------------------------------------------------------------

export interface DeviceInformationValues {
  appName: string;
  appVersion: string;
  model: string;
  packageName: string;
  systemVersion: string;
  /** Stable per installation; the id the API server knows the device by. */
  uniqueId: string;
  /** BCP 47 tag of the phone's interface language, e.g. "ko-KR", "en-US". */
  deviceLocale: string;
  isTablet: boolean;
  /** The web view's own user agent. */
  userAgent: string;
  /**
   * IANA name of the phone's time zone, when the script runtime's clock is not the phone's (the
   * browser preview); absent on a phone, whose runtime keeps the phone's zone.
   */
  timeZone?: string;
}

/** What the device reports before it knows its values (iOS before `prepare()`) or without them. */
export const BLANK_DEVICE_VALUES: Readonly<DeviceInformationValues> = {
  appName: '',
  appVersion: '',
  model: '',
  packageName: '',
  systemVersion: '',
  uniqueId: '',
  deviceLocale: '',
  isTablet: false,
  userAgent: '',
};

export interface SplashModule {
  /** Resolves true once the launch splash is gone. */
  dismissCallback(): Promise<boolean>;
}

export interface ResetPreviewModule {
  /** iOS: the native part asks the app to clear all storage ("ios_preview_reset"). */
  addObserver(listener: () => void): Subscription;
}

export interface DeviceInformationModule {
  /** iOS: the values are valid once this resolves. */
  prepare(): Promise<void>;
  /** Read at each call; on iOS `userAgent` is asked afresh each time. */
  values(): DeviceInformationValues;
}

export interface SchemeLink {
  url: string;
}

export interface QVSchemeModule {
  /** Android: the link that launched the app, or null. */
  getScheme(): Promise<SchemeLink | null>;
  /** Android "onIntent": a new link while the app runs. */
  onIntent(listener: (link: SchemeLink) => void): Subscription;
}

export interface PushReachApi {
  url: string;
  pkgName: string;
  deviceUuid: string;
}

export interface PushUtilModule {
  /** iOS: where the native part reports receipts itself; null clears it. */
  setPushReachApi(api: PushReachApi | null): void;
  /** iOS: joins the stored id list text with the natively recorded ids; null when it has nothing. */
  mergePushList(stored: string): Promise<string | null>;
  /** iOS: empties the native id list. */
  clearAll(): void;
}

export interface AppleSignInRequest {
  userAgent: string;
  clientId: string;
  redirectUri: string;
  responseType: string;
  scope: 'ALL';
  nonce: string;
  state: string;
}

export interface AppleSignInNativeResult {
  id_token: string;
  code: string;
  /** JSON text with `name` of `firstName`, `lastName`. */
  user: string;
}

export interface AppleSignInModule {
  /** iOS below 13: sign in through the native web flow. */
  signIn(request: AppleSignInRequest): Promise<AppleSignInNativeResult>;
}

export interface QVUtilsModule {
  exitApp(): void;
  storeUpdate(storeUrl: string): void;
  showSystemSettings(): void;
  isUsingNotification(): Promise<boolean>;
  /** Android. */
  getNotificationColor(): Promise<string>;
  /** Android: a local file path for an image URL. */
  getImagePath(url: string): Promise<string>;
  /** Android: a write to the native part's own key-value store. */
  setVal(key: string, value: string): void;
  registPush(): void;
  unregistPush(): void;
  removeSessionCookie(): void;
  /** Resolves false when that Apple sign-in is no longer valid. */
  checkAppleSignInState(appleUserId: string): Promise<boolean>;
  /** iOS: the link that launched the app, if the native part kept one. */
  getPendingDeeplink(): Promise<string | null>;
  /** Protection query: true when the app's signature is the shipped one. */
  isValidSignature(): Promise<boolean>;
  /** Protection query: true on a rooted or jailbroken device. */
  isRootedDevice(): Promise<boolean>;
}

export interface DisplaySize {
  width: number;
  height: number;
}

export interface QVDisplayModule {
  /** Android "configurationChanged": the new screen size in pixels. */
  onConfigurationChanged(listener: (size: DisplaySize) => void): Subscription;
}

export interface PermissionIOSModule {
  /** Resolves a status text; "authorized" when granted. */
  check(permission: string): Promise<string>;
  requestMultiple(permissions: string[], firstTime: boolean): Promise<Record<string, string>>;
  showPermissionDeniedPopup(text: string): void;
}

/** Any module may be missing on a given build or platform. */
export interface NativeModules {
  Splash?: SplashModule;
  ResetPreview?: ResetPreviewModule;
  DeviceInformation?: DeviceInformationModule;
  QVScheme?: QVSchemeModule;
  PushUtil?: PushUtilModule;
  AppleSignIn?: AppleSignInModule;
  QVUtils?: QVUtilsModule;
  QVDisplay?: QVDisplayModule;
  PermissionIOS?: PermissionIOSModule;
}

export type NativeModuleName = keyof NativeModules;

// ---------------------------------------------------------------------------------------------
// Platform facilities
// ---------------------------------------------------------------------------------------------

/** Persistent text storage. Reads of an absent key resolve null. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/**
 * Secrets (tokens, login records, codes) in the phone's secure store: the Keychain on iOS, a
 * Keystore-encrypted store on Android; kept out of backups. Reads of an absent key resolve null.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every secret the app stored. */
  clear(): Promise<void>;
}

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  expires?: string;
  secure?: boolean;
  httpOnly?: boolean;
}

export type CookieOptions = Omit<Cookie, 'name' | 'value'>;

/** The web views' cookie store. */
export interface CookieStore {
  /** Cookies that a request to the URL would carry, by name. */
  get(url: string): Promise<Record<string, Cookie>>;
  set(url: string, cookie: Cookie): Promise<boolean>;
  /** Clears the cookies of the URL's host (all cookies when no URL is given). */
  clear(url?: string): Promise<boolean>;
}

export interface RandomSource {
  getRandomBytes(length: number): Uint8Array;
}

export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export interface PushMessage {
  messageId?: string;
  /** Data part: text values. */
  data?: Record<string, string>;
  /** Notification part (iOS reads title and body from here). */
  notification?: { title?: string; body?: string };
}

export type BackgroundMessageTask = (message: PushMessage) => Promise<void>;

/** The push messaging service. */
export interface PushService {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Data messages while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Subscription;
  /** Runs when a data message arrives while no screen is in the foreground. */
  setBackgroundMessageHandler(task: BackgroundMessageTask): void;
  /** The link that launched the app, if any. */
  getInitialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): Subscription;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
}

export interface AndroidNotificationOptions {
  channelId: string;
  smallIcon: string;
  largeIcon?: string;
  color?: string;
  priority: 'high' | 'default' | 'low';
  showWhenInForeground: boolean;
  style?: { type: 'bigPicture'; picture: string } | { type: 'bigText'; text: string };
}

export interface IOSNotificationOptions {
  attachments?: { id: string; url: string }[];
}

export interface LocalNotification {
  id: string;
  title?: string;
  body?: string;
  sound?: string;
  data?: Record<string, string>;
  android?: AndroidNotificationOptions;
  ios?: IOSNotificationOptions;
}

export interface DeliveredNotification {
  id: string;
  data?: Record<string, string>;
}

export type NotificationEvent =
  | { type: 'received'; message: PushMessage }
  | { type: 'displayed'; notification: DeliveredNotification }
  | { type: 'opened'; notification: DeliveredNotification };

/** Local notifications, the app-icon badge and the system's notification list. */
export interface NotificationService {
  createChannel(channel: NotificationChannel): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
  onEvent(listener: (event: NotificationEvent) => void): Subscription;
  /** The notification whose opening launched the app, if any. */
  getInitialNotification(): Promise<DeliveredNotification | null>;
  removeDelivered(id: string): Promise<void>;
  removeAllDelivered(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  getBadgeCount(): Promise<number>;
}

/** Status codes of the over-the-air update service. */
export const UpdateStatus = {
  UP_TO_DATE: 0,
  UPDATE_INSTALLED: 1,
  UPDATE_IGNORED: 2,
  UNKNOWN_ERROR: 3,
  SYNC_IN_PROGRESS: 4,
  CHECKING_FOR_UPDATE: 5,
  AWAITING_USER_ACTION: 6,
  DOWNLOADING_PACKAGE: 7,
  INSTALLING_UPDATE: 8,
} as const;
export type UpdateStatusCode = (typeof UpdateStatus)[keyof typeof UpdateStatus];

export interface UpdateDialogTexts {
  title: string;
  optionalUpdateMessage: string;
  optionalInstallButtonLabel: string;
  optionalIgnoreButtonLabel: string;
  mandatoryUpdateMessage: string;
  mandatoryContinueButtonLabel: string;
}

export interface UpdateSyncOptions {
  installMode: 'IMMEDIATE';
  updateDialog: UpdateDialogTexts;
}

/** The over-the-air script update service. */
export interface UpdateService {
  /** Label of the installed update, or null when none is installed. */
  getInstalledLabel(): Promise<string | null>;
  /**
   * Checks, downloads and installs; every status change goes to onStatus. Resolves the last status.
   * Before an error status, onError (when given) hears why: a history refused, a package refused.
   */
  sync(
    options: UpdateSyncOptions,
    onStatus: (status: UpdateStatusCode) => void,
    onProgress: (received: number, total: number) => void,
    onError?: (reason: string) => void,
  ): Promise<UpdateStatusCode>;
  notifyAppReady(): Promise<void>;
  restartApp(): void;
}

export interface AnalyticsService {
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
}

export interface BiometricPromptConfig {
  title: string;
  imageColor: string;
  imageErrorColor: string;
  sensorDescription: string;
  sensorErrorDescription: string;
  cancelText: string;
  unifiedErrors: boolean;
  passcodeFallback: boolean;
}

export interface BiometricService {
  /** Resolves the biometry type when supported; rejects when not. */
  isSupported(config: BiometricPromptConfig): Promise<string>;
  /** Resolves when authenticated; rejects on failure or cancel. */
  authenticate(reason: string, config: BiometricPromptConfig): Promise<void>;
}

export interface AppleCredential {
  user: string;
  identityToken: string | null;
  authorizationCode: string | null;
  email: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
}

/** Android: the web flow of Sign in with Apple, set up for the shop's Apple service. */
export interface AppleWebFlowConfig {
  clientId: string;
  redirectUri: string;
  /** Every response type (code and id token). */
  responseType: 'ALL';
  /** Every scope (name and e-mail). */
  scope: 'ALL';
  nonce: string;
  state: string;
}

export interface AppleWebFlowAnswer {
  id_token: string | null;
  code: string | null;
  /** Given only at a user's first sign-in. */
  user?: { name?: { firstName?: string | null; lastName?: string | null } | null } | null;
}

/** Sign in with Apple: the system service (iOS 13 and later), the web flow (Android). */
export interface AppleAuthService {
  /** Whether this phone offers it (iOS: the system service; Android: the web flow). */
  isSupported(): boolean;
  signIn(scopes: ('email' | 'fullName')[]): Promise<AppleCredential>;
  /** Android, where the service offers it: the web flow set up with `config`, then signed in. */
  signInWithWebFlow?(config: AppleWebFlowConfig): Promise<AppleWebFlowAnswer>;
}

export interface FileDownloader {
  /** GETs the URL into a cached file with that extension; resolves the local path. */
  download(url: string, fileExtension: string): Promise<string>;
}

export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

/** The platform's runtime permission check and request. */
export interface PermissionService {
  check(permission: string): Promise<PermissionStatus>;
  request(permission: string): Promise<PermissionStatus>;
  requestMultiple(permissions: string[]): Promise<Record<string, PermissionStatus>>;
}

export interface AlertButton {
  text: string;
  onPress: () => void;
}

export interface ShareContent {
  title?: string;
  message: string;
}

export interface ShareOptions {
  /** Android chooser title. */
  dialogTitle?: string;
  subject?: string;
}

export type ToastDuration = 'short' | 'long';

/** What the user sees: toasts, alert dialogs, the share sheet. */
export interface UserInterfaceService {
  toast(text: string, duration: ToastDuration): void;
  /**
   * Takes away the toast on screen and those waiting behind it, so that what a screen says now is
   * not covered by what it said before. Android's system toast, once shown, stays its time.
   */
  hideToast(): void;
  /** Buttons in display order; a cancelable alert closes on back or outside tap without a callback. */
  alert(title: string, message: string, buttons: AlertButton[], cancelable: boolean): void;
  share(content: ShareContent, options: ShareOptions): Promise<void>;
}

export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppStateService {
  current(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): Subscription;
}

export interface BackKeyService {
  /** Android hardware back key ("hardwareBackPress"); a handler returning true consumes the press. */
  onPress(handler: () => boolean): Subscription;
}

export interface Dimensions {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

export interface DimensionsService {
  window(): Dimensions;
  screen(): Dimensions;
  onChange(listener: (sizes: { window: Dimensions; screen: Dimensions }) => void): Subscription;
  /** Android: the status bar's current height; 0 elsewhere. */
  statusBarHeight(): number;
}

export interface KeyboardService {
  dismiss(): void;
  onShow(listener: (height: number) => void): Subscription;
  onHide(listener: () => void): Subscription;
}

/** Deep links and addresses handed to other apps. */
export interface LinkingService {
  getInitialURL(): Promise<string | null>;
  onURL(listener: (url: string) => void): Subscription;
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export type LogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error' | 'trace';

/** The system console behind the debug log. */
export interface ConsoleSink {
  write(level: LogLevel, message: unknown, values: unknown[]): void;
}

/** Views of the native part. */
export interface HostViews {
  QVWebView: ComponentType<QVWebViewProps & { ref?: Ref<QVWebViewHandle> }>;
}

export interface Host {
  readonly platform: Platform;
  readonly native: NativeModules;
  readonly storage: KeyValueStorage;
  readonly secureStorage: SecureStorage;
  readonly cookies: CookieStore;
  readonly random: RandomSource;
  readonly http: HttpClient;
  readonly push: PushService;
  readonly notifications: NotificationService;
  readonly updates: UpdateService;
  readonly analytics: AnalyticsService;
  readonly biometrics: BiometricService;
  readonly appleAuth: AppleAuthService;
  readonly downloader: FileDownloader;
  readonly permissions: PermissionService;
  readonly ui: UserInterfaceService;
  readonly appState: AppStateService;
  readonly backKey: BackKeyService;
  readonly dimensions: DimensionsService;
  readonly keyboard: KeyboardService;
  readonly linking: LinkingService;
  readonly console: ConsoleSink;
  readonly views: HostViews;
}
