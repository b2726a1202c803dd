/**
 * The bridge between the shop's pages and the app: it takes the pages' messages (from the main
 * web view and from sub views), keeps the app's login in step with the page's, writes the shop's
 * session cookies, runs the start-up login decision, and carries out tab presses. It always acts
 * on the one main screen registered with `init`.
 */
import { zentoAPI } from '../api/zentoAPI';
import { setLoginFinish } from '../navigation/startupTimer';
import { ZentoRoute } from '../navigation/ZentoRoute';
import { ZentoCookie } from '../foundation/cookie';
import {
  getJson,
  isEmptyObject,
  isNotNull,
  isNull,
  percentEncode,
  replace,
} from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import type { WebViewSource } from '../foundation/native';
import { isAndroid, QVDeviceInfo, toast } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import type { ApiCallbacks, LoginFormData } from '../api/types';
import type { LoginForm } from '../model/loginForms';
import {
  getLoginForm,
  getLoginType,
  optionalConfigObject,
  replaceAutoLoginUrl,
  showBiometry,
} from '../store/loginHelpers';
import { loginRecordOf, memberRecordOf } from '../model/loginRecords';
import { awayFromLogoutPage, rememberLogoutPage } from '../login/logoutPage';
import { isRealAutoLogin } from '../model/realAutoLogin';
import type { StoredLoginRecord } from '../model/loginTypes';
import { actions } from '../store';
import type { MemberRecord, PageEvent, SourceRecord, TabbarItem } from '../model/records';
import { parseBridgeMessage } from './bridgeMessage';
import type { BridgeMessage } from './bridgeMessage';
import { cookieScript } from './cookieScript';
import type { MainScreenForBridge } from './mainScreenContract';
import { gateAddress, gateSource } from '../model/addressGate';
import { parseWebAddress, isShopPage } from '../model/shopOrigin';
import { onTabItemSelected as runTabAction } from './tabActions';
import type { TabActionScreen } from './tabActions';
import { removeStoredLogin } from '../model/storedLogin';
import { ID_TOKEN_PLACEHOLDER } from '../login/appleLogin';

const BRIDGE = Config.BRIDGE;
const KEYS = Config.ASYNCSTORAGE_KEY;
const FORM = Config.LOGIN_FORMTYPE;
const ROUTE = Config.ROUTE_NAME;

/** The page's value of `autoLogin` that means on. */
const AUTO_LOGIN_ON = 'y';
/** `snsLogin` of Sign in with Apple. */
const APPLE_LOGIN = 'apple';
/** Start-up timer kind of the shop's own login. */
const SOLUTION_LOGIN_KIND = 'solution';
/** `__qv5a` of a `QV5ATL` cookie that the app leaves as it is. */
const KEPT_QV5ATL = '__qv5si';
/** What an emptied `QV5ATL` cookie holds, before percent-encoding. */
const EMPTY_QV5ATL = { __qv5a: '', __qv5t: '', __qv5l: '' };

/** Waits before the automatic login at start, the biometric prompt, and a fetched login form. */
const AUTO_LOGIN_DELAY_MS = 1000;
const BIOMETRIC_PROMPT_DELAY_MS = 2000;
const LOGIN_SCREEN_DELAY_MS = 200;

const LOGOUT_ACTIONS: readonly string[] = [
  BRIDGE.LOGOUT,
  BRIDGE.LOGOUT_WEB,
  BRIDGE.INIT_LOGIN_INFO,
];

/** A stored record whose text is not JSON: the sequence that read it ends there. */
class UnreadableRecord extends Error {
  constructor(key: string) {
    super(`${key} is not JSON`);
  }
}

const ABSENT = Symbol('absent');

/** The stored text of `key`, or null when nothing is stored. */
async function readText(key: string): Promise<string | null> {
  const text = await ZentoAsyncStorage.getItem(key);
  return isNull(text) ? null : text;
}

/** The stored JSON value of `key`; ABSENT when nothing is stored. */
async function readJson(key: string): Promise<unknown> {
  const text = await readText(key);
  if (text === null) return ABSENT;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableRecord(key);
  }
}

function asRecord(value: unknown): StoredLoginRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as StoredLoginRecord)
    : null;
}

/** Notes in the debug log that a sequence stopped early (a failed read, a record not JSON). */
function ended(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[MainBridge] ${what} ended`, String(error));
}

/** The origin of a page address as a web view reports it; "null" for other schemes. */
export function pageOrigin(url: string): string {
  const address = parseWebAddress(url);
  if (address === null) return 'null';
  return `${address.scheme}://${address.hostname}${address.port ? `:${address.port}` : ''}`;
}

/** For the debug line of an ignored message: where it came from, without path or query. */
function originOf(url: unknown): string {
  const address = parseWebAddress(url);
  if (address !== null) {
    return `${address.scheme}://${address.hostname}${address.port ? `:${address.port}` : ''}`;
  }
  return typeof url === 'string'
    ? url.slice(0, url.indexOf(':') + 1) || 'no address'
    : 'no address';
}

export class MainBridgeService {
  private context: MainScreenForBridge | null = null;
  /** The last message that passed the duplicate filter, with the bridge's additions. */
  private message: BridgeMessage | null = null;
  /** Counts the page's login and logout reports: a login report overtaken by a newer one stops. */
  private loginTurn = 0;

  /** Registers the main screen the bridge acts on; none leaves the current one. */
  init(screen: MainScreenForBridge | null | undefined): void {
    if (isNotNull(screen)) this.context = screen;
  }

  /** The registered main screen, or null. */
  getContext(): MainScreenForBridge | null {
    return this.context;
  }

  /** Forgets the screen and the remembered message, as a new process starts. */
  reset(): void {
    this.context = null;
    this.message = null;
  }

  // -------------------------------------------------------------------------------------------
  // Page messages
  // -------------------------------------------------------------------------------------------

  /**
   * Handles one message a page posted. Messages are acted on only while a main screen is
   * registered and only when the web view's main frame posted it from a page of the shop's site.
   * Never throws. True when it came from a shop page, well-formed or not (a sub view whose shop
   * page talks to the app is the open window).
   */
  onMessage = (event: unknown): boolean => {
    try {
      const screen = this.context;
      if (screen === null) return false;
      const record = typeof event === 'object' && event !== null ? event : {};
      const { url, isMainFrame, origin } = record as {
        url?: unknown;
        isMainFrame?: unknown;
        origin?: unknown;
      };
      // Every frame of a page can post; only the page itself speaks for the shop.
      if (isMainFrame !== true) {
        ZentoLog.debug(
          '[MainBridge] message from a frame inside the page ignored',
          originOf(origin),
        );
        return false;
      }
      const domain = screen.store.getState().shop.domain;
      if (!isShopPage(url, domain) || !isShopPage(origin, domain)) {
        ZentoLog.debug(
          '[MainBridge] message from a page outside the shop ignored',
          originOf(url),
          originOf(origin),
        );
        return false;
      }
      const parsed = parseBridgeMessage((record as { data?: unknown }).data);
      if (!parsed.ok) {
        ZentoLog.debug('[MainBridge] malformed message ignored:', parsed.reason);
        return true;
      }
      if (parsed.message.action === BRIDGE.LOGOUT || parsed.message.action === BRIDGE.LOGOUT_WEB) {
        rememberLogoutPage(url);
      }
      this.handleMessage(screen, parsed.message);
      return true;
    } catch (error) {
      ZentoLog.warn('[MainBridge] message handling failed', String(error));
      return true;
    }
  };

  private handleMessage(screen: MainScreenForBridge, data: BridgeMessage): void {
    const { action } = data;
    if (action === BRIDGE.LOGIN && isNull(data.memId)) return;

    if (action === BRIDGE.LOGIN || (isNotNull(action) && LOGOUT_ACTIONS.includes(action))) {
      this.loginTurn += 1;
      screen._webView?._clearHistory();
    }
    if (isNotNull(action) && LOGOUT_ACTIONS.includes(action)) {
      this.logout(screen, action === BRIDGE.INIT_LOGIN_INFO);
      return;
    }
    if (action === BRIDGE.LOGIN) {
      setLoginFinish(isNotNull(data.snsLogin) ? data.snsLogin : SOLUTION_LOGIN_KIND);
      screen.isLogin = true;
      const request = screen.store.getState().webview.notiSource;
      if (isNotNull(request)) screen._setNotiSource(request);
      screen._loginReported();
    }

    if (this.isDuplicateLogin(screen, data)) return;
    this.message = data;

    switch (action) {
      case BRIDGE.LOGINVIEW:
        this.loginRequest(screen, data);
        return;
      case BRIDGE.ADULT_CERTIFICATION:
        screen.store.dispatch(actions.setAdultCertification(true));
        return;
      case BRIDGE.LOGIN:
        this.loginReport(data).catch(ended('login report'));
        return;
      case BRIDGE.INAPP_BROWSER:
      case ROUTE.SUBVIEW:
        this.openSubView(screen, data.source);
        return;
      case BRIDGE.TOAST:
        toast(data.msg);
        return;
      case BRIDGE.OPEN_APP_MENU:
        this.openAppMenu();
        return;
      case BRIDGE.LOGIN_TOKEN_EXPIRE:
        screen.isRealAutoLogin = false;
        screen._setRealAutoLogin(false);
        screen.isLogin = false;
        void this.initLoginSetting();
        return;
      default:
        return;
    }
  }

  /** "QVLogout", "QVLogoutWeb", "QVInitLoginInfo": the app forgets the login with the page. */
  private logout(screen: MainScreenForBridge, forgetEverything: boolean): void {
    const { store } = screen;
    const domain = store.getState().shop.domain;
    if (forgetEverything) {
      removeStoredLogin();
      store.dispatch(actions.setUseBiometrics(false));
      store.dispatch(actions.setSource({ uri: domain }));
    }
    if (isNotNull(store.getState().webview.newWindow.func)) {
      store.dispatch(actions.setNewWindowLastUrl(domain));
    } else {
      store.dispatch(actions.setLastUrl(domain));
    }
    store.dispatch(actions.setNotiSource(null));
    screen.isRealAutoLogin = false;
    screen._setRealAutoLogin(false);
    this.initLoginRegistration(null);
    screen.isLogin = false;
    screen.isAutoLogin = false;
  }

  /** The same login report again while a member is recorded changes nothing more. */
  private isDuplicateLogin(screen: MainScreenForBridge, data: BridgeMessage): boolean {
    if (this.message === null || data.action !== BRIDGE.LOGIN) return false;
    if (jsonText(data) !== jsonText(this.message)) return false;
    const member = screen.store.getState().member.memberInfo;
    return !(isNull(member.memNo) && isNull(member.memId));
  }

  private openSubView(screen: MainScreenForBridge, source: SourceRecord | null | undefined): void {
    // A page may only open web pages: other schemes could run script or reach local files.
    const verdict = gateSource(source, screen.store.getState().shop.domain, 'shopPage', 'subview');
    const page = verdict.to === 'none' ? null : verdict.source;
    if (page === null) {
      toast(strings.toast_fail_url_information_is_incorrect);
      return;
    }
    ZentoRoute.screenNavigate(screen, ROUTE.SUBVIEW, { title: '', source: page });
  }

  // -------------------------------------------------------------------------------------------
  // Login report ("QVLogin")
  // -------------------------------------------------------------------------------------------

  private async loginReport(remembered: BridgeMessage): Promise<void> {
    const turn = this.loginTurn;
    if (!this.useQuickLogin()) {
      this.webLogin(remembered);
    } else {
      await this.quickLogin();
    }

    const info = loginRecordOf(await readJson(KEYS.LOGIN_INFO));
    const screen = this.context;
    // A logout (or another login) the page reported meanwhile is what holds now.
    if (screen === null || turn !== this.loginTurn) return;
    if (info !== null && isNotNull(info.autoLoginInfo)) {
      // The stored automatic login is its member's: a page that logged another member in holds.
      const sameMember = isNull(info.memId) || info.memId === remembered.memId;
      if (isRealAutoLogin(info.autoLoginInfo) && sameMember) {
        screen._setRealAutoLogin(true);
        this.initLoginRegistration({ ...remembered, ...info } as MemberRecord);
      } else {
        this.initLoginRegistration(remembered as MemberRecord);
      }
      return;
    }
    await this.autoLoginCheck(remembered, turn);
  }

  /** The shop logged the member in on its own pages. */
  private webLogin(remembered: BridgeMessage): void {
    const { snsLogin, uri, autoLogin, referer, refresh } = remembered;
    let loginSource: SourceRecord | null = null;
    if (isNotNull(snsLogin) && isNotNull(uri)) {
      const address = replace(
        replaceAutoLoginUrl(uri, autoLogin),
        strings.replace_referer,
        referer,
      );
      loginSource = { uri: address };
      if (snsLogin === APPLE_LOGIN && isNotNull(refresh)) {
        loginSource = { uri: replace(address, ID_TOKEN_PLACEHOLDER, refresh) };
      }
    } else if (isNull(snsLogin) && isNotNull(refresh)) {
      void ZentoAsyncStorage.setItem(
        KEYS.AUTO_LOGIN_TOKEN,
        JSON.stringify({ autoLoginToken: refresh }),
      );
    }
    if (loginSource === null) return;
    // Kept for the next start's automatic login (on the SNS host, too): only a web page will do.
    const kept = gateSource(loginSource, this.shopDomain(), 'shopPage', 'main');
    if (kept.to !== 'none') remembered.loginSource = kept.source;
    else ZentoLog.debug('[MainBridge] login address not kept:', kept.reason);
  }

  private shopDomain(): string | null {
    return this.context?.store.getState().shop.domain ?? null;
  }

  /** The native login screen logged the member in. */
  private async quickLogin(): Promise<void> {
    const screen = this.context;
    if (screen === null) return;
    screen._setRealAutoLogin(screen.isRealAutoLogin);
    const reloadSubView = screen.store.getState().webview.newWindow.func;
    try {
      reloadSubView?.('reload');
    } catch (error) {
      ZentoLog.warn('[MainBridge] sub view not reloaded', String(error));
    }

    if ((await readText(KEYS.BIOLOGY_LOGIN_INFO)) === null) return;
    const flag = await readJson(KEYS.REAL_AUTO_LOGIN_FLAG);
    if (flag === ABSENT) return;
    const current = this.context;
    if (current === null) return;
    current.isRealAutoLogin = isRealAutoLogin(asRecord(flag));
    current._setRealAutoLogin(current.isRealAutoLogin);
  }

  private async autoLoginCheck(remembered: BridgeMessage, turn: number): Promise<void> {
    if (remembered.autoLogin === AUTO_LOGIN_ON) {
      this.context?._setRealAutoLogin(true);
      this.initLoginRegistration(remembered as MemberRecord);
      return;
    }
    const token = await readText(KEYS.AUTO_LOGIN_TOKEN);
    if (turn !== this.loginTurn) return;
    if (token !== null && !this.useQuickLogin()) {
      remembered.autoLogin = AUTO_LOGIN_ON;
      await this.autoLoginCheck(remembered, turn);
      return;
    }
    this.initLoginRegistration(remembered as MemberRecord);
  }

  /**
   * The member record the page reported, or empty after a logout (the push count goes to 0).
   * The store's chain keeps the record, registers the member and updates the side menu.
   */
  initLoginRegistration(member: MemberRecord | null | undefined): void {
    const store = this.context?.store;
    if (!store) return;
    const empty = isNull(member) || isEmptyObject(member);
    // Only the member's own fields, with their types, reach the store and the login record.
    store.dispatch(actions.setMemberInfo(empty ? null : memberRecordOf(member)));
    if (empty) store.dispatch(actions.setPushCount(0));
  }

  // -------------------------------------------------------------------------------------------
  // Login request ("QVLoginView")
  // -------------------------------------------------------------------------------------------

  private loginRequest(screen: MainScreenForBridge, data: BridgeMessage): void {
    const { store } = screen;
    if (isNotNull(store.getState().member.memberInfo.memId)) {
      // The app holds a login that the page no longer has: the page's session is gone.
      removeStoredLogin();
      store.dispatch(actions.setUseBiometrics(false));
      toast(strings.toast_webview_session_deleted);
      this.initLoginRegistration(null);
    } else {
      if (screen.isAutoLogin || screen.isRealAutoLogin) return;
      screen._setRealAutoLogin(false);
    }
    if (screen.isAutoLogin) return;

    const formType = data.type;
    const referer = data.referer;
    if (isNotNull(referer)) {
      const backToShop = formType === FORM.ADULT_ONLY || formType === FORM.MEMBER_ONLY;
      this.setReturnUrl(backToShop ? store.getState().shop.domain : referer);
    }

    readText(KEYS.BIOLOGY_LOGIN_INFO)
      .then((biometric) => {
        if (biometric !== null) this.offerBiometricLogin(biometric);
        else this.openLoginScreen(formType, referer);
      })
      .catch(ended('login request'));
  }

  /** Into the sub view's return address while a sub view has one, else the main page's. */
  private setReturnUrl(url: string | null | undefined): void {
    const store = this.context?.store;
    if (!store) return;
    // The return address is loaded after the login: only web pages, written out as checked.
    const domain = store.getState().shop.domain;
    const page = awayFromLogoutPage(url, domain);
    const verdict = isNull(page) ? null : gateAddress(page, domain, 'shopPage');
    const value = verdict === null || verdict.to === 'none' ? null : verdict.uri;
    if (isNotNull(store.getState().webview.newWindow.lastUrl)) {
      store.dispatch(actions.setNewWindowLastUrl(value));
    } else {
      store.dispatch(actions.setLastUrl(value));
    }
  }

  private offerBiometricLogin(stored: string): void {
    const screen = this.context;
    if (screen === null || isNotNull(screen.store.getState().member.memberInfo.memId)) return;
    // Time for an automatic login of the page to report itself before the prompt is offered.
    setTimeout(() => {
      const current = this.context;
      if (current === null || current.isLogin || current.isAutoLogin) return;
      const shopName = current.store.getState().shop.name;
      showBiometry(
        strings.message_authenticate_using_bioID,
        optionalConfigObject(shopName),
        (authenticated) => {
          if (!authenticated) {
            toast(strings.toast_fail_biometric_login);
            return;
          }
          const record = loginRecordOf(getJson(stored));
          if (record === null) {
            ZentoLog.debug('[MainBridge] biometric login record is not JSON');
            return;
          }
          const autoLoginInfo = record.autoLoginInfo;
          if (autoLoginInfo?.isSNSLogin === true) {
            const page = autoLoginInfo.source;
            if (isNotNull(page))
              this.context?.store.dispatch(actions.setSource(page, 'storedLogin'));
          } else {
            this.loginSolutionRequest();
          }
        },
      );
    }, BIOMETRIC_PROMPT_DELAY_MS);
  }

  private openLoginScreen(
    requestedType: string | null | undefined,
    referer: string | null | undefined,
  ): void {
    const screen = this.context;
    if (screen === null || screen.isRealAutoLogin || screen.isAutoLogin) return;
    const { store } = screen;
    const state = store.getState();
    const newWindowLastUrl = state.webview.newWindow.lastUrl;
    const domain = state.shop.domain;
    let target = awayFromLogoutPage(
      isNotNull(newWindowLastUrl) ? newWindowLastUrl : referer,
      domain,
    );
    let type = getLoginType(requestedType);
    let form: LoginForm | null = getLoginForm(type, state.login.view);
    if (type !== FORM.GUEST_ORDER && type !== FORM.NONE)
      target = awayFromLogoutPage(referer, domain);
    this.setReturnUrl(target);

    const view = state.login.view;
    if (view.qvAdult && (type === FORM.ADULT || type === FORM.ADULT_ONLY)) {
      form = view.none ?? null;
      type = FORM.NONE;
    }
    const params = { type, referer: target ?? null };
    screen.isLogin = false;
    screen.isAutoLogin = false;

    if (form !== null) {
      ZentoRoute.screenNavigate(screen, ROUTE.LOGIN, params);
      return;
    }
    const callbacks: ApiCallbacks<LoginFormData> = {
      success: (_response, _status, body) => {
        const current = this.context ?? screen;
        current.store.dispatch(actions.setLoginViewData({ ...body } as LoginForm));
        ZentoRoute.screenNavigate(current, ROUTE.LOGIN, params, LOGIN_SCREEN_DELAY_MS);
      },
      error: () => toast(strings.toast_fail_loginviewAPI),
    };
    zentoAPI(null, Config.ID.API.LOGIN_FORM, type, callbacks);
  }

  /** Automatic login with the stored token; the main screen loads the answer or resets. */
  private loginSolutionRequest(): void {
    const domain = this.context?.store.getState().shop.domain;
    zentoAPI(null, Config.ID.API.LOGIN_SOLUTION, domain, (source: WebViewSource | null) => {
      this.context?._solutionLoginCallback(source);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Start-up login decision
  // -------------------------------------------------------------------------------------------

  /**
   * Decides whether and how the member is logged in automatically: renews the session cookie,
   * then reads the stored choice, token and login record one after another. Completes when the
   * decision is made (a delayed automatic login runs 1000 ms later).
   */
  initLoginSetting(): Promise<void> {
    return this.decideLogin().catch(ended('start-up login decision'));
  }

  private async decideLogin(): Promise<void> {
    if (this.context === null) return;
    this.changeQV5SESSID(false);

    const flag = await readJson(KEYS.REAL_AUTO_LOGIN_FLAG);
    if (flag !== ABSENT && this.context) {
      this.context.isRealAutoLogin = isRealAutoLogin(asRecord(flag));
    }
    if ((await readText(KEYS.AUTO_LOGIN_TOKEN)) !== null && this.context) {
      this.context._setRealAutoLogin(this.context.isRealAutoLogin);
    }
    const stored = await readJson(KEYS.LOGIN_INFO);
    const screen = this.context;
    if (screen === null) return;
    if (stored === ABSENT) {
      // A stored choice without a login has nothing to log in with: the pages may ask for one.
      screen.isRealAutoLogin = false;
      screen._setRealAutoLogin(false);
      screen._noAutomaticLogin();
      return;
    }

    const info = loginRecordOf(stored) ?? {};
    const sns = isNotNull(info.snsLogin);
    let autoSource: SourceRecord | null = null;
    if (this.useQuickLogin()) {
      const autoLoginInfo = info.autoLoginInfo;
      if (
        isNotNull(autoLoginInfo) &&
        isNotNull(autoLoginInfo.replaceValue) &&
        isRealAutoLogin(autoLoginInfo)
      ) {
        screen._setRealAutoLogin(true);
        autoSource = autoLoginInfo.source ?? null;
      }
    } else if (info.autoLogin === AUTO_LOGIN_ON) {
      screen._setRealAutoLogin(true);
      autoSource = info.loginSource ?? null;
    }

    if (screen.isAutoLogin) {
      setTimeout(() => {
        // The store's gate loads a stored login page only when it is a web page.
        if (!sns) this.loginSolutionRequest();
        else this.context?.store.dispatch(actions.setSource(autoSource, 'storedLogin'));
      }, AUTO_LOGIN_DELAY_MS);
    } else if (screen.isRealAutoLogin) {
      this.loginSolutionRequest();
    } else {
      void ZentoAsyncStorage.removeItem(KEYS.LOGIN_INFO);
      if (isAndroid()) screen._webView?.reload();
      screen.store.dispatch(actions.setMemberInfo(null));
      screen._noAutomaticLogin();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Cookies
  // -------------------------------------------------------------------------------------------

  /** A fresh shop session, and the shop's automatic-login cookie emptied unless it is kept. */
  private changeQV5SESSID(reload: boolean): void {
    const screen = this.context;
    if (screen === null) return;
    const session = QVDeviceInfo.getUniqueID() + String(Date.now());
    screen._setCookie(Config.COOKIES.SESSID, session, reload);
    ZentoCookie.get()
      .then((cookies) => {
        const value = cookies[Config.COOKIES.QV5ATL];
        if (value !== undefined) this.changeQV5ATL(value);
      })
      .catch(ended('cookie read'));
  }

  private changeQV5ATL(value: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(decodeURIComponent(value));
    } catch {
      // Not the app's to repair: the shop wrote something else.
      return;
    }
    if (isNull(parsed)) return;
    if ((parsed as { __qv5a?: unknown } | null)?.__qv5a === KEPT_QV5ATL) return;
    this.context?._setCookie(
      Config.COOKIES.QV5ATL,
      percentEncode(JSON.stringify(EMPTY_QV5ATL)),
      false,
    );
  }

  /** The page script that sets a cookie of the shop's site (name and value as they are). */
  getScript(name: string, value: string): string {
    return cookieScript(name, value, ZentoCookie.getHttpReplaceDomain());
  }

  // -------------------------------------------------------------------------------------------
  // Menus
  // -------------------------------------------------------------------------------------------

  /** Opens the side menu: as a modal layer of the main screen, or the drawer around it. */
  openAppMenu = (): void => {
    const screen = this.context;
    if (screen === null) return;
    if (screen.store.getState().menu.drawer.isModal) {
      screen._setModalFlags({ showSetting: true });
      return;
    }
    try {
      screen.navigation?.openDrawer?.();
    } catch (error) {
      ZentoLog.warn('[MainBridge] drawer not opened', String(error));
    }
  };

  /** Carries out a pressed tab on the main page. */
  onTabItemSelected = (
    item: TabbarItem | null | undefined,
    lastPageEvent: PageEvent | null | undefined,
  ): void => {
    const screen = this.context;
    runTabAction(item, lastPageEvent, {
      screen: screen === null ? null : tabScreen(screen),
      getState: () => {
        if (screen === null) throw new Error('No main screen registered');
        return screen.store.getState();
      },
      dispatch: (action) => screen?.store.dispatch(action),
      openAppMenu: this.openAppMenu,
    });
  };

  private useQuickLogin(): boolean {
    return this.context?.store.getState().login.specials.useQuickLogin === true;
  }
}

/** The main screen as the tab actions see it. */
function tabScreen(screen: MainScreenForBridge): TabActionScreen {
  return {
    get navigation() {
      return screen.navigation;
    },
    get webView() {
      return screen._webView;
    },
    showPushHistory: () => screen._setModalFlags({ showPushHistory: true }),
  };
}

function jsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The one bridge of the process. */
export const MainBridge = new MainBridgeService();

onProcessReset(() => MainBridge.reset());
