/**
 * The page asked for a login ("QVLoginView"): a login the app holds but the page no longer has
 * is forgotten, the return address set, and the biometric prompt offered (when set up) or the
 * login screen opened with the form the type asks for (fetched from the server when missing).
 */
import { zentoAPI } from '../api/zentoAPI';
import { ZentoRoute } from '../navigation/ZentoRoute';
import { getJson, isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { toast } from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import type { ApiCallbacks, LoginFormData } from '../api/types';
import type { LoginForm } from '../model/loginForms';
import {
  getLoginForm,
  getLoginType,
  optionalConfigObject,
  showBiometry,
} from '../store/loginHelpers';
import { loginRecordOf } from '../model/loginRecords';
import { awayFromLogoutPage } from '../login/logoutPage';
import { actions } from '../store';
import { gateAddress } from '../model/addressGate';
import { removeStoredLogin } from '../model/storedLogin';
import type { BridgeMessage } from './bridgeMessage';
import { registerMember } from './bridgeLink';
import type { BridgeLink } from './bridgeLink';
import { loginSolutionRequest } from './loginDecision';
import type { MainScreenForBridge } from './mainScreenContract';
import { ended, readText } from './storedReads';

const KEYS = Config.ASYNCSTORAGE_KEY;
const FORM = Config.LOGIN_FORMTYPE;

/** Time for an automatic login of the page to report itself before the biometric prompt. */
const BIOMETRIC_PROMPT_DELAY_MS = 2000;
/** The login screen opens this long after a fetched login form. */
const LOGIN_SCREEN_DELAY_MS = 200;

export function loginRequest(
  screen: MainScreenForBridge,
  data: BridgeMessage,
  bridge: BridgeLink,
): void {
  const { store } = screen;
  if (isNotNull(store.getState().member.memberInfo.memId)) {
    // The app holds a login that the page no longer has: the page's session is gone.
    removeStoredLogin();
    store.dispatch(actions.setUseBiometrics(false));
    toast(strings.toast_webview_session_deleted);
    registerMember(bridge, null);
  } else {
    if (screen.isAutoLogin || screen.isRealAutoLogin) return;
    screen._setRealAutoLogin(false);
  }
  if (screen.isAutoLogin) return;

  const formType = data.type;
  const referer = data.referer;
  if (isNotNull(referer)) {
    const backToShop = formType === FORM.ADULT_ONLY || formType === FORM.MEMBER_ONLY;
    setReturnUrl(bridge, backToShop ? store.getState().shop.domain : referer);
  }

  readText(KEYS.BIOLOGY_LOGIN_INFO)
    .then((biometric) => {
      if (biometric !== null) offerBiometricLogin(bridge, biometric);
      else openLoginScreen(bridge, formType, referer);
    })
    .catch(ended('login request'));
}

/** Into the sub view's return address while a sub view has one, else the main page's. */
function setReturnUrl(bridge: BridgeLink, url: string | null | undefined): void {
  const store = bridge.screen()?.store;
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

function offerBiometricLogin(bridge: BridgeLink, stored: string): void {
  const screen = bridge.screen();
  if (screen === null || isNotNull(screen.store.getState().member.memberInfo.memId)) return;
  setTimeout(() => {
    const current = bridge.screen();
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
            bridge.screen()?.store.dispatch(actions.setSource(page, 'storedLogin'));
        } else {
          loginSolutionRequest(bridge);
        }
      },
    );
  }, BIOMETRIC_PROMPT_DELAY_MS);
}

function openLoginScreen(
  bridge: BridgeLink,
  requestedType: string | null | undefined,
  referer: string | null | undefined,
): void {
  const screen = bridge.screen();
  if (screen === null || screen.isRealAutoLogin || screen.isAutoLogin) return;
  const { store } = screen;
  const state = store.getState();
  const newWindowLastUrl = state.webview.newWindow.lastUrl;
  const domain = state.shop.domain;
  let target = awayFromLogoutPage(isNotNull(newWindowLastUrl) ? newWindowLastUrl : referer, domain);
  let type = getLoginType(requestedType);
  let form: LoginForm | null = getLoginForm(type, state.login.view);
  if (type !== FORM.GUEST_ORDER && type !== FORM.NONE) target = awayFromLogoutPage(referer, domain);
  setReturnUrl(bridge, target);

  const view = state.login.view;
  if (view.qvAdult && (type === FORM.ADULT || type === FORM.ADULT_ONLY)) {
    form = view.none ?? null;
    type = FORM.NONE;
  }
  const params = { type, referer: target ?? null };
  screen.isLogin = false;
  screen.isAutoLogin = false;

  if (form !== null) {
    ZentoRoute.screenNavigate(screen, Config.ROUTE_NAME.LOGIN, params);
    return;
  }
  const callbacks: ApiCallbacks<LoginFormData> = {
    success: (_response, _status, body) => {
      const current = bridge.screen() ?? screen;
      current.store.dispatch(actions.setLoginViewData({ ...body } as LoginForm));
      ZentoRoute.screenNavigate(current, Config.ROUTE_NAME.LOGIN, params, LOGIN_SCREEN_DELAY_MS);
    },
    error: () => toast(strings.toast_fail_loginviewAPI),
  };
  zentoAPI(null, Config.ID.API.LOGIN_FORM, type, callbacks);
}
