/**
 * The bridge between the shop's pages and the app: it takes the pages' messages (from the main
 * web view and from sub views) and acts on the one main screen registered with `init`. It holds
 * the registered screen and the last message, checks who sent each message
 * (`messageSender.ts`), takes the login and logout reports' first steps here and hands every
 * message to its handler by name (`bridgeHandlers.ts`). The rooms it wires: the login report
 * (`loginReport.ts`), the logout (`logoutReport.ts`), the login request (`loginRequest.ts`), the
 * start-up login decision (`loginDecision.ts`), the session cookies (`sessionCookies.ts`) and
 * the menus (`bridgeMenus.ts`).
 */
import { isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import type { MemberRecord, PageEvent, TabbarItem } from '../model/records';
import { rememberLogoutPage } from '../login/logoutPage';
import { registerMember } from './bridgeLink';
import type { BridgeLink } from './bridgeLink';
import { BRIDGE_HANDLERS } from './bridgeHandlers';
import { parseBridgeMessage } from './bridgeMessage';
import type { BridgeMessage } from './bridgeMessage';
import { openAppMenu, pressTab } from './bridgeMenus';
import { initLoginSetting } from './loginDecision';
import { isRepeatedLogin, loginReached } from './loginReport';
import { isLogoutAction } from './logoutReport';
import type { MainScreenForBridge } from './mainScreenContract';
import { isFromShopMainFrame } from './messageSender';
import type { MessageSender } from './messageSender';

const BRIDGE = Config.BRIDGE;

export class MainBridgeService implements BridgeLink {
  private context: MainScreenForBridge | null = null;
  /** The last message that passed the repeated-login filter, with the bridge's additions. */
  private message: BridgeMessage | null = null;
  /** Counts the page's login and logout reports: a login report overtaken by a newer one stops. */
  private turn = 0;

  /** Registers the main screen the bridge acts on; none leaves the current one. */
  init(screen: MainScreenForBridge | null | undefined): void {
    if (isNotNull(screen)) this.context = screen;
  }

  /** The registered main screen, or null. */
  getContext(): MainScreenForBridge | null {
    return this.context;
  }

  screen(): MainScreenForBridge | null {
    return this.context;
  }

  loginTurn(): number {
    return this.turn;
  }

  /** Forgets the screen and the remembered message, as a new process starts. */
  reset(): void {
    this.context = null;
    this.message = null;
  }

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
      const sender = record as MessageSender;
      if (!isFromShopMainFrame(sender, screen.store.getState().shop.domain)) return false;
      const parsed = parseBridgeMessage((record as { data?: unknown }).data);
      if (!parsed.ok) {
        ZentoLog.debug('[MainBridge] malformed message ignored:', parsed.reason);
        return true;
      }
      if (parsed.message.action === BRIDGE.LOGOUT || parsed.message.action === BRIDGE.LOGOUT_WEB) {
        rememberLogoutPage(sender.url);
      }
      this.handleMessage(screen, parsed.message);
      return true;
    } catch (error) {
      ZentoLog.warn('[MainBridge] message handling failed', String(error));
      return true;
    }
  };

  /**
   * Login and logout reports come first: either clears the page's history; a logout is carried
   * out at once, a login reaches the screen before the repeated-login filter. Every other
   * message is remembered and goes to its handler.
   */
  private handleMessage(screen: MainScreenForBridge, data: BridgeMessage): void {
    const { action } = data;
    const handler = isNull(action) ? undefined : BRIDGE_HANDLERS.get(action);
    if (action === BRIDGE.LOGIN && isNull(data.memId)) return;

    if (isLogoutAction(action)) {
      this.turn += 1;
      screen._webView?._clearHistory();
      handler?.(screen, data, this);
      return;
    }
    if (action === BRIDGE.LOGIN) {
      this.turn += 1;
      screen._webView?._clearHistory();
      loginReached(screen, data);
      if (isRepeatedLogin(screen, this.message, data)) return;
    }

    this.message = data;
    handler?.(screen, data, this);
  }

  /** The member record the page reported, or empty after a logout. */
  initLoginRegistration(member: MemberRecord | null | undefined): void {
    registerMember(this, member);
  }

  /** The start-up login decision (`loginDecision.ts`) for the registered screen. */
  initLoginSetting(): Promise<void> {
    return initLoginSetting(this);
  }

  /** Opens the side menu: as a modal layer of the main screen, or the drawer around it. */
  openAppMenu = (): void => openAppMenu(this);

  /** Carries out a pressed tab on the main page. */
  onTabItemSelected = (
    item: TabbarItem | null | undefined,
    lastPageEvent: PageEvent | null | undefined,
  ): void => pressTab(this, item, lastPageEvent);
}

/** The one bridge of the process. */
export const MainBridge = new MainBridgeService();

onProcessReset(() => MainBridge.reset());
