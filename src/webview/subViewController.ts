/**
 * What a sub view does, apart from drawing: it shows one page over the main screen, hands the
 * page's messages to the bridge, and while its page talks to the app it is the open new window, so
 * that a login started there brings its result back into it rather than into the main page.
 */
import { EventLog } from '../api/eventLog';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { ZentoAgent } from '../foundation/agent';
import { isEmptyObject, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { LoadingFinishEvent, Subscription } from '../foundation/native';
import { isIOS } from '../foundation/platform';
import { Config } from '../foundation/resources';
import { actions } from '../store';
import type { AppAction, RootState } from '../store';
import type { NewWindowFunc, PageMessage, SourceRecord } from '../model/records';
import type { QVLineProgressBarHandle } from '../ui/QVLineProgressBar';
import { gateSource } from '../model/addressGate';
import type { AddressSender } from '../model/addressGate';
import { MainBridge } from './MainBridge';
import type { QVWebViewControlHandle } from './QVWebViewControl';

/** The page stays invisible this long after the screen is shown, so it does not flash in. */
export const SUB_VIEW_SHOW_DELAY_MS = 500;
/** Analytics event of each opened sub view. */
export const NEW_WINDOW_START_EVENT = 'newWindow_start';

export interface SubViewParams {
  title?: string | null;
  source?: SourceRecord | null;
}

/** The navigation of a stacked screen: `push` opens another of the same route on top. */
export interface SubViewNavigation extends ScreenNavigation {
  push?(name: string, params?: object): void;
}

export interface SubViewStore {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
}

/** What the sub view draws. */
export interface SubViewState {
  /** The page; no web view while it is empty. */
  source: SourceRecord | null;
  title: string;
  /** The web view is fully transparent until true. */
  isShow: boolean;
  userAgent: string;
}

function isEmptyMessage(message: PageMessage | null | undefined): boolean {
  return isNull(message) || isEmptyObject(message);
}

function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[SubView] ${what}`, String(error));
}

export class SubViewController {
  /** Address of the last page that finished loading. */
  lastUrl: string | null = null;

  private webView: QVWebViewControlHandle | null = null;
  private progressBar: QVLineProgressBarHandle | null = null;
  private viewState: SubViewState = { source: null, title: '', isShow: false, userAgent: '' };
  private readonly viewListeners = new Set<() => void>();
  private backKey: Subscription | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private disposed = false;

  constructor(
    private readonly store: SubViewStore,
    public navigation: SubViewNavigation | null,
    private readonly params: SubViewParams | null | undefined,
  ) {}

  get _webView(): QVWebViewControlHandle | null {
    return this.webView;
  }

  // -------------------------------------------------------------------------------------------
  // What the view reads and hands in
  // -------------------------------------------------------------------------------------------

  getViewState = (): SubViewState => this.viewState;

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

  private setViewState(change: Partial<SubViewState>): void {
    this.viewState = { ...this.viewState, ...change };
    for (const listener of [...this.viewListeners]) listener();
  }

  // -------------------------------------------------------------------------------------------
  // Shown and gone
  // -------------------------------------------------------------------------------------------

  /** Runs once, when the screen is first shown. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    try {
      // Taken once: a push id set later does not reach this page's agent.
      const userAgent = ZentoAgent.getUserAgent();
      const params = this.params ?? {};
      // The app's screens open a sub view with what passed the gate or what the server names.
      const source = this.webPage(params.source, 'app');
      EventLog.logEvent(NEW_WINDOW_START_EVENT, { uri: source?.uri });
      const title = isNull(params.title) ? this.store.getState().shop.name : params.title;
      this.setViewState({ userAgent, title, source });
      this.showTimer = setTimeout(() => {
        this.showTimer = null;
        if (!this.disposed) this.setViewState({ isShow: true });
      }, SUB_VIEW_SHOW_DELAY_MS);
    } catch (error) {
      debugFailure('not opened')(error);
    }
    this.backKey = getHost().backKey.onPress(this._handleGoBack);
  }

  /** The screen went away: no registration of a closed sub view may remain. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.store.dispatch(actions.setNewWindowFunc(null));
    this.store.dispatch(actions.setNewWindowPostMessage(null));
    this.backKey?.remove();
    this.backKey = null;
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.showTimer = null;
    this.viewListeners.clear();
  }

  // -------------------------------------------------------------------------------------------
  // The page and the new-window registration
  // -------------------------------------------------------------------------------------------

  /** The page posted a message: the bridge acts on it, and this sub view is the open window. */
  _onMessage = (event: unknown): void => {
    // Only the shop's own pages may take over the login's result (an outside page may not).
    const accepted = MainBridge.onMessage(event);
    if (this.disposed || !accepted) return;
    this.store.dispatch(actions.setNewWindowFunc(this._callbackFunction));
    this.store.dispatch(actions.setNewWindowPostMessage(this._setPostMessage));
  };

  /** "reload" reloads the page, a source loads it; either use ends the registration. */
  _callbackFunction: NewWindowFunc = (value) => {
    if (isNull(value)) return;
    if (value === 'reload') {
      this.webView?.reload();
    } else {
      // The login screen hands over the server's landing page.
      const source = this.webPage(value, 'server');
      if (source !== null) this.setViewState({ source });
    }
    this.store.dispatch(actions.setNewWindowFunc(null));
  };

  /** Sends a message into the page; an empty record is neither posted nor cleared. */
  _setPostMessage = (message: PageMessage): void => {
    if (isEmptyMessage(message) || this.webView === null) return;
    this.webView.postMessage(message);
    this.store.dispatch(actions.setNewWindowPostMessage(null));
  };

  /** A new window from this page opens another sub view on top, under the same title. */
  _onInAppBrowser = (url: string): void => {
    const navigation = this.navigation;
    const source = this.webPage(url, 'foreignPage');
    if (navigation === null || source === null) return;
    const params = { title: this.viewState.title, source };
    try {
      if (navigation.push) navigation.push(Config.ROUTE_NAME.SUBVIEW, params);
      else navigation.navigate(Config.ROUTE_NAME.SUBVIEW, params);
    } catch (error) {
      debugFailure('new window not opened')(error);
    }
  };

  /**
   * The source as the address gate lets a sub view load it from `sender`: web pages only, with
   * body and headers where the sender's rule keeps them; null for everything else.
   */
  private webPage(
    source: SourceRecord | string | null | undefined,
    sender: AddressSender,
  ): SourceRecord | null {
    if (isNull(source)) return null;
    const verdict = gateSource(source, this.store.getState().shop.domain, sender, 'subview');
    if (verdict.to !== 'none') return verdict.source;
    ZentoLog.debug('[SubView] address that is not a web page refused');
    return null;
  }

  _onLoadingFinish = (payload: LoadingFinishEvent): void => {
    if (!isNull(payload?.url)) this.lastUrl = payload.url;
  };

  _setProgress = (fraction: number): void => {
    this.progressBar?.setProgress(fraction);
  };

  /** The page closed its window. */
  _onClosed = (): void => {
    if (isIOS()) {
      this.navigateBack();
      return;
    }
    this._goBack();
  };

  /** The back key and the close button; the key counts as handled. */
  _handleGoBack = (): boolean => {
    this._goBack();
    return true;
  };

  _goBack(): void {
    try {
      this.webView?.close();
    } catch (error) {
      debugFailure('page not closed')(error);
    }
    this.navigateBack();
  }

  private navigateBack(): void {
    try {
      this.navigation?.goBack();
    } catch (error) {
      debugFailure('not closed')(error);
    }
  }
}
