/**
 * The bridge's message handlers by message: one row per action a shop page may post. The bridge
 * looks the action up here once the message has passed its sender check, the login and logout
 * reports' first steps and the repeated-login filter (`MainBridge.ts`); an action without a row
 * is only remembered.
 */
import { ZentoRoute } from '../navigation/ZentoRoute';
import { toast } from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import { actions } from '../store';
import { gateSource } from '../model/addressGate';
import type { SourceRecord } from '../model/records';
import type { BridgeMessage } from './bridgeMessage';
import type { BridgeLink } from './bridgeLink';
import { openAppMenu } from './bridgeMenus';
import { initLoginSetting } from './loginDecision';
import { loginReport } from './loginReport';
import { loginRequest } from './loginRequest';
import { logout } from './logoutReport';
import type { MainScreenForBridge } from './mainScreenContract';
import { ended } from './storedReads';

const BRIDGE = Config.BRIDGE;

export type BridgeHandler = (
  screen: MainScreenForBridge,
  message: BridgeMessage,
  bridge: BridgeLink,
) => void;

/** A page may only open web pages: other schemes could run script or reach local files. */
function openSubView(screen: MainScreenForBridge, source: SourceRecord | null | undefined): void {
  const verdict = gateSource(source, screen.store.getState().shop.domain, 'shopPage', 'subview');
  const page = verdict.to === 'none' ? null : verdict.source;
  if (page === null) {
    toast(strings.toast_fail_url_information_is_incorrect);
    return;
  }
  ZentoRoute.screenNavigate(screen, Config.ROUTE_NAME.SUBVIEW, { title: '', source: page });
}

/** The shop ended the automatic login: it is decided again from what is stored. */
function loginTokenExpired(screen: MainScreenForBridge, bridge: BridgeLink): void {
  screen.isRealAutoLogin = false;
  screen._setRealAutoLogin(false);
  screen.isLogin = false;
  void initLoginSetting(bridge);
}

/** A map, so that no action name reaches an object's inherited members. */
export const BRIDGE_HANDLERS: ReadonlyMap<string, BridgeHandler> = new Map<string, BridgeHandler>([
  [
    BRIDGE.LOGIN,
    (_screen, message, bridge) => void loginReport(bridge, message).catch(ended('login report')),
  ],
  [BRIDGE.LOGOUT, (screen, _message, bridge) => logout(screen, bridge, false)],
  [BRIDGE.LOGOUT_WEB, (screen, _message, bridge) => logout(screen, bridge, false)],
  [BRIDGE.INIT_LOGIN_INFO, (screen, _message, bridge) => logout(screen, bridge, true)],
  [BRIDGE.LOGINVIEW, loginRequest],
  [BRIDGE.LOGIN_TOKEN_EXPIRE, (screen, _message, bridge) => loginTokenExpired(screen, bridge)],
  [
    BRIDGE.ADULT_CERTIFICATION,
    (screen) => screen.store.dispatch(actions.setAdultCertification(true)),
  ],
  [BRIDGE.INAPP_BROWSER, (screen, message) => openSubView(screen, message.source)],
  [Config.ROUTE_NAME.SUBVIEW, (screen, message) => openSubView(screen, message.source)],
  [BRIDGE.TOAST, (_screen, message) => toast(message.msg)],
  [BRIDGE.OPEN_APP_MENU, (_screen, _message, bridge) => openAppMenu(bridge)],
]);
