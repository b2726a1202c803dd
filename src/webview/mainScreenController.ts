/**
 * What the main screen does, apart from drawing: it carries out the store's sources, page messages
 * and open requests in the main web view, keeps the login flags the bridge shares with it, handles
 * launch links, and hands the back key (`backKey.ts`) and the pending push reports once the site is
 * up (`pendingPushReach.ts`) to their modules. The view draws what `getViewState()` says and hands
 * the page's events here.
 */
import { zentoAPI } from '../api/zentoAPI';
import { setMainFinish } from '../navigation/startupTimer';
import { ZentoRoute } from '../navigation/ZentoRoute';
import { ZentoAgent } from '../foundation/agent';
import { ZentoCookie } from '../foundation/cookie';
import { isEmptyObject, isNotNull, isNull, systemMajorVersion } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type {
  LoadingFinishEvent,
  LoadingStartEvent,
  SchemeLink,
  Subscription,
  WebDialogEvent,
  WebViewSource,
} from '../foundation/native';
import { isAndroid, isIOS, QVDeviceInfo } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
import { actions, registerForeignPageOpener, registerSourceReloader } from '../store';
import type { RootState } from '../store';
import type {
  MemberRecord,
  OpenRequest,
  PageEvent,
  PageMessage,
  PromotionData,
  SideMenuData,
  SourceInput,
  SourceRecord,
  TabbarData,
  TabbarItem,
} from '../model/records';
import type { QVLineProgressBarHandle } from '../ui/QVLineProgressBar';
import { MainBridge } from './MainBridge';
import { shopCookieScript } from './sessionCookies';
import type {
  BridgeEvent,
  MainScreenForBridge,
  MainScreenModalFlags,
  MainScreenNavigation,
  MainScreenStore,
} from './mainScreenContract';
import type { QVWebViewControlHandle } from './QVWebViewControl';
import { gateAddress, gateSource } from '../model/addressGate';
import { isShopPage } from '../model/shopOrigin';
import { parseBridgeMessage } from './bridgeMessage';
import { handleMainBackKey } from './backKey';
import { forgetReportedReach, reportPendingReach, sendPendingReach } from './pendingPushReach';

/** After this the side menu draws its content. */
export const DRAWER_OPACITY_DELAY_MS = 500;
/** The deferred push history opens this long after the promotion closed. */
export const PUSH_HISTORY_AFTER_PROMOTION_MS = 1000;

/** An automatic-login landing that reports no login by then is given up. */
export const LOGIN_LANDING_LIMIT_MS = 10000;

/** From this iOS version on, cookies reach the page as scripts: the cookie store is not shared. */
const LAST_IOS_WITH_SHARED_COOKIES = 10;
/** Fields of an open request that are not part of the page to load. */
const OPEN_REQUEST_FIELDS: ReadonlySet<string> = new Set(['route', 'pushId', 'isAutoLogin']);

const API = Config.ID.API;

/** The store as the screen holds it: the bridge's view of it, and its change events. */
export interface MainScreenControllerStore extends MainScreenStore {
  subscribe(listener: () => void): () => void;
}

/** What the screen draws. A new record each time the screen is to be drawn again. */
export interface MainScreenViewState extends MainScreenModalFlags {
  source: SourceRecord;
  /** The automatic-login landing, loaded out of sight while the shopper's page stays. */
  landing: SourceRecord | null;
  tabbar: TabbarData | null;
  pushCount: number;
  sideMenu: SideMenuData | null;
  isShowPromotion: boolean;
  promotion: PromotionData | null;
}

/** The store fields the screen reacts to. */
interface StoreInputs {
  source: SourceRecord;
  postMessage: PageMessage | null;
  notiSource: OpenRequest | null;
  memberInfo: MemberRecord;
  tabbar: TabbarData | null;
  pushCount: number;
  sideMenu: SideMenuData | null;
  isShowPromotion: boolean;
}

function readInputs(state: RootState): StoreInputs {
  return {
    source: state.webview.source,
    postMessage: state.webview.postMessage,
    notiSource: state.webview.notiSource,
    memberInfo: state.member.memberInfo,
    tabbar: state.menu.tabbar.data,
    pushCount: state.push.badge.count,
    sideMenu: state.menu.drawer.data,
    isShowPromotion: state.promotion.isShow,
  };
}

/** The inputs whose replacement draws the screen again (the rest are only acted on). */
const DRAWN_INPUTS = [
  'sideMenu',
  'tabbar',
  'pushCount',
  'source',
  'isShowPromotion',
  'memberInfo',
  'notiSource',
] as const satisfies readonly (keyof StoreInputs)[];

function isEmptyRequest(request: OpenRequest | null | undefined): request is null | undefined {
  return isNull(request) || isEmptyObject(request);
}

function isEmptyMessage(message: PageMessage | null | undefined): boolean {
  return isNull(message) || isEmptyObject(message);
}

/** The page an open request names: the request without its own fields. */
function pageOf(request: OpenRequest): SourceRecord {
  const page: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(request)) {
    if (!OPEN_REQUEST_FIELDS.has(name)) page[name] = value;
  }
  return page as SourceRecord;
}

function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[MainScreen] ${what}`, String(error));
}

// ---------------------------------------------------------------------------------------------
// Process-wide values next to the screen
// ---------------------------------------------------------------------------------------------

/** The main web view's last finished page; empty until the first one and after the screen left. */
let lastPageEvent: PageEvent | null = null;
/** The main screen drawn last. */
let currentMainScreen: MainScreenController | null = null;

onProcessReset(() => {
  lastPageEvent = null;
  currentMainScreen = null;
});

function makeCurrent(screen: MainScreenController): void {
  currentMainScreen = screen;
}

/** The main web view's last finished page, or null. */
export function getLastPageEvent(): PageEvent | null {
  return lastPageEvent;
}

/**
 * Asks again, through the main screen drawn last, for a source that already passed the gate;
 * nothing while none is drawn.
 */
export function setMainWebviewSource(source: SourceInput): void {
  currentMainScreen?.store.dispatch(actions.setSource(source, 'app'));
}

export class MainScreenController implements MainScreenForBridge {
  isLogin = false;
  isAutoLogin = false;
  isRealAutoLogin = false;

  /** A page script waiting for the next loading finish (of a shop page). */
  script: string | null = null;
  /** The page the main web view shows, from its last loading finish. */
  private pageUrl: string | null = null;
  /**
   * The load begun since then, not yet finished. Until it finishes, either page may be the
   * view's document (when a load commits is not told), so both have to be the shop's.
   */
  private loadUnderWay: string | null = null;
  /** The address that launched the app, waiting to be loaded. */
  scheme: WebViewSource | null = null;
  /** No login is awaited any more (none was to come, or the page reported it): links load at once. */
  private loginSettled = false;
  /**
   * The start-up (or a failed automatic login) ruled an automatic login out and no page has
   * reported a login since: a request counting on one need not wait.
   */
  private noAutomaticLogin = false;
  /**
   * The automatic login's landing under way: it posts the one-time code in a web view of its own,
   * so that its pages neither replace nor flash over the shopper's page, nor stay in its history.
   */
  private landing: { source: SourceRecord; mainSource: SourceRecord; loggedIn: boolean } | null =
    null;
  finishCount = 0;
  /** The push history is to open when the promotion closes. */
  isFullScreenShowPromotion = false;
  /**
   * The push-history request a tablet shows as a layer. It stays in the store while the layer is
   * open (the list closes itself when the request changes), but it is carried out only once.
   */
  private shownHistoryRequest: OpenRequest | null = null;

  navigation: MainScreenNavigation | null;

  private webView: QVWebViewControlHandle | null = null;
  private progressBar: QVLineProgressBarHandle | null = null;
  private modal: MainScreenModalFlags = { showSetting: false, showPushHistory: false };
  private inputs: StoreInputs;
  private viewState: MainScreenViewState;
  private readonly viewListeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribeStore: (() => void) | null = null;
  private unregisterReloader: (() => void) | null = null;
  private unregisterOpener: (() => void) | null = null;
  private started = false;
  private disposed = false;

  // Nothing is subscribed here: the view may build an instance it never shows.
  constructor(
    readonly store: MainScreenControllerStore,
    navigation: MainScreenNavigation | null = null,
  ) {
    this.navigation = navigation;
    this.inputs = readInputs(store.getState());
    this.viewState = this.buildViewState();
  }

  get _webView(): QVWebViewControlHandle | null {
    return this.webView;
  }

  /** Started: the screen is on view and carries out what the store asks of its web view. */
  get isStarted(): boolean {
    return this.started && !this.disposed;
  }

  get showSetting(): boolean {
    return this.modal.showSetting;
  }

  get showPushHistory(): boolean {
    return this.modal.showPushHistory;
  }

  // -------------------------------------------------------------------------------------------
  // What the view reads and hands in
  // -------------------------------------------------------------------------------------------

  getViewState = (): MainScreenViewState => this.viewState;

  subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  setWebView = (handle: QVWebViewControlHandle | null): void => {
    this.webView = handle;
  };

  setProgressBar = (handle: QVLineProgressBarHandle | null): void => {
    this.progressBar = handle;
  };

  setNavigation(navigation: MainScreenNavigation | null | undefined): void {
    this.navigation = navigation ?? null;
  }

  private buildViewState(): MainScreenViewState {
    const state = this.store.getState();
    return {
      source: state.webview.source,
      landing: this.landing?.source ?? null,
      tabbar: state.menu.tabbar.data,
      pushCount: state.push.badge.count,
      sideMenu: state.menu.drawer.data,
      isShowPromotion: state.promotion.isShow,
      promotion: state.promotion.data,
      ...this.modal,
    };
  }

  private redraw(): void {
    this.viewState = this.buildViewState();
    for (const listener of [...this.viewListeners]) listener();
  }

  private dispatch(action: Parameters<MainScreenStore['dispatch']>[0]): void {
    this.store.dispatch(action);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  // -------------------------------------------------------------------------------------------
  // Shown and gone
  // -------------------------------------------------------------------------------------------

  /**
   * Runs once, when the screen is first shown (its web view control is in place by then); the
   * view gives its web view the store's page from then on.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const host = getHost();
    makeCurrent(this);
    // Its own function, so that an older screen going away later does not unregister this one.
    this.unregisterReloader = registerSourceReloader((source) => setMainWebviewSource(source));
    // Pages of other sites asked of the main web view open over it instead.
    this.unregisterOpener = registerForeignPageOpener((source) => this.openSubView(source));
    this.inputs = readInputs(this.store.getState());
    this.unsubscribeStore = this.store.subscribe(() => this.onStoreChange());

    this.subscriptions.push(host.backKey.onPress(() => this._handleBackPress()));
    this.subscribeLaunchLinks();
    MainBridge.init(this);
    void MainBridge.initLoginSetting();
    this.later(DRAWER_OPACITY_DELAY_MS, () => this.dispatch(actions.setDrawerOpacity(1)));
    this.askLaunchLink();
    // Drawn from the store as it is now: the screen may have been built well before.
    this.redraw();
  }

  /** The screen went away: no more handlers, and the last page event is forgotten. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.unregisterReloader?.();
    this.unregisterReloader = null;
    this.unregisterOpener?.();
    this.unregisterOpener = null;
    this.viewListeners.clear();
    lastPageEvent = null;
    if (currentMainScreen === this) currentMainScreen = null;
  }

  /**
   * New links while the app runs: the native part's intents on Android. iOS links reach the page
   * as the push receiver's open requests.
   */
  private subscribeLaunchLinks(): void {
    const host = getHost();
    try {
      if (!isAndroid()) return;
      const scheme = host.native.QVScheme;
      if (scheme) this.subscriptions.push(scheme.onIntent((e) => this._emitNewIntentReceived(e)));
    } catch (error) {
      debugFailure('link events not subscribed')(error);
    }
  }

  /** Android: the link that launched the app becomes the pending launch address. */
  private askLaunchLink(): void {
    const host = getHost();
    let answer: Promise<SchemeLink | null>;
    try {
      const scheme = host.native.QVScheme;
      if (!isAndroid() || !scheme) return;
      answer = scheme.getScheme();
    } catch (error) {
      debugFailure('launch link not read')(error);
      return;
    }
    answer.then((link) => {
      if (this.disposed || isNull(link) || typeof link !== 'object') return;
      const url: unknown = link.url;
      if (isNull(url)) return;
      const verdict = gateAddress(url, this.store.getState().shop.domain);
      if (verdict.to === 'none') {
        ZentoLog.debug('[MainScreen] launch link ignored:', verdict.reason);
        return;
      }
      // Loaded through the store, whose gate sends a page of another site to a sub view.
      this.scheme = { uri: verdict.uri };
      if (this.loginSettled) this.loadLaunchLink();
    }, debugFailure('launch link not read'));
  }

  /** The pending launch address, loaded once. */
  private loadLaunchLink(): void {
    const pending = this.scheme;
    if (pending === null) return;
    this.scheme = null;
    this.dispatch(actions.setSource(pending));
  }

  _noAutomaticLogin(): void {
    if (this.disposed) return;
    // A login that never comes would keep the link waiting for good.
    this.loginSettled = true;
    this.noAutomaticLogin = true;
    this.loadLaunchLink();
    // An open request that read the login record before the start-up let go of it waits for an
    // automatic login that is not coming (an iPhone's launch link, a push opened at launch).
    const request = this.store.getState().webview.notiSource;
    if (!isEmptyRequest(request) && request.isAutoLogin === true) this._setNotiSource(request);
  }

  _loginReported(): void {
    if (this.disposed) return;
    this.loginSettled = true;
    this.noAutomaticLogin = false;
    this.loadLaunchLink();
  }

  // -------------------------------------------------------------------------------------------
  // Store changes
  // -------------------------------------------------------------------------------------------

  private onStoreChange(): void {
    if (this.disposed) return;
    const before = this.inputs;
    const now = readInputs(this.store.getState());
    const changed = (Object.keys(now) as (keyof StoreInputs)[]).filter(
      (name) => now[name] !== before[name],
    );
    if (changed.length === 0) {
      // A message that found no web view control is tried again at every change.
      this.postWaitingMessage();
      return;
    }
    // Taken before acting: what is done below dispatches again and comes back through here.
    this.inputs = now;

    if (now.notiSource !== before.notiSource) {
      const request = now.notiSource;
      if (this.isLogin) {
        this._setNotiSource(request);
      } else if (!isEmptyRequest(request) && this.mayCarryOut(request)) {
        this._setNotiSource(request);
      }
    }

    if (now.memberInfo !== before.memberInfo && isNull(now.memberInfo.memId)) {
      this.isLogin = false;
      this.isAutoLogin = false;
      this.isRealAutoLogin = false;
    }

    this.postWaitingMessage();
    if (changed.some((name) => (DRAWN_INPUTS as readonly string[]).includes(name))) this.redraw();
  }

  private postWaitingMessage(): void {
    // Read afresh: a nested change may have posted and cleared it already.
    const message = this.store.getState().webview.postMessage;
    if (!isEmptyMessage(message)) this._setPostMessage(message);
  }

  /** Sends the store's message into the page and clears it; an empty record stays as it is. */
  _setPostMessage(message: PageMessage | null | undefined): void {
    if (isEmptyMessage(message) || this.webView === null) return;
    this.webView.postMessage(message);
    this.dispatch(actions.setPostMessage(null));
  }

  _setModalFlags(flags: Partial<MainScreenModalFlags>): void {
    const next = { ...this.modal, ...flags };
    if (
      next.showSetting === this.modal.showSetting &&
      next.showPushHistory === this.modal.showPushHistory
    ) {
      return;
    }
    this.modal = next;
    this.redraw();
  }

  _closeAppMenu = (): void => this._setModalFlags({ showSetting: false });

  _closePushHistory = (): void => {
    this._setModalFlags({ showPushHistory: false });
    const shown = this.shownHistoryRequest;
    if (shown !== null && this.store.getState().webview.notiSource === shown) {
      this.dispatch(actions.setNotiSource(null));
    }
  };

  /** The promotion closed through its buttons or a picture: the deferred push history follows. */
  _promotionCloseCallback = (): void => {
    if (!this.isFullScreenShowPromotion) return;
    this.later(PUSH_HISTORY_AFTER_PROMOTION_MS, () =>
      this._setModalFlags({ showPushHistory: true }),
    );
  };

  // -------------------------------------------------------------------------------------------
  // Open requests of push messages and launch links
  // -------------------------------------------------------------------------------------------

  _setNotiSource = (request: OpenRequest | null | undefined): void => {
    if (isEmptyRequest(request)) {
      this.loadLaunchLink();
      return;
    }
    if (request === this.shownHistoryRequest) return;

    const pushId = request.pushId;
    if (isNotNull(pushId)) {
      this._setCookie(Config.COOKIES.PUSH_ID, String(pushId), false);
      ZentoAgent.setMessageId(String(pushId));
    }

    const route = request.route;
    if (isNotNull(route) && !isEmptyObject(route)) {
      const state = this.store.getState();
      if (state.common.isTabletFullScreen) {
        this.shownHistoryRequest = request;
        if (state.promotion.isShow) {
          this.isFullScreenShowPromotion = true;
        } else {
          this.isFullScreenShowPromotion = false;
          this._setModalFlags({ showPushHistory: true });
        }
      } else {
        this.dispatch(actions.setNotiSource(null));
        ZentoRoute.screenNavigate(this, route);
      }
      return;
    }

    if (isNotNull(pushId)) zentoAPI(this, API.PUSH_READ);
    // The store's address gate decides where the page may load (or that it may not): a push
    // message names its page, a deep link (no push id) comes from outside the app.
    this.dispatch(actions.setSource(pageOf(request), isNotNull(pushId) ? 'push' : 'outside'));
    this.dispatch(actions.setNotiSource(null));
  };

  /**
   * Whether an open request goes ahead without waiting for the page's login report: it waits
   * only while the automatic login it counted on may still come.
   */
  private mayCarryOut(request: OpenRequest): boolean {
    return request.isAutoLogin !== true || this.noAutomaticLogin;
  }

  /** A link reached the running app. */
  _emitNewIntentReceived(event: Partial<SchemeLink> | null | undefined): void {
    try {
      const url: unknown = event?.url;
      if (isNull(url)) return;
      const verdict = gateAddress(url, this.store.getState().shop.domain);
      if (verdict.to === 'none') {
        ZentoLog.debug('[MainScreen] link ignored:', verdict.reason);
        return;
      }
      this.dispatch(actions.setSource({ uri: verdict.uri }));
    } catch (error) {
      debugFailure('link not opened')(error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Login flags, cookies and page scripts
  // -------------------------------------------------------------------------------------------

  _setRealAutoLogin(flag: boolean): void {
    this.isAutoLogin = flag;
    this.dispatch(actions.setRealAutoLogin(flag));
  }

  _solutionLoginCallback(source: WebViewSource | null | undefined): void {
    if (isNull(source) || isEmptyObject(source)) {
      this._setRealAutoLogin(false);
      MainBridge.initLoginRegistration(null);
      // The automatic login failed: the user goes on as a guest.
      this._noAutomaticLogin();
      return;
    }
    // The landing runs out of sight, so only a page of the shop's own site (whole, with the
    // login code it posts) loads there.
    const verdict = gateSource(source, this.store.getState().shop.domain, 'outside');
    if (verdict.to !== 'main') {
      // No login comes of it: the menus must not show one under way. What is stored stays for
      // the next start, since the answer, not the login, was at fault.
      ZentoLog.debug('[MainScreen] login landing outside the shop not loaded');
      this._setRealAutoLogin(false);
      this._noAutomaticLogin();
      return;
    }
    this.startLanding(verdict.source);
    this._setRealAutoLogin(this.isRealAutoLogin);
  }

  private startLanding(source: SourceRecord): void {
    const landing = { source, mainSource: this.store.getState().webview.source, loggedIn: false };
    this.landing = landing;
    this.redraw();
    this.later(LOGIN_LANDING_LIMIT_MS, () => {
      if (this.landing === landing) this.endLanding();
    });
  }

  /**
   * The landing is over. After a login the shopper's page is loaded again to show the member,
   * unless it does already or another page (a link or push waiting for the login) is on its way.
   */
  private endLanding(): void {
    const landing = this.landing;
    if (landing === null) return;
    this.landing = null;
    this.redraw();
    if (landing.loggedIn && this.store.getState().webview.source === landing.mainSource) {
      this.webView?.reload();
    }
  }

  /** What the landing's pages post goes to the bridge, as the main page's would. */
  _onLandingMessage = (event: BridgeEvent): void => {
    // The shop may have logged the member in on the page itself (its own automatic login).
    const pageShowsMember = this.isLogin;
    const fromShop = MainBridge.onMessage(event);
    const landing = this.landing;
    if (!fromShop || landing === null) return;
    const parsed = parseBridgeMessage((event as { data?: unknown }).data);
    if (parsed.ok && parsed.message.action === Config.BRIDGE.LOGIN) {
      landing.loggedIn = !pageShowsMember;
      this.endLanding();
    }
  };

  _setCookie(name: string, value: string, reload: boolean): void {
    if (isIOS() && systemMajorVersion() > LAST_IOS_WITH_SHARED_COOKIES) {
      this._injectJavascript(shopCookieScript(name, value));
      return;
    }
    ZentoCookie.set(name, value).then(
      () => {
        if (reload && this.webView !== null) this.webView.reload();
      },
      // Written once the shop domain is known; no reload then.
      debugFailure(`cookie ${name} not written yet`),
    );
  }

  /**
   * iOS runs the script at once; elsewhere it waits for the next loading finish. The scripts carry
   * the shop's cookie values (its session among them), so a page of another site, which a server
   * answer or a payment may have put in the main web view, never runs one: it waits for the next
   * shop page.
   */
  _injectJavascript(script: string): void {
    if (isNull(script)) {
      ZentoLog.debug('[MainScreen] no page script without a shop domain');
      return;
    }
    if (isIOS() && this.webView !== null && this.mayBeShowingOnlyShopPages()) {
      this.webView.injectJavascript(script);
      return;
    }
    // One script waits at a time; a later one is dropped.
    if (this.script === null) this.script = script;
  }

  /** Whether `url` is a page of the shop's site. */
  private isShopUrl(url: string): boolean {
    return isShopPage(url, this.store.getState().shop.domain);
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

  _getAppScheme(): void {
    this._injectJavascript(shopCookieScript(Config.COOKIES.SCHEME, QVDeviceInfo.getPackageName()));
  }

  // -------------------------------------------------------------------------------------------
  // Page events
  // -------------------------------------------------------------------------------------------

  _onLoadingStart = (event: LoadingStartEvent): void => {
    this.loadUnderWay = typeof event?.url === 'string' ? event.url : '';
  };

  /** Only http and https pages reach here. */
  _onLoadingFinish = (payload: LoadingFinishEvent): void => {
    setMainFinish();
    // The finished page is the document now; a script for it is decided by it alone.
    this.pageUrl = payload.url;
    this.loadUnderWay = null;
    if (lastPageEvent === null) this._getAppScheme();
    const script = this.script;
    if (script !== null && this.isShopUrl(payload.url)) {
      this.script = null;
      this.webView?.injectJavascript(script);
    }

    const event: PageEvent = {
      url: payload.url,
      canGoBack: payload.canGoBack,
      canGoForward: payload.canGoForward,
    };
    lastPageEvent = event;
    this.dispatch(actions.setEvent(event));

    const request = this.store.getState().webview.notiSource;
    if (!isEmptyRequest(request) && this.mayCarryOut(request)) this._setNotiSource(request);

    if (this.finishCount === 1) sendPendingReach(this);
    this.finishCount += 1;
  };

  _setProgress = (fraction: number): void => {
    this.progressBar?.setProgress(fraction);
  };

  /** A new window of the page: a sub view, for web pages only. */
  _onInAppBrowser = (url: string): void => {
    // Which frame opened the window is not known: it counts as a page that is not the shop's.
    const verdict = gateSource(url, this.store.getState().shop.domain, 'foreignPage', 'subview');
    const source = verdict.to === 'none' ? null : verdict.source;
    if (source === null) {
      ZentoLog.debug('[MainScreen] new window that is not a web page ignored');
      return;
    }
    this.openSubView(source);
  };

  private openSubView(source: SourceRecord): void {
    ZentoRoute.screenNavigate(this, Config.ROUTE_NAME.SUBVIEW, { title: '', source });
  }

  _onDialog = (event: WebDialogEvent): void => {
    if (!Config.IS_WEB_DIALOG_HOOKING) return;
    if (event?.clickButtonId !== Config.ID.DIALOG_BUTTON.POSITIVE) return;
    if (event.message !== strings.web_dialog_message_1) return;
    // The shop's page refused the login the app holds: the app forgets it too.
    // The dialog speaks as the page that showed it: the bridge acts only when that is the shop's.
    const reset: BridgeEvent = {
      data: { action: Config.BRIDGE.INIT_LOGIN_INFO },
      url: event.url,
      isMainFrame: true,
      origin: event.origin,
    };
    MainBridge.onMessage(reset);
  };

  _onTabItemSelected = (item: TabbarItem): void => {
    MainBridge.onTabItemSelected(item, lastPageEvent);
  };

  /** The back key is always taken: back in the page, else the exit notice, else the end. */
  _handleBackPress = (): boolean => handleMainBackKey(this.webView, lastPageEvent);

  // -------------------------------------------------------------------------------------------
  // Push receipts waiting to be reported
  // -------------------------------------------------------------------------------------------

  _notSendPushReach(text: string): void {
    reportPendingReach(this, text);
  }

  /** The server has the receipts: they leave the stored list; ones stored meanwhile stay. */
  _responseNotSendPushReach(reported: unknown): void {
    forgetReportedReach(reported);
  }
}
