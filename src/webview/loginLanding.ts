/**
 * The main screen's automatic-login landing: the page the login check answers with, which
 * posts the one-time code. It loads in a web view of its own, out of sight, so that its pages
 * neither replace nor flash over the shopper's page, nor stay in its history; only a page of the
 * shop's own site loads there. Once it reports the login, the shopper's page is loaded again to
 * show the member, unless the page reported the login itself or a link or push waiting for the
 * login is already on its way; a landing that reports nothing within 10 s is given up.
 */
import { isEmptyObject, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import type { WebViewSource } from '../foundation/native';
import { Config } from '../foundation/resources';
import { gateSource } from '../model/addressGate';
import type { SourceRecord } from '../model/records';
import { parseBridgeMessage } from './bridgeMessage';
import { MainBridge } from './MainBridge';
import type { BridgeEvent, MainScreenHolder } from './mainScreenContract';

/** An automatic-login landing that reports no login by then is given up. */
export const LOGIN_LANDING_LIMIT_MS = 10000;

interface Landing {
  source: SourceRecord;
  /** The shopper's page when the landing began. */
  mainSource: SourceRecord;
  loggedIn: boolean;
}

export class LoginLanding {
  private landing: Landing | null = null;

  constructor(private readonly screen: MainScreenHolder) {}

  /** The landing's page while one is under way, else null. */
  get source(): SourceRecord | null {
    return this.landing?.source ?? null;
  }

  /** The automatic login's answer: the page that completes it, or null (the login is reset). */
  answered(source: WebViewSource | null | undefined): void {
    const { screen } = this;
    if (isNull(source) || isEmptyObject(source)) {
      screen._setRealAutoLogin(false);
      MainBridge.initLoginRegistration(null);
      // The automatic login failed: the user goes on as a guest.
      screen._noAutomaticLogin();
      return;
    }
    // The landing runs out of sight, so only a page of the shop's own site (whole, with the
    // login code it posts) loads there.
    const verdict = gateSource(source, screen.store.getState().shop.domain, 'outside');
    if (verdict.to !== 'main') {
      // No login comes of it: the menus must not show one under way. What is stored stays for
      // the next start, since the answer, not the login, was at fault.
      ZentoLog.debug('[MainScreen] login landing outside the shop not loaded');
      screen._setRealAutoLogin(false);
      screen._noAutomaticLogin();
      return;
    }
    this.start(verdict.source);
    screen._setRealAutoLogin(screen.isRealAutoLogin);
  }

  /** What the landing's pages post goes to the bridge, as the main page's would. */
  onMessage = (event: BridgeEvent): void => {
    // The shop may have logged the member in on the page itself (its own automatic login).
    const pageShowsMember = this.screen.isLogin;
    const fromShop = MainBridge.onMessage(event);
    const landing = this.landing;
    if (!fromShop || landing === null) return;
    const parsed = parseBridgeMessage((event as { data?: unknown }).data);
    if (parsed.ok && parsed.message.action === Config.BRIDGE.LOGIN) {
      landing.loggedIn = !pageShowsMember;
      this.end();
    }
  };

  private start(source: SourceRecord): void {
    const landing = {
      source,
      mainSource: this.screen.store.getState().webview.source,
      loggedIn: false,
    };
    this.landing = landing;
    this.screen.redraw();
    this.screen.later(LOGIN_LANDING_LIMIT_MS, () => {
      if (this.landing === landing) this.end();
    });
  }

  /**
   * The landing is over. After a login the shopper's page is loaded again to show the member,
   * unless it does already or another page (a link or push waiting for the login) is on its way.
   */
  private end(): void {
    const landing = this.landing;
    if (landing === null) return;
    this.landing = null;
    this.screen.redraw();
    if (landing.loggedIn && this.screen.store.getState().webview.source === landing.mainSource) {
      this.screen._webView?.reload();
    }
  }
}
