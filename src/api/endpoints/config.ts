/** Shop configuration: the cached start-up reads and the version check. */
import { isNull, replace } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { REQUEST_NAME } from '../catalogueNames';
import { deviceFields } from '../deviceFields';
import {
  APP_DATA_SHAPE,
  PERMISSION_SHAPE,
  PROMOTION_SHAPE,
  QUICK_LOGIN_SHAPE,
  SIDE_MENU_SHAPE,
  TABBAR_SHAPE,
} from '../answerShapes';
import type { EndpointApi } from '../endpointApi';
import type {
  ApiCallbacks,
  AppDataAnswer,
  PermissionData,
  PromotionData,
  QuickLoginData,
  SideMenuData,
  TabBarData,
  VersionAnswer,
} from '../types';

/** Storage key of the promotion's hide-until time when the server names none. */
export const DEFAULT_PROMOTION_KEY = 'promotion';

function platformFields(): Record<string, string> {
  const { pkgName, devicePlatform, osVersion, appVersion } = deviceFields();
  return { pkgName, devicePlatform, osVersion, appVersion };
}

function packageOnly(): Record<string, string> {
  return { pkgName: deviceFields().pkgName };
}

/** Quick login, side menu, tab bar and promotion in one answer; not sent without its entry. */
export function getAppData(api: EndpointApi, callbacks: ApiCallbacks<AppDataAnswer> = {}): void {
  if (api.newAPIList === null || !(REQUEST_NAME.APP_DATA in api.newAPIList)) {
    ZentoLog.debug('[QVApi] no app-data request in the catalogue');
    return;
  }
  api.cachedRead<AppDataAnswer>(REQUEST_NAME.APP_DATA, undefined, callbacks, {
    shape: APP_DATA_SHAPE,
  });
}

/** Until the first permission notice has been handled, always asked afresh. */
export function getPermission(
  api: EndpointApi,
  callbacks: ApiCallbacks<PermissionData> = {},
): void {
  api.cachedRead<PermissionData>(REQUEST_NAME.PERMISSION, platformFields(), callbacks, {
    shape: PERMISSION_SHAPE,
    alwaysRequest: async () => {
      const key = Config.ASYNCSTORAGE_KEY.FIRST_PERMISSION_BIOMETRICS;
      return (await ZentoAsyncStorage.getItem(key)) === null;
    },
  });
}

export function getPromotion(api: EndpointApi, callbacks: ApiCallbacks<PromotionData> = {}): void {
  api.cachedRead<PromotionData>(REQUEST_NAME.PROMOTION, platformFields(), callbacks, {
    shape: PROMOTION_SHAPE,
    // A fresh answer names its hide-until key before it is cached and passed on.
    prepare: (body) => (isNull(body.key) ? { ...body, key: DEFAULT_PROMOTION_KEY } : body),
  });
}

export function getTabBar(api: EndpointApi, callbacks: ApiCallbacks<TabBarData> = {}): void {
  api.cachedRead<TabBarData>(REQUEST_NAME.TABBAR, packageOnly(), callbacks, {
    shape: TABBAR_SHAPE,
  });
}

export function getAppMenu(api: EndpointApi, callbacks: ApiCallbacks<SideMenuData> = {}): void {
  api.cachedRead<SideMenuData>(REQUEST_NAME.SIDEMENU, packageOnly(), callbacks, {
    shape: SIDE_MENU_SHAPE,
  });
}

export function getQuickLogin(
  api: EndpointApi,
  callbacks: ApiCallbacks<QuickLoginData> = {},
): void {
  api.cachedRead<QuickLoginData>(REQUEST_NAME.SPECIAL, packageOnly(), callbacks, {
    shape: QUICK_LOGIN_SHAPE,
  });
}

/**
 * The store and update state of the app. The URL's package slot carries the app-integrity value,
 * and the running script update's label fills its slot.
 */
export function getVersion(
  api: EndpointApi,
  signature: unknown,
  codePushVersion: unknown,
  callbacks: ApiCallbacks<VersionAnswer> = {},
): void {
  const entry = api.entryOf(REQUEST_NAME.APP_VERSION);
  let url = entry?.url;
  if (entry !== null) {
    url = replace(entry.url, strings.replace_pkgName, signature);
    url = replace(url, strings.replace_codePush, codePushVersion);
  }
  api.sendToEntry<VersionAnswer>(entry, REQUEST_NAME.APP_VERSION, {}, callbacks, url);
}
