/**
 * Contract of the native web view `QVWebView`: its settings, the events it raises with the
 * payload fields the app relies on, and the commands its handle takes.
 */

/** A page to load: a form post of `body` when given. */
export interface WebViewSource {
  uri: string;
  body?: string;
  headers?: Record<string, string>;
}

/** A page load began: the address asked for (after a redirect, the address it went on to). */
export interface LoadingStartEvent {
  url: string;
}

export interface LoadingFinishEvent {
  url: string;
  canGoBack: boolean;
  canGoForward: boolean;
  title?: string;
}

export interface LoadingErrorEvent {
  /** The platform's error number (iOS -1003 host not found; Android -2 lookup, -10 scheme). */
  code: number;
  url?: string;
  description?: string;
}

export interface ProgressEvent {
  /** Fraction from 0 to 1. */
  progress: number;
}

export interface InAppBrowserEvent {
  url: string;
}

/**
 * A script dialog of the view's page, with the button pressed. `url` and `origin` name the page
 * that showed it, as the platform tells them (never as the page says).
 */
export interface WebDialogEvent {
  message: string;
  url: string;
  origin: string;
  clickButtonId: number;
}

export interface ScrollEvent {
  contentOffset: { x: number; y: number };
  contentSize?: { width: number; height: number };
  layoutMeasurement?: { width: number; height: number };
}

/**
 * A record a page posted. `url` is the address of the web view's page; `isMainFrame` tells a
 * message of that page from one of a frame inside it, and `origin` is the posting frame's origin
 * ("null" when the view cannot tell).
 */
export interface WebViewMessageEvent {
  data: unknown;
  url: string;
  isMainFrame: boolean;
  origin: string;
}

export interface QVWebViewSettings {
  source: WebViewSource;
  javaScriptEnabled?: boolean;
  thirdPartyCookiesEnabled?: boolean;
  allowsInlineMediaPlayback?: boolean;
  cacheMode?: 'LOAD_DEFAULT' | 'LOAD_NO_CACHE' | 'LOAD_CACHE_ONLY' | 'LOAD_CACHE_ELSE_NETWORK';
  androidWebContentsDebuggingEnabled?: boolean;
  clearHistory?: boolean;
  visibleIndicator?: boolean;
  indicatorColor?: string;
  indicatorType?: number;
  indicatorStyle?: unknown;
  defaultUserAgent?: string;
  userAgent?: string;
  messagingEnabled?: boolean;
  /** Runs in every page the view loads. */
  preInjectedJavascript?: string;
  /**
   * While the source has no address: the view stays on an empty page of its own that opens a
   * connection to this origin (scheme, host and port), so that the first page from there starts
   * sooner. The empty page never reaches `onMessage`, `onLoadingStart` or `onLoadingFinish`.
   */
  warmOrigin?: string;
  /**
   * Pulling the page down while it is scrolled to its top reloads it, with the platform's own
   * control; not while the touch is on something in the page that scrolls itself.
   */
  pullToRefreshEnabled?: boolean;
  style?: unknown;
  testID?: string;
}

export interface QVWebViewEvents {
  onLoadingStart?: (event: LoadingStartEvent) => void;
  onLoadingFinish?: (event: LoadingFinishEvent) => void;
  onLoadingError?: (event: LoadingErrorEvent | undefined) => void;
  onProgress?: (event: ProgressEvent) => void;
  onInAppBrowser?: (event: InAppBrowserEvent) => void;
  onDialog?: (event: WebDialogEvent) => void;
  onClosed?: () => void;
  onScroll?: (event: ScrollEvent) => void;
  onMessage?: (event: WebViewMessageEvent) => void;
  onLoadEnd?: () => void;
}

export type QVWebViewProps = QVWebViewSettings & QVWebViewEvents;

/** Commands addressed to a mounted view. Sent without waiting for an answer. */
export interface QVWebViewHandle {
  goBack(): void;
  goForward(): void;
  injectJavaScript(script: string): void;
  reload(): void;
  scrollToTop(): void;
  postMessage(message: unknown): void;
  stopLoading(): void;
  close(): void;
  clearHistory(): void;
}

export type QVWebViewCommand = keyof QVWebViewHandle;
