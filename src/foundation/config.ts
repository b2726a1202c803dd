import { BuildFlags } from './buildFlags';
import type { BuildFlagValues } from './buildFlags';
import { getHost } from './native';
import { QVDeviceInfo } from './platform/deviceInfo';
import { onProcessReset } from './processState';
import { PREVIEW_PACKAGE } from './previewPackage';

/** Freezes a constant group and everything below it, so a stray write fails loudly in tests. */
function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) deepFreeze(member as object);
  }
  return Object.freeze(value);
}

// Freezes the top level without the type turning the one writable flag read-only: the flag's
// setter keeps working on a frozen object, since it writes a variable, not the property.
function sealed<T extends object>(value: T): T {
  return Object.freeze(value) as T;
}

const DEVICE_AUTHORIZE_PATH = 'zento/authorize/device';
const PREVIEW_AUTHORIZE_PATH = 'zento/authorize/preview';

// Commands that the shop's pages post to the app.
const BRIDGE = {
  LOGIN: 'QVLogin',
  LOGIN_TOKEN_EXPIRE: 'QVLoginTokenExpire',
  LOGINVIEW: 'QVLoginView',
  LOGOUT: 'QVLogout',
  LOGOUT_WEB: 'QVLogoutWeb',
  INIT_LOGIN_INFO: 'QVInitLoginInfo',
  INAPP_BROWSER: 'QVInAppBrowser',
  ADULT_CERTIFICATION: 'QVAdult',
  TOAST: 'TOAST',
  OPEN_APP_MENU: 'QVOpensideMenu',
} as const;

// `key` values of buttons and inputs in the server's login forms and the app's own inputs.
const ITEM_KEY = {
  BUTTON: {
    LOGIN_VIEW: {
      LOGIN: 'login',
      ORDER_INQUIRY: 'orderInquiry',
      NONMEMBER_ORDER: 'nonMemberOrder',
      SIMPLE_LOGIN: 'simpleLogin',
      PHONE_CERTIFY: 'phoneCertify',
    },
    NON_MEMBER_VIEW: {
      ORDER_INQUIRY: 'orderInquiry',
    },
  },
  TEXT_INPUT: {
    LOGIN_VIEW: {
      LOGIN_ID: 'loginID',
      LOGIN_PW: 'loginPW',
    },
    NON_MEMBER_VIEW: {
      ORDER_NAME: 'orderName',
      ORDER_NUMBER: 'orderNumber',
    },
    PREVIEW: {
      DOMAIN: 'previewDomain',
      CODE: 'previewCode',
    },
  },
} as const;

// `type` values of side-menu, settings and tab-bar items in the server's data.
const ITEM_TYPE = {
  COMMON: {
    LOGIN: 'LOGIN',
    AUTO_LOGIN: 'AUTO_LOGIN',
    LOGOUT: 'LOGOUT',
    DIVIDER: 'DIVIDER',
    SETTINGS: 'SETTINGS',
    // The server sends this one in lower case.
    TITLE: 'title',
  },
  DRAWER: {
    MODIFY_MEMBER_INFO: 'MODIFY_MEMBER_INFO',
    INVITE_FRIEND: 'INVITE_FRIEND',
  },
  TABBAR: {
    TEXT: 'TEXT',
    ICON_TEXT: 'ICON_TEXT',
    ICON: 'ICON',
  },
} as const;

const ITEM_ACTION = {
  TABBAR: {
    GO_BACK: 'GO_BACK',
    GO_FORWARD: 'GO_FORWARD',
    PAGE_LINK: 'PAGE_LINK',
    REFRESH: 'REFRESH',
    MOVE_TOP: 'MOVE_TOP',
    SHARE_PAGE_LINK: 'SHARE_PAGE_LINK',
    SETTINGS: 'SETTINGS',
  },
} as const;

const ROUTE_TYPE = {
  TRANSITION: 'TRANSITION',
} as const;

const ROUTE_NAME = {
  MAIN: 'MAIN',
  SUBVIEW: 'SUBVIEW',
  PUSH_HISTORY: 'PUSH_HISTORY',
  LOGIN: 'LOGIN',
  NONMEMBER_ORDERVIEW: 'NONMEMBER_ORDERVIEW',
} as const;

// `process` of a logout answer.
const PROCESS = {
  PAGE: 'PAGE',
} as const;

const LOGIN_FORMTYPE = {
  NONE: 'none',
  ADULT: 'adult',
  MEMBER: 'member',
  GUEST_ORDER: 'guestOrder',
  MEMBER_ONLY: 'memberOnly',
  ADULT_ONLY: 'adultOnly',
} as const;

const ID = {
  // First argument of every server call; each id routes to one API client operation.
  API: {
    KAFKA_LOG: 1000,
    APP_INSTALL: 1001,
    REFRESH_TOKEN: 1002,
    TOKEN: 1003,
    LIST: 1004,
    VERSION: 1005,
    PERMISSION: 1006,
    PROMOTION: 1007,
    LOGIN_FORM: 1008,
    TABBAR: 1009,
    APP_MENU: 1010,
    QUICK_LOGIN: 1011,
    APP_DATA: 1012,
    PREVIEW: 1100,
    LOGIN_SOLUTION: 2000,
    LOGOUT: 2001,
    REGISTRATION: 2002,
    AUTO_LOGIN_DELETE: 2003,
    PUSH_LIST: 3000,
    PUSH_READ: 3001,
    PUSH_READ_ALL: 3002,
    PUSH_DELETE_ALL: 3003,
    PUSH_DELETE: 3004,
    PUSH_NOT_SEND_REACH: 3005,
    PUSH_NOT_SEND_READ: 3006,
    PUSH_PERMISSION: 3007,
  },
  DIALOG: {
    FORCE_UPDATE: 1000,
    UPDATE: 1001,
    PUSH_FIRST_SETTING: 1002,
    PUSH_SETTING: 1003,
    NEW_MESSAGE: 1004,
    DELETE_ALL_PUSH_MESSAGE: 1005,
    DELETE_PUSH_MESSAGE: 1006,
    SYSTEM_PUSH_SETTING: 1007,
    REJECT_NOTIFICATION: 1008,
  },
  // Same values as the platform dialog's button constants.
  DIALOG_BUTTON: {
    POSITIVE: -1,
    NEGATIVE: -2,
    NEUTRAL: -3,
  },
} as const;

const COOKIES = {
  SCHEME: 'Zento-AppScheme',
  PUSH_ID: 'Zento-PushId',
  SESSID: 'QV5SESSID',
  QV5ATL: 'QV5ATL',
} as const;

// Keys of the persistent storage. Installed apps hold data under these exact texts, odd spellings
// included: changing one loses what users have stored.
const ASYNCSTORAGE_KEY = {
  FIRST_DOWNLOAD: 'FIRST_DOWNLOAD',
  FIRST_PERMISSION: 'FIRST_PERMISSION',
  FIRST_PERMISSION_BIOMETRICS: 'FIRST_PERMISSION_BIOMETRICS',
  FIRST_PUSH_SETTING: 'FIRST_PUSH_SETTING',
  FIRST_REQUEST_PUSH_PERMISSIONS: 'FIRST_REQUEST_PUSH_PERMISSIONS',
  NOTIFICATION_SETTING: 'NOTIFICATION_SETTING',
  BIOLOGY_LOGIN_SETTING: 'BIOLOGY_LOGIN_SETTING',
  BIOLOGY_LOGIN_INFO: 'BIOLOGY_LOGIN_INFO',
  PUSH_SILENT: 'silentMode',
  PUSH_PAUSE: 'puaseAlarm',
  API_LIST: 'API_LIST',
  // Prefix only: "RESPONSE_DATA_" + request name.
  RESPONSE_DATA: 'RESPONSE_DATA',
  FCM_TOKEN: 'FCM_TOKEN',
  NOT_SEND_PUSH_REACH: 'NOT_SEND_PUSH_REACH',
  NOT_SEND_PUSH_READ: 'NOT_SEND_PUSH_READ',
  PUSH_COUNT: 'PUSH_COUNT',
  PUSH_SETTING: 'PUSH_SETTING',
  IS_USING_NOTIFICATION: 'IS_USING_NOTIFICATION',
  PREVIEW_DOMAIN: 'PREVIEW_DOMAIN',
  PREVIEW_CODE: 'PREVIEW_CODE',
  LOGIN_INFO: 'LOGIN_INFO',
  QUICK_LOGIN: 'QUICK_LOGIN',
  AUTO_LOGIN_TOKEN: 'AUTO_LOGIN_TOKEN',
  REAL_AUTO_LOGIN_FLAG: 'REAL_AUTO_LOGIN_FLAG',
  INIT_APP_LOGIN_INFO: 'INIT_APP_LOGIN_INFO',
  IS_DEVICE_NOT_FOUND: 'DEVICE_NOT_FOUND',
  RESET_AUTO_LOGIN: 'RESET_AUTO_LOGIN',
  DEVICE_UUID: 'DEVICE_UUID',
  INIT_REFRESH_PUSH_TOKEN: 'INIT_REFRESH_PUSH_TOKEN',
  APPLE_LOGIN_USER: 'APPLE_LOGIN_USER',
} as const;

// Keys of the Android native part's own storage.
const NATIVE_STORAGE_KEY = {
  PUSH_REACH: 'PUSH_REACH',
} as const;

const EVENT_NAME = {
  BACK_KEY: 'hardwareBackPress',
  ON_INTENT: 'onIntent',
  ON_CONFIGURATION_CHANGED: 'configurationChanged',
} as const;

const ANALYTICS = {
  API_ERROR: 'API_ERROR',
  CODEPUSH_ERROR: 'CODEPUSH_ERROR',
} as const;

// Debug log prefixes.
const TAG = {
  PUSH: 'PUSH_LOG',
  LOGIN: 'LOGIN_LOG',
  RUN_TIME: 'RUN_TIME',
  DEEP_LINK: 'DEEP_LINK',
} as const;

// Horizontal offset (points) of the login inputs' error shake over the animation's progress.
const INTERPOLATE = {
  inputRange: [0, 0.2, 0.4, 0.6, 0.8, 0.9, 1],
  outputRange: [0, -10, 10, -10, 10, -10, 0],
} as const;

// Window sizes (points) that identify notched iPhone models, in either orientation.
const SIZE = {
  IPHONE: {
    X: { width: 375, height: 812 },
    XS_MAX: { width: 414, height: 896 },
  },
} as const;

let appSimplification = true;

onProcessReset(() => {
  appSimplification = true;
});

/**
 * The constants every module names by key. Build flags and derived members are read afresh on
 * every access, so a flag or device change is seen at once.
 */
export const Config = sealed({
  get IS_DEV(): boolean {
    return BuildFlags.IS_DEV;
  },
  get IS_ANALYTICS_ENABLE(): boolean {
    return BuildFlags.IS_ANALYTICS_ENABLE;
  },
  get IS_NATIVE_RECEIVE_PUSH_API(): boolean {
    return BuildFlags.IS_NATIVE_RECEIVE_PUSH_API;
  },
  get IS_TOOLKIT_UPGRADE_TEST(): boolean {
    return BuildFlags.IS_TOOLKIT_UPGRADE_TEST;
  },
  get IS_TABBAR_SCROLL(): boolean {
    return BuildFlags.IS_TABBAR_SCROLL;
  },
  get IS_PULL_TO_REFRESH(): boolean {
    return BuildFlags.IS_PULL_TO_REFRESH;
  },
  get IS_WEB_DIALOG_HOOKING(): boolean {
    return BuildFlags.IS_WEB_DIALOG_HOOKING;
  },
  /** The shop build's Android notification channel. */
  get NOTIFICATION_CHANNEL(): { readonly id: string; readonly name: string } {
    return BuildFlags.NOTIFICATION_CHANNEL;
  },

  /** Combined `APP_DATA` start-up request; the API client turns it off when the catalogue lacks it. */
  get IS_APP_SIMPLIFICATION(): boolean {
    return appSimplification;
  },
  // Only ever switched off at run time; a new process starts with it on again.
  set IS_APP_SIMPLIFICATION(value: false) {
    appSimplification = value;
  },

  GIT_VERSION: '1.0.8',
  CODEPUSH_VERSION: 'v6',
  /** Inactivity restart of a logged-in member, in ms (5 hours). */
  RESTART_TIME: 18000000,
  /** Bounds, in whole seconds, of the random delay before a push reach report. */
  INTERVAL: deepFreeze({ min: 1, max: 60 } as const),

  get URL(): BuildFlagValues['URL'] {
    return BuildFlags.URL;
  },
  get IS_STAGING(): boolean {
    return Boolean(BuildFlags.IS_DEV);
  },
  get BASE_URL(): string {
    return Config.IS_STAGING ? BuildFlags.URL.STAGING : BuildFlags.URL.PRODUCTION;
  },
  get DEVICE_API(): string {
    return Config.BASE_URL + DEVICE_AUTHORIZE_PATH;
  },
  get PREVIEW_API(): string {
    return Config.BASE_URL + PREVIEW_AUTHORIZE_PATH;
  },
  get PREVIEW_PKGNAME(): string {
    return PREVIEW_PACKAGE[getHost().platform];
  },
  get IS_PREVIEW(): boolean {
    // A development build never runs as a preview, whatever its package id.
    if (BuildFlags.IS_DEV) return false;
    return QVDeviceInfo.getPackageName() === Config.PREVIEW_PKGNAME;
  },

  BRIDGE: deepFreeze(BRIDGE),
  ITEM_KEY: deepFreeze(ITEM_KEY),
  ITEM_TYPE: deepFreeze(ITEM_TYPE),
  ITEM_ACTION: deepFreeze(ITEM_ACTION),
  ROUTE_TYPE: deepFreeze(ROUTE_TYPE),
  ROUTE_NAME: deepFreeze(ROUTE_NAME),
  PROCESS: deepFreeze(PROCESS),
  LOGIN_FORMTYPE: deepFreeze(LOGIN_FORMTYPE),
  ID: deepFreeze(ID),
  COOKIES: deepFreeze(COOKIES),
  ASYNCSTORAGE_KEY: deepFreeze(ASYNCSTORAGE_KEY),
  NATIVE_STORAGE_KEY: deepFreeze(NATIVE_STORAGE_KEY),
  EVENT_NAME: deepFreeze(EVENT_NAME),
  ANALYTICS: deepFreeze(ANALYTICS),
  TAG: deepFreeze(TAG),
  INTERPOLATE: deepFreeze(INTERPOLATE),
  SIZE: deepFreeze(SIZE),
} as const);

export type ConfigType = typeof Config;

type ValueOf<T> = T[keyof T];

export type BridgeCommand = ValueOf<typeof BRIDGE>;
export type ItemTypeCommon = ValueOf<typeof ITEM_TYPE.COMMON>;
export type ItemTypeDrawer = ValueOf<typeof ITEM_TYPE.DRAWER>;
export type TabBarItemType = ValueOf<typeof ITEM_TYPE.TABBAR>;
export type TabBarAction = ValueOf<typeof ITEM_ACTION.TABBAR>;
export type RouteType = ValueOf<typeof ROUTE_TYPE>;
export type RouteName = ValueOf<typeof ROUTE_NAME>;
export type LoginFormType = ValueOf<typeof LOGIN_FORMTYPE>;
export type ApiId = ValueOf<typeof ID.API>;
export type ApiIdKey = keyof typeof ID.API;
export type DialogId = ValueOf<typeof ID.DIALOG>;
export type DialogButtonId = ValueOf<typeof ID.DIALOG_BUTTON>;
export type CookieName = ValueOf<typeof COOKIES>;
/** A key text of the persistent storage (the texts, not the `Config` member names). */
export type StorageKey = ValueOf<typeof ASYNCSTORAGE_KEY>;
export type NativeStorageKey = ValueOf<typeof NATIVE_STORAGE_KEY>;
export type EventName = ValueOf<typeof EVENT_NAME>;
export type AnalyticsEventName = ValueOf<typeof ANALYTICS>;
export type LogTag = ValueOf<typeof TAG>;
