import type { Platform } from '../../foundation/native/host';
import type {
  LoadingErrorEvent,
  QVWebViewHandle,
  QVWebViewProps,
  WebViewSource,
} from '../../foundation/native/webview';
import { Config } from '../../foundation/resources';
import { originOf } from '../shared/origin';
import { OWN_SCROLL_SCRIPT } from '../shared/ownScroll';
import { buildFormPost, formSubmission } from './formPost';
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
import {
  acceptFrameMessage,
  AGENT_COOKIE,
  BRIDGE_SHIM_SCRIPT,
  FRAME_START_HOOK,
  messageText,
} from './frameMessages';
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

// How long a load may go on before the early set-up stops looking for its page.
const POLL_LIMIT_MS = 15000;
const POLL_EVERY_MS = 8;

type PageWindow = Window & typeof globalThis;

/** The same page: addresses equal but for a fragment. */
function samePage(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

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

/** Every mounted web view of the preview page; the pages' start hook reaches them through it. */
export class FrameRegistry {
  private readonly controllers = new Set<FrameController>();

  constructor(win: Window) {
    // A page calls this first thing (the preview's server puts the call into each page).
    Object.defineProperty(win, FRAME_START_HOOK, {
      configurable: true,
      value: (page: unknown) => {
        for (const controller of this.controllers) controller.documentStarted(page);
      },
    });
  }

  add(controller: FrameController): void {
    this.controllers.add(controller);
  }

  remove(controller: FrameController): void {
    this.controllers.delete(controller);
  }

  frames(): HTMLIFrameElement[] {
    return [...this.controllers]
      .map((controller) => controller.frame)
      .filter((frame): frame is HTMLIFrameElement => frame !== null);
  }

  /** The same-origin documents shown in the web views now. */
  documents(): Document[] {
    const documents: Document[] = [];
    for (const frame of this.frames()) {
      try {
        const doc = frame.contentDocument;
        if (doc && doc.URL !== 'about:blank') documents.push(doc);
      } catch {
        // A page of another origin cannot be read.
      }
    }
    return documents;
  }
}

let frameCount = 0;

/**
 * One web view: a same-origin frame that loads the sources it is given, sets up every page it
 * shows (the bridge's `ReactNativeWebView.postMessage`, the user agent, new windows, script
 * dialogs, the page script of `preInjectedJavascript`) and raises the native view's events.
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
  /** The post on its way (the app's or a page form's), remembered once its page has come. */
  private pendingPost: WebViewSource | null = null;
  /**
   * Pages of the history that a post brought, by address: going back or forward to one sends
   * the post again, as a phone's web view does, instead of asking for the address plainly.
   */
  private readonly posted = new Map<string, WebViewSource>();
  private pendingLoad: FinishedLoad = { kind: 'navigate' };
  /** A load request superseded by a newer one answers nothing. */
  private loadToken = 0;
  private expectBlank = false;
  private readonly prepared = new WeakSet<Document>();
  private documentAtStart: Document | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  /** The origin the empty frame has been told to connect to. */
  private warmed: string | null = null;
  private pollStarted = 0;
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
        this.stopPoll();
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
    this.stopPoll();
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
    this.pendingPost = source.body !== undefined ? { ...source, uri: url.href } : null;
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
    this.startPoll();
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
    this.rememberPost(url);
    this.history = recordFinish(this.history, url, this.pendingLoad);
    this.loading = false;
    this.target = null;
    this.pendingLoad = { kind: 'navigate' };
    this.stopPoll();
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
    this.stopPoll();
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
    const frame = this.frame;
    if (!frame) return;
    const doc = frame.ownerDocument;
    const post = buildFormPost(source, this.origin);
    const form = doc.createElement('form');
    form.method = 'post';
    form.action = post.action;
    form.target = frame.name;
    form.enctype = 'application/x-www-form-urlencoded';
    form.acceptCharset = 'UTF-8';
    form.style.display = 'none';
    for (const field of post.fields) {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = field.name;
      input.value = field.value;
      form.appendChild(input);
    }
    doc.body.appendChild(form);
    form.submit();
    form.remove();
  }

  private traverse(index: number): void {
    if (index < 0 || index >= this.history.entries.length || index === this.history.index) return;
    const href = this.history.entries[index];
    this.loadToken++;
    this.startLoading(href, { kind: 'traverse', index });
    const post = this.posted.get(href);
    if (post !== undefined) {
      this.targetIsPost = true;
      this.pendingPost = post;
      this.submit(post);
    } else {
      this.replace(href);
    }
  }

  /**
   * After a load finished at `url`: a post that ended there (no redirect to another address) is
   * kept for that page; a plain request for the address shows what a plain request gets.
   */
  private rememberPost(url: string): void {
    const post = this.pendingPost;
    this.pendingPost = null;
    if (post !== null && samePage(post.uri, url)) this.posted.set(url, post);
    else if (this.pendingLoad.kind === 'navigate' || this.pendingLoad.kind === 'replace') {
      this.posted.delete(url);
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
    this.stopPoll();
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

  // A page can run scripts before its load finishes; without the start hook the frame watches
  // for the new page and sets it up as soon as it appears.
  private startPoll(): void {
    this.pollStarted = Date.now();
    if (this.poll !== null) return;
    this.poll = setInterval(() => {
      const page = this.pageWindow();
      const doc = page?.document;
      if (page && doc && doc !== this.documentAtStart && doc.URL !== 'about:blank') {
        this.prepare(page);
      }
      if (Date.now() - this.pollStarted > POLL_LIMIT_MS) this.stopPoll();
    }, POLL_EVERY_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  /** Sets up a page once: the bridge, the agent, new windows, dialogs, scrolling, its script. */
  private prepare(page: PageWindow): void {
    const doc = page.document;
    if (this.prepared.has(doc)) return;
    this.prepared.add(doc);
    if (this.messaging) this.run(page, BRIDGE_SHIM_SCRIPT);
    this.overrideAgent(page);
    this.hookWindows(page);
    this.hookDialogs(page);
    this.hookScrolling(page);
    this.hookPull(page);
    this.watchNavigation(page);
    page.addEventListener('submit', (event) => {
      // Bubbled up: a form whose page handles it itself has prevented the default by now.
      const form = event.target;
      if (event.defaultPrevented || !(form instanceof page.HTMLFormElement)) return;
      const submitter = (event as SubmitEvent).submitter ?? null;
      const target = (submitter?.getAttribute('formtarget') ?? form.target).toLowerCase();
      if (target !== '' && target !== '_self') return;
      const entries = new page.FormData(form, submitter) as unknown as Iterable<[string, unknown]>;
      this.pendingPost = formSubmission(
        submitter?.getAttribute('formmethod') ?? form.method,
        submitter?.getAttribute('formaction') ?? form.action,
        submitter?.getAttribute('formenctype') ?? form.enctype,
        entries,
      );
    });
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

  /**
   * Where the browser says how the page leaves (a new page, `location.replace`, a reload, the
   * page's own history step), the web view's history follows it as a phone's would.
   */
  private watchNavigation(page: PageWindow): void {
    const navigation = (page as PageWindow & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const { navigationType, destination } = event as Event & {
        navigationType?: string;
        destination?: { url: string; sameDocument: boolean };
      };
      if (!destination || destination.sameDocument || this.loading) return;
      const load: FinishedLoad =
        navigationType === 'replace'
          ? { kind: 'replace' }
          : navigationType === 'reload'
            ? { kind: 'reload' }
            : navigationType === 'traverse'
              ? { kind: 'pageTraverse' }
              : { kind: 'navigate' };
      this.startLoading(destination.url, load);
    });
  }

  private overrideAgent(page: PageWindow): void {
    const original = page.navigator.userAgent;
    try {
      Object.defineProperty(page.navigator, 'userAgent', {
        configurable: true,
        get: () => this.props.userAgent || original,
      });
    } catch {
      // The page keeps the browser's own agent.
    }
  }

  private hookWindows(page: PageWindow): void {
    const openInApp = (address: unknown): boolean => {
      try {
        const url = new URL(String(address), page.location.href);
        if (!isWebAddress(url)) return false;
        this.props.onInAppBrowser?.({ url: url.href });
        return true;
      } catch {
        return false;
      }
    };
    page.open = (address?: string | URL) => {
      if (address !== undefined && address !== '') openInApp(address);
      return null;
    };
    page.close = () => this.props.onClosed?.();
    page.document.addEventListener(
      'click',
      (event) => {
        const start = event.target as Element | null;
        const link = start?.closest?.('a[target]') as HTMLAnchorElement | null;
        if (!link) return;
        const target = link.target.toLowerCase();
        if (target === '' || target === '_self' || target === '_parent' || target === '_top')
          return;
        event.preventDefault();
        openInApp(link.href);
      },
      true,
    );
  }

  private hookDialogs(page: PageWindow): void {
    const { POSITIVE, NEGATIVE } = Config.ID.DIALOG_BUTTON;
    const report = (message: unknown, clickButtonId: number) => {
      const url = this.pageUrl() ?? '';
      this.props.onDialog?.({
        message: message === undefined ? '' : String(message),
        url,
        origin: originOf(url),
        clickButtonId,
      });
    };
    const alert = page.alert.bind(page);
    const confirm = page.confirm.bind(page);
    const { scriptAlert } = this.setup;
    page.alert = (message?: unknown) => {
      // The phone's panel cannot hold the page's script the way the browser's dialog does: the
      // page goes on at once, and the press is reported when the user makes it.
      if (scriptAlert === undefined) {
        alert(message);
        report(message, POSITIVE);
      } else {
        scriptAlert(message === undefined ? '' : String(message), () => report(message, POSITIVE));
      }
    };
    page.confirm = (message?: string) => {
      const answer = confirm(message);
      report(message, answer ? POSITIVE : NEGATIVE);
      return answer;
    };
  }

  private hookScrolling(page: PageWindow): void {
    let queued = false;
    page.addEventListener(
      'scroll',
      () => {
        if (queued) return;
        queued = true;
        page.requestAnimationFrame(() => {
          queued = false;
          const root = page.document.documentElement;
          this.props.onScroll?.({
            contentOffset: { x: page.scrollX, y: page.scrollY },
            contentSize: { width: root.scrollWidth, height: root.scrollHeight },
            layoutMeasurement: { width: page.innerWidth, height: page.innerHeight },
          });
        });
      },
      { passive: true },
    );
  }
}
