/**
 * Sign in with Apple for the login screen: the platform's sign-in (the system service on iOS 13
 * and later, the native web flow below, the service's web flow on Android where it is offered)
 * and the copy of the Apple button whose address carries the answer to the shop's Apple login.
 */
import { ZentoAgent } from '../foundation/agent';
import {
  getJson,
  isNotNull,
  isNull,
  percentEncode,
  replace,
  systemMajorVersion,
} from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { AppleCredential, AppleWebFlowConfig } from '../foundation/native';
import { checkAppleSignInState, isIOS, QVDeviceInfo } from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import type { FormButton } from '../model/loginForms';

/** Key of the simple-login button that signs in with Apple. */
export const APPLE_LOGIN_KEY = 'appleLogin';
/** The shop's page that stores the Apple login, and the one that completes it with the answer. */
export const ZENTO_LOGIN_PATH = 'zento/zento_login.php';
export const APPLE_LOGIN_PATH = 'apple/apple_login.php';

/** The first iOS with the system's Sign in with Apple service. */
const SYSTEM_SIGN_IN_MAJOR = 13;
/** Where an SNS login address takes the sign-in's token. */
export const ID_TOKEN_PLACEHOLDER = '{id_token}';
const ID_TOKEN_FIELD = `&id_token=${ID_TOKEN_PLACEHOLDER}`;
const ID_TOKEN_WITH_CODE = `${ID_TOKEN_FIELD}&code=${strings.replace_code}&state=sign_in`;
/** The web flows answer with every field and every scope. */
const WEB_FLOW_ALL = 'ALL' as const;

/** What a sign-in gave, by the flow that gave it. */
export type AppleAnswer =
  | {
      /** The system service (iOS 13 and later). */
      flow: 'system';
      identityToken: string | null;
      authorizationCode: string | null;
      fullName: AppleCredential['fullName'];
    }
  | {
      /** A web flow (older iOS, Android). */
      flow: 'web';
      id_token: string | null;
      code: string | null;
      user: { name?: { firstName?: string | null; lastName?: string | null } | null } | null;
    };

/** iOS 13 and later sign in with Apple through the system; older phones through the native part. */
export function usesSystemService(): boolean {
  return isIOS() && systemMajorVersion() >= SYSTEM_SIGN_IN_MAJOR;
}

function ended(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[LoginView] Sign in with Apple ${what}`, String(error));
}

/** Only an authorised Apple user logs in; the id is kept so the start-up can check it again. */
function signInWithSystemService(answer: (result: AppleAnswer) => void): void {
  getHost()
    .appleAuth.signIn(['email', 'fullName'])
    .then((credential) => {
      const user = credential.user;
      if (isNull(user)) return;
      checkAppleSignInState(user, (authorised) => {
        if (!authorised) return;
        void ZentoAsyncStorage.setItem(Config.ASYNCSTORAGE_KEY.APPLE_LOGIN_USER, user).catch(
          ended('user not stored'),
        );
        answer({
          flow: 'system',
          identityToken: credential.identityToken,
          authorizationCode: credential.authorizationCode,
          fullName: credential.fullName,
        });
      });
    })
    .catch(ended('ended without a login'));
}

function parsedUser(text: unknown): Extract<AppleAnswer, { flow: 'web' }>['user'] {
  const value = typeof text === 'string' ? getJson(text) : text;
  return typeof value === 'object' && value !== null
    ? (value as Extract<AppleAnswer, { flow: 'web' }>['user'])
    : null;
}

/** The web flows' set-up: the button's Apple client and redirect, the device id as nonce and state. */
function webFlowOf(button: FormButton): AppleWebFlowConfig | null {
  const clientId = button.route?.source?.client_id;
  const redirectUri = button.route?.source?.redirectUri;
  if (isNull(clientId) || isNull(redirectUri)) return null;
  const deviceId = QVDeviceInfo.getUniqueID();
  return {
    clientId,
    redirectUri,
    responseType: WEB_FLOW_ALL,
    scope: WEB_FLOW_ALL,
    nonce: deviceId,
    state: deviceId,
  };
}

/** A web flow's answer, when it holds a login. */
function webAnswer(
  result: { id_token?: string | null; code?: string | null; user?: unknown } | null | undefined,
  answer: (result: AppleAnswer) => void,
): void {
  if (isNull(result?.id_token) && isNull(result?.code)) return;
  answer({
    flow: 'web',
    id_token: result?.id_token ?? null,
    code: result?.code ?? null,
    user: parsedUser(result?.user),
  });
}

/** iOS below 13: the native module's web flow, with the button's client id and redirect. */
function signInWithNativeModule(button: FormButton, answer: (result: AppleAnswer) => void): void {
  const module = getHost().native.AppleSignIn;
  const flow = webFlowOf(button);
  if (!module || flow === null) return;
  let pending;
  try {
    pending = module.signIn({ userAgent: ZentoAgent.getUserAgent(), ...flow });
  } catch (error) {
    ended('not started')(error);
    return;
  }
  pending.then((result) => webAnswer(result, answer)).catch(ended('ended without a login'));
}

/**
 * Android: the service's web flow, set up like the native one, where the service reports support;
 * where it does not, nothing happens.
 */
function signInOnAndroid(button: FormButton, answer: (result: AppleAnswer) => void): void {
  const service = getHost().appleAuth;
  const flow = webFlowOf(button);
  if (!service.isSupported() || !service.signInWithWebFlow || flow === null) return;
  service
    .signInWithWebFlow(flow)
    .then((result) => webAnswer(result, answer))
    .catch(ended('ended without a login'));
}

/**
 * Signs in with Apple on this phone; `answer` is called only for a usable login. Cancelled,
 * failed and unauthorised sign-ins end silently.
 */
export function signInWithApple(button: FormButton, answer: (result: AppleAnswer) => void): void {
  try {
    if (!isIOS()) signInOnAndroid(button, answer);
    else if (usesSystemService()) signInWithSystemService(answer);
    else signInWithNativeModule(button, answer);
  } catch (error) {
    ended('failed')(error);
  }
}

function bothPresent(first: string | null | undefined, second: string | null | undefined) {
  return isNotNull(first) && isNotNull(second);
}

/** What "{code}" becomes: the code, the app's client id for the system flow, and the name. */
function codeValue(answer: AppleAnswer): string {
  if (answer.flow === 'system') {
    let value = `${answer.authorizationCode ?? 'null'}&client_id=${QVDeviceInfo.getPackageName()}`;
    const name = answer.fullName;
    if (bothPresent(name?.familyName, name?.givenName)) {
      value += `&user=${percentEncode(`${name?.familyName} ${name?.givenName}`)}`;
    }
    return value;
  }
  let value = answer.code ?? 'null';
  const name = answer.user?.name;
  if (bothPresent(name?.lastName, name?.firstName)) {
    value += `&user=${percentEncode(`${name?.lastName} ${name?.firstName}`)}`;
  }
  return value;
}

/**
 * A copy of the Apple button whose address leads to the shop's Apple login page with the
 * sign-in's token and code; the pressed button stays as it was.
 */
export function appleLoginButton(button: FormButton, answer: AppleAnswer): FormButton {
  const route = button.route ?? {};
  const source = route.source ?? {};
  let uri = replace(source.uri, ZENTO_LOGIN_PATH, APPLE_LOGIN_PATH);
  if (typeof uri === 'string' && uri.includes(ID_TOKEN_FIELD)) {
    uri = replace(uri, ID_TOKEN_FIELD, ID_TOKEN_WITH_CODE);
  }
  const token = answer.flow === 'system' ? answer.identityToken : answer.id_token;
  uri = replace(uri, ID_TOKEN_PLACEHOLDER, token);
  uri = replace(uri, strings.replace_code, codeValue(answer));
  return { ...button, route: { ...route, source: { ...source, uri } } };
}
