/*
 * Turns a numeric request id and a loosely typed value into one call on the API client, and hands
 * the answer either to an optional operation of the owner or to the callbacks given. The entry
 * function wraps the dispatch, so that what it throws ends as a log warning, and small guards
 * narrow value and callbacks before a case uses them. What a failure does depends on the id:
 * start-up requests can end the app, deletions and consent changes show a toast, and several
 * others are only logged. No state is kept here; the push token lives on the client's single
 * instance.
 */
import { isNotNull, replace } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import {
  exitApp,
  isIOS,
  QVDeviceInfo,
  registPush,
  toast,
  unregistPush,
} from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import type { ApiId } from '../foundation/config';
import { ZentoAsyncStorage } from '../foundation/storage';
import { wallClock } from '../foundation/wallClock';
import type { SolutionLoginCallback } from './endpoints/login';
import { takeDeviceAuthorisation } from './deviceAuthorisation';
import { QVApi } from './qvApi';
import { isRecord } from './records';
import type {
  ApiCallbacks,
  ApiCatalogue,
  ApiFailure,
  AppDataAnswer,
  LoginFormData,
  PermissionData,
  PromotionData,
  PushListPage,
  PushListRequest,
  QuickLoginData,
  SideMenuData,
  TabBarData,
  TokenAnswer,
  VersionAnswer,
} from './types';

/**
 * The object whose response operations receive the answers. Each is optional: an answer for an
 * owner without the operation is dropped.
 */
export interface ApiOwner {
  _responseToken?(body: TokenAnswer): void;
  _responseAPIList?(body: ApiCatalogue): void;
  _responseVersion?(body: VersionAnswer): void;
  _responseAppData?(body: AppDataAnswer): void;
  _responseQuickLogin?(body: QuickLoginData): void;
  _responseAppMenuData?(body: SideMenuData): void;
  _responseTabbar?(body: TabBarData): void;
  _responsePromotion?(body: PromotionData): void;
  _responsePermission?(body: PermissionData): void;
  _responseLoginForm?(body: LoginFormData): void;
  _responsePushList?(body: PushListPage): void;
  _responseDelete?(): void;
  _responseDeleteAll?(): void;
  /**
   * Reached only when the request came without a callbacks object, since a given one replaces this
   * route.
   */
  _responseNotSendPushReach?(body: unknown): void;
}

/** Told whether the consent was recorded, and the consent now in force. */
export type ConsentCallback = (success: boolean, value: boolean) => void;

/** What the callbacks argument can be: the usual pair, or the one callback some ids take. */
export type ZentoApiCallbacks =
  ApiCallbacks<never> | ApiCallbacks | SolutionLoginCallback | ConsentCallback;

/** The value of `PUSH_PERMISSION`. */
export interface PushConsentValue {
  key?: string;
  /**
   * Only the boolean `true` counts as consent; `pushConsent` takes anything else as a refusal.
   */
  value: boolean;
  shopName?: string | null;
}

/** The value of `VERSION`. */
export interface VersionRequestValue {
  signature?: unknown;
  codePushVersion?: unknown;
}

/** The value of `PREVIEW`. */
export interface PreviewRequestValue {
  previewDomain?: string | null;
  previewCode?: string | null;
}

const API = Config.ID.API;
/**
 * Narrower than the 2xx range: `pushConsent` shows its confirmation and touches the push
 * registration for these statuses alone.
 */
const CONSENT_OK_STATUSES = [200, 201];

/**
 * Gives a handler bound to the id, so one can be shared by the cases of a dispatch. Only the
 * message is logged, not the server's response.
 */
function debugFailure(id: number): (failure: ApiFailure) => void {
  return (failure) => ZentoLog.debug(`[zentoAPI] ${id} failed`, failure.message);
}

/**
 * A function passed as callbacks gives undefined here, and the case then falls back to its own
 * handlers. The members are not checked: even an empty object counts as given.
 */
function asCallbacks(callbacks: ZentoApiCallbacks | null | undefined): ApiCallbacks | undefined {
  return typeof callbacks === 'object' && callbacks !== null
    ? (callbacks as ApiCallbacks)
    : undefined;
}

/**
 * Counterpart of `asCallbacks` for the ids that take a single function. Only "is a function" is
 * checked; the signature `F` is the caller's claim.
 */
function asFunction<F extends (...args: never[]) => void>(callbacks: unknown): F | undefined {
  return typeof callbacks === 'function' ? (callbacks as F) : undefined;
}

/**
 * Null, a list or a primitive gives undefined instead of throwing. The type `T` is asserted, not
 * checked, so a caller that depends on it must test the result, as `pushConsent` does with `===
 * true`.
 */
function field<T>(value: unknown, name: string): T | undefined {
  return isRecord(value) ? (value[name] as T | undefined) : undefined;
}

/** The date on the phone's clock as "(yyyy.mm.dd)". */
function localDateStamp(now: Date): string {
  // Year 2024, month 3, day 7 becomes "(2024.03.07)"; the month is printed as `wallClock` gives
  // it, with nothing added.
  const pad = (n: number): string => String(n).padStart(2, '0');
  const { year, month, day } = wallClock(now, QVDeviceInfo.getTimeZone());
  return `(${year}.${pad(month)}.${pad(day)})`;
}

/** The toast that confirms a consent change, dated today. */
export function consentToast(consent: boolean, shopName: string | null | undefined): string {
  // The consent word goes in before the shop name, so a "{0}" inside a shop name is not mistaken
  // for the placeholder.
  let text = replace(
    strings.toast_push_setting,
    '{0}',
    consent ? strings.confirm : strings.refusal,
  );
  text = replace(
    text,
    strings.replace_shopName,
    isNotNull(shopName) ? shopName : QVDeviceInfo.getAppName(),
  );
  return text + localDateStamp(new Date());
}

function pushConsent(value: unknown, callback: ConsentCallback | undefined): void {
  // Strict on purpose of type: the text "true" or the number 1 is sent as a refusal.
  const consent = field<unknown>(value, 'value') === true;
  const shopName = field<string | null>(value, 'shopName');
  QVApi.getInstance().setPushSetting(consent, {
    success: (_response, status) => {
      if (!CONSENT_OK_STATUSES.includes(status)) return;
      toast(consentToast(consent, shopName));
      // The registration follows the consent only after the server accepted it, so a refused
      // change leaves the device registered as it was.
      if (isIOS()) {
        if (consent) registPush();
        else unregistPush();
      }
      callback?.(true, consent);
    },
    // The request is taken as a flip of the current setting: asking for true and failing reports
    // `(false, false)`.
    error: () => {
      toast(strings.toast_fail_push_setting);
      // The setting that stays in force.
      callback?.(false, !consent);
    },
  });
}

/** A failed device authorisation that the request layer answers by ending the app itself. */
function endedByRequestLayer(failure: ApiFailure): boolean {
  // A time-out or a lost connection carries no response, so it gives false and the caller ends the
  // app itself.
  const body = failure.response?.data;
  if (!isRecord(body)) return false;
  const description = body.error_description;
  // `access_denied` counts only with a non-empty description; without one the caller shows its own
  // message and exits. `invalid_request` counts either way.
  if (body.error === 'access_denied') return typeof description === 'string' && description !== '';
  return body.error === 'invalid_request';
}

/**
 * The one call through which screens, the store and the push receiver reach the API server: picks
 * the API client operation for the id and routes the answer to the owner's response operation.
 * Nothing it raises reaches the caller.
 */
export function zentoAPI(
  owner: ApiOwner | null | undefined,
  id: ApiId | number,
  value?: unknown,
  callbacks?: ZentoApiCallbacks | null,
): void {
  // Covers only what is thrown before `dispatch` returns; a callback that runs later is outside
  // this try. The empty owner makes each optional response call do nothing.
  try {
    dispatch(owner ?? {}, id, value, callbacks);
  } catch (error) {
    ZentoLog.warn(`[zentoAPI] ${id} failed`, String(error));
  }
}

function dispatch(
  owner: ApiOwner,
  id: number,
  value: unknown,
  callbacks: ZentoApiCallbacks | null | undefined,
): void {
  const api = QVApi.getInstance();
  const given = asCallbacks(callbacks);
  const debug = debugFailure(id);

  switch (id) {
    case API.VERSION:
      api.getVersion(field(value, 'signature'), field(value, 'codePushVersion'), {
        success: (_r, _s, body) => owner._responseVersion?.(body),
        error: () => exitApp(strings.toast_fail_versionAPI),
      });
      return;
    case API.TOKEN: {
      // One pair of callbacks serves two paths: it is offered to the authorisation sent ahead, and
      // a new request goes out with it only when that offer returns false.
      const token: ApiCallbacks<TokenAnswer> = {
        success: (_r, _s, body) => owner._responseToken?.(body),
        // Without an authorisation the start-up cannot go on: unless the request layer has
        // already ended the app (a refusal it knows), the user is told and the app ends.
        error: (failure) => {
          debug(failure);
          if (!endedByRequestLayer(failure)) exitApp(strings.toast_server_error);
        },
      };
      // The one the entry sent ahead, when there is one.
      if (!takeDeviceAuthorisation(token)) api.getToken(token);
      return;
    }
    case API.LIST:
      api.getAPIList(typeof value === 'string' ? value : null, {
        success: (_r, _s, body) => owner._responseAPIList?.(body),
      });
      return;
    case API.LOGIN_FORM:
      // Given callbacks replace both handlers, so the owner's operation is not called then.
      api.getLoginForm(
        value,
        (given as ApiCallbacks<LoginFormData> | undefined) ?? {
          success: (_r, _s, body) => owner._responseLoginForm?.(body),
          error: debug,
        },
      );
      return;
    case API.LOGIN_SOLUTION:
      // The client is always handed a function, so a missing callback becomes one that does
      // nothing.
      api.solutionLogin(value, asFunction<SolutionLoginCallback>(callbacks) ?? (() => undefined));
      return;
    case API.LOGOUT:
      api.logout(value === true, given);
      return;
    case API.REGISTRATION:
      api.setRegistration(isRecord(value) ? value : undefined, given);
      return;
    case API.PREVIEW:
      api.getPreview(
        field<string | null>(value, 'previewDomain'),
        field<string | null>(value, 'previewCode'),
        given,
      );
      return;
    case API.PERMISSION:
      api.getPermission({
        success: (_r, _s, body) => owner._responsePermission?.(body),
        error: debug,
      });
      return;
    case API.TABBAR:
      api.getTabBar({ success: (_r, _s, body) => owner._responseTabbar?.(body), error: debug });
      return;
    case API.APP_MENU:
      api.getAppMenu({
        success: (_r, _s, body) => owner._responseAppMenuData?.(body),
        error: debug,
      });
      return;
    case API.QUICK_LOGIN:
      api.getQuickLogin({
        success: (_r, _s, body) => owner._responseQuickLogin?.(body),
        error: debug,
      });
      return;
    case API.PROMOTION:
      api.getPromotion({
        success: (_r, _s, body) => owner._responsePromotion?.(body),
        error: debug,
      });
      return;
    case API.APP_DATA:
      api.getAppData({
        success: (_r, _s, body) => owner._responseAppData?.(body),
        error: () => exitApp(strings.toast_server_error),
      });
      return;
    case API.PUSH_LIST:
      api.getPushList(isRecord(value) ? (value as PushListRequest) : null, {
        success: (_r, _s, body) => owner._responsePushList?.(body),
        error: debug,
      });
      return;
    case API.PUSH_READ:
      api.setPushRead();
      return;
    case API.PUSH_READ_ALL:
      api.setPushReadAll({
        // The stored list goes only after the server's success; a failure keeps it. The removal is
        // not waited for.
        success: () =>
          void ZentoAsyncStorage.removeItem(Config.ASYNCSTORAGE_KEY.NOT_SEND_PUSH_READ),
        error: debug,
      });
      return;
    case API.PUSH_DELETE:
      api.setPushDelete(value, {
        success: () => owner._responseDelete?.(),
        error: () => toast(strings.toast_fail_delete_all_message),
      });
      return;
    case API.PUSH_DELETE_ALL:
      api.setPushDeleteAll({
        success: () => {
          toast(strings.toast_success_delete_all_message);
          owner._responseDeleteAll?.();
        },
        error: () => toast(strings.toast_fail_delete_all_message),
      });
      return;
    case API.PUSH_NOT_SEND_REACH:
      // Null is turned into undefined, because only undefined lets a default parameter apply.
      api.setPushReach(
        value ?? undefined,
        given ?? {
          success: (_r, _s, body) => owner._responseNotSendPushReach?.(body),
          error: debug,
        },
      );
      return;
    case API.PUSH_PERMISSION:
      pushConsent(value, asFunction<ConsentCallback>(callbacks));
      return;
    case API.REFRESH_TOKEN:
      // Without a callbacks object nothing is sent, and a bare function counts as none. The same
      // holds for `APP_INSTALL`.
      if (given) api.setRefreshToken(typeof value === 'string' ? value : null, given);
      return;
    case API.APP_INSTALL:
      if (given) api.setAppInstall(typeof value === 'string' ? value : null, given);
      return;
    case API.AUTO_LOGIN_DELETE:
      api.autoLoginDelete();
      return;
    // Known ids that send nothing from here; returning keeps them out of the unknown-id log below.
    case API.KAFKA_LOG:
    case API.PUSH_NOT_SEND_READ:
      return;
    default:
      ZentoLog.debug('[zentoAPI] unknown API id', id);
  }
}

/** The push token of the process (the installation and renewal requests also set it). */
export function setFCMToken(token: string | null | undefined): void {
  // Undefined is stored as null, so `getFCMToken` has one value for "no token".
  QVApi.getInstance().FCM_TOKEN = token ?? null;
}

export function getFCMToken(): string | null {
  return QVApi.getInstance().FCM_TOKEN;
}
