import type { Platform } from '../../foundation/native/host';
import type {
  LoadingErrorEvent,
  QVWebViewHandle,
  QVWebViewProps,
  WebViewSource,
} from '../../foundation/native/webview';
import { originOf } from '../shared/origin';
import { OWN_SCROLL_SCRIPT } from '../shared/ownScroll';
import {
  canGoBack,
  canGoForward,
  clearHistory,
  currentEntry,
  EMPTY_HISTORY,
  type FinishedLoad,
  type FrameHistory,
  recordFinish,
} from './frameHistory';
import { acceptFrameMessage, AGENT_COOKIE, BRIDGE_SHIM_SCRIPT, messageText } from './frameMessages';
import { FramePosts, submitFormPost, watchFormPosts } from './framePosts';
import type { FrameRegistry } from './frameRegistry';
import { NewPageWatch } from './newPageWatch';
import {
  hookDialogs,
  hookScrolling,
  hookWindows,
  isWebAddress,
  overrideAgent,
  type PageWindow,
  watchNavigation,
} from './pageHooks';
import { PULL_THRESHOLD, watchPull } from './pullGesture';

/** A pull to refresh as the web view draws it. */
export interface PullState {
  distance: number;
  refreshing: boolean;
}

/** The platforms' error numbers for the failures a frame can tell apart. */
const ERROR_CODES: Record<Platform, { hostNotFound: number; unsupportedScheme: number }> = {
  android: { hostNotFound: -2, unsupportedScheme: -10 },
  ios: { hostNotFound: -1003, unsupportedScheme: -1002 },
};

export interface FrameSetup {
  /** The preview page's window. */
  window: Window;
  platform: Platform;
  registry: FrameRegistry;
  /**
   * The system's panel for a page's `alert()`, drawn on the phone's screen; `done` runs when it
   * is closed. Without it the browser's own dialog stands in.
   */
  scriptAlert?: (message: string, done: () => void) => void;
}

let frameCount = 0;

/**
 * One web view: a same-origin frame that loads the sources it is given, steps through its own
 * history, sets up every page it shows (the bridge's `ReactNativeWebView.postMessage`, then what
 * `pageHooks.ts` puts in: the user agent, new windows, script dialogs, scroll reports; then the
 * page script of `preInjectedJavascript`) and raises the native view's events. Its posts are
 * `framePosts.ts`'s, the early look for a new page `newPageWatch.ts`'s.
 */
export class FrameController {
  props: QVWebViewProps;
  frame: HTMLIFrameElement | null = null;
  readonly name = `qv-webview-${++frameCount}`;
  readonly handle: QVWebViewHandle;
  private history: FrameHistory = EMPTY_HISTORY;
  private loading = false;
  /** The address being loaded, when known. */
  private target: string | null = null;
  /** The load on its way is a form post, which a reload must not turn into a plain request. */
  private targetIsPost = false;
  /** A reload asked while a page was loading, done once it has finished. */
  private reloadWhenLoaded = false;
  /** The post on its way and the history's pages that a post brought. */
  private readonly posts = new FramePosts();
  private pendingLoad: FinishedLoad = { kind: 'navigate' };
  /** A load request superseded by a newer one answers nothing. */
  private loadToken = 0;
  private expectBlank = false;
  private readonly prepared = new WeakSet<Document>();
  private documentAtStart: Document | null = null;
  private readonly newPage = new NewPageWatch(() => {
    const page = this.pageWindow();
    const doc = page?.document;
    if (page && doc && doc !== this.documentAtStart && doc.URL !== 'about:blank') {
      this.prepare(page);
    }
  });
  /** The origin the empty frame has been told to connect to. */
  private warmed: string | null = null;
  private readonly origin: string;
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);
  private readonly onFrameLoad = () => this.finished();
  private pullListener: ((pull: PullState) => void) | null = null;
  /** A pull to refresh reloads the page; its control shows until the page has come. */
  private refreshing = false;

  constructor(
    private readonly setup: FrameSetup,
    props: QVWebViewProps,
  ) {
    this.props = props;
    this.origin = setup.window.location.origin;
    this.handle = {
      goBack: () => this.traverse(this.history.index - 1),
      goForward: () => this.traverse(this.history.index + 1),
      injectJavaScript: (script) => {
        const page = this.pageWindow();
        if (page) this.run(page, script);
        else console.warn('[QVWebView] no page of this origin to run a script in');
      },
      reload: () => this.reload(),
      scrollToTop: () => this.pageWindow()?.scrollTo({ top: 0, left: 0, behavior: 'smooth' }),
      postMessage: (message) => this.post(message),
      stopLoading: () => this.stop(),
      close: () => {
        // The page's window ends; what stays is an empty frame.
        this.loadToken++;
        this.newPage.stop();
        this.loading = false;
        this.expectBlank = true;
        this.replace('about:blank');
      },
      clearHistory: () => {
        this.history = clearHistory(this.history);
      },
    };
  }

  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    frame.addEventListener('load', this.onFrameLoad);
    this.setup.window.addEventListener('message', this.onWindowMessage);
    this.setup.registry.add(this);
  }

  detach(): void {
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.setup.window.removeEventListener('message', this.onWindowMessage);
    this.setup.registry.remove(this);
    this.newPage.stop();
    this.frame = null;
  }

  /** A new source: its page is loaded (with a body, as a form post of that body). */
  load(source: WebViewSource | undefined): void {
    const uri = source?.uri ?? '';
    if (!source || uri === '' || !this.frame) return;
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      this.fail('unsupportedScheme', uri, 'Not an address');
      return;
    }
    // Only web pages load: a script or data address from outside must not run in the preview.
    if (!isWebAddress(url)) {
      this.fail('unsupportedScheme', uri, `Unsupported scheme ${url.protocol}`);
      return;
    }
    const token = ++this.loadToken;
    this.startLoading(url.href, { kind: 'navigate' });
    this.targetIsPost = source.body !== undefined;
    this.posts.expect(source.body !== undefined ? { ...source, uri: url.href } : null);
    const go = () => {
      if (token !== this.loadToken) return;
      if (source.body !== undefined) this.submit(source);
      else this.replace(url.href);
    };
    if (url.origin === this.origin || source.body !== undefined) {
      go();
      return;
    }
    // A frame shows the browser's own error page for a host it cannot reach; ask first, so the
    // app hears of it as it would from the phone.
    this.setup.window
      .fetch(url.href, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' })
      .then(go, () => {
        if (token === this.loadToken) this.fail('hostNotFound', url.href, 'Host not reachable');
      });
  }

  /**
   * Before the first page: the empty frame opens a connection to the origin that page will come
   * from, so its load does not start with the connection set-up.
   */
  warm(origin: string | undefined): void {
    const site = origin === undefined ? 'null' : originOf(origin);
    if (site === 'null' || site === this.warmed) return;
    const doc = this.pageWindow()?.document;
    if (!doc || doc.URL !== 'about:blank' || !doc.head) return;
    const link = doc.createElement('link');
    link.rel = 'preconnect';
    link.href = site;
    doc.head.appendChild(link);
    this.warmed = site;
  }

  /** The page in the frame ran its first script (it calls the start hook). */
  documentStarted(page: unknown): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow || page !== frameWindow) return;
    if (!this.loading) this.startLoading(null, { kind: 'navigate' });
    this.prepare(frameWindow as PageWindow);
  }

  // -------------------------------------------------------------------------------------------

  private receive(event: MessageEvent): void {
    if (!this.messaging) return;
    const message = acceptFrameMessage(
      { source: event.source, origin: event.origin, data: event.data as unknown },
      {
        window: this.frame?.contentWindow ?? undefined,
        origin: this.origin,
        pageUrl: () => this.pageUrl(),
      },
    );
    if (message) this.props.onMessage?.(message);
  }

  private get messaging(): boolean {
    return this.props.messagingEnabled === true || this.props.onMessage !== undefined;
  }

  private pageUrl(): string | null {
    try {
      return this.frame?.contentWindow?.location.href ?? null;
    } catch {
      return null;
    }
  }

  /** The frame's window when its page can be reached (same origin), else null. */
  private pageWindow(): PageWindow | null {
    const page = this.frame?.contentWindow;
    if (!page) return null;
    try {
      void page.document;
      return page as PageWindow;
    } catch {
      return null;
    }
  }

  private startLoading(target: string | null, load: FinishedLoad): void {
    this.target = target;
    this.targetIsPost = false;
    this.pendingLoad = load;
    this.documentAtStart = this.pageWindow()?.document ?? null;
    this.writeAgentCookie();
    if (!this.loading) {
      this.loading = true;
      this.props.onLoadingStart?.({ url: target ?? '' });
      this.props.onProgress?.({ progress: 0.1 });
    }
    this.newPage.start();
  }

  private finished(): void {
    const href = this.pageUrl();
    if (href === 'about:blank') {
      // The empty frame before the first page, or after `close`: no page of the app's.
      if (this.expectBlank) {
        this.expectBlank = false;
        this.loading = false;
      }
      return;
    }
    const page = this.pageWindow();
    if (page) this.prepare(page);
    if (!this.loading) {
      // A load whose start could not be seen (e.g. inside a page of another origin).
      this.props.onLoadingStart?.({ url: href ?? '' });
    }
    const url = href ?? this.target ?? currentEntry(this.history) ?? '';
    this.posts.finished(url, this.pendingLoad);
    this.history = recordFinish(this.history, url, this.pendingLoad);
    this.loading = false;
    this.target = null;
    this.pendingLoad = { kind: 'navigate' };
    this.newPage.stop();
    let title: string | undefined;
    try {
      title = page?.document.title;
    } catch {
      title = undefined;
    }
    if (this.refreshing) {
      this.refreshing = false;
      this.pullListener?.({ distance: 0, refreshing: false });
    }
    this.props.onProgress?.({ progress: 1 });
    this.props.onLoadingFinish?.({
      url,
      canGoBack: canGoBack(this.history),
      canGoForward: canGoForward(this.history),
      ...(title !== undefined ? { title } : {}),
    });
    this.props.onLoadEnd?.();
    if (this.reloadWhenLoaded) {
      this.reloadWhenLoaded = false;
      this.reload();
    }
  }

  private fail(kind: 'hostNotFound' | 'unsupportedScheme', url: string, description: string): void {
    this.loading = false;
    this.reloadWhenLoaded = false;
    this.target = null;
    this.newPage.stop();
    const event: LoadingErrorEvent = {
      code: ERROR_CODES[this.setup.platform][kind],
      url,
      description,
    };
    this.props.onLoadingError?.(event);
    this.props.onLoadEnd?.();
  }

  private replace(href: string): void {
    const frame = this.frame;
    if (!frame) return;
    try {
      // Replacing adds nothing to the browser's history, which the whole preview page shares.
      frame.contentWindow?.location.replace(href);
    } catch {
      frame.src = href;
    }
  }

  private submit(source: WebViewSource): void {
    if (this.frame) submitFormPost(this.frame, source, this.origin);
  }

  private traverse(index: number): void {
    if (index < 0 || index >= this.history.entries.length || index === this.history.index) return;
    const href = this.history.entries[index];
    this.loadToken++;
    this.startLoading(href, { kind: 'traverse', index });
    const post = this.posts.postFor(href);
    if (post !== undefined) {
      this.targetIsPost = true;
      this.posts.expect(post);
      this.submit(post);
    } else {
      this.replace(href);
    }
  }

  private reload(): void {
    // Reloading the frame's document during a load would abort it and reload the old page, or
    // the empty placeholder before the first one, which leaves the app blank. The page on its way
    // may still carry what the reload is for (cookies written since it was asked for), so it is
    // reloaded once it has come; a form post is not sent twice.
    if (this.loading) {
      if (!this.targetIsPost) this.reloadWhenLoaded = true;
      return;
    }
    const current = currentEntry(this.history);
    if (current === null) return;
    this.loadToken++;
    this.startLoading(current, { kind: 'reload' });
    const page = this.pageWindow();
    if (page) page.location.reload();
    else this.replace(current);
  }

  private stop(): void {
    this.loadToken++;
    this.newPage.stop();
    this.loading = false;
    this.target = null;
    try {
      this.frame?.contentWindow?.stop();
    } catch {
      // Nothing to stop in a page of another origin.
    }
  }

  private post(message: unknown): void {
    const page = this.pageWindow();
    if (!page) {
      console.warn('[QVWebView] no page of this origin to post a message to');
      return;
    }
    // The page's own event type, so the page sees a message event of its window.
    const event = new page.MessageEvent('message', {
      data: messageText(message),
      origin: this.origin,
    });
    // Android's web view delivers on the document, iOS's on the window.
    if (this.setup.platform === 'android') page.document.dispatchEvent(event);
    else page.dispatchEvent(event);
  }

  private run(page: PageWindow, script: string): void {
    try {
      page.eval(script);
    } catch (error) {
      console.warn('[QVWebView] a page script failed', error);
    }
  }

  private writeAgentCookie(): void {
    const agent = this.props.userAgent;
    const doc = this.setup.window.document;
    doc.cookie =
      agent !== undefined && agent !== ''
        ? `${AGENT_COOKIE}=${encodeURIComponent(agent)}; path=/; SameSite=Strict`
        : `${AGENT_COOKIE}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }

  /** Sets up a page once: the bridge, the agent, new windows, dialogs, scrolling, its script. */
  private prepare(page: PageWindow): void {
    const doc = page.document;
    if (this.prepared.has(doc)) return;
    this.prepared.add(doc);
    if (this.messaging) this.run(page, BRIDGE_SHIM_SCRIPT);
    const props = () => this.props;
    overrideAgent(page, () => this.props.userAgent);
    hookWindows(page, props);
    hookDialogs(page, {
      props,
      pageUrl: () => this.pageUrl(),
      scriptAlert: this.setup.scriptAlert,
    });
    hookScrolling(page, props);
    this.hookPull(page);
    watchNavigation(page, (url, load) => {
      if (!this.loading) this.startLoading(url, load);
    });
    watchFormPosts(page, (post) => this.posts.expect(post));
    page.addEventListener('beforeunload', () => {
      // The page is leaving for another one (a link, a form, a script).
      if (!this.loading) this.startLoading(null, { kind: 'navigate' });
    });
    doc.addEventListener('DOMContentLoaded', () => this.props.onProgress?.({ progress: 0.7 }));
    const script = this.props.preInjectedJavascript;
    if (script !== undefined && script !== '') this.run(page, script);
  }

  /** What the web view draws of a pull to refresh: the distance, or a reload under way. */
  onPull(listener: ((pull: PullState) => void) | null): void {
    this.pullListener = listener;
  }

  private hookPull(page: PageWindow): void {
    this.run(page, OWN_SCROLL_SCRIPT);
    watchPull(page, {
      enabled: () => this.props.pullToRefreshEnabled === true && !this.loading,
      onChange: (distance) => this.pullListener?.({ distance, refreshing: false }),
      onRefresh: () => {
        this.refreshing = true;
        this.pullListener?.({ distance: PULL_THRESHOLD, refreshing: true });
        this.reload();
      },
    });
  }
}
