import { checkAnswer } from './answerShapes';
import type { Shape } from './answerShapes';
import { ZentoCrypto } from '../foundation/crypto';
import { getJson, isNotNull, isNull, replace } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import { exitApp, isIOS, QVDeviceInfo, setVal } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { deviceFields } from './deviceFields';
import type { CachedReadOptions, EndpointApi } from './endpointApi';
import * as configEndpoints from './endpoints/config';
import * as deviceEndpoints from './endpoints/device';
import * as loginEndpoints from './endpoints/login';
import * as pushEndpoints from './endpoints/push';
import { GROUP_MEMBER, REQUEST_NAME } from './catalogueNames';
import { LOGIN_RECORD_KEYS } from '../model/storedLogin';
import { NetworkClient } from './networkClient';
import type { RequestBody } from './networkClient';
import { guarded, isCatalogueEntry, isRecord } from './records';
import type {
  ApiCallbacks,
  ApiCatalogue,
  ApiFailure,
  ApiResponse,
  AppDataAnswer,
  CatalogueEntry,
  GuestOrderAnswer,
  LoginAnswer,
  LoginFormData,
  LogoutAnswer,
  PermissionData,
  PromotionData,
  PushListPage,
  PushListRequest,
  QuickLoginData,
  RequestParams,
  SideMenuData,
  TabBarData,
  TimestampAnswer,
  TimestampResult,
  TokenAnswer,
  VersionAnswer,
} from './types';

/** A token older than this (58 minutes) is renewed before the next request. */
export const TOKEN_REFRESH_AGE_MS = 3480000;

const SENDABLE_METHODS = ['post', 'get', 'put', 'delete'];

function logFailure(what: string, error: unknown): void {
  ZentoLog.warn(`[QVApi] ${what} failed`, String(error));
}

function cachedResponse<T>(url: string, body: T): ApiResponse<T> {
  return { url, status: 200, headers: {}, data: body, fromCache: true };
}

let instance: QVApi | null = null;

onProcessReset(() => {
  instance = null;
});

/**
 * The client of the app API server: authorisation, the catalogue of every other address, token
 * renewal, the response cache, and one operation per request.
 */
export class QVApi implements EndpointApi {
  /** The catalogue received in this run. */
  newAPIList: ApiCatalogue | null = null;
  /** The catalogue of the previous run, or this run's when none was stored. */
  oldAPIList: ApiCatalogue | null = null;
  /** The push token of the process. */
  FCM_TOKEN: string | null = null;
  /** The last preview authorisation with address and code (preview build). */
  previewCallback: TokenAnswer | null = null;
  /** Start time (ms) of the last successful request or token refresh. */
  lastRequestTime = 0;
  readonly TOKEN_REFRESH_AGE = TOKEN_REFRESH_AGE_MS;

  static getInstance(): QVApi {
    instance ??= new QVApi();
    return instance;
  }

  // -------------------------------------------------------------------------------------------
  // Authorisation and catalogue
  // -------------------------------------------------------------------------------------------

  /** Device authorisation: the access token, the shop's address and the catalogue's. */
  getToken(callbacks: ApiCallbacks<TokenAnswer> = {}): void {
    if (Config.IS_PREVIEW) {
      // The preview verification has authorised already; its answer stands in.
      const answer = this.previewCallback;
      if (answer === null) {
        callbacks.error?.({ kind: 'request', message: 'No preview authorisation yet' });
        return;
      }
      callbacks.success?.(
        { url: Config.PREVIEW_API, status: 201, headers: {}, data: answer, fromCache: true },
        201,
        answer,
      );
      return;
    }
    const params: RequestParams = { ...deviceFields(), locale: QVDeviceInfo.getDeviceLocale() };
    NetworkClient.getInstance().request<TokenAnswer>('post', Config.DEVICE_API, params, {
      success: (response, status, body) => {
        if (isNotNull(body.shopKey)) ZentoCrypto.setHmacSHA256Key(String(body.shopKey));
        if (isNotNull(body.resetAutoLogin)) {
          this.applyResetAutoLogin(String(body.resetAutoLogin)).catch((error: unknown) =>
            logFailure('resetAutoLogin', error),
          );
        }
        if (isNull(body.shopDomain)) {
          exitApp(strings.toast_fail_get_store_information);
          return;
        }
        NetworkClient.getInstance().setToken(typeof body.token === 'string' ? body.token : null);
        callbacks.success?.(response, status, body);
      },
      error: callbacks.error && ((failure) => callbacks.error?.(failure)),
    });
  }

  /** A changed value clears every stored login; the first one is only remembered. */
  private async applyResetAutoLogin(value: string): Promise<void> {
    const key = Config.ASYNCSTORAGE_KEY.RESET_AUTO_LOGIN;
    const stored = await ZentoAsyncStorage.getItem(key);
    if (stored === null) {
      await ZentoAsyncStorage.setItem(key, value);
      return;
    }
    if (value.includes(stored)) return;
    await ZentoAsyncStorage.setItem(key, value);
    for (const recordKey of LOGIN_RECORD_KEYS) void ZentoAsyncStorage.removeItem(recordKey);
  }

  /** Preview authorisation: the address alone is checked; with the code it authorises. */
  getPreview(
    previewDomain: string | null | undefined,
    previewCode: string | null | undefined,
    callbacks: ApiCallbacks<TokenAnswer> = {},
  ): void {
    // The server answers in the phone's language, as it does for the device authorisation.
    const params: RequestParams = { ...deviceFields(), locale: QVDeviceInfo.getDeviceLocale() };
    if (isNotNull(previewDomain)) params.previewDomain = previewDomain;
    if (isNotNull(previewCode)) params.previewCode = previewCode;
    NetworkClient.getInstance().request<TokenAnswer>('post', Config.PREVIEW_API, params, {
      success: (response, status, body) => {
        guarded(
          () => callbacks.success?.(response, status, body),
          (error) => logFailure('preview callback', error),
        );
        if (isNull(previewDomain) || isNull(previewCode)) return;
        this.previewCallback = body;
        if (isNotNull(body.shopKey)) ZentoCrypto.setHmacSHA256Key(String(body.shopKey));
        if (isNull(body.shopDomain)) {
          exitApp(strings.toast_fail_get_store_information);
          return;
        }
        NetworkClient.getInstance().setToken(typeof body.token === 'string' ? body.token : null);
      },
      error: callbacks.error && ((failure) => callbacks.error?.(failure)),
    });
  }

  /** Fetches and keeps the catalogue; the app cannot run without it. */
  getAPIList(url: string | null | undefined, callbacks: ApiCallbacks<ApiCatalogue> = {}): void {
    if (isNull(url)) {
      exitApp();
      return;
    }
    // Read under the catalogue's round trip: the answer is compared with what is stored.
    const stored = ZentoAsyncStorage.getItem(Config.ASYNCSTORAGE_KEY.API_LIST).catch(
      (error: unknown) => {
        logFailure('stored catalogue', error);
        return null;
      },
    );
    this.sendWithToken<ApiCatalogue>(
      'get',
      url,
      { pkgName: QVDeviceInfo.getPackageName() },
      {
        success: (_response, _status, body) => {
          this.keepCatalogue(url, body, stored, callbacks).catch((error: unknown) => {
            logFailure('catalogue', error);
            exitApp();
          });
        },
        error: () => exitApp(),
      },
    );
  }

  private async keepCatalogue(
    url: string,
    body: ApiCatalogue,
    storedRead: Promise<string | null>,
    callbacks: ApiCallbacks<ApiCatalogue>,
  ): Promise<void> {
    if (isNotNull(body.dk)) ZentoCrypto.setKey(String(body.dk));
    this.newAPIList = body;
    this.handOverReachAddress(body);
    if (!(REQUEST_NAME.APP_DATA in body)) Config.IS_APP_SIMPLIFICATION = false;

    const key = Config.ASYNCSTORAGE_KEY.API_LIST;
    const stored = await storedRead;
    if (stored === null) {
      this.oldAPIList = body;
    } else {
      const old = getJson(stored);
      // An unreadable catalogue tells nothing about what the caches hold: refresh them all.
      this.oldAPIList = isRecord(old) ? (old as ApiCatalogue) : {};
    }
    // Only the entries are compared later; the cipher passphrase never goes to storage. Written
    // behind the answer: this run compares with what it read, and the key's later reads queue
    // after the write.
    const { dk: _passphrase, ...entries } = body;
    void ZentoAsyncStorage.setItem(key, JSON.stringify(entries));
    guarded(
      () => callbacks.success?.(cachedResponse(url, body), 200, body),
      (error) => logFailure('catalogue callback', error),
    );
  }

  /** Tells the native part where it reports push receipts itself, or that it does not. */
  private handOverReachAddress(catalogue: ApiCatalogue): void {
    const reachKey = Config.NATIVE_STORAGE_KEY.PUSH_REACH;
    const pushUtil = getHost().native.PushUtil;
    try {
      if (!Config.IS_NATIVE_RECEIVE_PUSH_API) {
        if (isIOS()) pushUtil?.setPushReachApi(null);
        else setVal(reachKey, '');
        return;
      }
      const entry = this.catalogueEntry(
        catalogue[REQUEST_NAME.APP_PUSH_MESSAGES],
        GROUP_MEMBER.PUSH_CATCH,
      );
      if (entry === null) return;
      if (isIOS()) {
        pushUtil?.setPushReachApi({
          url: entry.url,
          pkgName: QVDeviceInfo.getPackageName(),
          deviceUuid: QVDeviceInfo.getUniqueID(),
        });
      } else {
        setVal(reachKey, entry.url);
      }
    } catch (error) {
      logFailure('reach address', error);
    }
  }

  /** Later the server's current timestamp, or the failure. */
  getTimestamp(): Promise<TimestampResult> {
    return new Promise<TimestampResult>((resolve) => {
      const sent = this._networkRequestAPI<TimestampAnswer>(REQUEST_NAME.SETTING, undefined, {
        success: (response, _status, body) => {
          const { timestamp } = body;
          if (
            typeof timestamp === 'number' ||
            (typeof timestamp === 'string' && timestamp !== '')
          ) {
            resolve({ ok: true, timestamp });
            return;
          }
          resolve({
            ok: false,
            failure: { kind: 'malformed', message: 'No timestamp in the answer', response },
          });
        },
        error: (failure) => resolve({ ok: false, failure }),
      });
      if (!sent) {
        resolve({
          ok: false,
          failure: { kind: 'catalogue', message: 'The setting request cannot be sent' },
        });
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Sending
  // -------------------------------------------------------------------------------------------

  /** Fills the device placeholders that any catalogue URL may hold (first occurrence each). */
  fillPlaceholders(url: string, params: RequestBody): string {
    const device = deviceFields();
    let filled = url;
    filled = replace(filled, strings.replace_deviceUuid, device.deviceUuid);
    filled = replace(filled, strings.replace_pkgName, device.pkgName);
    filled = replace(filled, strings.replace_devicePlatform, device.devicePlatform);
    filled = replace(filled, strings.replace_deviceModel, device.deviceModel);
    filled = replace(filled, strings.replace_osVersion, device.osVersion);
    filled = replace(filled, strings.replace_appVersion, device.appVersion);
    if (isRecord(params) && isNotNull(params.signature)) {
      filled = replace(filled, strings.replace_signature, params.signature);
    }
    filled = replace(filled, strings.replace_debug, Config.IS_DEV);
    return filled;
  }

  /**
   * Sends a catalogue request, authorising first when there is no token or it is due for renewal.
   * Returns false when the request was dropped (no URL, or a method the server does not take).
   */
  sendWithToken<T = Record<string, unknown>>(
    method: string,
    url: string | null | undefined,
    params: RequestBody,
    callbacks: ApiCallbacks<T> = {},
  ): boolean {
    if (isNull(url) || !SENDABLE_METHODS.includes(method)) {
      ZentoLog.debug('[QVApi] request dropped', method, url);
      return false;
    }
    const target = this.fillPlaceholders(url, params);
    const startedAt = Date.now();
    const client = NetworkClient.getInstance();
    const expired =
      this.lastRequestTime !== 0 && this.lastRequestTime + this.TOKEN_REFRESH_AGE < startedAt;

    if (client.getToken() === null || expired) {
      this.refreshToken({
        success: (_response, _status, body) => {
          this.lastRequestTime = startedAt;
          NetworkClient.getInstance().setToken(typeof body.token === 'string' ? body.token : null);
          NetworkClient.getInstance().request<T>(method, target, params, callbacks);
        },
        error: () => exitApp(),
      });
      return true;
    }

    client.request<T>(method, target, params, {
      success: (response, status, body) => {
        this.lastRequestTime = startedAt;
        callbacks.success?.(response, status, body);
      },
      // Without an error operation of the caller the failure leaves no trace.
      error: callbacks.error && ((failure) => callbacks.error?.(failure)),
      readsBody: callbacks.readsBody,
    });
    return true;
  }

  private refreshToken(callbacks: ApiCallbacks<TokenAnswer>): void {
    if (!Config.IS_PREVIEW) {
      this.getToken(callbacks);
      return;
    }
    const keys = Config.ASYNCSTORAGE_KEY;
    Promise.all([
      ZentoAsyncStorage.getItem(keys.PREVIEW_DOMAIN),
      ZentoAsyncStorage.getItem(keys.PREVIEW_CODE),
    ]).then(
      ([domain, code]) => {
        if (isNull(domain) || isNull(code)) {
          exitApp();
          return;
        }
        this.getPreview(domain, code, callbacks);
      },
      () => exitApp(),
    );
  }

  /** Sends the request of a catalogue name; a missing entry fails through the error callback. */
  _networkRequestAPI<T = Record<string, unknown>>(
    requestName: string,
    params: RequestBody,
    callbacks: ApiCallbacks<T> = {},
  ): boolean {
    const entry = this.newAPIList?.[requestName];
    if (!isCatalogueEntry(entry)) {
      this.missingEntry(requestName, callbacks);
      return true;
    }
    return this.sendWithToken<T>(entry.method, entry.url, params, callbacks);
  }

  /** Sends to a given entry, or fails like a missing catalogue entry when there is none. */
  sendToEntry<T = Record<string, unknown>>(
    entry: CatalogueEntry | null,
    name: string,
    params: RequestBody,
    callbacks: ApiCallbacks<T> = {},
    url?: string,
  ): void {
    if (entry === null) {
      this.missingEntry(name, callbacks);
      return;
    }
    this.sendWithToken<T>(entry.method, url ?? entry.url, params, callbacks);
  }

  private missingEntry(name: string, callbacks: Pick<ApiCallbacks, 'error'>): void {
    const failure: ApiFailure = { kind: 'catalogue', message: `No catalogue entry for "${name}"` };
    ZentoLog.debug('[QVApi]', failure.message);
    guarded(
      () => callbacks.error?.(failure),
      (error) => logFailure('error callback', error),
    );
  }

  /** The entry of a request name, when the catalogue has one. */
  entryOf(requestName: string): CatalogueEntry | null {
    const entry = this.newAPIList?.[requestName];
    return isCatalogueEntry(entry) ? entry : null;
  }

  /** A member's entry of a catalogue group, or null. */
  catalogueEntry(group: unknown, member: string): CatalogueEntry | null {
    if (!isRecord(group)) return null;
    const entry = group[member];
    return isCatalogueEntry(entry) ? entry : null;
  }

  /** The entry of a group member in this run's catalogue, or null. */
  groupEntry(requestName: string, member: string): CatalogueEntry | null {
    return this.catalogueEntry(this.newAPIList?.[requestName], member);
  }

  isCatalogueEntryUnchanged(requestName: string): boolean {
    return (
      JSON.stringify(this.oldAPIList?.[requestName]) ===
      JSON.stringify(this.newAPIList?.[requestName])
    );
  }

  // -------------------------------------------------------------------------------------------
  // Response cache
  // -------------------------------------------------------------------------------------------

  /**
   * The cache of a request's answer in the phone's language: the server answers in the language
   * the device was authorised with, so an answer cached in another one is never replayed.
   */
  responseCacheKey(requestName: string): string {
    const language = QVDeviceInfo.getDeviceLocale();
    return `${Config.ASYNCSTORAGE_KEY.RESPONSE_DATA}_${requestName}_${language}`;
  }

  /**
   * Callbacks whose success first keeps the answer in the cache: a whole answer is merged into
   * the cached one; one with fields left out replaces it as checked, so no field of an older
   * answer outlives a newer one; an answer that cannot be used removes the cached copy, which
   * would otherwise be replayed at the next start.
   */
  cachingCallbacks<T>(
    cacheKey: string,
    callbacks: ApiCallbacks<T>,
    prepare: (body: T) => T = (body) => body,
    shape?: Shape,
  ): ApiCallbacks<T> {
    return {
      success: (response, status, fresh) => {
        const checked = shape ? checkAnswer<T>(fresh, shape) : { value: fresh, clean: true };
        if (checked === null) {
          void ZentoAsyncStorage.removeItem(cacheKey);
          const message = `${cacheKey}: an answer the app cannot use`;
          callbacks.error?.({ kind: 'malformed', message, url: response.url, response });
          return;
        }
        const body = prepare(checked.value);
        const text = JSON.stringify(body);
        if (checked.clean) {
          void ZentoAsyncStorage.mergeItem(cacheKey, text);
        } else {
          ZentoLog.debug(
            '[QVApi] answer with fields of the wrong type cached as checked',
            cacheKey,
          );
          void ZentoAsyncStorage.setItem(cacheKey, text);
        }
        callbacks.success?.({ ...response, data: body }, status, body);
      },
      error: callbacks.error && ((failure) => callbacks.error?.(failure)),
    };
  }

  /**
   * Answers from the cache while the request's catalogue entry is unchanged since the run that
   * cached it; otherwise requests and caches. A failed request never falls back to the cache.
   */
  cachedRead<T>(
    requestName: string,
    params: RequestBody,
    callbacks: ApiCallbacks<T>,
    options: CachedReadOptions<T> = {},
  ): void {
    const key = this.responseCacheKey(requestName);
    const read = async (): Promise<void> => {
      let cached: unknown = null;
      try {
        cached = getJson(await ZentoAsyncStorage.getItem(key));
      } catch (error) {
        logFailure('cache read', error);
      }
      const mustRequest = options.alwaysRequest
        ? await options.alwaysRequest().catch(() => true)
        : false;
      // A cached answer that does not hold (stored by an older run) is asked for again.
      const checked = options.shape ? checkAnswer<T>(cached, options.shape) : null;
      const usable = options.shape ? checked?.clean === true : true;
      if (
        isRecord(cached) &&
        usable &&
        !mustRequest &&
        this.isCatalogueEntryUnchanged(requestName)
      ) {
        const body = checked !== null ? checked.value : (cached as T);
        const response = cachedResponse(this.entryOf(requestName)?.url ?? '', body);
        guarded(
          () => callbacks.success?.(response, 200, body),
          (error) => logFailure('cached answer callback', error),
        );
        return;
      }
      this._networkRequestAPI<T>(
        requestName,
        params,
        this.cachingCallbacks(key, callbacks, options.prepare, options.shape),
      );
    };
    read().catch((error: unknown) => logFailure('cached read', error));
  }

  // -------------------------------------------------------------------------------------------
  // Endpoints
  // -------------------------------------------------------------------------------------------

  getAppData(callbacks?: ApiCallbacks<AppDataAnswer>): void {
    configEndpoints.getAppData(this, callbacks);
  }

  getPermission(callbacks?: ApiCallbacks<PermissionData>): void {
    configEndpoints.getPermission(this, callbacks);
  }

  getPromotion(callbacks?: ApiCallbacks<PromotionData>): void {
    configEndpoints.getPromotion(this, callbacks);
  }

  getTabBar(callbacks?: ApiCallbacks<TabBarData>): void {
    configEndpoints.getTabBar(this, callbacks);
  }

  getAppMenu(callbacks?: ApiCallbacks<SideMenuData>): void {
    configEndpoints.getAppMenu(this, callbacks);
  }

  getQuickLogin(callbacks?: ApiCallbacks<QuickLoginData>): void {
    configEndpoints.getQuickLogin(this, callbacks);
  }

  getVersion(
    signature: unknown,
    codePushVersion: unknown,
    callbacks?: ApiCallbacks<VersionAnswer>,
  ): void {
    configEndpoints.getVersion(this, signature, codePushVersion, callbacks);
  }

  setAppInstall(fcmToken: string | null | undefined, callbacks?: ApiCallbacks): void {
    deviceEndpoints.setAppInstall(this, fcmToken, callbacks);
  }

  setRefreshToken(fcmToken: string | null | undefined, callbacks?: ApiCallbacks): void {
    deviceEndpoints.setRefreshToken(this, fcmToken, callbacks);
  }

  setRegistration(record?: RequestParams | null, callbacks?: ApiCallbacks): void {
    deviceEndpoints.setRegistration(this, record, callbacks);
  }

  loginValidation(record: RequestParams, callbacks?: ApiCallbacks<LoginAnswer>): void {
    loginEndpoints.loginValidation(this, record, callbacks);
  }

  solutionLogin(shopDomain: unknown, callback: loginEndpoints.SolutionLoginCallback): void {
    loginEndpoints.solutionLogin(this, shopDomain, callback);
  }

  autoLoginDelete(): void {
    loginEndpoints.autoLoginDelete(this);
  }

  getLoginForm(formType: unknown, callbacks?: ApiCallbacks<LoginFormData>): void {
    loginEndpoints.getLoginForm(this, formType, callbacks);
  }

  guestOrder(
    orderName: string,
    orderNumber: string,
    callbacks?: ApiCallbacks<GuestOrderAnswer>,
  ): void {
    loginEndpoints.guestOrder(this, orderName, orderNumber, callbacks);
  }

  logout(autoLogout: boolean, callbacks?: ApiCallbacks<LogoutAnswer>): void {
    loginEndpoints.logout(this, autoLogout, callbacks);
  }

  setPushSetting(pushEnabled: boolean, callbacks?: ApiCallbacks): void {
    pushEndpoints.setPushSetting(this, pushEnabled, callbacks);
  }

  getPushList(
    request: PushListRequest | null | undefined,
    callbacks?: ApiCallbacks<PushListPage>,
  ): void {
    pushEndpoints.getPushList(this, request, callbacks);
  }

  setPushRead(): void {
    pushEndpoints.setPushRead(this);
  }

  setPushReadAll(callbacks?: ApiCallbacks): void {
    pushEndpoints.setPushReadAll(this, callbacks);
  }

  setPushDelete(messageId: unknown, callbacks?: ApiCallbacks): void {
    pushEndpoints.setPushDelete(this, messageId, callbacks);
  }

  setPushDeleteAll(callbacks?: ApiCallbacks): void {
    pushEndpoints.setPushDeleteAll(this, callbacks);
  }

  setPushReach(list?: unknown, callbacks?: ApiCallbacks): void {
    pushEndpoints.setPushReach(this, list, callbacks);
  }
}
