/**
 * What the native login screen decides, apart from drawing: the form and the return address of
 * the visit, the typed texts and ticked boxes, the member login with the server's one-time code,
 * the automatic-login choice and the login records, simple and Apple logins, the landings in the
 * main web view, the open sub view or another screen, and how the screen closes.
 */
import { QVApi } from '../api/qvApi';
import type { ApiCallbacks, LoginAnswer } from '../api/types';
import { ZentoInject } from '../navigation/ZentoInject';
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { ZentoCrypto } from '../foundation/crypto';
import { isNotNull, isNull, percentEncode, replace } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { Subscription } from '../foundation/native';
import { exitApp, toast } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { actions } from '../store';
import type { AppStore, RootState } from '../store';
import type { AutoLoginInfo, NewWindowFunc, Route, SourceRecord } from '../model/records';
import {
  APPLE_LOGIN_KEY,
  APPLE_LOGIN_PATH,
  appleLoginButton,
  signInWithApple,
  ZENTO_LOGIN_PATH,
} from './appleLogin';
import type { AppleAnswer } from './appleLogin';
import type { FormButton, FormCheckBox, FormItem, LoginForm } from '../model/loginForms';
import { getLoginForm, replaceAutoLoginUrl } from '../store/loginHelpers';
import { awayFromLogoutPage } from './logoutPage';
import type { RealAutoLoginFlag, StoredLoginRecord } from '../model/loginTypes';

/** Parameters of the route `LOGIN`. */
export interface LoginScreenParams {
  type?: string | null;
  /** The return address; may be missing. */
  referer?: string | null;
  /** Opened to set up biometric login. */
  isBiometricsLogin?: boolean | null;
}

/** A second back-key press within this window ends the app (screens that cannot be closed). */
export const BACK_KEY_EXIT_WINDOW_MS = 2000;

/** Everything the screen draws; a new record whenever a part changes. */
export interface LoginScreenViewState {
  /** The form of the visit; null draws only the header. */
  form: LoginForm | null;
  hideCloseButton: boolean;
  /** Typed texts by input key. */
  texts: Readonly<Record<string, string>>;
  /** Ticked boxes by key. */
  checks: Readonly<Record<string, boolean>>;
  /** Counts up on every refused or failed login: the inputs shake each time. */
  shakes: number;
  /** While the build is under store review no simple-login button is drawn. */
  showSimpleLogin: boolean;
  buttonColor: string | null;
}

const KEYS = Config.ASYNCSTORAGE_KEY;
const ROUTE = Config.ROUTE_NAME;
const FORM = Config.LOGIN_FORMTYPE;
const BUTTON = Config.ITEM_KEY.BUTTON.LOGIN_VIEW;
const INPUT = Config.ITEM_KEY.TEXT_INPUT.LOGIN_VIEW;
/** The check box whose choice is the automatic login. */
export const AUTO_LOGIN_BOX = 'autoLogin';
/** A landing address of this provider returns to the shop's front page. */
const KAKAO = 'kakao';
const ON_OFF_SEPARATOR = '|';
/** Form types whose screen cannot be closed and returns to the last page the web view showed. */
const LOCKED_TYPES: readonly string[] = [FORM.MEMBER_ONLY, FORM.ADULT_ONLY];

// The last back-key press of the process: a new visit still counts a press of the one before.
let lastBackPress = 0;
onProcessReset(() => {
  lastBackPress = 0;
});

function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[LoginView] ${what}`, String(error));
}

function present<T>(list: readonly (T | null | undefined)[] | null | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => isNotNull(entry) && typeof entry === 'object');
}

function isTransition(route: Route | null | undefined): route is Route {
  return route?.type === Config.ROUTE_TYPE.TRANSITION;
}

function storeJson(key: string, value: object): Promise<void> {
  return ZentoAsyncStorage.setItem(key, JSON.stringify(value)).catch(
    debugFailure(`${key} not stored`),
  );
}

/** The form items that hold check boxes and text inputs (the login and non-member blocks). */
function formItems(form: LoginForm | null): FormItem[] {
  if (form === null) return [];
  return [...present(form.login?.items), ...present(form.nonmember?.items)];
}

function checkBoxesOf(form: LoginForm | null): FormCheckBox[] {
  return formItems(form).flatMap((item) => present(item.checkBoxs));
}

/**
 * The automatic-login value: without a `replaceValue` the tick itself; with one ("on|off") the
 * piece for the tick.
 */
export function autoLoginValue(
  ticked: boolean,
  replaceValue: string | null | undefined,
): string | boolean {
  if (isNull(replaceValue)) return ticked;
  const [on, off] = replaceValue.split(ON_OFF_SEPARATOR);
  return ticked ? on : (off ?? '');
}

/** The return address of a visit: the parameter, the page shown, or the shop's front page. */
export function returnAddress(params: LoginScreenParams, state: RootState): string | null {
  const domain = state.shop.domain;
  const shown = state.webview.event?.url;
  const fallback = isNotNull(shown) ? shown : domain;
  const given = isNotNull(params.referer) ? params.referer : fallback;
  let address = given;
  if (isNotNull(params.type) && LOCKED_TYPES.includes(params.type)) {
    // A members-only shop returns to where the web view was; without it, as any other form.
    address = isNotNull(state.webview.lastUrl) ? state.webview.lastUrl : given;
  }
  const kept = awayFromLogoutPage(address, domain);
  return isNull(kept) ? null : kept;
}

export class LoginScreenController {
  navigation: ScreenNavigation | null;
  private readonly store: AppStore;
  private readonly isBiometricsLogin: boolean;
  /** The return address of the visit. */
  readonly referer: string | null;
  private readonly replaceValues: Record<string, string | null | undefined> = {};
  private view: LoginScreenViewState;
  private readonly listeners = new Set<() => void>();
  private unsubscribeStore: (() => void) | null = null;
  private backKey: Subscription | null = null;
  /** What a landing changes: when either differs from the visit's start, the screen goes back. */
  private readonly sourceAtStart: SourceRecord;
  private readonly newWindowAtStart: NewWindowFunc | null;
  /** Whether the adult check had passed before the visit. */
  private readonly adultAtStart: boolean;
  private validating = false;
  private closed = false;
  private disposed = false;

  constructor(
    store: AppStore,
    navigation: ScreenNavigation | null,
    params: LoginScreenParams | null | undefined,
  ) {
    this.store = store;
    this.navigation = navigation;
    const given = params ?? {};
    this.isBiometricsLogin = given.isBiometricsLogin === true;
    const state = store.getState();
    const form = getLoginForm(given.type, state.login.view);
    this.referer = returnAddress(given, state);
    this.sourceAtStart = state.webview.source;
    this.newWindowAtStart = state.webview.newWindow.func;
    this.adultAtStart = state.login.view.qvAdult === true;

    const checks: Record<string, boolean> = {};
    for (const box of checkBoxesOf(form)) {
      const key = box.key ?? '';
      if (key in checks) continue;
      checks[key] = box.value === true;
      if (isNotNull(box.replaceValue)) this.replaceValues[key] = box.replaceValue;
    }
    this.view = {
      form,
      hideCloseButton: isNotNull(given.type) && LOCKED_TYPES.includes(given.type),
      texts: {},
      checks,
      shakes: 0,
      showSimpleLogin: ZentoInject.getInjectedJavaScript() === '',
      buttonColor: state.login.specials.buttonColor ?? null,
    };
  }

  // -------------------------------------------------------------------------------------------
  // What the view reads
  // -------------------------------------------------------------------------------------------

  getViewState = (): LoginScreenViewState => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setView(change: Partial<LoginScreenViewState>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private get state(): RootState {
    return this.store.getState();
  }

  /** The login button is usable once both the ID and the password hold text. */
  isLoginEnabled(): boolean {
    const { texts } = this.view;
    return isNotNull(texts[INPUT.LOGIN_ID]) && isNotNull(texts[INPUT.LOGIN_PW]);
  }

  // -------------------------------------------------------------------------------------------
  // Shown and gone
  // -------------------------------------------------------------------------------------------

  start(): void {
    if (this.disposed || this.unsubscribeStore !== null) return;
    this.unsubscribeStore = this.store.subscribe(this.onStoreChange);
    this.backKey = getHost().backKey.onPress(this._handleBackKey);
    this.onStoreChange();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.backKey?.remove();
    this.backKey = null;
    this.listeners.clear();
  }

  /**
   * A landing (a new main source, a used or renewed function of the sub view under the screen)
   * closes the screen. A sub view this screen opened over itself (an identity check) registers
   * its own function: that is no landing, and the check must stay open until its result.
   */
  private onStoreChange = (): void => {
    const { webview, login } = this.state;
    const subViewUsed =
      this.newWindowAtStart !== null && webview.newWindow.func !== this.newWindowAtStart;
    if (webview.source !== this.sourceAtStart || subViewUsed) {
      this.closeAfterLanding();
      return;
    }
    const buttonColor = login.specials.buttonColor ?? null;
    if (buttonColor !== this.view.buttonColor) this.setView({ buttonColor });
  };

  private closeAfterLanding(): void {
    if (this.closed || this.disposed) return;
    this.closed = true;
    ZentoRoute.goBack({ navigation: this.navigation });
  }

  /**
   * The close button, the back key and message buttons: always back. After an adult check that
   * passed during the visit, the page that asked for it is loaded again, now certified.
   */
  _closeScreen = (): void => {
    if (this.disposed) return;
    this.closed = true;
    // The store's address gate decides where the page may load.
    if (!this.adultAtStart && this.state.login.view.qvAdult && isNotNull(this.referer)) {
      this.store.dispatch(actions.setSource({ uri: this.referer }));
    }
    ZentoRoute.goBack({ navigation: this.navigation });
  };

  /** The back key goes back, or on a screen that cannot be closed ends the app on a second press. */
  _handleBackKey = (): boolean => {
    if (!this.view.hideCloseButton) {
      this._closeScreen();
      return true;
    }
    const now = Date.now();
    if (now - lastBackPress > BACK_KEY_EXIT_WINDOW_MS) {
      lastBackPress = now;
      toast(strings.toast_backkey_app_finish);
    } else {
      exitApp();
    }
    return true;
  };

  // -------------------------------------------------------------------------------------------
  // Inputs
  // -------------------------------------------------------------------------------------------

  _writeText = (key: string, text: string): void => {
    this.setView({ texts: { ...this.view.texts, [key]: text } });
  };

  _toggleCheckBox = (key: string | null | undefined): void => {
    const name = key ?? '';
    this.setView({ checks: { ...this.view.checks, [name]: !this.view.checks[name] } });
  };

  private shake(): void {
    if (!this.disposed) this.setView({ shakes: this.view.shakes + 1 });
  }

  // -------------------------------------------------------------------------------------------
  // Automatic login and addresses
  // -------------------------------------------------------------------------------------------

  /** The automatic-login value for a tick (the box's own when none is given). */
  _getAutoLoginValue(
    ticked: boolean = this.view.checks[AUTO_LOGIN_BOX] === true,
  ): string | boolean {
    return autoLoginValue(ticked, this.replaceValues[AUTO_LOGIN_BOX]);
  }

  /**
   * Keeps the choice of a login that went through. A refused one must not: the next start would
   * take automatic login as on, with nothing to log in with, and no page could ask for a login.
   */
  private rememberAutoLoginChoice(autoLogin: string | null | undefined): Promise<void> {
    const flag: RealAutoLoginFlag = {
      replaceValue: this.replaceValues[AUTO_LOGIN_BOX],
      autoLogin: autoLogin ?? String(this._getAutoLoginValue()),
    };
    return storeJson(KEYS.REAL_AUTO_LOGIN_FLAG, flag);
  }

  /** Fills the return places and the automatic-login value of an address; unfilled without one. */
  _getUrlReplaceValue(
    url: string | null | undefined,
    value: unknown,
    returnAddress: string | null = this.referer,
  ): string | null | undefined {
    if (isNull(returnAddress)) return url;
    let filled = replace(url, strings.replace_referer, value);
    filled = replace(filled, strings.replace_returnUrl, value);
    return replaceAutoLoginUrl(filled, String(this._getAutoLoginValue()));
  }

  // -------------------------------------------------------------------------------------------
  // Buttons
  // -------------------------------------------------------------------------------------------

  /** A simple-login button: Apple signs in first, every other one logs in on the shop's page. */
  _onSimpleLoginPress = (button: FormButton): void => {
    if (button.key !== APPLE_LOGIN_KEY) {
      this._onButtonCallBack(button);
      return;
    }
    if (!isTransition(button.route)) return;
    signInWithApple(button, (answer) => this._appleLoginCallback(button, answer));
  };

  _appleLoginCallback = (button: FormButton, answer: AppleAnswer): void => {
    this._onButtonCallBack(appleLoginButton(button, answer));
  };

  _onButtonCallBack = (button: FormButton): void => {
    const route = button.route;
    if (!isTransition(route)) return;
    switch (button.key) {
      case BUTTON.ORDER_INQUIRY:
        ZentoRoute.screenNavigate({ navigation: this.navigation }, route, {
          title: strings.nonmember_order,
          content: route.content,
        });
        return;
      case BUTTON.LOGIN:
      case BUTTON.SIMPLE_LOGIN:
      case APPLE_LOGIN_KEY:
        this.loginButton(button, route);
        return;
      default:
        if (isNotNull(route.message)) this.postMessage(route);
        else this._landingAction(button, route);
    }
  };

  private loginButton(button: FormButton, route: Route): void {
    if (button.key === BUTTON.LOGIN && (!this.isLoginEnabled() || this.validating)) return;
    const autoLoginInfo: AutoLoginInfo = {
      autoLogin: String(this._getAutoLoginValue()),
      replaceValue: this.replaceValues[AUTO_LOGIN_BOX],
      source: {
        ...route.source,
        uri: this._getUrlReplaceValue(route.source?.uri, this.state.shop.domain),
      },
    };
    const record: StoredLoginRecord = { autoLoginInfo };
    if (button.key === BUTTON.LOGIN) {
      this.memberLogin(record);
      return;
    }
    autoLoginInfo.isSNSLogin = true;
    if (button.key === APPLE_LOGIN_KEY && autoLoginInfo.source) {
      autoLoginInfo.source.uri = replace(
        autoLoginInfo.source.uri,
        APPLE_LOGIN_PATH,
        ZENTO_LOGIN_PATH,
      );
    }
    // The shop's page completes the login; what it needs is kept as the press asks.
    void storeJson(KEYS.LOGIN_INFO, record);
    void this.rememberAutoLoginChoice(autoLoginInfo.autoLogin);
    this._isBiometricsLogin(record);
    this._landingAction(button, route);
  }

  /** Stores the record as the biometric login too, when the screen was opened to set one up. */
  _isBiometricsLogin(record: StoredLoginRecord): void {
    if (!this.isBiometricsLogin) return;
    void storeJson(KEYS.BIOLOGY_LOGIN_INFO, record);
    this.store.dispatch(actions.setUseBiometrics(true));
  }

  // -------------------------------------------------------------------------------------------
  // Member login
  // -------------------------------------------------------------------------------------------

  private memberLogin(record: StoredLoginRecord): void {
    // A biometric set-up always asks the server for an automatic login.
    const autoLogin = this.isBiometricsLogin
      ? this._getAutoLoginValue(true)
      : this._getAutoLoginValue();
    const loginId = ZentoCrypto.encrypt(this.view.texts[INPUT.LOGIN_ID] ?? '');
    const loginPwd = ZentoCrypto.encrypt(this.view.texts[INPUT.LOGIN_PW] ?? '');
    if (loginId === null || loginPwd === null) {
      // Without the server's passphrase the credentials could only go in the clear.
      ZentoLog.debug('[LoginView] credentials not enciphered: no login sent');
      this.shake();
      return;
    }
    this.validating = true;
    const callbacks: ApiCallbacks<LoginAnswer> = {
      success: (_response, _status, answer) => {
        this.validating = false;
        this.loginAnswer(answer, record);
      },
      error: (failure) => {
        this.validating = false;
        ZentoLog.debug('[LoginView] login check failed', failure.message);
        this.shake();
      },
    };
    QVApi.getInstance().loginValidation({ loginId, loginPwd, autoLogin }, callbacks);
  }

  private loginAnswer(answer: LoginAnswer, record: StoredLoginRecord): void {
    if (isNotNull(answer.error)) {
      this.shake();
      toast(answer.message);
      return;
    }
    const code = answer.code;
    if (isNull(code)) return;
    const post = answer.shopPostInfo;
    if (typeof post !== 'object' || post === null || typeof post.uri !== 'string') {
      ZentoLog.debug('[LoginView] login answer without the shop page');
      this.shake();
      return;
    }
    const referer = `${this.referer ?? ''}&code=${code}`;
    if (isNotNull(answer.refresh)) {
      void storeJson(KEYS.AUTO_LOGIN_TOKEN, { autoLoginToken: answer.refresh });
    }
    const landing: SourceRecord = {
      ...post,
      body: `code=${code}`,
      uri: this._getUrlReplaceValue(post.uri, referer),
    };
    const info: AutoLoginInfo = {
      ...record.autoLoginInfo,
      source: {
        ...post,
        body: `code=${strings.replace_code}`,
        uri: this._getUrlReplaceValue(post.uri, this.state.shop.domain),
      },
    };
    const stored: StoredLoginRecord = { ...record, autoLoginInfo: info };
    // The code is spent once the page has it: land even when the record could not be stored.
    void Promise.all([
      storeJson(KEYS.LOGIN_INFO, stored),
      this.rememberAutoLoginChoice(stored.autoLoginInfo?.autoLogin),
    ]).then(() => {
      this._landing(ROUTE.MAIN, landing, null);
      this._isBiometricsLogin(stored);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Landing
  // -------------------------------------------------------------------------------------------

  _landingAction(button: FormButton, route: Route): void {
    const uri = route.source?.uri;
    const referer =
      typeof uri === 'string' && uri.includes(KAKAO) ? this.state.shop.domain : this.referer;
    const source: SourceRecord = {
      ...route.source,
      uri: this._getUrlReplaceValue(uri, referer, referer),
    };
    if (button.key !== BUTTON.NONMEMBER_ORDER) {
      this._landing(route.name, source, button.text);
      return;
    }
    QVApi.getInstance()
      .getTimestamp()
      .then((result) => {
        if (!result.ok) {
          ZentoLog.debug('[LoginView] no timestamp', result.failure.message);
          return;
        }
        const body = `${source.body ?? ''}&timestamp=${result.timestamp}`;
        const hash = ZentoCrypto.HmacSHA256(body);
        if (hash === null) {
          ZentoLog.debug('[LoginView] order body not signed: no shop key');
          return;
        }
        this._landing(
          route.name,
          { ...source, body: `${body}&hash=${percentEncode(hash)}` },
          button.text,
        );
      })
      .catch(debugFailure('order landing'));
  }

  /** The main web view (or the open sub view) loads the page; another route opens with it. */
  _landing(
    name: string | null | undefined,
    source: SourceRecord,
    title: string | null | undefined,
  ): void {
    if (name === ROUTE.MAIN) {
      const load = this.state.webview.newWindow.func;
      if (load !== null) {
        try {
          load(source);
        } catch (error) {
          debugFailure('sub view did not load')(error);
        }
      } else {
        this.store.dispatch(actions.setSource(source, 'server'));
      }
      return;
    }
    ZentoRoute.screenNavigate({ navigation: this.navigation }, name, { title, source });
  }

  /** A message button: the page (of the open sub view, else the main one) gets the message. */
  private postMessage(route: Route): void {
    const given = route.message;
    // A text message goes into the page as it is; a record gets the return address.
    const message =
      typeof given === 'string'
        ? given
        : { ...given, url: replace(given?.url, strings.replace_referer, this.referer) };
    const post = this.state.webview.newWindow.postMessage;
    if (post !== null) {
      try {
        post(message);
      } catch (error) {
        debugFailure('sub view message not posted')(error);
      }
    } else {
      this.store.dispatch(actions.setPostMessage(message));
    }
    this._closeScreen();
  }
}
