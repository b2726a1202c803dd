/**
 * The main screen's holder: what it does, apart from drawing. It keeps the store inputs it
 * reacts to (`mainScreenInputs.ts`), the view state, the modal layers, the login flags the bridge
 * shares with it and the page's progress, posts the store's messages into the page, and hands
 * the rest to the modules it wires: the launch links (`launchLinks.ts`), the open requests of
 * pushes and links (`openRequests.ts`), the automatic-login landing (`loginLanding.ts`), the
 * cookies and page scripts (`screenCookies.ts`), new windows (`newWindows.ts`), script dialogs
 * (`pageDialogs.ts`), the back key (`backKey.ts`) and the pending push reports once the site is
 * up (`pendingPushReach.ts`). The view draws what `getViewState()` says and hands the page's
 * events here.
 */
import { setMainFinish } from '../navigation/startupTimer';
import { isEmptyObject, isNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import type {
  LoadingFinishEvent,
  LoadingStartEvent,
  SchemeLink,
  Subscription,
  WebDialogEvent,
  WebViewSource,
} from '../foundation/native';
import { onProcessReset } from '../foundation/processState';
import { actions, registerForeignPageOpener, registerSourceReloader } from '../store';
import type {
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
import type {
  BridgeEvent,
  MainScreenHolder,
  MainScreenModalFlags,
  MainScreenNavigation,
  MainScreenStore,
} from './mainScreenContract';
import type { QVWebViewControlHandle } from './QVWebViewControl';
import { handleMainBackKey } from './backKey';
import { ScreenCookies } from './screenCookies';
import { LaunchLinks } from './launchLinks';
import { LoginLanding } from './loginLanding';
import { openNewWindow, openSubView } from './newWindows';
import { OpenRequests } from './openRequests';
import { onPageDialog } from './pageDialogs';
import { forgetReportedReach, reportPendingReach, sendPendingReach } from './pendingPushReach';
import { isDrawn, readInputs } from './mainScreenInputs';
import type { StoreInputs } from './mainScreenInputs';

/** After this the side menu draws its content. */
export const DRAWER_OPACITY_DELAY_MS = 500;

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

function isEmptyMessage(message: PageMessage | null | undefined): boolean {
  return isNull(message) || isEmptyObject(message);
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

export class MainScreenController implements MainScreenHolder {
  isLogin = false;
  isAutoLogin = false;
  isRealAutoLogin = false;
  finishCount = 0;

  navigation: MainScreenNavigation | null;

  private readonly launchLinks: LaunchLinks;
  private readonly openRequests: OpenRequests;
  private readonly loginLanding: LoginLanding;
  private readonly screenCookies: ScreenCookies;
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
    this.launchLinks = new LaunchLinks(this);
    this.openRequests = new OpenRequests(this, this.launchLinks);
    this.loginLanding = new LoginLanding(this);
    this.screenCookies = new ScreenCookies(this);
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

  get isDisposed(): boolean {
    return this.disposed;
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
      landing: this.loginLanding.source,
      tabbar: state.menu.tabbar.data,
      pushCount: state.push.badge.count,
      sideMenu: state.menu.drawer.data,
      isShowPromotion: state.promotion.isShow,
      promotion: state.promotion.data,
      ...this.modal,
    };
  }

  redraw(): void {
    this.viewState = this.buildViewState();
    for (const listener of [...this.viewListeners]) listener();
  }

  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  private dispatch(action: Parameters<MainScreenStore['dispatch']>[0]): void {
    this.store.dispatch(action);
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
    this.unregisterOpener = registerForeignPageOpener((source) => openSubView(this, source));
    this.inputs = readInputs(this.store.getState());
    this.unsubscribeStore = this.store.subscribe(() => this.onStoreChange());

    this.subscriptions.push(host.backKey.onPress(() => this._handleBackPress()));
    const links = this.launchLinks.subscribe();
    if (links !== null) this.subscriptions.push(links);
    MainBridge.init(this);
    void MainBridge.initLoginSetting();
    this.later(DRAWER_OPACITY_DELAY_MS, () => this.dispatch(actions.setDrawerOpacity(1)));
    this.launchLinks.ask();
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

  // -------------------------------------------------------------------------------------------
  // The login, as the start-up and the page report it
  // -------------------------------------------------------------------------------------------

  _noAutomaticLogin(): void {
    if (this.disposed) return;
    this.openRequests.noLoginComing();
    // A login that never comes would keep the link waiting for good.
    this.launchLinks.settle();
    this.openRequests.releaseWaitingForLogin();
  }

  _loginReported(): void {
    if (this.disposed) return;
    this.openRequests.loginReported();
    this.launchLinks.settle();
  }

  _setRealAutoLogin(flag: boolean): void {
    this.isAutoLogin = flag;
    this.dispatch(actions.setRealAutoLogin(flag));
  }

  _solutionLoginCallback(source: WebViewSource | null | undefined): void {
    this.loginLanding.answered(source);
  }

  _onLandingMessage = (event: BridgeEvent): void => this.loginLanding.onMessage(event);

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

    if (now.notiSource !== before.notiSource) this.openRequests.changed(now.notiSource);

    if (now.memberInfo !== before.memberInfo && isNull(now.memberInfo.memId)) {
      this.isLogin = false;
      this.isAutoLogin = false;
      this.isRealAutoLogin = false;
    }

    this.postWaitingMessage();
    if (isDrawn(changed)) this.redraw();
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
    this.openRequests.historyClosed();
  };

  _promotionCloseCallback = (): void => this.openRequests.promotionClosed();

  _setNotiSource = (request: OpenRequest | null | undefined): void =>
    this.openRequests.carryOut(request);

  /** A link reached the running app. */
  _emitNewIntentReceived(event: Partial<SchemeLink> | null | undefined): void {
    this.launchLinks.received(event);
  }

  // -------------------------------------------------------------------------------------------
  // Cookies and page scripts
  // -------------------------------------------------------------------------------------------

  _setCookie(name: string, value: string, reload: boolean): void {
    this.screenCookies.setCookie(name, value, reload);
  }

  _injectJavascript(script: string): void {
    this.screenCookies.inject(script);
  }

  // -------------------------------------------------------------------------------------------
  // Page events
  // -------------------------------------------------------------------------------------------

  _onLoadingStart = (event: LoadingStartEvent): void => {
    this.screenCookies.loadingStarted(event?.url);
  };

  /** Only http and https pages reach here. */
  _onLoadingFinish = (payload: LoadingFinishEvent): void => {
    setMainFinish();
    this.screenCookies.loadingFinished(payload.url, lastPageEvent === null);

    const event: PageEvent = {
      url: payload.url,
      canGoBack: payload.canGoBack,
      canGoForward: payload.canGoForward,
    };
    lastPageEvent = event;
    this.dispatch(actions.setEvent(event));
    this.openRequests.pageFinished();

    if (this.finishCount === 1) sendPendingReach(this);
    this.finishCount += 1;
  };

  _setProgress = (fraction: number): void => {
    this.progressBar?.setProgress(fraction);
  };

  /** A new window of the page: a sub view, for web pages only. */
  _onInAppBrowser = (url: string): void => openNewWindow(this, url);

  _onDialog = (event: WebDialogEvent): void => onPageDialog(event);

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
