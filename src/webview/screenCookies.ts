/**
 * The main screen's cookies and page scripts. On iOS above 10 the cookie store is not shared
 * with the page, so cookies reach it as page scripts; elsewhere they go into the cookie store.
 * The scripts carry the shop's cookie values (its session among them), so a page of another
 * site, which a server answer or a payment may have put in the main web view, never runs one:
 * a script waits for the next shop page.
 */
import { ZentoCookie } from '../foundation/cookie';
import { isNull, systemMajorVersion } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { isIOS, QVDeviceInfo } from '../foundation/platform';
import { Config } from '../foundation/resources';
import { isShopPage } from '../model/shopOrigin';
import type { MainScreenHolder } from './mainScreenContract';
import { shopCookieScript } from './cookieScript';

/** From this iOS version on, cookies reach the page as scripts: the cookie store is not shared. */
const LAST_IOS_WITH_SHARED_COOKIES = 10;

export class ScreenCookies {
  /** A page script waiting for the next loading finish (of a shop page). */
  private script: string | null = null;
  /** The page the main web view shows, from its last loading finish. */
  private pageUrl: string | null = null;
  /**
   * The load begun since then, not yet finished. Until it finishes, either page may be the
   * view's document (when a load commits is not told), so both have to be the shop's.
   */
  private loadUnderWay: string | null = null;

  constructor(private readonly screen: MainScreenHolder) {}

  /** Writes a cookie of the shop's site, reloading the page afterwards when `reload` is true. */
  setCookie(name: string, value: string, reload: boolean): void {
    if (isIOS() && systemMajorVersion() > LAST_IOS_WITH_SHARED_COOKIES) {
      this.inject(shopCookieScript(name, value));
      return;
    }
    ZentoCookie.set(name, value).then(
      () => {
        const webView = this.screen._webView;
        if (reload && webView !== null) webView.reload();
      },
      // Written once the shop domain is known; no reload then.
      (error) => ZentoLog.debug(`[MainScreen] cookie ${name} not written yet`, String(error)),
    );
  }

  /** iOS runs the script at once; elsewhere it waits for the next loading finish. */
  inject(script: string): void {
    if (isNull(script)) {
      ZentoLog.debug('[MainScreen] no page script without a shop domain');
      return;
    }
    const webView = this.screen._webView;
    if (isIOS() && webView !== null && this.mayBeShowingOnlyShopPages()) {
      webView.injectJavascript(script);
      return;
    }
    // One script waits at a time; a later one is dropped.
    if (this.script === null) this.script = script;
  }

  /** The app's scheme cookie, which tells the shop's pages they are in the app. */
  appScheme(): void {
    this.inject(shopCookieScript(Config.COOKIES.SCHEME, QVDeviceInfo.getPackageName()));
  }

  loadingStarted(url: unknown): void {
    this.loadUnderWay = typeof url === 'string' ? url : '';
  }

  /**
   * The finished page is the document now; a script for it is decided by it alone. The first
   * page of the screen gets the scheme cookie first.
   */
  loadingFinished(url: string, firstPage: boolean): void {
    this.pageUrl = url;
    this.loadUnderWay = null;
    if (firstPage) this.appScheme();
    const script = this.script;
    if (script !== null && this.isShopUrl(url)) {
      this.script = null;
      this.screen._webView?.injectJavascript(script);
    }
  }

  /** Whether `url` is a page of the shop's site. */
  private isShopUrl(url: string): boolean {
    return isShopPage(url, this.screen.store.getState().shop.domain);
  }

  /**
   * Whether every document the view may hold now is the shop's: the page last finished (none
   * yet: the view's own empty page) and the page of a load under way, which may have replaced it
   * without finishing (a page that never stops loading).
   */
  private mayBeShowingOnlyShopPages(): boolean {
    return (
      (this.pageUrl === null || this.isShopUrl(this.pageUrl)) &&
      (this.loadUnderWay === null || this.isShopUrl(this.loadUnderWay))
    );
  }
}
