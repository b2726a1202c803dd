import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type {
  LoadingErrorEvent,
  LoadingFinishEvent,
  LoadingStartEvent,
  ProgressEvent,
  QVWebViewHandle,
  QVWebViewProps,
  ScrollEvent,
  WebDialogEvent,
  WebViewSource,
} from '../foundation/native';
import { isIOS } from '../foundation/platform';
import { strings } from '../foundation/resources';
import { QVImage } from '../ui/QVImage';
import { ZentoResource } from '../ui/ZentoResource';

/** A page for the control; the store's records (with an optional address) are taken as they are. */
export type QVWebViewControlSource = Omit<WebViewSource, 'uri'> & { uri?: string | null };

/** Events the control filters before its owner sees them; they differ from the native ones. */
interface FilteredEvents {
  onLoadingStart?: (event: LoadingStartEvent) => void;
  /** Only http and https pages. */
  onLoadingFinish?: (event: LoadingFinishEvent) => void;
  onProgress?: (fraction: number) => void;
  onInAppBrowser?: (url: string) => void;
  onDialog?: (event: WebDialogEvent) => void;
  onClosed?: () => void;
  /** Only once a page has finished loading since the last loading start. */
  onScroll?: (event: ScrollEvent) => void;
}

type PassedOn = Omit<QVWebViewProps, keyof FilteredEvents | 'source' | 'onLoadingError'>;

export type QVWebViewControlProps = PassedOn &
  FilteredEvents & {
    source?: QVWebViewControlSource | null;
    ref?: Ref<QVWebViewControlHandle>;
  };

/** What the owner can ask of the page through the control. */
export interface QVWebViewControlHandle {
  /** On Android only once a page has finished loading since the last loading start. */
  goBack(): void;
  /** As `goBack`. */
  goForward(): void;
  injectJavascript(script: string): void;
  reload(): void;
  scrollToTop(): void;
  postMessage(message: unknown): void;
  /** Only while a load is under way. */
  stopLoading(): void;
  close(): void;
  _clearHistory(): void;
  /** Whether the not-found view covers the page. */
  isShowError(): boolean;
  hideError(): void;
}

const EMPTY_SOURCE: WebViewSource = Object.freeze({ uri: '' });

/** Error numbers that mean the address itself leads nowhere, so the page would stay blank. */
const NOT_FOUND_CODES = {
  ios: [-1003],
  android: [-2, -10],
} as const;

function isWebAddress(url: unknown): boolean {
  return typeof url === 'string' && (url.startsWith('http://') || url.startsWith('https://'));
}

function isNotFoundCode(code: unknown): boolean {
  const codes: readonly number[] = NOT_FOUND_CODES[getHost().platform];
  return typeof code === 'number' && codes.includes(code);
}

function nativeSource(source: QVWebViewControlSource | null | undefined): WebViewSource {
  if (!source) return EMPTY_SOURCE;
  if (typeof source.uri === 'string') return source as WebViewSource;
  return { ...source, uri: '' };
}

/** The option names whose values differ between two drawings. */
function changedOptions(before: object, after: object): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  return [...names].filter((name) => name !== 'ref' && a[name] !== b[name]);
}

/**
 * Logs what the owner changed and keeps the debug log in step with remote page debugging. Only
 * names go to the log: a source may carry a login code in its body.
 */
function useOptionChanges(options: QVWebViewControlProps): void {
  const previous = useRef(options);
  useEffect(() => {
    const before = previous.current;
    previous.current = options;
    if (before === options) return;
    const changed = changedOptions(before, options);
    if (changed.length === 0) return;
    ZentoLog.debug('[QVWebViewControl] options changed', changed);
    if (before.androidWebContentsDebuggingEnabled !== options.androidWebContentsDebuggingEnabled) {
      ZentoLog.setShowLog(options.androidWebContentsDebuggingEnabled === true);
    }
  });
}

function QVWebViewControlView(props: QVWebViewControlProps) {
  const {
    ref,
    source,
    visibleIndicator = false,
    indicatorColor = ZentoResource.color.indicatorColor,
    androidWebContentsDebuggingEnabled = false,
    onLoadingStart,
    onLoadingFinish,
    onProgress,
    onInAppBrowser,
    onDialog,
    onClosed,
    onScroll,
    ...passedOn
  } = props;

  const webView = useRef<QVWebViewHandle>(null);
  // Not drawn: the busy indicator follows it only when something else redraws the control.
  const webViewLoaded = useRef(false);
  const [showPageNotFoundImage, setShowPageNotFoundImage] = useState(false);
  const errorShown = useRef(false);

  useOptionChanges(props);

  const setErrorShown = (shown: boolean) => {
    // Setting the same value must not redraw: the indicator is evaluated only on a redraw.
    if (errorShown.current === shown) return;
    errorShown.current = shown;
    setShowPageNotFoundImage(shown);
  };

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        if (isIOS() || webViewLoaded.current) webView.current?.goBack();
      },
      goForward() {
        if (isIOS() || webViewLoaded.current) webView.current?.goForward();
      },
      injectJavascript(script: string) {
        webView.current?.injectJavaScript(script);
      },
      reload() {
        webView.current?.reload();
      },
      scrollToTop() {
        webView.current?.scrollToTop();
      },
      postMessage(message: unknown) {
        webView.current?.postMessage(message);
      },
      stopLoading() {
        if (!webViewLoaded.current) webView.current?.stopLoading();
      },
      close() {
        webView.current?.close();
      },
      _clearHistory() {
        webView.current?.clearHistory();
      },
      isShowError: () => errorShown.current,
      hideError() {
        setErrorShown(false);
      },
    }),
    [],
  );

  const handlers = {
    onLoadingStart(event: LoadingStartEvent) {
      webViewLoaded.current = false;
      onLoadingStart?.(event);
    },
    onLoadingFinish(event: LoadingFinishEvent) {
      if (isWebAddress(event?.url)) {
        onLoadingFinish?.(event);
        setErrorShown(false);
      }
      webViewLoaded.current = true;
    },
    onLoadingError(event: LoadingErrorEvent | undefined) {
      if (!event) return;
      if (isNotFoundCode(event.code)) setErrorShown(true);
      webViewLoaded.current = true;
    },
    onProgress(event: ProgressEvent) {
      onProgress?.(event?.progress);
    },
    onInAppBrowser(event: { url: string }) {
      onInAppBrowser?.(event?.url);
    },
    onDialog(event: WebDialogEvent) {
      onDialog?.(event);
    },
    onClosed() {
      onClosed?.();
    },
    onScroll(event: ScrollEvent) {
      if (webViewLoaded.current) onScroll?.(event);
    },
  };

  const pageSource = useMemo(() => nativeSource(source), [source]);
  const { QVWebView } = getHost().views;
  const style = ZentoResource.style;

  return (
    <View style={style.webviewContainer}>
      <QVWebView
        {...passedOn}
        ref={webView}
        source={pageSource}
        javaScriptEnabled
        thirdPartyCookiesEnabled
        allowsInlineMediaPlayback
        cacheMode="LOAD_DEFAULT"
        androidWebContentsDebuggingEnabled={androidWebContentsDebuggingEnabled}
        clearHistory={false}
        visibleIndicator={visibleIndicator}
        indicatorColor={indicatorColor}
        {...handlers}
        style={styles.fill}
      />
      {visibleIndicator && !webViewLoaded.current ? (
        <View style={style.webviewIndicator} testID="webview-indicator">
          <ActivityIndicator
            size="large"
            color={indicatorColor}
            accessibilityLabel={strings.a11y_page_loading}
          />
        </View>
      ) : null}
      {showPageNotFoundImage ? (
        <View style={style.webviewErrorContainer} testID="webview-not-found">
          <QVImage svgXmlData={ZentoResource.icon.errorImage} style={style.webviewErrorImage} />
          <Text style={style.webviewErrortext}>{strings.message_notfound_webpage}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The one way the app drives a page: the native web view with the app's settings, its events
 * filtered for the owner, and a busy layer and a not-found layer of its own over the page.
 */
export const QVWebViewControl = memo(QVWebViewControlView);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
