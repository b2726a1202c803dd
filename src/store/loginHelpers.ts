import { zentoAPI } from '../api/zentoAPI';
import { isNotNull, isNull, replace } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { BiometricPromptConfig } from '../foundation/native';
import { removeSessionCookie, toast } from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import type { LoginForm, LoginFormType } from '../model/loginForms';
import type { LoginViewRecord } from '../model/loginTypes';
import { removeStoredLogin } from '../model/storedLogin';

/** Who counts as logged in: a member record with both a number and an id. */
export interface MemberIdentity {
  memNo?: string | null;
  memId?: string | null;
}

/** The fields of a menu row that decide whether it is shown. */
export interface VisibilityItem {
  type?: string | null;
  visible?: boolean | null;
}

const FORM_SLOTS: readonly string[] = Object.values(Config.LOGIN_FORMTYPE);

function isFormSlot(type: unknown): type is LoginFormType {
  return typeof type === 'string' && FORM_SLOTS.includes(type);
}

export function isLoggedIn(member: MemberIdentity | null | undefined): boolean {
  return isNotNull(member) && isNotNull(member.memNo) && isNotNull(member.memId);
}

/** Whether a menu row is shown for this member: login rows only to guests, member rows to members. */
export function isLoginVisible(
  member: MemberIdentity | null | undefined,
  item: VisibilityItem | null | undefined,
): boolean {
  const type = item?.type;
  switch (type) {
    case Config.ITEM_TYPE.COMMON.LOGIN:
      return !isLoggedIn(member);
    case Config.ITEM_TYPE.DRAWER.MODIFY_MEMBER_INFO:
    case Config.ITEM_TYPE.COMMON.LOGOUT:
      return isLoggedIn(member);
    case Config.ASYNCSTORAGE_KEY.BIOLOGY_LOGIN_SETTING:
      // Decided elsewhere (does the device offer biometrics); here it only keeps that decision.
      return isNotNull(item?.visible) && item?.visible !== false;
    default:
      return true;
  }
}

/** The form type asked for, or "none" when none is given. */
export function getLoginType(type?: string | null): string {
  return isNull(type) ? Config.LOGIN_FORMTYPE.NONE : type;
}

/** The form received for a type; unknown types use the "none" form. Null until one is received. */
export function getLoginForm(
  type: string | null | undefined,
  view: LoginViewRecord | null | undefined,
): LoginForm | null {
  if (isNull(view)) return null;
  const slot = isFormSlot(type) ? type : Config.LOGIN_FORMTYPE.NONE;
  return view[slot] ?? null;
}

/**
 * Forgets every way of logging the member in again: stored records, the automatic-login token,
 * the device's binding to the member and the session cookies. Tells the user why.
 */
export function removeLoginInfo(message: string | null | undefined): void {
  removeStoredLogin();
  zentoAPI(null, Config.ID.API.REGISTRATION);
  toast(message);
  removeSessionCookie();
}

/** Runs the biometric prompt; the callback learns whether the user was recognised. */
export function showBiometry(
  reason: string,
  config: BiometricPromptConfig,
  callback?: ((authenticated: boolean) => void) | null,
): void {
  let answer: Promise<void>;
  try {
    answer = getHost().biometrics.authenticate(reason, config);
  } catch (error) {
    answer = Promise.reject(error);
  }
  answer
    .then(
      () => callback?.(true),
      (error: unknown) => {
        ZentoLog.debug('[login] biometric prompt failed', String(error));
        callback?.(false);
      },
    )
    .catch((error: unknown) => ZentoLog.warn('[login] biometric callback failed', String(error)));
}

const PROMPT_COLOR = '#000000';

/** The biometric prompt's texts and looks; `title` is the shop name. */
export function optionalConfigObject(title: string): BiometricPromptConfig {
  return {
    title,
    imageColor: PROMPT_COLOR,
    imageErrorColor: PROMPT_COLOR,
    sensorDescription: strings.toast_put_your_finger_on_the_fingerprint_sensor,
    sensorErrorDescription: strings.toast_fail_please_again,
    cancelText: strings.cancel,
    unifiedErrors: false,
    // The device passcode is not offered instead of the biometric.
    passcodeFallback: false,
  };
}

/** Fills the automatic-login value into a login address, plain and percent-encoded placeholder. */
export function replaceAutoLoginUrl(url: string, value: string | null | undefined): string;
export function replaceAutoLoginUrl<T extends null | undefined>(
  url: string | T,
  value: string | null | undefined,
): string | T;
export function replaceAutoLoginUrl(
  url: string | null | undefined,
  value: string | null | undefined,
): string | null | undefined {
  const filled = replace(url, strings.replace_autoLogin, value);
  return replace(filled, strings.replace_wonder_autoLogin, value);
}
