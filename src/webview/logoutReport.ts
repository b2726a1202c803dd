/**
 * The page reported a logout ("QVLogout", "QVLogoutWeb") or refused the login the app holds
 * ("QVInitLoginInfo", which also forgets every stored way to log in and loads the shop): the
 * app forgets the login with the page.
 */
import { isNotNull } from '../foundation/helpers';
import { Config } from '../foundation/resources';
import { actions } from '../store';
import { removeStoredLogin } from '../model/storedLogin';
import { registerMember } from './bridgeLink';
import type { BridgeLink } from './bridgeLink';
import type { MainScreenForBridge } from './mainScreenContract';

const BRIDGE = Config.BRIDGE;

/** The messages that end the login. */
export const LOGOUT_ACTIONS: readonly string[] = [
  BRIDGE.LOGOUT,
  BRIDGE.LOGOUT_WEB,
  BRIDGE.INIT_LOGIN_INFO,
];

export function isLogoutAction(action: string | null | undefined): boolean {
  return isNotNull(action) && LOGOUT_ACTIONS.includes(action);
}

export function logout(
  screen: MainScreenForBridge,
  bridge: BridgeLink,
  forgetEverything: boolean,
): void {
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
  registerMember(bridge, null);
  screen.isLogin = false;
  screen.isAutoLogin = false;
}
