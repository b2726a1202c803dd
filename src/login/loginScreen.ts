/**
 * The native login screen's holder: the form of the visit, the typed texts and ticked boxes,
 * what each button does, and how the screen closes. It wires what it hands on: the return
 * address (`returnAddress.ts`), the boxes and the automatic-login choice (`autoLoginChoice.ts`),
 * what a login stores (`savedLogin.ts`), the member login (`memberLogin.ts`), Sign in with Apple
 * (`appleLogin.ts`) and where the buttons land (`loginLandings.ts`).
 */
import { ZentoInject } from '../navigation/ZentoInject';
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { isNotNull, replace } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import type { Subscription } from '../foundation/native';
import { exitApp, toast } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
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
import { AUTO_LOGIN_BOX, autoLoginValue, formChecks } from './autoLoginChoice';
import type { FormButton, LoginForm } from '../model/loginForms';
import { getLoginForm } from '../store/loginHelpers';
import { LoginLandings } from './loginLandings';
import { MemberLogin } from './memberLogin';
import { fillAddress, isLockedForm, returnAddress } from './returnAddress';
import { saveAutoLoginChoice, saveBiometricLogin, saveLoginRecord } from './savedLogin';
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

const ROUTE = Config.ROUTE_NAME;
const BUTTON = Config.ITEM_KEY.BUTTON.LOGIN_VIEW;
const INPUT = Config.ITEM_KEY.TEXT_INPUT.LOGIN_VIEW;

// The last back-key press of the process: a new visit still counts a press of the one before.
let lastBackPress = 0;
onProcessReset(() => {
  lastBackPress = 0;
});

function isTransition(route: Route | null | undefined): route is Route {
  return route?.type === Config.ROUTE_TYPE.TRANSITION;
}

export class LoginScreenController {
  navigation: ScreenNavigation | null;
  private readonly store: AppStore;
  private readonly isBiometricsLogin: boolean;
  /** The return address of the visit. */
  readonly referer: string | null;
  private readonly replaceValues: Record<string, string | null | undefined>;
  private readonly memberLogin: MemberLogin;
  private readonly landings: LoginLandings;
  private view: LoginScreenViewState;
  private readonly listeners = new Set<() => void>();
  private unsubscribeStore: (() => void) | null = null;
  private backKey: Subscription | null = null;
  /** What a landing changes: when either differs from the visit's start, the screen goes back. */
  private readonly sourceAtStart: SourceRecord;
  private readonly newWindowAtStart: NewWindowFunc | null;
  /** Whether the adult check had passed before the visit. */
  private readonly adultAtStart: boolean;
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

    const { checks, replaceValues } = formChecks(form);
    this.replaceValues = replaceValues;
    this.view = {
      form,
      hideCloseButton: isLockedForm(given.type),
      texts: {},
      checks,
      shakes: 0,
      showSimpleLogin: ZentoInject.getInjectedJavaScript() === '',
      buttonColor: state.login.specials.buttonColor ?? null,
    };
    this.memberLogin = new MemberLogin({
      referer: this.referer,
      isBiometricsLogin: this.isBiometricsLogin,
      credentials: () => ({
        id: this.view.texts[INPUT.LOGIN_ID] ?? '',
        password: this.view.texts[INPUT.LOGIN_PW] ?? '',
      }),
      shopDomain: () => this.state.shop.domain,
      autoLoginValue: (ticked) => this._getAutoLoginValue(ticked),
      fillAddress: (url, value) => this._getUrlReplaceValue(url, value),
      rememberAutoLoginChoice: (autoLogin) => this.rememberAutoLoginChoice(autoLogin),
      saveBiometricLogin: (record) => this._isBiometricsLogin(record),
      land: (source) => this.landings.land(ROUTE.MAIN, source, null),
      shake: () => this.shake(),
    });
    this.landings = new LoginLandings({
      store,
      navigation: () => this.navigation,
      referer: this.referer,
      fillAddress: (url, value, address) => this._getUrlReplaceValue(url, value, address),
      close: () => this._closeScreen(),
    });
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
    return saveAutoLoginChoice(flag);
  }

  /** Fills the return places and the automatic-login value of an address; unfilled without one. */
  _getUrlReplaceValue(
    url: string | null | undefined,
    value: unknown,
    address: string | null = this.referer,
  ): string | null | undefined {
    return fillAddress(url, value, address, String(this._getAutoLoginValue()));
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
        if (isNotNull(route.message)) this.landings.message(route);
        else this.landings.button(button, route);
    }
  };

  private loginButton(button: FormButton, route: Route): void {
    if (button.key === BUTTON.LOGIN && (!this.isLoginEnabled() || this.memberLogin.busy)) return;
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
      this.memberLogin.send(record);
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
    void saveLoginRecord(record);
    void this.rememberAutoLoginChoice(autoLoginInfo.autoLogin);
    this._isBiometricsLogin(record);
    this.landings.button(button, route);
  }

  /** Stores the record as the biometric login too, when the screen was opened to set one up. */
  _isBiometricsLogin(record: StoredLoginRecord): void {
    if (!this.isBiometricsLogin) return;
    void saveBiometricLogin(record);
    this.store.dispatch(actions.setUseBiometrics(true));
  }
}
