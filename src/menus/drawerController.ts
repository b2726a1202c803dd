/**
 * What the side menu does: row presses, the two switches, the login form, the return address and
 * the biometric login. The view only draws the snapshot this gives and forwards presses here.
 */
import { zentoAPI } from '../api/zentoAPI';
import type { ApiCallbacks, LogoutAnswer } from '../api/types';
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { getJson, isNotNull, isNull, replace } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import type { WebViewSource } from '../foundation/native';
import { share, showDialog, showSystemSettings, toast } from '../foundation/platform';
import type { DialogResult } from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { ViewSnapshot } from '../foundation/viewSnapshot';
import type { LoginForm } from '../model/loginForms';
import { getLoginForm, optionalConfigObject, showBiometry } from '../store/loginHelpers';
import type { LoginScreenParams } from '../login/loginScreen';
import type { StoredLoginRecord } from '../model/loginTypes';
import { actions } from '../store';
import type { AppStore, RootState } from '../store';
import type {
  MemberRecord,
  Route,
  SideMenuData,
  SideMenuRow,
  SourceRecord,
} from '../model/records';

/** The navigation the menu is given: the drawer's own, or the stack's when the menu is modal. */
export interface SideMenuNavigation extends ScreenNavigation {
  closeDrawer?(): void;
}

/** Everything the menu draws; a new record whenever one of its parts changes. */
export interface SideMenuViewState {
  data: SideMenuData | null;
  opacity: number;
  isModal: boolean;
  pushCount: number;
  member: MemberRecord;
  realAutoLogin: boolean;
  codepushLabel: string | null;
  showPushHistory: boolean;
  /**
   * Rows change in place (switch values, visibility, badges): a step that changed them counts up
   * here so the menu draws them again.
   */
  revision: number;
}

/** Delay before the invite share sheet, so that the closing menu is out of its way. */
export const INVITE_SHARE_DELAY_MS = 500;
/** Each of the two steps of switching biometric login on while a member is logged in. */
export const BIOMETRIC_STEP_DELAY_MS = 100;

const KEYS = Config.ASYNCSTORAGE_KEY;
const ROUTE = Config.ROUTE_NAME;
const COMMON = Config.ITEM_TYPE.COMMON;
const DRAWER = Config.ITEM_TYPE.DRAWER;
const FORM = Config.LOGIN_FORMTYPE;
const DIALOG = Config.ID.DIALOG;
const BUTTON = Config.ID.DIALOG_BUTTON;
// The member's id and number in the invite text.
const INVITE_MEMBER_ID = '{1}';
const INVITE_MEMBER_NO = '{2}';
/** Intro types whose login must come back to the shop's front page, not the page last shown. */
const FRONT_PAGE_INTROS: readonly string[] = [FORM.MEMBER_ONLY, FORM.ADULT_ONLY];

function isTransition(route: Route | null | undefined): route is Route {
  return route?.type === Config.ROUTE_TYPE.TRANSITION;
}

/** A logout answer that asks for a page: the route to it, else null. */
function pageRoute(answer: LogoutAnswer | null | undefined): Route | null {
  if (answer?.process !== Config.PROCESS.PAGE) return null;
  return isTransition(answer.route) ? answer.route : null;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[QVDrawer] ${what}`, String(error));
}

/** The page a row's route opens: its source, else a source made from its `url`, else none. */
function routeSource(route: Route): SourceRecord | null {
  if (isNotNull(route.source)) return route.source;
  return isNotNull(route.url) ? { uri: route.url } : null;
}

export class SideMenuController {
  private readonly store: AppStore;
  private closeFunc: (() => void) | null = null;
  private navigation: SideMenuNavigation | null = null;
  private showPushHistory = false;
  private revision = 0;
  private readonly snapshot: ViewSnapshot<SideMenuViewState>;
  private unsubscribeStore: (() => void) | null = null;

  constructor(store: AppStore) {
    this.store = store;
    this.snapshot = new ViewSnapshot(() => this.read());
  }

  /** The close operation and navigation of the menu's current props. */
  setProps(
    closeFunc: (() => void) | null | undefined,
    navigation: SideMenuNavigation | null,
  ): void {
    this.closeFunc = closeFunc ?? null;
    this.navigation = navigation;
  }

  /** Follows the store while a view is subscribed. */
  subscribe = (listener: () => void): (() => void) => {
    const unsubscribe = this.snapshot.subscribe(listener);
    if (this.unsubscribeStore === null) {
      this.unsubscribeStore = this.store.subscribe(() => this.update());
    }
    return () => {
      unsubscribe();
      if (this.snapshot.listenerCount === 0 && this.unsubscribeStore !== null) {
        this.unsubscribeStore();
        this.unsubscribeStore = null;
      }
    };
  };

  getViewState = (): SideMenuViewState => this.snapshot.get();

  // -------------------------------------------------------------------------------------------
  // Drawing
  // -------------------------------------------------------------------------------------------

  private get state(): RootState {
    return this.store.getState();
  }

  private read(): SideMenuViewState {
    const { menu, push, member, common } = this.state;
    return {
      data: menu.drawer.data,
      opacity: menu.drawer.opacity,
      isModal: menu.drawer.isModal,
      pushCount: push.badge.count,
      member: member.memberInfo,
      realAutoLogin: member.realAutoLogin,
      codepushLabel: common.codepushInfo.label,
      showPushHistory: this.showPushHistory,
      revision: this.revision,
    };
  }

  private update(): void {
    this.snapshot.update();
  }

  /** Draws the menu again after rows were changed in place. */
  private redraw(): void {
    this.revision += 1;
    this.update();
  }

  private setShowPushHistory(show: boolean): void {
    if (this.showPushHistory === show) return;
    this.showPushHistory = show;
    this.update();
  }

  _closePushHistory = (): void => this.setShowPushHistory(false);

  _closeAppMenu = (): void => {
    if (this.closeFunc !== null) {
      this.closeFunc();
      return;
    }
    try {
      this.navigation?.closeDrawer?.();
    } catch (error) {
      logFailure('drawer not closed')(error);
    }
  };

  private navigate(route: Route | string, params?: object): void {
    ZentoRoute.screenNavigate({ navigation: this.navigation }, route, params);
  }

  // -------------------------------------------------------------------------------------------
  // Row press
  // -------------------------------------------------------------------------------------------

  _onPressItem = (row: SideMenuRow): void => {
    const state = this.state;
    if (state.menu.drawer.opacity === 0) {
      this._closeAppMenu();
      return;
    }
    const route = row.route;
    const member = state.member.memberInfo;
    if (
      state.login.view.isAfterLoginUse === true &&
      isNull(member.memId) &&
      isTransition(route) &&
      route.name !== ROUTE.LOGIN
    ) {
      toast(strings.toast_please_use_after_login);
      return;
    }
    if (row.type === COMMON.LOGOUT) {
      this.logout();
      return;
    }
    if (row.type === DRAWER.INVITE_FRIEND && !this.inviteFriend()) return;
    if (isTransition(route)) this.openRoute(row, route);
  };

  private logout(): void {
    this._closeAppMenu();
    this.store.dispatch(actions.setMemberInfo(null));
    const callbacks: ApiCallbacks<LogoutAnswer> = {
      success: (_response, _status, answer) => {
        const route = pageRoute(answer);
        if (route === null) return;
        if (route.name === ROUTE.MAIN) {
          this.store.dispatch(actions.setSource(route.source, 'server'));
        } else this.navigate(route);
      },
      // The member is logged out here already; the server's page is only a courtesy.
      error: (failure) => ZentoLog.debug('[QVDrawer] logout failed', failure.message),
    };
    zentoAPI(null, Config.ID.API.LOGOUT, false, callbacks);
  }

  /** Shares the invite text; false when nobody is logged in to invite from. */
  private inviteFriend(): boolean {
    const { member, shop, common } = this.state;
    const { memId, memNo } = member.memberInfo;
    if (isNull(memId) || isNull(memNo)) {
      toast(strings.toast_please_use_after_login);
      return false;
    }
    this._closeAppMenu();
    let text = replace(strings.share_friend, strings.replace_shopName, shop.name);
    text = replace(text, INVITE_MEMBER_ID, memId);
    text = replace(text, INVITE_MEMBER_NO, memNo);
    const { android, iOS } = common.storeInfo;
    if (isNotNull(android)) text += `\nAndroid : ${android}`;
    if (isNotNull(iOS)) text += `\niOS : ${iOS}`;
    const chooserTitle = shop.name;
    setTimeout(() => share(null, text, chooserTitle), INVITE_SHARE_DELAY_MS);
    return true;
  }

  private openRoute(row: SideMenuRow, route: Route): void {
    const tabletFullScreen = this.state.common.isTabletFullScreen;
    if (route.name !== ROUTE.PUSH_HISTORY || !tabletFullScreen) this._closeAppMenu();
    switch (route.name) {
      case ROUTE.MAIN:
        if (isNotNull(route.source)) this.store.dispatch(actions.setSource(route.source, 'server'));
        else if (isNotNull(route.message))
          this.store.dispatch(actions.setPostMessage(route.message));
        return;
      case ROUTE.SUBVIEW: {
        // A route with only an address opens that address, as it does for other screens.
        const source = routeSource(route);
        this.navigate(route, { title: row.title, ...(source !== null ? { source } : {}) });
        return;
      }
      case ROUTE.LOGIN:
        this.openLogin(route);
        return;
      case ROUTE.PUSH_HISTORY:
        if (tabletFullScreen) this.setShowPushHistory(true);
        else this.navigate(route);
        return;
      default:
        this.navigate(route, {
          title: route.title,
          source: routeSource(route) ?? { uri: route.url },
        });
    }
  }

  private openLogin(route: Route): void {
    this._setLastUrl();
    ZentoAsyncStorage.getItem(KEYS.BIOLOGY_LOGIN_INFO)
      .then((biometric) => {
        if (biometric !== null) {
          this._showBioLogin(biometric);
          return;
        }
        const { specials, view } = this.state.login;
        if (specials.useQuickLogin === true) {
          const formType = view.qvAdult ? FORM.NONE : view.introFormType;
          this._getFormType(formType, { type: formType });
        } else {
          // The shop's own login page in the main web view.
          this.store.dispatch(actions.setSource(route.source, 'server'));
        }
      })
      .catch(logFailure('biometric login not read'));
  }

  // -------------------------------------------------------------------------------------------
  // Switches
  // -------------------------------------------------------------------------------------------

  _onSwitchValueChange = (
    key: string | null | undefined,
    value: boolean | null | undefined,
    fromDialog = false,
  ): void => {
    if (isNull(key) || isNull(value)) return;
    if (key === KEYS.NOTIFICATION_SETTING) this.pushSwitch(key, value, fromDialog);
    else if (key === KEYS.BIOLOGY_LOGIN_SETTING) this.biometricSwitch(value);
  };

  private pushSwitch(key: string, value: boolean, fromDialog: boolean): void {
    const state = this.state;
    if (state.common.isSystemNotiPermission !== true) {
      this.store.dispatch(actions.setPushPermission(false));
      this.redraw();
      showDialog({ dialogId: DIALOG.SYSTEM_PUSH_SETTING }, (result: DialogResult) => {
        if (result.buttonId === BUTTON.POSITIVE) showSystemSettings();
      });
      return;
    }
    if (!value && !fromDialog) {
      showDialog({ dialogId: DIALOG.PUSH_SETTING }, (result: DialogResult) => {
        if (result.buttonId === BUTTON.POSITIVE) this._onSwitchValueChange(key, false, true);
        else if (result.buttonId === BUTTON.NEGATIVE) this._onSwitchValueChange(key, true, true);
      });
      return;
    }
    if (value && fromDialog) {
      // The user kept the consent: nothing changes at the server.
      this.store.dispatch(actions.setPushPermission(true));
      this.redraw();
      return;
    }
    zentoAPI(
      null,
      Config.ID.API.PUSH_PERMISSION,
      { key, value, shopName: state.shop.name },
      this._switchCallback,
    );
  }

  /** The consent now in force: the one asked for, or after a failure the one before. */
  _switchCallback = (_success: boolean, value: boolean): void => {
    void ZentoAsyncStorage.setItem(KEYS.PUSH_SETTING, JSON.stringify(value));
    this.store.dispatch(actions.setPushPermission(value));
    this.redraw();
  };

  private biometricSwitch(on: boolean): void {
    if (!on) {
      toast(strings.toast_delete_biometric_login_info);
      this.store.dispatch(actions.setUseBiometrics(false));
      void ZentoAsyncStorage.removeItem(KEYS.BIOLOGY_LOGIN_INFO);
      void ZentoAsyncStorage.removeItem(KEYS.REAL_AUTO_LOGIN_FLAG);
      this.redraw();
      return;
    }
    this._setLastUrl();
    const introFormType = this.state.login.view.introFormType;
    const params: LoginScreenParams = { type: introFormType, isBiometricsLogin: true };
    const { memId, memNo } = this.state.member.memberInfo;
    if (isNull(memId) || isNull(memNo)) {
      this.switchBiometricsOff();
      this._closeAppMenu();
      this._getFormType(introFormType, params);
      return;
    }
    // The member logs in again on the login screen, which then sets the biometric login up.
    const callbacks: ApiCallbacks<LogoutAnswer> = {
      success: (_response, _status, answer) => {
        const route = pageRoute(answer);
        if (route === null) {
          this.switchBiometricsOff();
          return;
        }
        this.reLoginForBiometrics(route, introFormType, params);
      },
      error: (failure) => {
        ZentoLog.debug('[QVDrawer] logout for biometric login failed', failure.message);
        this.switchBiometricsOff();
      },
    };
    zentoAPI(null, Config.ID.API.LOGOUT, true, callbacks);
  }

  /** The switch shows off until the login screen has set a biometric login up. */
  private switchBiometricsOff(): void {
    this.store.dispatch(actions.setUseBiometrics(false));
    this.redraw();
  }

  private reLoginForBiometrics(
    route: Route,
    introFormType: string | null | undefined,
    params: LoginScreenParams,
  ): void {
    toast(strings.toast_must_login_again);
    this.store.dispatch(actions.setRealAutoLogin(false));
    setTimeout(() => {
      this.switchBiometricsOff();
      this._closeAppMenu();
      setTimeout(() => {
        if (route.name === ROUTE.MAIN) {
          this.store.dispatch(actions.setSource(route.source, 'server'));
          this.store.dispatch(actions.setMemberInfo(null));
          void ZentoAsyncStorage.removeItem(KEYS.AUTO_LOGIN_TOKEN);
        }
        this._getFormType(introFormType, params);
      }, BIOMETRIC_STEP_DELAY_MS);
    }, BIOMETRIC_STEP_DELAY_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Login
  // -------------------------------------------------------------------------------------------

  /** Opens the login screen for the form type, fetching its form first when the store has none. */
  _getFormType = (formType: string | null | undefined, params: LoginScreenParams): void => {
    if (getLoginForm(formType, this.state.login.view) !== null) {
      this.navigate(ROUTE.LOGIN, params);
      return;
    }
    const callbacks: ApiCallbacks<LoginForm> = {
      success: (_response, _status, form) => {
        this.store.dispatch(actions.setLoginViewData({ ...form }));
        this.navigate(ROUTE.LOGIN, params);
      },
      error: () => toast(strings.toast_fail_loginviewAPI),
    };
    zentoAPI(null, Config.ID.API.LOGIN_FORM, formType, callbacks);
  };

  /** Where the login screen returns to: the page last shown, or the shop's front page. */
  _setLastUrl = (): void => {
    const { shop, login, webview } = this.state;
    let address: string | null = shop.domain;
    const intro = login.view.introFormType;
    const lastPage = webview.event?.url;
    if (!(isNotNull(intro) && FRONT_PAGE_INTROS.includes(intro)) && isNotNull(lastPage)) {
      address = lastPage;
    }
    this.store.dispatch(actions.setLastUrl(address));
  };

  _showBioLogin = (stored: string): void => {
    showBiometry(
      strings.message_authenticate_using_bioID,
      optionalConfigObject(this.state.shop.name),
      (authenticated) => {
        if (authenticated) this.bioLogin(stored);
        else toast(strings.toast_fail_biometric_login);
        this.redraw();
      },
    );
  };

  private bioLogin(stored: string): void {
    const record = getJson(stored) as StoredLoginRecord | null;
    if (typeof record !== 'object' || record === null) {
      ZentoLog.debug('[QVDrawer] biometric login record is not JSON');
      return;
    }
    const info = record.autoLoginInfo;
    if (info?.isSNSLogin === true) {
      // The store's gate loads the stored login page when it is a web page.
      this.store.dispatch(actions.setSource(info.source, 'storedLogin'));
      return;
    }
    zentoAPI(
      null,
      Config.ID.API.LOGIN_SOLUTION,
      this.state.shop.domain,
      (source: WebViewSource | null) => this.store.dispatch(actions.setSource(source, 'server')),
    );
  }
}
