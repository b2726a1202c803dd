/**
 * What the main screen offers the bridge. The bridge registers one main screen (`init`) and from
 * then on reads and changes its login flags, drives its web view, and reads and changes the
 * store through it; the screen implements exactly this.
 */
import type { ApiOwner } from '../api/zentoAPI';
import type { WebViewMessageEvent, WebViewSource } from '../foundation/native';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import type { AppAction, RootState } from '../store';
import type { OpenRequest } from '../model/records';
import type { QVWebViewControlHandle } from './QVWebViewControl';

/** The store as the screen holds it. */
export interface MainScreenStore {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
}

/**
 * The screen's navigation. Inside the drawer container it also opens the drawer; with a modal
 * side menu it has no drawer, and the bridge opens the modal layer instead.
 */
export interface MainScreenNavigation extends ScreenNavigation {
  openDrawer?(): void;
}

/** The two modal layers the bridge and the tab actions may open over the page. */
export interface MainScreenModalFlags {
  /** The side menu as a modal layer. */
  showSetting: boolean;
  /** The push history as a modal layer. */
  showPushHistory: boolean;
}

export interface MainScreenForBridge {
  /** The page has reported a logged-in member. */
  isLogin: boolean;
  /** An automatic login is under way or has been decided (set through `_setRealAutoLogin`). */
  isAutoLogin: boolean;
  /** The stored automatic-login choice is on. */
  isRealAutoLogin: boolean;

  /** The screen's web view control; null until it is drawn. */
  readonly _webView: QVWebViewControlHandle | null;
  readonly store: MainScreenStore;
  /** Null while the screen has no navigation (the bridge then opens no screen). */
  readonly navigation: MainScreenNavigation | null;

  /**
   * Writes a cookie of the shop's site: as a page script on iOS above 10, else into the cookie
   * store, reloading the page afterwards when `reload` is true.
   */
  _setCookie(name: string, value: string, reload: boolean): void;
  /** `isAutoLogin` := flag, and the store's `realAutoLogin` with it. */
  _setRealAutoLogin(flag: boolean): void;
  /** Carries out an open request of a push message or deep link (empty: the launch address). */
  _setNotiSource(request: OpenRequest | null): void;
  /** The automatic login's answer: the page that completes it, or null (the login is reset). */
  _solutionLoginCallback(source: WebViewSource | null): void;
  /**
   * The start-up login decision found no automatic login to wait for: a guest's start. A waiting
   * launch link is loaded now, and one that comes later at once.
   */
  _noAutomaticLogin(): void;
  /** The page reported a logged-in member: a launch link held for the login is loaded now. */
  _loginReported(): void;
  /** Sets the given modal flags and draws the screen again. */
  _setModalFlags(flags: Partial<MainScreenModalFlags>): void;
}

/**
 * What the main screen offers the modules it wires (its launch links, login landing, cookie
 * scripts and open requests): what it offers the bridge, the API owner it is, and its drawing
 * and timers.
 */
export interface MainScreenHolder extends MainScreenForBridge, ApiOwner {
  /** The screen went away: nothing is to be done for it any more. */
  readonly isDisposed: boolean;
  /** Draws the screen again. */
  redraw(): void;
  /** Runs `run` after `ms`, unless the screen went away meanwhile. */
  later(ms: number, run: () => void): void;
}

/**
 * A page event as the bridge takes it: the web view's message event, where `url` is the address
 * of the page that posted `data`. The screen hands over its own messages (such as the login-reset
 * of a script dialog) with the address of the page they concern.
 */
export type BridgeEvent = WebViewMessageEvent;
