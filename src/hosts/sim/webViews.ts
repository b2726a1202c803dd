import { originOf } from '../shared/origin';
import type {
  QVWebViewCommand,
  QVWebViewHandle,
  QVWebViewProps,
  ScrollEvent,
  WebDialogEvent,
  WebViewSource,
} from '../../foundation/native/webview';

export interface SimWebViewCommand {
  name: QVWebViewCommand;
  args: unknown[];
}

export interface SimLoadingFinish {
  canGoBack?: boolean;
  canGoForward?: boolean;
  title?: string;
}

/**
 * One mounted web view as a test sees and drives it. The driving methods play the page's part:
 * they call the view's current event handlers, as the native view would.
 */
export interface SimWebViewRecord {
  readonly testID: string | undefined;
  /** The props it was last drawn with. */
  readonly props: QVWebViewProps;
  readonly mounted: boolean;
  /** Every new source it was given (a source equal to the previous one loads nothing). */
  readonly sources: readonly WebViewSource[];
  /** Every command the app sent it, in order. */
  readonly commands: readonly SimWebViewCommand[];
  /** Scripts given to `injectJavaScript`, in order. */
  readonly scriptsInjected: readonly string[];
  /** Records given to `postMessage` (the app's messages to the page), in order. */
  readonly messagesPosted: readonly unknown[];
  /** Finished addresses of its back and forward history. */
  readonly history: readonly string[];
  /** The page the history stands at, or null before any page finished. */
  readonly currentUrl: string | null;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;

  /** A load begins: of `url`, by default the page being loaded (or the current one again). */
  startLoading(url?: string): void;
  /**
   * A page finished: by default the page being loaded (a new source's, or where back or forward
   * moved to). It joins the history unless it is the page already there; `canGoBack` and
   * `canGoForward` come from the history unless given. `onLoadEnd` follows.
   */
  finishLoading(url?: string, navigation?: SimLoadingFinish): void;
  /** A load failed with the platform's error number; without one the event has no payload. */
  failLoading(code?: number, url?: string, description?: string): void;
  progress(fraction: number): void;
  /**
   * The page posts a record; `pageUrl` is the view's page (the current page by default). With
   * `subFrame` a frame inside that page posts it, from the frame's origin.
   */
  postMessage(data: unknown, pageUrl?: string, subFrame?: { origin: string }): void;
  openInAppBrowser(url: string): void;
  /** A script dialog of the page; its origin is the page address's unless given. */
  dialog(event: Omit<WebDialogEvent, 'origin'> & { origin?: string }): void;
  /** The page closes its window. */
  closeWindow(): void;
  scroll(event: ScrollEvent): void;
}

function sameSource(a: WebViewSource | undefined, b: WebViewSource | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function copySource(source: WebViewSource): WebViewSource {
  const copy: WebViewSource = { uri: source.uri };
  if (source.body !== undefined) copy.body = source.body;
  if (source.headers !== undefined) copy.headers = { ...source.headers };
  return copy;
}

export class WebViewRecord implements SimWebViewRecord {
  props: QVWebViewProps;
  mounted = false;
  readonly sources: WebViewSource[] = [];
  readonly commands: SimWebViewCommand[] = [];
  private entries: string[] = [];
  private index = -1;
  /** The page a load in progress will finish with, when known. */
  private target: string | null = null;
  readonly handle: QVWebViewHandle;

  constructor(props: QVWebViewProps) {
    this.props = props;
    const record = (name: QVWebViewCommand, ...args: unknown[]) =>
      this.commands.push({ name, args });
    this.handle = {
      goBack: () => {
        record('goBack');
        if (this.canGoBack) this.target = this.entries[--this.index];
      },
      goForward: () => {
        record('goForward');
        if (this.canGoForward) this.target = this.entries[++this.index];
      },
      injectJavaScript: (script) => record('injectJavaScript', script),
      reload: () => {
        record('reload');
        this.target = this.currentUrl;
      },
      scrollToTop: () => record('scrollToTop'),
      postMessage: (message) => record('postMessage', message),
      stopLoading: () => record('stopLoading'),
      close: () => record('close'),
      clearHistory: () => {
        record('clearHistory');
        const current = this.currentUrl;
        this.entries = current === null ? [] : [current];
        this.index = this.entries.length - 1;
      },
    } satisfies QVWebViewHandle;
  }

  get testID(): string | undefined {
    return this.props.testID;
  }

  get scriptsInjected(): string[] {
    return this.argsOf('injectJavaScript').map(String);
  }

  get messagesPosted(): unknown[] {
    return this.argsOf('postMessage');
  }

  get history(): string[] {
    return [...this.entries];
  }

  get currentUrl(): string | null {
    return this.index >= 0 ? this.entries[this.index] : null;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  /** Called by the view whenever it is drawn with a source. */
  receiveSource(source: WebViewSource | undefined): void {
    if (!source || sameSource(source, this.sources[this.sources.length - 1])) return;
    this.sources.push(copySource(source));
    this.target = source.uri;
  }

  startLoading(url?: string): void {
    this.live().onLoadingStart?.({ url: url ?? this.target ?? this.currentUrl ?? '' });
  }

  finishLoading(url?: string, navigation: SimLoadingFinish = {}): void {
    const props = this.live();
    const finished = url ?? this.target ?? this.currentUrl;
    if (finished === null) throw new Error('No page is loading: give the finished address');
    this.target = null;
    if (finished !== this.currentUrl) {
      this.entries = [...this.entries.slice(0, this.index + 1), finished];
      this.index = this.entries.length - 1;
    }
    const event = {
      url: finished,
      canGoBack: navigation.canGoBack ?? this.canGoBack,
      canGoForward: navigation.canGoForward ?? this.canGoForward,
      ...(navigation.title !== undefined ? { title: navigation.title } : {}),
    };
    props.onLoadingFinish?.(event);
    props.onLoadEnd?.();
  }

  failLoading(code?: number, url?: string, description?: string): void {
    const props = this.live();
    this.target = null;
    if (code === undefined) {
      props.onLoadingError?.(undefined);
    } else {
      const at = url ?? this.currentUrl ?? undefined;
      props.onLoadingError?.({
        code,
        ...(at !== undefined ? { url: at } : {}),
        ...(description !== undefined ? { description } : {}),
      });
    }
    props.onLoadEnd?.();
  }

  progress(fraction: number): void {
    this.live().onProgress?.({ progress: fraction });
  }

  postMessage(data: unknown, pageUrl?: string, subFrame?: { origin: string }): void {
    const props = this.live();
    const url = pageUrl ?? this.currentUrl;
    if (url === null)
      throw new Error('No page has finished loading: give the posting page address');
    props.onMessage?.({
      data,
      url,
      isMainFrame: subFrame === undefined,
      origin: subFrame?.origin ?? originOf(url),
    });
  }

  openInAppBrowser(url: string): void {
    this.live().onInAppBrowser?.({ url });
  }

  dialog(event: Omit<WebDialogEvent, 'origin'> & { origin?: string }): void {
    this.live().onDialog?.({ ...event, origin: event.origin ?? originOf(event.url) });
  }

  closeWindow(): void {
    this.live().onClosed?.();
  }

  scroll(event: ScrollEvent): void {
    this.live().onScroll?.(event);
  }

  private live(): QVWebViewProps {
    if (!this.mounted) throw new Error(`Web view ${this.testID ?? '(no testID)'} is not mounted`);
    return this.props;
  }

  private argsOf(name: QVWebViewCommand): unknown[] {
    return this.commands.filter((command) => command.name === name).map((c) => c.args[0]);
  }
}

/** Every web view mounted on the phone, first mounted first. */
export class SimWebViewRegistry {
  readonly list: WebViewRecord[] = [];

  mount(record: WebViewRecord): void {
    record.mounted = true;
    if (!this.list.includes(record)) this.list.push(record);
  }

  unmount(record: WebViewRecord): void {
    record.mounted = false;
  }

  /** The most recently mounted view still mounted (with that testID, when given). */
  find(testID?: string): WebViewRecord | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const record = this.list[i];
      if (record.mounted && (testID === undefined || record.testID === testID)) return record;
    }
    return undefined;
  }
}
