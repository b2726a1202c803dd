/** Member login, automatic login, login forms, non-member orders and logout. */
import { checkingCallbacks, LOGIN_FORM_SHAPE } from '../answerShapes';
import { ZentoCookie } from '../../foundation/cookie';
import { ZentoCrypto } from '../../foundation/crypto';
import { getJson, isNotNull, percentEncode, replace } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import type { WebViewSource } from '../../foundation/native';
import { isIOS } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { GROUP_MEMBER, REQUEST_NAME } from '../catalogueNames';
import { deviceFields } from '../deviceFields';
import type { EndpointApi } from '../endpointApi';
import { bodyNotRead, guarded, isRecord } from '../records';
import type {
  ApiCallbacks,
  GuestOrderAnswer,
  LoginAnswer,
  LoginFormData,
  LogoutAnswer,
  RequestParams,
} from '../types';

/** Receives the page request that completes an automatic login, or null. */
export type SolutionLoginCallback = (source: WebViewSource | null) => void;

const LOGIN_CHECK = `${REQUEST_NAME.APP_LOGIN}/${GROUP_MEMBER.LOGIN_CHECK}`;
const AUTO_LOGIN_DELETE = `${REQUEST_NAME.APP_LOGIN}/${GROUP_MEMBER.AUTO_LOGIN_DELETE}`;

const FORM_TYPES: readonly string[] = [
  Config.LOGIN_FORMTYPE.ADULT,
  Config.LOGIN_FORMTYPE.ADULT_ONLY,
  Config.LOGIN_FORMTYPE.MEMBER,
  Config.LOGIN_FORMTYPE.GUEST_ORDER,
  Config.LOGIN_FORMTYPE.MEMBER_ONLY,
];

/** Any form type the server does not know (including another spelling) asks for "none". */
export function requestedFormType(formType: unknown): string {
  return typeof formType === 'string' && FORM_TYPES.includes(formType)
    ? formType
    : Config.LOGIN_FORMTYPE.NONE;
}

/** The server checks a member login or an automatic-login token. */
export function loginValidation(
  api: EndpointApi,
  record: RequestParams,
  callbacks: ApiCallbacks<LoginAnswer> = {},
): void {
  const entry = api.groupEntry(REQUEST_NAME.APP_LOGIN, GROUP_MEMBER.LOGIN_CHECK);
  api.sendToEntry<LoginAnswer>(entry, LOGIN_CHECK, record, callbacks);
}

/** The stored token record (null when it is not a record), and whether anything is stored. */
async function readTokenRecord(): Promise<{
  record: Record<string, unknown> | null;
  stored: boolean;
}> {
  const text = await ZentoAsyncStorage.getItem(Config.ASYNCSTORAGE_KEY.AUTO_LOGIN_TOKEN);
  const record = getJson(text);
  return { record: isRecord(record) ? record : null, stored: text !== null };
}

/**
 * Automatic login with the stored token: the answer's page request, filled with the shop domain
 * and the one-time code, or null for every other outcome.
 */
export function solutionLogin(
  api: EndpointApi,
  shopDomain: unknown,
  callback: SolutionLoginCallback,
): void {
  const answer = (source: WebViewSource | null): void =>
    guarded(
      () => callback(source),
      (error) => ZentoLog.warn('[QVApi] solutionLogin callback failed', String(error)),
    );

  readTokenRecord().then(
    ({ record: stored }) => {
      if (stored === null) {
        answer(null);
        return;
      }
      const enciphered = stored.autoLoginToken;
      const record: RequestParams = {
        ...stored,
        autoLoginToken: typeof enciphered === 'string' ? ZentoCrypto.decrypt(enciphered) : null,
      };
      loginValidation(api, record, {
        success: (_response, _status, body) => deliverLanding(body, shopDomain, answer),
        error: () => answer(null),
      });
    },
    () => answer(null),
  );
}

/**
 * Only an answer whose `error` is present and null logs in. Its new token is kept whatever the
 * page holds (the server has spent the old one); only a page to load with a code is a landing.
 */
function deliverLanding(
  body: LoginAnswer,
  shopDomain: unknown,
  answer: SolutionLoginCallback,
): void {
  if (!('error' in body) || body.error !== null) {
    answer(null);
    return;
  }
  if (isNotNull(body.refresh)) {
    void ZentoAsyncStorage.setItem(
      Config.ASYNCSTORAGE_KEY.AUTO_LOGIN_TOKEN,
      JSON.stringify({ autoLoginToken: body.refresh }),
    );
  }
  const post = body.shopPostInfo;
  let source: WebViewSource | null = null;
  if (isRecord(post) && typeof post.uri === 'string' && isNotNull(body.code)) {
    let uri = replace(post.uri, strings.replace_referer, shopDomain);
    uri = replace(uri, strings.replace_returnUrl, shopDomain);
    source = { ...post, uri, body: `code=${body.code}` };
  }
  // The caller hears of it on the next turn, after the token write has been issued.
  setTimeout(() => answer(source), 0);
}

/** Forgets the stored automatic-login token here first, then at the server. No answer. */
export function autoLoginDelete(api: EndpointApi): void {
  readTokenRecord().then(
    ({ record: stored, stored: present }) => {
      // An unreadable value is removed too; only a record can be sent.
      if (present) void ZentoAsyncStorage.removeItem(Config.ASYNCSTORAGE_KEY.AUTO_LOGIN_TOKEN);
      if (stored === null) return;
      const entry = api.groupEntry(REQUEST_NAME.APP_LOGIN, GROUP_MEMBER.AUTO_LOGIN_DELETE);
      api.sendToEntry(entry, AUTO_LOGIN_DELETE, stored, bodyNotRead());
    },
    (error: unknown) => ZentoLog.warn('[QVApi] autoLoginDelete failed', String(error)),
  );
}

/** The login form of a type; not sent (and no answer) without its catalogue entry. */
export function getLoginForm(
  api: EndpointApi,
  formType: unknown,
  callbacks: ApiCallbacks<LoginFormData> = {},
): void {
  const entry = api.entryOf(REQUEST_NAME.APP_LOGIN_FORM);
  if (entry === null) return;
  const type = requestedFormType(formType);
  const url = replace(entry.url, strings.replace_formType, type);
  api.sendWithToken<LoginFormData>(
    entry.method,
    url,
    { pkgName: deviceFields().pkgName, formType: type },
    // The form goes into the store and draws the login screen: only its usable part.
    checkingCallbacks(callbacks, LOGIN_FORM_SHAPE),
  );
}

/** Checks a non-member order; name and number travel enciphered. */
export function guestOrder(
  api: EndpointApi,
  orderName: string,
  orderNumber: string,
  callbacks: ApiCallbacks<GuestOrderAnswer> = {},
): void {
  const orderNm = ZentoCrypto.encrypt(orderName);
  const orderNo = ZentoCrypto.encrypt(orderNumber);
  if (orderNm === null || orderNo === null) {
    // Without the server's passphrase the pair could only go in the clear: do not send it.
    guarded(
      () => callbacks.error?.({ kind: 'request', message: 'The order could not be enciphered' }),
      (error) => ZentoLog.warn('[QVApi] guestOrder callback failed', String(error)),
    );
    return;
  }
  api._networkRequestAPI<GuestOrderAnswer>(
    REQUEST_NAME.APP_GUEST_ORDER,
    { orderNm, orderNo },
    callbacks,
  );
}

function percentDecoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Logout at the server with the shop's cookies; nothing is sent while no shop domain is known. */
export function logout(
  api: EndpointApi,
  autoLogout: boolean,
  callbacks: ApiCallbacks<LogoutAnswer> = {},
): void {
  ZentoCookie.get().then(
    (cookies) => {
      const record: Record<string, unknown> = {};
      if (!isIOS()) {
        for (const [name, value] of Object.entries(cookies)) record[name] = percentDecoded(value);
      }
      record.zentoAutoLogout = autoLogout;
      // Encoded here, as the form body writes values as they come: a cookie value with "&",
      // "=" or "%" would otherwise cut or garble the field at the server.
      api._networkRequestAPI<LogoutAnswer>(
        REQUEST_NAME.APP_LOGOUT,
        { cookies: percentEncode(JSON.stringify(record)) },
        // Its page is a courtesy: an answer without one still confirms the logout.
        bodyNotRead(callbacks),
      );
    },
    (error: unknown) => ZentoLog.debug('[QVApi] logout not sent', String(error)),
  );
}
